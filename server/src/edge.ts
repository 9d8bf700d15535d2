// The server's edge: how long a client may take, how slowly it may send, and how
// many connections one address may hold, so that a few slow or greedy clients
// cannot hold every other customer off.
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify'

export interface EdgeLimits {
  /** the whole request, headers and body, in ms: a 100 MB video over a slow phone line fits */
  requestTimeout: number
  /** the request's headers, in ms */
  headersTimeout: number
  /** a connection with nothing sent either way for this long is closed, in ms */
  connectionTimeout: number
  /** an idle kept-alive connection is closed after this, in ms */
  keepAliveTimeout: number
  /** a request body that arrives slower than this over a whole window is closed, in bytes per second */
  minBodyRate: number
  /** that window, in ms; it is also the grace a body has at its start */
  bodyRateWindow: number
  /** open connections one client address may hold; further ones are closed at once */
  connectionsPerClient: number
}

export const EDGE_LIMITS: EdgeLimits = {
  requestTimeout: 10 * 60_000,
  headersTimeout: 20_000,
  connectionTimeout: 60_000,
  keepAliveTimeout: 10_000,
  minBodyRate: 1024,
  bodyRateWindow: 15_000,
  connectionsPerClient: 64,
}

/** The Fastify options of the limits; node checks the request and header time-outs every `connectionsCheckingInterval`. */
export function edgeServerOptions(l: EdgeLimits): Pick<FastifyServerOptions, 'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout'> & {
  http: { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number }
} {
  return {
    requestTimeout: l.requestTimeout,
    connectionTimeout: l.connectionTimeout,
    keepAliveTimeout: l.keepAliveTimeout,
    http: {
      headersTimeout: Math.min(l.headersTimeout, l.requestTimeout),
      requestTimeout: l.requestTimeout,
      connectionsCheckingInterval: Math.max(100, Math.min(30_000, Math.floor(Math.min(l.headersTimeout, l.requestTimeout) / 4))),
    },
  }
}

/** Connections closed for a trickling body. */
const closedSlow = new WeakSet<Socket>()

const clientOf = (socket: Socket) => (socket.remoteAddress ?? '').replace(/^::ffff:/, '')

/** Caps open connections per client address and closes request bodies that trickle. */
export function guardEdge(app: FastifyInstance, l: EdgeLimits): void {
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const client = clientOf(socket)
    const n = (open.get(client) ?? 0) + 1
    if (n > l.connectionsPerClient) {
      socket.destroy()
      return
    }
    open.set(client, n)
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1
      if (left > 0) open.set(client, left)
      else open.delete(client)
    })
  })

  // measured on the socket, so the body stream itself is left to whoever reads it
  app.addHook('onRequest', (req, _reply, done) => {
    const raw = req.raw
    const socket = raw.socket as Socket | undefined
    const hasBody = Number(raw.headers['content-length'] ?? 0) > 0 || raw.headers['transfer-encoding'] !== undefined
    if (!hasBody || raw.complete || !socket || typeof socket.bytesRead !== 'number') return done()
    let seen = socket.bytesRead
    const least = (l.minBodyRate * l.bodyRateWindow) / 1000
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) return clearInterval(timer)
      const got = socket.bytesRead - seen
      seen = socket.bytesRead
      if (got >= least) return
      clearInterval(timer)
      req.log.info({ url: req.url, client: clientOf(socket), bytesInWindow: got }, 'request body too slow: connection closed')
      closedSlow.add(socket)
      socket.destroy()
    }, l.bodyRateWindow)
    timer.unref()
    raw.once('close', () => clearInterval(timer))
    done()
  })
}

/**
 * Whether the client went away before its request was read, so there is nobody to
 * answer: 'slow' when this server closed it for sending too slowly (already logged),
 * 'gone' when the client left; false while it is there.
 */
export function clientGone(req: FastifyRequest): 'slow' | 'gone' | false {
  const socket = req.raw.socket as Socket | undefined
  if (socket && closedSlow.has(socket)) return 'slow'
  return socket?.destroyed === true || req.raw.readableAborted ? 'gone' : false
}
