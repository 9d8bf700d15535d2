// The app's one page, as served for "/" and every screen's deep link: it carries
// the host settings, and preloads the chunks of the screen it opens on, so the
// browser fetches them beside the entry instead of after it.
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from './settings'

interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
}

export type Shell = (urlPath: string) => string | null

/** The served page; rebuilt when the app is rebuilt (index.html changes), so no restart is needed. */
export function makeShell(settings: Settings): Shell {
  const index = settings.staticDir && path.join(settings.staticDir, 'index.html')
  if (!index) return () => null
  let built = -1
  let current: Shell = () => null
  return (urlPath) => {
    const mtime = fs.statSync(index, { throwIfNoEntry: false })?.mtimeMs ?? -1
    if (mtime !== built) {
      built = mtime
      current = mtime < 0 ? () => null : loadShell(settings, index)
    }
    return current(urlPath)
  }
}

function loadShell(settings: Settings, index: string): Shell {
  const config = JSON.stringify({ apiHost: settings.apiHost, fileHost: settings.fileHost, sandbox: settings.sandbox }).replace(/</g, '\\u003c')
  const html = fs.readFileSync(index, 'utf8').replace('<!--k-config-->', `<script id="k-config" type="application/json">${config}</script>`)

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
  return (urlPath) => {
    const screen = urlPath.replace(/^\/+|\/+$/g, '') || 'pages/index/index'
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
