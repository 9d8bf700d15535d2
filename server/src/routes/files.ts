// The file host's routes: uploads, the stored files, generated pictures and the fixed pictures.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { StartupError, type Settings } from '../settings'
import { absUrl, configureFileUrls } from '../files/urls'
import { MIME_OF_EXT, SNIFF_BYTES, sniff, type MediaKind, type Sniffed } from '../files/sniff'
import { drawPicture, PIC_KINDS, type PicKind } from '../files/svg'
import { drawAvatarPng } from '../files/avatar'
import { FIXED_PICTURES, fixedPicture } from '../files/pictures'
import { MERCHANT_JOIN_PATH, merchantJoinSvg } from '../files/joinPicture'
import { clientGone } from '../edge'
import type { Db } from '../db/connection'
import { recordUpload, recordUploads, unrecordedUploads } from '../domain/uploads'

const MB = 1024 * 1024
/** The largest file of each kind that is kept. */
export const UPLOAD_LIMITS: Record<MediaKind, number> = { image: 10 * MB, audio: 10 * MB, video: 100 * MB }
const MAX_UPLOAD = Math.max(...Object.values(UPLOAD_LIMITS))

/** Stored names: 32 random hex digits and an extension of ours. */
const STORED_NAME = new RegExp(`^[0-9a-f]{32}\\.(${Object.keys(MIME_OF_EXT).join('|')})$`)

const FOREVER = 'public, max-age=31536000, immutable'

/** Fixed videos served under "/qztfile/video/", kept with the fixed pictures in files/fixed/. */
export const FIXED_VIDEOS = ['service-demo.webm'] as const
const FIXED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'files', 'fixed')

/**
 * What one client address may send to the upload in an hour. Uploads carry no
 * token, so this is what keeps anyone from filling the disk: every attempt counts,
 * and every byte received, kept or not.
 */
export const UPLOAD_QUOTA = { files: 100, bytes: 1024 * MB, windowMs: 3_600_000 }

export interface UploadUsage {
  since: number
  files: number
  bytes: number
}

/** Upload usage per client address, in fixed windows; spent windows are forgotten. */
export function uploadQuota(limits = UPLOAD_QUOTA) {
  const byClient = new Map<string, UploadUsage>()
  return {
    limits,
    /** Counts one more upload of `client` and answers its usage, or null when its window is spent. */
    begin(client: string, now = Date.now()): UploadUsage | null {
      let use = byClient.get(client)
      if (!use || now - use.since >= limits.windowMs) {
        if (byClient.size >= 10_000) for (const [k, u] of byClient) if (now - u.since >= limits.windowMs) byClient.delete(k)
        use = { since: now, files: 0, bytes: 0 }
        byClient.set(client, use)
      }
      if (use.files >= limits.files || use.bytes >= limits.bytes) return null
      use.files++
      return use
    },
  }
}
type UploadQuota = ReturnType<typeof uploadQuota>

const OVER_QUOTA = '上传过于频繁，请稍后再试'
const NOT_MEDIA = '仅支持上传图片、音频或视频文件'
/** A file sent as a video that is none: a picture or a text picked as one is no video to play. */
export const NOT_VIDEO = '仅支持上传视频文件'

class UploadRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

const envelope = (code: number, msg: string, t: unknown = null) => ({ code, msg, t })

function tooLarge(kind: MediaKind): UploadRefusal {
  const names: Record<MediaKind, string> = { image: '图片', audio: '音频', video: '视频' }
  return new UploadRefusal(413, `${names[kind]}不能超过${UPLOAD_LIMITS[kind] / MB}MB`)
}

/**
 * Streams the part to a temporary file beside its final place, checking its kind from
 * the first bytes. A refused file is still read to its end (and dropped), so the
 * client gets the answer instead of a broken connection.
 */
async function store(
  file: NodeJS.ReadableStream & { truncated?: boolean },
  dir: string,
  mimetype: string,
  declaredVideo: boolean,
  use: UploadUsage,
  quota: UploadQuota,
): Promise<{ name: string; kind: MediaKind; size: number }> {
  const tmp = path.join(dir, `.${crypto.randomBytes(12).toString('hex')}.part`)
  const out = fs.createWriteStream(tmp, { flags: 'wx' })
  let head = Buffer.alloc(0)
  let found: Sniffed | null = null
  let refusal: UploadRefusal | null = null
  let size = 0
  const wrongType = () => new UploadRefusal(400, declaredVideo ? NOT_VIDEO : NOT_MEDIA)
  try {
    for await (const chunk of file as AsyncIterable<Buffer>) {
      if (refusal) continue
      size += chunk.length
      use.bytes += chunk.length
      if (use.bytes > quota.limits.bytes) {
        refusal = new UploadRefusal(429, OVER_QUOTA)
        continue
      }
      if (!found) {
        head = Buffer.concat([head, chunk])
        if (head.length >= SNIFF_BYTES && !(found = await sniff(head, mimetype, declaredVideo))) refusal = wrongType()
      }
      if (found && size > UPLOAD_LIMITS[found.kind]) refusal = tooLarge(found.kind)
      if (refusal) continue
      if (!out.write(chunk)) await once(out, 'drain')
    }
    if (refusal) throw refusal
    if (file.truncated) throw tooLarge(found?.kind ?? 'video')
    if (size === 0) throw new UploadRefusal(400, '上传的文件是空的')
    found ??= await sniff(head, mimetype, declaredVideo)
    if (!found) throw wrongType()
    out.end()
    await once(out, 'finish')
    const name = `${crypto.randomBytes(16).toString('hex')}.${found.ext}`
    await fs.promises.rename(tmp, path.join(dir, name))
    return { name, kind: found.kind, size }
  } catch (err) {
    // the file may still be opening: removed before it exists, it would be created afterwards and stay
    out.destroy()
    if (!out.closed) await once(out, 'close').catch(() => undefined)
    await fs.promises.rm(tmp, { force: true })
    throw err
  }
}

/** Whether an error says the multipart body itself is broken (a client's fault, not ours). */
function brokenForm(err: unknown): boolean {
  const e = err as { code?: string; message?: string }
  if (['FST_PROTO_VIOLATION', 'FST_INVALID_JSON_FIELD_ERROR', 'FST_INVALID_MULTIPART_CONTENT_TYPE', 'FST_MP_PREMATURE_CLOSE'].includes(e.code ?? '')) return true
  return !e.code && /multipart|boundary|terminated early|unexpected end of form|malformed/i.test(e.message ?? '')
}

async function upload(req: FastifyRequest, reply: FastifyReply, dir: string, quota: UploadQuota) {
  if (!req.isMultipart()) return reply.send(envelope(400, '请以表单方式上传文件'))
  try {
    const part = await req.file({ limits: { fileSize: MAX_UPLOAD, files: 1 }, throwFileSizeLimit: false })
    if (!part) return reply.send(envelope(400, '请选择要上传的文件'))
    const use = quota.begin(req.ip)
    if (!use) {
      // read to its end and dropped, so the client gets the answer instead of a broken connection
      part.file.resume()
      await once(part.file, 'end')
      throw new UploadRefusal(429, OVER_QUOTA)
    }
    if (part.fieldname !== 'file') throw new UploadRefusal(400, '请选择要上传的文件')
    // a video is declared by the field "fileType" or by the part's own type (the app's way)
    const fileType = part.fields.fileType
    const declaredVideo = (!!fileType && !Array.isArray(fileType) && fileType.type === 'field' && fileType.value === 'video') || /^video\//i.test(part.mimetype)
    const { name, kind, size } = await store(part.file, dir, part.mimetype, declaredVideo, use, quota)
    // recorded, so that what refers to the file later is checked against what was kept here
    recordUpload(req.server.db, name, kind, size, Date.now())
    req.log.info({ name }, 'file uploaded')
    return reply.send(envelope(200, '上传成功', absUrl(req, `/qztfile/upload/${name}`)))
  } catch (err) {
    if (err instanceof UploadRefusal) return reply.send(envelope(err.code, err.message))
    // the client went away mid-upload (or was closed for sending too slowly): one quiet line
    const gone = clientGone(req)
    if (gone) {
      if (gone === 'gone') req.log.info({ reason: (err as Error).message }, 'upload aborted by the client')
      return reply.hijack()
    }
    if (brokenForm(err)) {
      req.log.info({ reason: (err as Error).message }, 'upload refused: broken form')
      return reply.send(envelope(400, '上传内容格式错误'))
    }
    throw err
  }
}

/** One byte range of a "Range: bytes=a-b" header, or null to send the whole file. */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = (header ?? '').match(/^bytes=(\d*)-(\d*)$/)
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  if (start > end || start >= size) return 'unsatisfiable'
  return { start, end }
}

async function serveStored(req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply, dir: string) {
  const { name } = req.params
  if (!STORED_NAME.test(name)) return reply.status(404).send(envelope(404, '文件不存在'))
  return serveFile(req, reply, path.join(dir, name), MIME_OF_EXT[name.slice(name.lastIndexOf('.') + 1)])
}

/** A file as it is kept, whole or the one byte range asked for (videos and sounds are played by ranges). */
async function serveFile(req: FastifyRequest, reply: FastifyReply, file: string, mime: string) {
  const notFound = () => reply.status(404).send(envelope(404, '文件不存在'))
  let stat: fs.Stats
  try {
    stat = await fs.promises.stat(file)
  } catch {
    return notFound()
  }
  if (!stat.isFile()) return notFound()
  reply
    .header('content-type', mime)
    .header('cache-control', FOREVER)
    .header('x-content-type-options', 'nosniff')
    .header('accept-ranges', 'bytes')
    .header('last-modified', stat.mtime.toUTCString())
  const range = byteRange(req.headers.range, stat.size)
  if (range === 'unsatisfiable') return reply.status(416).header('content-range', `bytes */${stat.size}`).send()
  if (range) {
    reply.status(206).header('content-range', `bytes ${range.start}-${range.end}/${stat.size}`).header('content-length', range.end - range.start + 1)
    return reply.send(fs.createReadStream(file, { start: range.start, end: range.end }))
  }
  reply.header('content-length', stat.size)
  return reply.send(fs.createReadStream(file))
}

function serveGenerated(req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) {
  // kind / hue / label.svg (or .png, for an avatar the glyph atlas can draw); the label is
  // taken as it comes, percent-decoded by the router
  const m = req.params['*'].match(/^([a-z]+)\/(\d{1,3})\/(.{1,400})\.(svg|png)$/s)
  if (!m || !(PIC_KINDS as readonly string[]).includes(m[1]) || Number(m[2]) > 359) {
    return reply.status(404).send(envelope(404, '图片不存在'))
  }
  if (m[4] === 'png') {
    const png = m[1] === 'avatar' ? drawAvatarPng(Number(m[2]), m[3]) : null
    if (!png) return reply.status(404).send(envelope(404, '图片不存在'))
    return reply.type('image/png').header('cache-control', FOREVER).header('x-content-type-options', 'nosniff').send(png)
  }
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', FOREVER)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(drawPicture(m[1] as PicKind, Number(m[2]), m[3]))
}

/** Records the stored files that are not recorded yet: those kept before uploads were recorded. */
async function recordStored(db: Db, dir: string): Promise<void> {
  const names = (await fs.promises.readdir(dir)).filter((n) => STORED_NAME.test(n))
  if (!names.length) return
  const missing = unrecordedUploads(db, names)
  if (!missing.length) return
  const kinds: Record<string, MediaKind> = { image: 'image', audio: 'audio', video: 'video' }
  const found: { name: string; kind: MediaKind; size: number; at: number }[] = []
  for (const name of missing) {
    const stat = await fs.promises.stat(path.join(dir, name)).catch(() => null)
    const kind = kinds[MIME_OF_EXT[name.slice(name.lastIndexOf('.') + 1)].split('/')[0]]
    if (stat?.isFile() && kind) found.push({ name, kind, size: stat.size, at: Math.round(stat.mtimeMs) })
  }
  recordUploads(db, found)
}

export async function registerFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  configureFileUrls(settings)
  const dir = path.resolve(settings.uploadDir)
  try {
    fs.mkdirSync(dir, { recursive: true })
    fs.accessSync(dir, fs.constants.R_OK | fs.constants.W_OK | fs.constants.X_OK)
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    throw new StartupError(`uploads cannot be kept in ${dir} (${code === 'EACCES' || code === 'EPERM' ? 'permission denied' : code}): set KESTROVA_UPLOAD_DIR or KESTROVA_DATA_DIR to another directory`)
  }
  await recordStored(app.db, dir)

  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD, files: 1, fields: 4, fieldSize: 1024, parts: 6, headerPairs: 50 },
  })

  // the app uploads without a token (photos are added before an order exists); what is
  // kept is only ever a checked picture, sound or video under a random name, within each address's quota
  const quota = uploadQuota()
  app.post('/qzt/file/upload', (req, reply) => upload(req, reply, dir, quota))
  app.get<{ Params: { name: string } }>('/qztfile/upload/:name', (req, reply) => serveStored(req, reply, dir))
  app.get<{ Params: { '*': string } }>('/qztfile/gen/*', serveGenerated)

  // the demo catalogue's video, recorded once from a drawn animation and kept beside this file
  for (const name of FIXED_VIDEOS) {
    app.get(`/qztfile/video/${name}`, (req, reply) => serveFile(req, reply, path.join(FIXED_DIR, name), 'video/webm'))
  }

  for (const name of FIXED_PICTURES) {
    app.get(`/qztfile/${name}`, (_req, reply) =>
      reply.type('image/png').header('cache-control', 'public, max-age=86400').send(fixedPicture(name)),
    )
  }
  // the screens ask for it by a .png name; it is drawn as SVG, whose text stays sharp, and typed as such
  const joinSvg = merchantJoinSvg()
  app.get(MERCHANT_JOIN_PATH, (_req, reply) => reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(joinSvg))
}
