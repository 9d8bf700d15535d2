// Answers compressed for the clients that ask for it: JSON, the app's pages and drawn
// pictures of 1 KB and more go gzipped, so that a phone on a slow line gets the
// category tab's long answer in a fraction of the time. The bytes of an unchanging
// answer (a kept catalogue, an address list) are compressed once and kept beside them.
// Static files come compressed from the build and are left as they are.
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Below this a gzip header costs more than it saves. */
export const MIN_COMPRESSED_BYTES = 1024
const COMPRESSIBLE = /^(?:application\/json|text\/html|text\/plain|image\/svg\+xml)\b/
const LEVEL = 6

/** Whether the request's Accept-Encoding takes gzip (or anything), with a weight above 0. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (!header) return false
  for (const part of String(header).split(',')) {
    const [coding = '', ...params] = part.split(';').map((s) => s.trim())
    if (coding.toLowerCase() !== 'gzip' && coding !== '*') continue
    const q = params.find((p) => /^q=/i.test(p))
    if (!q || Number(q.slice(2)) > 0) return true
  }
  return false
}

// the gzip of a Buffer answer lives as long as the answer: a kept answer's stays with it
const gzipOf = new WeakMap<Buffer, Buffer>()

function withVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  if (!vary) reply.header('vary', 'Accept-Encoding')
  else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, Accept-Encoding`)
}

export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', (req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: Error | null, value?: unknown) => void) => {
    const text = typeof payload === 'string'
    if ((!text && !Buffer.isBuffer(payload)) || reply.hasHeader('content-encoding')) return done(null, payload)
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload)
    withVary(reply)
    const size = text ? Buffer.byteLength(payload) : payload.length
    if (size < MIN_COMPRESSED_BYTES || !acceptsGzip(req.headers['accept-encoding'])) return done(null, payload)
    reply.header('content-encoding', 'gzip')
    reply.removeHeader('content-length')
    if (!text) {
      let gz = gzipOf.get(payload)
      if (!gz) gzipOf.set(payload, (gz = zlib.gzipSync(payload, { level: LEVEL })))
      return done(null, gz)
    }
    zlib.gzip(payload, { level: LEVEL }, (err, gz) => done(err, gz))
  })
}
