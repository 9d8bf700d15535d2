// Route targets as the screens write them: absolute ("/pages/login/login") or
// relative to the current screen's directory ("../set_address/set_address"),
// with an optional "?a=1&b=2" query.

export type Query = Record<string, string>

export interface Target {
  path: string
  query: Query
}

/** Decodes a query part; a broken escape keeps the raw text rather than failing. */
export function parseQuery(qs: string): Query {
  const out: Query = {}
  for (const pair of qs.replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const k = i < 0 ? pair : pair.slice(0, i)
    const v = i < 0 ? '' : pair.slice(i + 1)
    out[safeDecode(k)] = safeDecode(v)
  }
  return out
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

/**
 * The registered screens' route paths (as keys). app/registry fills it in by
 * declaration merging, since pure helpers import nothing from the app.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by app/registry
export interface ScreenPaths {}

/** An absolute target of a registered screen: "/pages/login/login". */
export type ScreenPath = keyof ScreenPaths extends never ? `/${string}` : `/${keyof ScreenPaths & string}`

/** A value of a screen's query; a key whose value is undefined or null is left out. */
export type QueryValue = string | number | boolean | null | undefined

/** The address of a registered screen with its query, every key and value encoded. */
export function screenUrl(path: ScreenPath, query: Record<string, QueryValue> = {}): string {
  const given: Query = {}
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) given[k] = String(v)
  return path + stringifyQuery(given)
}

export function stringifyQuery(q: Query): string {
  const parts = Object.entries(q).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return parts.length ? '?' + parts.join('&') : ''
}

/** Resolves `target` against the route path of the current screen (e.g. "pages/index/index"). */
export function resolveTarget(target: string, from: string): Target {
  const q = target.indexOf('?')
  const rawPath = q < 0 ? target : target.slice(0, q)
  const query = q < 0 ? {} : parseQuery(target.slice(q + 1))
  const segs = rawPath.startsWith('/') ? [] : from.split('/').slice(0, -1)
  for (const seg of rawPath.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') segs.pop()
    else segs.push(seg)
  }
  return { path: segs.join('/'), query }
}

/** Parses a query parameter that should hold JSON; a broken one gives `undefined`, never a throw. */
export function parseJsonParam<V = unknown>(raw: string | undefined, opts: { uriEncoded?: boolean } = {}): V | undefined {
  if (raw === undefined || raw === '') return undefined
  let text = raw
  if (opts.uriEncoded) {
    try {
      text = decodeURIComponent(raw)
    } catch {
      return undefined
    }
  }
  try {
    return JSON.parse(text) as V
  } catch {
    return undefined
  }
}
