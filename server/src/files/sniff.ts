// What an uploaded file is, told by its first bytes, never by its name.
import { fileTypeFromBuffer } from 'file-type'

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
export const SNIFF_BYTES = 4100

/**
 * What a type `file-type` recognises is kept as, among the stored extensions:
 * pictures, sounds and videos a phone can show or play, and nothing else. SVG,
 * HTML and anything else a browser might run are not on it.
 */
const KEPT_AS: Record<string, Sniffed> = {
  jpg: { kind: 'image', ext: 'jpg' },
  png: { kind: 'image', ext: 'png' },
  apng: { kind: 'image', ext: 'png' },
  gif: { kind: 'image', ext: 'gif' },
  webp: { kind: 'image', ext: 'webp' },
  heic: { kind: 'image', ext: 'heic' },
  avif: { kind: 'image', ext: 'avif' },
  mp3: { kind: 'audio', ext: 'mp3' },
  mp2: { kind: 'audio', ext: 'mp3' },
  mp1: { kind: 'audio', ext: 'mp3' },
  aac: { kind: 'audio', ext: 'aac' },
  m4a: { kind: 'audio', ext: 'm4a' },
  m4b: { kind: 'audio', ext: 'm4a' },
  f4a: { kind: 'audio', ext: 'm4a' },
  f4b: { kind: 'audio', ext: 'm4a' },
  wav: { kind: 'audio', ext: 'wav' },
  // every Ogg stream is kept as Ogg sound
  ogg: { kind: 'audio', ext: 'ogg' },
  oga: { kind: 'audio', ext: 'ogg' },
  opus: { kind: 'audio', ext: 'ogg' },
  spx: { kind: 'audio', ext: 'ogg' },
  ogv: { kind: 'audio', ext: 'ogg' },
  ogm: { kind: 'audio', ext: 'ogg' },
  ogx: { kind: 'audio', ext: 'ogg' },
  amr: { kind: 'audio', ext: 'amr' },
  flac: { kind: 'audio', ext: 'flac' },
  mp4: { kind: 'video', ext: 'mp4' },
  m4v: { kind: 'video', ext: 'mp4' },
  m4p: { kind: 'video', ext: 'mp4' },
  f4v: { kind: 'video', ext: 'mp4' },
  f4p: { kind: 'video', ext: 'mp4' },
  mov: { kind: 'video', ext: 'mov' },
  '3gp': { kind: 'video', ext: '3gp' },
  '3g2': { kind: 'video', ext: '3gp' },
  // only the WebM flavour of Matroska plays in browsers
  webm: { kind: 'video', ext: 'webm' },
  avi: { kind: 'video', ext: 'avi' },
}

/** Containers that carry either sound or video follow what the uploader declared. */
const AS_SOUND: Record<string, Sniffed> = {
  mp4: { kind: 'audio', ext: 'm4a' },
  '3gp': { kind: 'audio', ext: 'm4a' },
  webm: { kind: 'audio', ext: 'weba' },
}

/**
 * The kind and stored extension of a file from its first bytes (at least
 * `SNIFF_BYTES` of them, or the whole file); null for anything that is not a
 * picture, a sound or a video we can show or play, and, when a video was
 * declared, for anything that is not a video.
 */
export async function sniff(head: Buffer, declaredMime: string, declaredVideo: boolean): Promise<Sniffed | null> {
  const saysAudio = !declaredVideo && /^audio\//i.test(declaredMime)
  const found = await fileTypeFromBuffer(head).catch(() => undefined)
  const kept = found && Object.hasOwn(KEPT_AS, found.ext) ? KEPT_AS[found.ext] : null
  if (!kept) return null
  if (declaredVideo) return kept.kind === 'video' ? kept : null
  return (saysAudio && kept.kind === 'video' && AS_SOUND[kept.ext]) || kept
}
