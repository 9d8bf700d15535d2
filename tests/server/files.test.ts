/*
 * Exercises the server's file routes through injected HTTP requests, and calls a few of the
 * helpers behind them directly. One server is made before the tests and shared by them all, so
 * files stored by one test are still in the database and the upload directory when the next one
 * runs; a test that counts files must compare with a count taken beforehand. A typical upload goes
 * through form, which builds the multipart body by hand, and then upload, which posts it and hands
 * back the JSON answer. The sample files are mostly a genuine signature followed by filler, enough
 * for code that judges a file by its leading bytes.
 */
import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { genPic } from '../../server/src/files/urls'
import { NOT_VIDEO, UPLOAD_QUOTA, uploadQuota } from '../../server/src/routes/files'
import { sniff } from '../../server/src/files/sniff'
import { PNG } from 'pngjs'

let s: TestServer
let uploadDir: string
beforeAll(async () => {
  s = await makeServer()
  // The upload directory is found from the path of the open database, as its sibling "uploads", so
  // the server has to exist first.
  uploadDir = path.join(path.dirname(s.db.name), 'uploads')
})
afterAll(() => s.close())

/**
 * One field of a multipart body. A part without a filename is a plain form value, such as
 * fileType; one with a filename is sent as a file.
 */
interface Part {
  name: string
  data: Buffer | string
  filename?: string
  type?: string
}

/**
 * Builds a multipart body as raw bytes, so that a test decides the order of the parts, the
 * filename and the declared type, however odd. The result is spread into the inject options, which
 * is why its keys are payload and headers.
 */
function form(parts: Part[]) {
  // Eight random bytes give 16 hex digits, so the boundary will not turn up inside the binary
  // data, where it would end a part too early.
  const boundary = '----kestrova' + crypto.randomBytes(8).toString('hex')
  const chunks: Buffer[] = []
  for (const p of parts) {
    // The test is against undefined, so an empty filename would still be sent. Names go in
    // unescaped: a double quote in one would end the header value early.
    const disposition = `form-data; name="${p.name}"` + (p.filename !== undefined ? `; filename="${p.filename}"` : '')
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` + (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n'
    // Buffers go in untouched, while strings are encoded as UTF-8. Binary content must therefore
    // arrive as a Buffer, or bytes above 0x7f would be changed. The last CRLF belongs to the
    // delimiter that follows, not to the file.
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Gives back the JSON body and not the HTTP status, so the tests below compare the code field
 * inside the answer.
 */
async function upload(parts: Part[]) {
  const res = await s.app.inject({ method: 'POST', url: '/qzt/file/upload', ...form(parts) })
  return res.json() as { code: number; msg: string; t: string | null }
}

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })
const local = (url: string) => url.replace('http://files.test', '')

// the start of real files, padded to a believable size
const pad = (head: Buffer | string, size = 2048) => {
  // Latin-1 turns each character up to \xff into exactly one byte, so the escapes in the samples
  // below come out as written. The filler is 7 and not zero, and a head longer than size would be
  // cut off by copy.
  const b = Buffer.alloc(size, 7)
  Buffer.from(head as string, 'latin1').copy(b)
  return b
}
const JPEG = pad(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]).toString('latin1'))
/**
 * The first four bytes are the length of the ftyp box: 0x20 is 32, made up of 8 bytes of length
 * and name, 8 of major brand and version, and four compatible brands of 4 bytes.
 */
const MP4 = pad('\x00\x00\x00\x20ftypisom\x00\x00\x02\x00isomiso2avc1mp41')
// an ID3 tag, then the first MPEG audio frame
const MP3 = pad('ID3\x04\x00\x00\x00\x00\x00\x00\xff\xfb\x90\x64')
/**
 * A complete picture from the encoder, not a padded head: 4 × 4 pixels at 4 bytes each need the 64
 * bytes of data.
 */
const PNG_FILE = PNG.sync.write(Object.assign(new PNG({ width: 4, height: 4 }), { data: Buffer.alloc(64, 200) }))
/**
 * WebM and Matroska share the same opening bytes and differ in the document type named at the end
 * of this header. The byte before that name holds its length: 0x84 for the 4 letters of webm, 0x88
 * for the 8 of matroska further down.
 */
const WEBM = pad('\x1a\x45\xdf\xa3\x9f\x42\x86\x81\x01\x42\xf7\x81\x01\x42\xf2\x81\x04\x42\xf3\x81\x08\x42\x82\x84webm')

describe('POST /qzt/file/upload', () => {
  it('keeps a picture under a random name and serves the same bytes back', async () => {
    const res = await upload([{ name: 'file', filename: '../../etc/evil.php', type: 'image/jpeg', data: JPEG }])
    expect(res.code).toBe(200)
    // Nothing of the sent filename survives: neither its directories nor its .php ending. The
    // extension follows from the content.
    expect(res.t).toMatch(/^http:\/\/files\.test\/qztfile\/upload\/[0-9a-f]{32}\.jpg$/)
    const back = await get(local(res.t!))
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/jpeg')
    expect(back.headers['cache-control']).toContain('max-age=31536000')
    expect(back.rawPayload.equals(JPEG)).toBe(true)
    // a part of it, for players that seek
    const part = await get(local(res.t!), { range: 'bytes=0-3' })
    // Range ends are inclusive, so bytes=0-3 asks for four bytes, the same as subarray(0, 4).
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.equals(JPEG.subarray(0, 4))).toBe(true)
  })

  // The fileType field may stand before or after the file, and both orders must give the same
  // result. The WebM bytes occur twice: declared as a video they are stored as webm, as a sound
  // they are stored as weba.
  it.each([
    ['a video declared as one', [{ name: 'file', filename: 'a.mp4', type: 'video/mp4', data: MP4 }, { name: 'fileType', data: 'video' }], 'mp4'],
    ['a video with its type field first', [{ name: 'fileType', data: 'video' }, { name: 'file', filename: 'clip', type: 'application/octet-stream', data: WEBM }], 'webm'],
    ['a voice note', [{ name: 'file', filename: 'voice.mp3', type: 'audio/mpeg', data: MP3 }], 'mp3'],
    ['a recorded voice note in WebM', [{ name: 'file', filename: 'voice.webm', type: 'audio/webm', data: WEBM }], 'weba'],
  ])('keeps %s', async (_what, parts, ext) => {
    const res = await upload(parts as Part[])
    expect(res.code).toBe(200)
    expect(res.t).toMatch(new RegExp(`/qztfile/upload/[0-9a-f]{32}\\.${ext}$`))
  })

  // In these rows the filename and the declared type agree with each other, and still do not help
  // when the content is not acceptable. A refusal has code 400 and a null t.
  it.each([
    ['text posing as a picture', { name: 'file', filename: 'a.png', type: 'image/png', data: pad('hello, this is not a picture') }],
    ['an SVG picture', { name: 'file', filename: 'a.svg', type: 'image/svg+xml', data: pad('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') }],
    ['an HTML page', { name: 'file', filename: 'a.html', type: 'text/html', data: pad('<!doctype html><script>alert(1)</script>') }],
    ['an empty file', { name: 'file', filename: 'a.jpg', type: 'image/jpeg', data: '' }],
  ])('refuses %s', async (_what, part) => {
    const res = await upload([part as Part])
    expect(res.code).toBe(400)
    expect(res.t).toBeNull()
  })

  // what the file is decides, against the kind it was sent as: the app sends a video
  // picker's file with a video type, whatever the file is
  it.each([
    ['a video declared by its type', { type: 'video/mp4', data: MP4 }, 200, '上传成功', 'mp4'],
    ['a video declared by the type field', { type: 'application/octet-stream', data: WEBM, field: true }, 200, '上传成功', 'webm'],
    ['a QuickTime video declared as MP4', { type: 'video/mp4', data: pad('\x00\x00\x00\x14ftypqt  \x00\x00\x02\x00qt  ') }, 200, '上传成功', 'mov'],
    ['a picture declared as a video', { type: 'video/mp4', data: PNG_FILE }, 400, NOT_VIDEO, null],
    ['a picture declared by the type field', { type: 'image/jpeg', data: JPEG, field: true }, 400, NOT_VIDEO, null],
    ['a text declared as a video', { type: 'video/mp4', data: pad('这不是视频，只是一段文字') }, 400, NOT_VIDEO, null],
    ['a sound declared as a video', { type: 'video/mp4', data: MP3 }, 400, NOT_VIDEO, null],
    ['a photo, as ever', { type: 'image/png', data: PNG_FILE }, 200, '上传成功', 'png'],
    ['a text posing as a photo, as ever', { type: 'image/png', data: pad('hello, this is not a picture') }, 400, '仅支持上传图片、音频或视频文件', null],
  ])('%s', async (_what, f, code, msg, ext) => {
    const records = () => s.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get() as number
    const files = () => fs.readdirSync(uploadDir).length
    // Taken before the upload, because earlier tests have already left rows and files behind. A
    // refusal must leave both numbers as they were.
    const [recorded, kept] = [records(), files()]
    const parts: Part[] = [{ name: 'file', filename: 'picked', type: f.type, data: f.data }]
    // Only some rows have the field property, so the in check is also what lets TypeScript accept
    // the union of row shapes.
    if ('field' in f) parts.push({ name: 'fileType', data: 'video' })
    const res = await upload(parts)
    expect(res).toMatchObject({ code, msg })
    // A null extension marks a row that must be refused; it is then checked that no URL came back,
    // no row was recorded and no file was kept.
    if (ext) expect(res.t).toMatch(new RegExp(`/qztfile/upload/[0-9a-f]{32}\\.${ext}$`))
    else expect([res.t, records(), files()]).toEqual([null, recorded, kept])
  })

  it('limits pictures to 10 MB and videos to 100 MB', async () => {
    // One byte over the picture limit: 10 × 1024 × 1024 + 1 = 10485761.
    const big = Buffer.alloc(10 * 1024 * 1024 + 1, 1)
    JPEG.copy(big)
    expect(await upload([{ name: 'file', filename: 'a.jpg', type: 'image/jpeg', data: big }])).toMatchObject({ code: 413, msg: '图片不能超过10MB' })
    // The MP4 sample is as long as the JPEG one, so it covers the old head completely. The same
    // buffer now passes at the same size, which shows that the limit depends on the kind of file.
    MP4.copy(big)
    expect((await upload([{ name: 'file', filename: 'a.mp4', type: 'video/mp4', data: big }, { name: 'fileType', data: 'video' }])).code).toBe(200)
  })

  it('refuses a request without a file and leaves no partial files behind', async () => {
    // The file is looked for under the field name "file"; a good picture sent as "photo" counts as
    // no file at all.
    expect((await upload([{ name: 'photo', filename: 'a.jpg', type: 'image/jpeg', data: JPEG }])).code).toBe(400)
    expect((await upload([{ name: 'fileType', data: 'video' }])).code).toBe(400)
    // An object payload is sent as JSON, so this request is not multipart and must still get a
    // regular 400 answer.
    const json = await s.app.inject({ method: 'POST', url: '/qzt/file/upload', payload: { file: 'x' } })
    expect(json.json().code).toBe(400)
    // Looks at the whole directory, including what earlier tests stored. A leftover under a
    // temporary name would not fit the pattern of 32 hex digits and an extension.
    for (const name of fs.readdirSync(uploadDir)) expect(name).toMatch(/^[0-9a-f]{32}\.[a-z0-9]+$/)
  })
})

describe('what an upload is, by its bytes', () => {
  // The columns are the bytes, the declared MIME type, whether the upload was declared a video,
  // and the expected extension, with null for a refusal. Some containers hold either sound or
  // video, so the declaration decides there: the same 3GP bytes become 3gp as a video and m4a as a
  // sound.
  it.each([
    ['a GIF', pad('GIF89a\x01\x00\x01\x00'), 'image/gif', false, 'gif'],
    ['a WebP picture', pad('RIFF\x00\x10\x00\x00WEBPVP8 '), 'image/webp', false, 'webp'],
    ['a HEIC photo', pad('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00mif1heic'), 'image/heic', false, 'heic'],
    ['a WAV sound', pad('RIFF\x00\x10\x00\x00WAVEfmt '), 'audio/wav', false, 'wav'],
    ['an AMR voice note', pad('#!AMR\n'), 'audio/amr', false, 'amr'],
    ['an ADTS AAC sound', pad('\xff\xf1\x50\x80\x02\x1f\xfc'), 'audio/aac', false, 'aac'],
    ['an Ogg sound', pad('OggS\x00\x02' + '\x00'.repeat(20) + '\x01\x1e\x01vorbis'), 'audio/ogg', false, 'ogg'],
    ['a QuickTime video', pad('\x00\x00\x00\x14ftypqt  \x00\x00\x02\x00qt  '), 'video/quicktime', true, 'mov'],
    ['a 3GP video', pad('\x00\x00\x00\x14ftyp3gp4\x00\x00\x00\x00isom'), 'video/3gpp', true, '3gp'],
    ['a 3GP sound', pad('\x00\x00\x00\x14ftyp3gp4\x00\x00\x00\x00isom'), 'audio/3gpp', false, 'm4a'],
    ['an MP4 sound', MP4, 'audio/mp4', false, 'm4a'],
    ['a Matroska video', pad('\x1a\x45\xdf\xa3\xa3\x42\x86\x81\x01\x42\xf7\x81\x01\x42\xf2\x81\x04\x42\xf3\x81\x08\x42\x82\x88matroska'), 'video/x-matroska', true, null],
    ['an XML SVG', pad('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'image/svg+xml', false, null],
    ['a PDF', pad('%PDF-1.4\n'), 'image/jpeg', false, null],
    ['a ZIP', pad('PK\x03\x04\x14\x00'), 'image/jpeg', false, null],
    ['a program', pad('MZ\x90\x00'), 'image/jpeg', false, null],
    ['a TIFF', pad('II*\x00\x08\x00\x00\x00'), 'image/tiff', false, null],
  ])('%s is stored as %s', async (_what, bytes, mime, declaredVideo, ext) => {
    // An unrecognised file may yield no result object, so the missing extension is turned into
    // null to match the table.
    expect((await sniff(bytes, mime as string, declaredVideo as boolean))?.ext ?? null).toBe(ext)
  })
})

describe('the upload quota of a client address', () => {
  it('refuses uploads past the hour\'s count, for that address only', async () => {
    // Sends from a chosen client address. The two addresses are used by no other test here, so
    // their counts start at zero whatever ran before.
    const from = (remoteAddress: string) =>
      s.app.inject({ method: 'POST', url: '/qzt/file/upload', remoteAddress, ...form([{ name: 'file', filename: 'a.jpg', type: 'image/jpeg', data: JPEG }]) }).then((r) => r.json())
    // Uses up the allowance exactly, with each upload still accepted; the next one is the first to
    // be refused.
    for (let i = 0; i < UPLOAD_QUOTA.files; i++) expect((await from('10.9.9.1')).code).toBe(200)
    expect(await from('10.9.9.1')).toEqual({ code: 429, msg: '上传过于频繁，请稍后再试', t: null })
    expect((await from('10.9.9.2')).code).toBe(200)
  })

  it('counts files and bytes per window, and starts afresh when it has passed', () => {
    // With 2 files and 100 bytes per 1000 ms, client a is stopped by the file count: begun at 0
    // and 10, refused at 20. Client b is stopped by bytes: one file of 100 bytes, refused at 30.
    const q = uploadQuota({ files: 2, bytes: 100, windowMs: 1000 })
    expect(q.begin('a', 0)).not.toBeNull()
    // begin returns the live counter of the window, and the caller adds the bytes to it as they
    // become known.
    q.begin('a', 10)!.bytes += 40
    expect(q.begin('a', 20)).toBeNull()
    const b = q.begin('b', 20)!
    b.bytes += 100
    expect(q.begin('b', 30)).toBeNull()
    // The window of a began at 0, so time 1000 already belongs to a new one: the count restarts at
    // 1 for this call and the bytes at 0.
    expect(q.begin('a', 1000)).toMatchObject({ files: 1, bytes: 0 })
  })
})

describe('GET /qztfile/upload/<name>', () => {
  // The slashes are percent-encoded because a plain ../ would be resolved while the URL is parsed
  // and never reach the route as part of a name. The fourth address has a well-formed name, but no
  // such file is stored.
  it.each([
    '/qztfile/upload/..%2F..%2Fpackage.json',
    '/qztfile/upload/..%2Ftest.db',
    '/qztfile/upload/%2Fetc%2Fpasswd',
    '/qztfile/upload/0123456789abcdef0123456789abcdef.jpg',
    '/qztfile/upload/0123456789abcdef0123456789abcdef.php',
  ])('answers 404 for %s', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })
})

describe('fixed pictures', () => {
  it.each([
    ['/qztfile/consumerHome.png', 600],
    ['/qztfile/consumerHome1.png', 600],
    ['/qztfile/resouce.png', 750],
    ['/qztfile/bannerRedirect/nuantongtupian.png', 750],
  ])('%s is a PNG %i wide', async (url, width) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const png = res.rawPayload
    expect(png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true)
    // After the 8 signature bytes come the 4-byte length of the first chunk, its name at 12 and
    // then its data, which starts with the width as a big-endian number at 16.
    expect(png.toString('latin1', 12, 16)).toBe('IHDR')
    expect(png.readUInt32BE(16)).toBe(width)
    // The closing chunk is a length, a name and a checksum of 4 bytes each, so its name starts 8
    // bytes before the end. A truncated file fails here.
    expect(png.toString('latin1', png.length - 8, png.length - 4)).toBe('IEND')
    // Decoding goes through the pixel data as well, which the header checks above cannot vouch
    // for. The decoder gives 4 bytes per pixel.
    const decoded = PNG.sync.read(png)
    expect([decoded.width, decoded.data.length]).toEqual([width, width * decoded.height * 4])
  })
  it('the merchant entry picture is an SVG, whatever its name says, with its steps written out', async () => {
    const res = await get('/qztfile/wxChat/MasBusJoin.png')
    expect(res.statusCode).toBe(200)
    // The browser goes by this type and not by the .png in the address, so it must name SVG for
    // the picture to show.
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    for (const text of ['商家入驻', '提交资料', '平台审核', '签约入驻', '开始接单']) expect(res.body).toContain(text)
    expect(res.body).not.toContain('<script')
  })
})

describe('generated pictures', () => {
  it.each(['tile', 'banner', 'cover', 'avatar'] as const)('draws a %s', async (kind) => {
    const res = await get(genPic('空调清洗 · 79元起', 195, kind))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.headers['cache-control']).toContain('max-age=31536000')
    expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    // Just the first two characters are looked for, so the test does not depend on how the rest of
    // the label is laid out.
    expect(res.body).toContain('空调')
  })

  it.each(['<script>alert(1)</script>', '"/><script>alert(1)</script>', "' onload='alert(1)", 'a&b<c>/d'])('escapes the label %s', async (label) => {
    const res = await get(genPic(label, 10, 'tile'))
    expect(res.statusCode).toBe(200)
    // The last alternative finds an ampersand that does not begin one of the five listed entities.
    // An escaped label may still contain the word onload, but followed by &#39; and not by a real
    // quote, so it does not match.
    expect(res.body).not.toMatch(/<script|onload=['"]|&(?!amp;|lt;|gt;|quot;|#39;)/)
    expect(res.body.match(/<svg /g)).toHaveLength(1)
  })

  it('draws an avatar of one letter the atlas holds as PNG, and keeps SVG for any other', async () => {
    // The label is written into the path as percent-encoded UTF-8, three bytes for this letter.
    expect(genPic('修', 24, 'avatar')).toBe('/qztfile/gen/avatar/24/%E4%BF%AE.png')
    expect(genPic('修', 24, 'tile')).toMatch(/\.svg$/)
    expect(genPic('修理', 24, 'avatar')).toMatch(/\.svg$/)
    const res = await get(genPic('修', 24, 'avatar'))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toContain('max-age=31536000')
    // The first signature byte, 0x89, is not ASCII; the letters PNG are the three after it.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // the same letter and hue always give the same picture: its URL is cached for good
    expect((await get(genPic('修', 24, 'avatar'))).rawPayload.equals(res.rawPayload)).toBe(true)
    // The SVG address of the same letter keeps working, next to the PNG one that genPic now gives.
    expect((await get('/qztfile/gen/avatar/24/%E4%BF%AE.svg')).headers['content-type']).toContain('image/svg+xml')
  })

  // Each address breaks one rule: an unknown kind, a letter the atlas lacks, two letters, PNG for
  // a banner, a hue of 360, PNG for a tile, and a hue that is not a number.
  it.each(['/qztfile/gen/poster/10/a.svg', '/qztfile/gen/avatar/10/%E9%BE%98.png', '/qztfile/gen/avatar/10/ab.png', '/qztfile/gen/banner/10/%E4%BF%AE.png', '/qztfile/gen/tile/360/a.svg', '/qztfile/gen/tile/10/a.png', '/qztfile/gen/tile/x/a.svg'])('answers 404 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })
})

describe('absHtml', () => {
  it('makes stored picture paths absolute and leaves the rest', async () => {
    const { absHtml } = await import('../../server/src/files/urls')
    // this file's server answers under its public URL, http://files.test
    const req = { protocol: 'http', host: 'x.test' } as never
    // Covers both quote styles, a picture that is already absolute, and a link. Just the src of
    // pictures under /qztfile is rewritten, and the quotes stay as they were.
    const html = `<p><img src="/qztfile/gen/tile/1/a.svg" width="10"><img src='/qztfile/upload/b.jpg'><img src="https://cdn.test/c.png"><a href="/qztfile/x">x</a></p>`
    expect(absHtml(req, html)).toBe(
      `<p><img src="http://files.test/qztfile/gen/tile/1/a.svg" width="10"><img src='http://files.test/qztfile/upload/b.jpg'><img src="https://cdn.test/c.png"><a href="/qztfile/x">x</a></p>`,
    )
  })
})
