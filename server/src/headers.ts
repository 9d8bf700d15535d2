// Browser security headers on every answer: the page runs only its own code, is
// never framed, keeps its addresses to itself, and no answer is read as another type;
// an answer to a call sent with a token is that customer's alone, kept by no cache.
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings'

/** The origin of an absolute URL setting, or '' for an empty or malformed one. */
function originOf(url: string): string {
  if (!url) return ''
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/**
 * The app page's Content-Security-Policy. Scripts are the built bundle only (the
 * config block in the page is JSON, which no policy runs); styles allow inline
 * ones, since the launch screen and Vant's components set style attributes.
 * Pictures, sounds and videos come from the page's origin, the file host and
 * the public URL of stored files; calls go to the API host and the file host.
 */
export function contentSecurityPolicy(s: Pick<Settings, 'apiHost' | 'fileHost' | 'publicUrl'>): string {
  const hosts = (...urls: string[]) => [...new Set(["'self'", ...urls.map(originOf).filter(Boolean)])].join(' ')
  const files = [s.fileHost, s.publicUrl]
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${hosts(...files)} data: blob:`,
    `media-src ${hosts(...files)} data: blob:`,
    `connect-src ${hosts(s.apiHost, ...files)}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export function securityHeaders(app: FastifyInstance, settings: Settings): void {
  const csp = contentSecurityPolicy(settings)
  app.addHook('onSend', (req, reply, payload, done) => {
    // an answer with a policy of its own (a generated picture) keeps it
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', csp)
    // personal, whatever the route: no shared cache on the way may hand it to another customer
    if (typeof req.headers.token === 'string' && req.headers.token !== '') reply.header('cache-control', 'no-store')
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    done(null, payload)
  })
}
