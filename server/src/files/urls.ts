// Stored files and pictures are kept as paths under "/qztfile/" and answered as
// absolute URLs, so a database moves between hosts unchanged.
import type { FastifyRequest } from 'fastify'

let publicUrl = ''
/** Set once at start from the settings; empty: each request's own origin. */
export function setPublicUrl(url: string): void {
  publicUrl = url.replace(/\/+$/, '')
}

/** The absolute URL of a stored path ("/qztfile/..."); absolute URLs pass unchanged. */
export function absUrl(req: FastifyRequest, path: string): string {
  if (!path || /^https?:\/\//i.test(path)) return path
  const origin = publicUrl || `${req.protocol}://${req.host}`
  return origin + path
}

/**
 * Path of a generated picture: a coloured tile with a label, drawn by the file
 * routes on request. `hue` 0-359 picks the colour; the same label and hue give the same picture.
 */
export function genPic(label: string, hue = 24, kind: 'tile' | 'banner' | 'avatar' | 'cover' = 'tile'): string {
  return `/qztfile/gen/${kind}/${hue}/${encodeURIComponent(label)}.svg`
}

/** Stored HTML with its pictures' paths ("/qztfile/...") turned into absolute URLs. */
export function absHtml(req: FastifyRequest, html: string): string {
  return html.replace(/(\ssrc\s*=\s*)(["'])(\/qztfile\/[^"']*)\2/gi, (_m, attr: string, q: string, p: string) => `${attr}${q}${absUrl(req, p)}${q}`)
}
