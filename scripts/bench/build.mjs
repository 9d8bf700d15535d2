// The bench's own build of the app and what it tells about chunks: gzip sizes,
// each screen's chunk, and which modules fill the JS.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

/** Raw and gzip (level 9) size of a built file, by its path under the build folder. */
export function sizeOf(outDir, file) {
  const buf = fs.readFileSync(path.join(outDir, file))
  return { raw: buf.length, gzip: zlib.gzipSync(buf, { level: 9 }).length }
}

/** A module's owner: its package (vant by component) or its source path. */
function owner(id, root) {
  const clean = id.replace(/^\0/, '').split('?')[0]
  const at = clean.lastIndexOf('node_modules/')
  if (at < 0) return clean.startsWith(root) ? path.relative(root, clean) : clean
  const [a, b, c, d] = clean.slice(at + 13).split('/')
  if (a === 'vant' && b === 'es' && d) return `vant/${c}`
  return a.startsWith('@') ? `${a}/${b}` : a
}

/**
 * Builds into `outDir` through Vite's API: vite.config.ts as is, plus a manifest and
 * a plugin that records each chunk's modules. dist/ is left alone: others rebuild it
 * at any time, and the server serves only the files that existed when it started.
 */
export async function buildForBench(root, outDir) {
  const { build } = await import('vite')
  const modules = {}
  const collect = {
    name: 'bench-module-sizes',
    generateBundle(_opts, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue
        const by = (modules[out.fileName] = {})
        for (const [id, m] of Object.entries(out.modules)) by[owner(id, root)] = (by[owner(id, root)] ?? 0) + m.renderedLength
      }
    },
  }
  await build({ root, logLevel: 'warn', plugins: [collect], build: { outDir, emptyOutDir: true, manifest: true } })
  return { manifest: JSON.parse(fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')), modules }
}

/** Files a manifest entry needs before it runs: its chunk, its static imports and their CSS. */
export function staticClosure(manifest, key, seen = new Set()) {
  const e = manifest[key]
  if (!e || seen.has(key)) return new Set()
  seen.add(key)
  const files = new Set([e.file, ...(e.css ?? [])])
  for (const imp of e.imports ?? []) for (const f of staticClosure(manifest, imp, seen)) files.add(f)
  return files
}

/** gzip bytes of files, by type. */
export function sumByType(outDir, files) {
  const sum = { js: 0, css: 0 }
  for (const f of files) if (/\.(js|css)$/.test(f)) sum[f.endsWith('.js') ? 'js' : 'css'] += sizeOf(outDir, f).gzip
  return sum
}

/** Every screen file: its own chunk's JS + CSS (budgeted), and what opening it adds to `loaded`. */
export function screenChunks(manifest, outDir, loaded) {
  return Object.entries(manifest)
    .filter(([key]) => /^src\/pages\/.+\.vue$/.test(key))
    .map(([key, e]) => {
      const own = sumByType(outDir, [e.file, ...(e.css ?? [])])
      const extra = sumByType(outDir, [...staticClosure(manifest, key)].filter((f) => !loaded.has(f)))
      return { screen: key, file: e.file, js: own.js, css: own.css, total: own.js + own.css, onOpen: extra.js + extra.css }
    })
    .sort((a, b) => b.total - a.total)
}

/** The biggest owners of code in some JS files, by rendered (not yet minified) length. */
export function topModules(modules, files, n = 8) {
  const by = new Map()
  for (const f of files) for (const [who, len] of Object.entries(modules[f] ?? {})) by.set(who, (by.get(who) ?? 0) + len)
  const all = [...by.values()].reduce((a, b) => a + b, 0)
  return [...by].sort((a, b) => b[1] - a[1]).slice(0, n).map(([name, bytes]) => ({ name, bytes, share: bytes / all }))
}
