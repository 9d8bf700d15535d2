// Stored files and pictures are kept as paths under "/qztfile/" and answered as
// absolute URLs, so a database moves between hosts unchanged. The origin of those
// URLs is the configured public URL; without one, the request's Host header is
// used only when it names this server, since anyone can send any Host and the
// answer (an upload's URL, an agreement's pictures) would then point elsewhere.
import { hasPngAvatar } from './avatar'

/** Turns a stored path ("/qztfile/...") into the absolute URL a screen loads. */
export type FileUrl = (path: string) => string

/** What of a request decides the origin: Fastify's request has all of it. */
export interface OriginSource {
  protocol: string
  /** the Host header, with its port */
  host: string
  /** the connection's own end: the address and port a client reached this server on */
  socket?: { localAddress?: string; localPort?: number }
}

export interface FileUrlSettings {
  /** absolute origin of stored files; empty: the request's own origin when it names this server */
  publicUrl: string
  /** the address and port the server listens on */
  host?: string
  port?: number
  /** further host names this server is reached under (behind a proxy, a name on the network) */
  allowedHosts?: readonly string[]
}

let config: Required<FileUrlSettings> = { publicUrl: '', host: '127.0.0.1', port: 0, allowedHosts: [] }

/** Set once at start from the settings. */
export function configureFileUrls(s: FileUrlSettings): void {
  config = {
    publicUrl: s.publicUrl.replace(/\/+$/, ''),
    host: s.host ?? '127.0.0.1',
    port: s.port ?? 0,
    allowedHosts: (s.allowedHosts ?? []).map((h) => h.trim().toLowerCase()).filter(Boolean),
  }
}

/** As `configureFileUrls` with the public URL alone. */
export function setPublicUrl(url: string): void {
  configureFileUrls({ ...config, publicUrl: url })
}

const ANY_ADDRESS = new Set(['0.0.0.0', '::', ''])

function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127(?:\.\d{1,3}){3}$/.test(name)
}

/** The host name of a Host header value, lower case, without port or IPv6 brackets; '' when malformed. */
export function hostName(hostHeader: string): string {
  const h = hostHeader.trim().toLowerCase()
  const m = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(h) ?? /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(h)
  return m ? m[1] : ''
}

const bare = (address: string | undefined) => (address ?? '').replace(/^::ffff:/, '').toLowerCase()

/** Whether a Host header names this server: a loopback name, the address it was reached on or listens on, or a listed name. */
export function namesThisServer(src: OriginSource): boolean {
  const name = hostName(src.host ?? '')
  if (!name) return false
  if (isLoopbackName(name)) return true
  const reached = bare(src.socket?.localAddress)
  if (reached && name === reached) return true
  if (!ANY_ADDRESS.has(config.host) && name === config.host.toLowerCase()) return true
  return config.allowedHosts.includes(name)
}

/** The origin the server listens on, for a request whose Host header cannot be trusted. */
function listeningOrigin(src: OriginSource): string {
  const reached = bare(src.socket?.localAddress)
  const address = reached || (ANY_ADDRESS.has(config.host) ? '127.0.0.1' : config.host)
  const port = src.socket?.localPort || config.port
  const host = address.includes(':') ? `[${address}]` : address
  return `${src.protocol === 'https' ? 'https' : 'http'}://${host}${port ? ':' + port : ''}`
}

/** The origin absolute URLs are built on for this request. */
export function originOf(src: OriginSource): string {
  if (config.publicUrl) return config.publicUrl
  if (namesThisServer(src)) return `${src.protocol === 'https' ? 'https' : 'http'}://${src.host.trim()}`
  return listeningOrigin(src)
}

/** The one way to build absolute file URLs for a request: handed to the rules that answer pictures. */
export function fileUrlFor(src: OriginSource): FileUrl {
  const origin = originOf(src)
  return (path) => (!path || /^https?:\/\//i.test(path) ? path : origin + path)
}

/** The absolute URL of a stored path ("/qztfile/..."); absolute URLs pass unchanged. */
export function absUrl(src: OriginSource, path: string): string {
  return fileUrlFor(src)(path)
}

/**
 * Path of a generated picture: a coloured tile with a label, drawn by the file
 * routes on request. `hue` 0-359 picks the colour; the same label and hue give the same picture.
 */
export function genPic(label: string, hue = 24, kind: 'tile' | 'banner' | 'avatar' | 'cover' = 'tile'): string {
  // an avatar of one letter the atlas holds is drawn as PNG: the home screen's grid of them paints sooner
  const ext = kind === 'avatar' && hasPngAvatar(label) ? 'png' : 'svg'
  return `/qztfile/gen/${kind}/${hue}/${encodeURIComponent(label)}.${ext}`
}

/** Stored HTML with its pictures' paths ("/qztfile/...") turned into absolute URLs. */
export function absHtml(url: FileUrl | OriginSource, html: string): string {
  const toUrl = typeof url === 'function' ? url : fileUrlFor(url)
  return html.replace(/(\ssrc\s*=\s*)(["'])(\/qztfile\/[^"']*)\2/gi, (_m, attr: string, q: string, p: string) => `${attr}${q}${toUrl(p)}${q}`)
}
