// Loaders of every screen's page. Kept out of the start-up code: each lazy
// import carries the list of its chunk's files, and 85 such lists would weigh
// on the first screen. The entry screen has its own loader in the registry.
// Opening a screen here also starts its first reads (screenCalls.ts) beside
// its code, and once a screen is quiet the code of the screens it most often
// opens is fetched, so that the next tap waits for one round trip at most.
import { watch, type Component } from 'vue'
import { importAgain } from '@/platform/lazy'
import { whenQuiet } from '@/platform/offline'
import { top } from '@/platform/navigator'
import { watchAnswers, watchCalls } from '@/api/aheadWatch'
import type { Query } from '@/utils/route'
import { PAY_CALLS, carriedByWrite, nextScreens, openedByWrite, startFirstCalls } from './screenCalls'

const pages = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** The page of a registered route; every route has one (a unit test holds the registry to it). With a query: its first reads start too. */
export async function loadPage(path: string, query?: Query): Promise<Component> {
  const page = pages[`../${path}.vue`]
  if (!page) throw new Error(`no page at ${path}`)
  if (query) startFirstCalls(path, query)
  return (await importAgain(page)).default
}

// ---- fetching ahead
const fetched = new Set<string>()

/** Fetches a screen's code (once) and leaves it unused until the screen opens; a failure is tried again at the tap. */
function fetchCode(path: string): Promise<unknown> {
  const page = pages[`../${path}.vue`]
  if (!page || fetched.has(path)) return Promise.resolve()
  fetched.add(path)
  return page().catch(() => fetched.delete(path))
}

type Idle = (fn: () => void, opts?: { timeout: number }) => void
const onIdle = (fn: () => void) => ((globalThis as { requestIdleCallback?: Idle }).requestIdleCallback ?? ((f: () => void) => setTimeout(f, 50)))(fn, { timeout: 3000 })

/** The next screens of `path`, one at a time and each in an idle moment, while that screen is still on top. */
function fetchNext(path: string): void {
  const queue = (nextScreens[path] ?? []).filter((p) => !fetched.has(p))
  const one = () => {
    const next = queue.shift()
    if (!next || top.value?.path !== path) return
    onIdle(() => void fetchCode(next).then(one))
  }
  if (queue.length) whenQuiet(one)
}

let watching = false

/** Once the loaders are in: each screen put on top fetches its next screens once it is quiet, writes fetch what they open, and a write's answer keeps the reads it carries. */
export function fetchAhead(): void {
  if (watching) return
  watching = true
  watch(
    () => top.value?.path,
    (path) => path && fetchNext(path),
    { immediate: true },
  )
  watchCalls((method, url) => {
    const call = `${method} ${url.split('?')[0]}`
    for (const path of openedByWrite[call] ?? []) void fetchCode(path)
    if (PAY_CALLS.has(call)) void import('@/platform/payment').then((m) => m.cashierSheetCode()).catch(() => undefined)
  })
  watchAnswers((method, url, t) => carriedByWrite[`${method} ${url.split('?')[0]}`]?.(t))
}
