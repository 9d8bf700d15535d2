// @vitest-environment node
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

// The app's folders stand in layers: no folder reaches, through any chain of
// imports, back to itself. Read from every .ts file and every .vue file's
// <script> blocks, static, re-exported and lazy imports alike.
const sources = import.meta.glob<string>(['/src/**/*.ts', '/src/**/*.vue'], { query: '?raw', import: 'default', eager: true })

function scriptOf(file: string): string {
  const text = sources[file]
  return file.endsWith('.vue') ? [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text
}

/** `a/b/../c` as `a/c`. */
function normal(p: string): string {
  const out: string[] = []
  for (const part of p.split('/')) {
    if (part === '..') out.pop()
    else if (part !== '.') out.push(part)
  }
  return out.join('/')
}

function resolve(from: string, spec: string): string | null {
  const base = spec.startsWith('@/') ? '/src/' + spec.slice(2) : spec.startsWith('.') ? normal(from.slice(0, from.lastIndexOf('/')) + '/' + spec) : null
  if (!base) return null
  return [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`].find((c) => c in sources) ?? null
}

const dirOf = (file: string) => file.slice('/src/'.length, file.lastIndexOf('/'))

/** Folder → the folders it imports from, with one file import that shows each edge. */
function folderGraph(level: (file: string) => string): Map<string, Map<string, string>> {
  const graph = new Map<string, Map<string, string>>()
  for (const file of Object.keys(sources)) {
    const { importedFiles } = ts.preProcessFile(scriptOf(file), true, true)
    for (const { fileName } of importedFiles) {
      const to = resolve(file, fileName.replace(/\?.*$/, ''))
      if (!to || level(file) === level(to)) continue
      const edges = graph.get(level(file)) ?? new Map<string, string>()
      edges.set(level(to), `${file} -> ${to}`)
      graph.set(level(file), edges)
    }
  }
  return graph
}

/** The strongly connected sets of more than one folder (Tarjan), each with the imports that tie it. */
function loops(graph: Map<string, Map<string, string>>): string[][] {
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const found: string[][] = []
  const visit = (v: string) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    for (const w of graph.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    const set: string[] = []
    for (let w = stack.pop(); w !== undefined; w = w === v ? undefined : stack.pop()) set.push(w)
    if (set.length > 1) found.push(set.flatMap((a) => set.filter((b) => graph.get(a)?.has(b)).map((b) => graph.get(a)!.get(b)!)))
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return found
}

describe('the folders of src', () => {
  it.each([
    ['each folder', dirOf],
    ['each area (src/<area>)', (f: string) => dirOf(f).split('/')[0]],
  ])('%s: no import loop', (_, level) => {
    expect(loops(folderGraph(level))).toEqual([])
  })
})
