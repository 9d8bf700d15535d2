// The app's one page, as served for "/" and every screen's deep link: it carries
// the host settings and its own styles, and preloads the chunks of the screen it opens on, so the
// browser fetches them beside the entry instead of after it. The home screen's
// page also carries the catalogue and activities of the customer's area, and
// preloads its first banner picture (the largest thing the first screen paints):
// the first screen is drawn from them at once, without waiting for its calls.
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from './db/connection'
import { activitySections, areaCatalogue } from './domain/home'
import { fileUrlFor, type OriginSource } from './files/urls'
import { AREA_COOKIE, CARRIED_STYLE_ATTR, HOME_ANSWERS, PAGE_ANSWERS } from '../../src/contract/codes'
import type { PageAnswers } from '../../src/contract/page'
import type { Settings } from './settings'

interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
}

/** What of the page's request the page depends on: its origin and its cookies. */
export interface PageRequest extends OriginSource {
  headers: { cookie?: string }
}

export type Shell = (urlPath: string, req?: PageRequest) => string | null

/** The area the app starts on when the customer chose none. */
const DEFAULT_COUNTY = '张家港市'
const HOME_SCREEN = 'pages/index/index'

/** The served page; rebuilt when the app is rebuilt (index.html changes), so no restart is needed. */
export function makeShell(settings: Settings, db?: Db): Shell {
  const index = settings.staticDir && path.join(settings.staticDir, 'index.html')
  if (!index) return () => null
  let built = -1
  let current: (screen: string) => string | null = () => null
  return (urlPath, req) => {
    const mtime = fs.statSync(index, { throwIfNoEntry: false })?.mtimeMs ?? -1
    if (mtime !== built) {
      built = mtime
      current = mtime < 0 ? () => null : loadShell(settings, index)
    }
    const screen = urlPath.replace(/^\/+|\/+$/g, '') || HOME_SCREEN
    const page = current(screen)
    if (!page || screen !== HOME_SCREEN || !db || !req) return page
    const home = homeAnswers(settings, db, req)
    return home ? page.replace('</head>', `${homeHead(home)}</head>`) : page
  }
}

type HomeAnswers = NonNullable<ReturnType<typeof homeAnswers>>

// The answers are kept objects, the same while the catalogue is unchanged: what the
// page carries for them is written once, dated when it was written
const headOf = new WeakMap<object, { activities: object; county: string; head: string }>()

/** The home page's additions: the first banner's preload and the answers it carries. */
function homeHead(home: HomeAnswers): string {
  const known = headOf.get(home.catalogue)
  if (known && known.activities === home.activities && known.county === home.county) return known.head
  const banner = home.catalogue.bannerVos[0]?.imgUrl
  const preload = banner ? `<link rel="preload" as="image" href="${attr(banner)}" fetchpriority="high">` : ''
  const carried: PageAnswers = { name: HOME_ANSWERS, key: home.county, at: Date.now(), answers: { catalogue: home.catalogue, activities: home.activities } }
  const head = `${preload}<script id="${PAGE_ANSWERS}" type="application/json">${scriptJson(carried)}</script>`
  headOf.set(home.catalogue, { activities: home.activities, county: home.county, head })
  return head
}

/**
 * The county a cookie names, or null. It only chooses which picture the page
 * preloads: a name of at most 20 letters (Han, Latin, digits, a few marks); the
 * catalogue refuses any that is no county.
 */
export function areaOfCookie(header: string | undefined): string | null {
  const m = new RegExp(`(?:^|;)\\s*${AREA_COOKIE}=([^;]{1,200})`).exec(header ?? '')
  if (!m) return null
  let name: string
  try {
    name = decodeURIComponent(m[1].trim())
  } catch {
    return null
  }
  return /^[\p{Script=Han}A-Za-z0-9·()（）-]{1,20}$/u.test(name) ? name : null
}

/**
 * The home screen's two answers for the area in the cookie (else the default
 * area), as a guest's calls answer them to this request: the app shows them at
 * once and makes the calls again. Only when the app calls this server (another
 * API host has its own catalogue) and the area is open.
 */
function homeAnswers(settings: Settings, db: Db, req: PageRequest) {
  if (settings.apiHost) return null
  try {
    const county = areaOfCookie(req.headers.cookie) ?? DEFAULT_COUNTY
    const url = fileUrlFor(req)
    const catalogue = areaCatalogue(db, county, null, url)
    if (!catalogue.open) return null
    return { county, catalogue: catalogue.t, activities: activitySections(db, county, url).t }
  } catch {
    // no such county: the calls tell the app
    return null
  }
}

/** JSON inside a script element: no "<" can close it or open a comment. */
const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c')

/** Largest stylesheet written into the page rather than linked. */
const INLINE_CSS_MAX = 32 * 1024

/**
 * The page's own stylesheets (the entry's and the home screen's, a few KB) written
 * into it: the first paint then waits for no request but the page, and a cached
 * page carries its styles. One with relative URLs, or too large, stays linked.
 */
export function inlineStyles(staticDir: string, html: string): string {
  return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/(assets\/[\w.-]+\.css)">/g, (link, file: string) => {
    let css: string
    try {
      css = fs.readFileSync(path.join(staticDir, file), 'utf8')
    } catch {
      return link
    }
    if (css.length > INLINE_CSS_MAX || /url\(\s*['"]?(?!\/|data:|#)/i.test(css)) return link
    // the style names its file, so the app can tell the loader of lazy chunks that list it
    // that it is in the page; a link in the page itself, even a disabled one, is fetched
    // by some browsers' preload scanners
    return `<style ${CARRIED_STYLE_ATTR}="/${file}">${css.replace(/<\/style/gi, '<\\/style')}</style>`
  })
}

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function loadShell(settings: Settings, index: string): (screen: string) => string | null {
  const config = scriptJson({ apiHost: settings.apiHost, fileHost: settings.fileHost, sandbox: settings.sandbox })
  const html = inlineStyles(
    settings.staticDir,
    fs.readFileSync(index, 'utf8').replace('<!--k-config-->', `<script id="k-config" type="application/json">${config}</script>`),
  )

  let manifest: Record<string, ManifestChunk> = {}
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(settings.staticDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  } catch {
    // built without a manifest: no preloads
  }
  const inEntry = new Set<string>()
  for (const c of Object.values(manifest)) if (c.isEntry) collect(c, inEntry, new Set())

  function collect(chunk: ManifestChunk, files: Set<string>, seen: Set<string>) {
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const key of chunk.imports ?? []) {
      if (seen.has(key) || !manifest[key]) continue
      seen.add(key)
      collect(manifest[key], files, seen)
    }
  }

  const cache = new Map<string, string>()
  return (screen) => {
    let page = cache.get(screen)
    if (page !== undefined) return page
    const chunk = /^pages\/[\w/]+$/.test(screen) ? manifest[`src/${screen}.vue`] : undefined
    const files = new Set<string>()
    if (chunk) collect(chunk, files, new Set())
    const links = [...files]
      .filter((f) => !inEntry.has(f))
      .map((f) => (f.endsWith('.css') ? `<link rel="stylesheet" href="/${f}">` : `<link rel="modulepreload" crossorigin href="/${f}">`))
      .join('')
    page = links ? html.replace('</head>', `${links}</head>`) : html
    if (cache.size < 200) cache.set(screen, page)
    return page
  }
}
