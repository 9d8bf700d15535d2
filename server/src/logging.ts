// What the request log writes. A redemption code and the sandbox's enter address
// carry a secret in a GET query, so the logged URL has such secrets masked; the
// token and sandbox secret are headers, redacted by path (the sandbox cookie is
// never logged: the request serializer leaves headers out).
import type { FastifyRequest } from 'fastify'

/** Query parameters whose values never reach the log. */
const SECRET_PARAMS = ['password', 'key']

const SECRET_IN_QUERY = new RegExp(`([?&](?:${SECRET_PARAMS.join('|')})=)[^&#]*`, 'gi')

export function loggedUrl(url: string): string {
  return url.replace(SECRET_IN_QUERY, '$1[Redacted]')
}

export function logOptions(level: string) {
  return {
    level,
    redact: ['req.headers.token', 'req.headers["x-sandbox-secret"]'],
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: loggedUrl(req.url),
        host: req.host,
        remoteAddress: req.ip,
        remotePort: req.socket?.remotePort,
      }),
    },
  }
}
