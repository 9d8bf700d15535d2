// What an uploaded file is, told by its first bytes, never by its name.

export type MediaKind = 'image' | 'audio' | 'video'

export interface Sniffed {
  kind: MediaKind
  ext: string
}

/** Content type of each stored extension; also the whitelist of what is served back. */
export const MIME_OF_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  avif: 'image/avif',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  amr: 'audio/amr',
  flac: 'audio/flac',
  weba: 'audio/webm',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
  avi: 'video/x-msvideo',
}

/** Enough of a file's start to tell what it is. */
export const SNIFF_BYTES = 64

const ascii = (b: Buffer, at: number, len: number) => b.toString('latin1', at, at + len)

/**
 * The kind and stored extension of a file from its first bytes; null for anything
 * that is not a picture, a sound or a video we can show or play. Containers that
 * carry either sound or video (MP4, WebM) follow what the uploader declared.
 */
export function sniff(head: Buffer, declaredMime: string, declaredVideo: boolean): Sniffed | null {
  const saysAudio = !declaredVideo && /^audio\//i.test(declaredMime)
  if (head.length < 4) return null
  const b0 = head[0]
  const b1 = head[1]

  if (b0 === 0xff && b1 === 0xd8 && head[2] === 0xff) return { kind: 'image', ext: 'jpg' }
  if (ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n') return { kind: 'image', ext: 'png' }
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return { kind: 'image', ext: 'gif' }
  if (ascii(head, 0, 4) === 'RIFF' && head.length >= 12) {
    const form = ascii(head, 8, 4)
    if (form === 'WEBP') return { kind: 'image', ext: 'webp' }
    if (form === 'WAVE') return { kind: 'audio', ext: 'wav' }
    if (form === 'AVI ') return { kind: 'video', ext: 'avi' }
    return null
  }
  if (head.length >= 12 && ascii(head, 4, 4) === 'ftyp') {
    const brand = ascii(head, 8, 4)
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return { kind: 'image', ext: 'heic' }
    if (brand === 'avif' || brand === 'avis') return { kind: 'image', ext: 'avif' }
    if (brand === 'M4A ' || brand === 'M4B ') return { kind: 'audio', ext: 'm4a' }
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov' }
    if (brand.startsWith('3gp') || brand.startsWith('3g2')) return saysAudio ? { kind: 'audio', ext: 'm4a' } : { kind: 'video', ext: '3gp' }
    return saysAudio ? { kind: 'audio', ext: 'm4a' } : { kind: 'video', ext: 'mp4' }
  }
  if (b0 === 0x1a && b1 === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    // EBML: only the WebM flavour of Matroska plays in browsers
    if (!head.includes('webm', 0, 'latin1')) return null
    return saysAudio ? { kind: 'audio', ext: 'weba' } : { kind: 'video', ext: 'webm' }
  }
  if (ascii(head, 0, 4) === 'OggS') return { kind: 'audio', ext: 'ogg' }
  if (ascii(head, 0, 5) === '#!AMR') return { kind: 'audio', ext: 'amr' }
  if (ascii(head, 0, 4) === 'fLaC') return { kind: 'audio', ext: 'flac' }
  if (ascii(head, 0, 3) === 'ID3') return { kind: 'audio', ext: 'mp3' }
  if (b0 === 0xff && (b1 & 0xf6) === 0xf0) return { kind: 'audio', ext: 'aac' } // ADTS frame
  if (b0 === 0xff && (b1 & 0xe0) === 0xe0 && ((b1 >> 1) & 3) !== 0) return { kind: 'audio', ext: 'mp3' } // MPEG audio frame
  return null
}
