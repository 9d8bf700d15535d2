// The screen stack of a phone platform (not a web router). Tab screens are roots
// that stay alive once opened; screens pushed above the current root stay alive,
// hidden, until they are closed. The browser's history mirrors the stack so that
// the back gesture goes back one screen; each history entry keeps the stack it
// stands for, so a reload rebuilds the whole stack, and a deep link [tab root, screen].
import { markRaw, shallowReactive, shallowRef, type Component, type Ref, ref } from 'vue'
import { ENTRY, screenByPath, screens, type ScreenDef } from './screens'
import { resolveTarget, stringifyQuery, parseQuery, type Query } from '@/utils/route'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom'

export class PageEntry {
  private static seq = 0
  readonly key = ++PageEntry.seq
  readonly title: Ref<string | null>
  readonly hooks: { [K in HookName]: ((arg?: unknown) => void)[] } = { load: [], show: [], hide: [], unload: [], reachBottom: [] }
  loaded = false
  visible = false
  scrollTop = 0

  constructor(
    readonly def: ScreenDef,
    readonly query: Query,
    readonly component: Component,
  ) {
    this.title = ref(def.title)
    markRaw(this)
  }

  rememberScroll(top: number): void {
    this.scrollTop = top
  }

  get path(): string {
    return this.def.path
  }

  get url(): string {
    return '/' + this.def.path + stringifyQuery(this.query)
  }

  fire(name: HookName, arg?: unknown): void {
    for (const fn of [...this.hooks[name]]) {
      try {
        fn(arg)
      } catch (err) {
        console.error(`[navigator] ${this.path} ${name} hook failed`, err)
      }
    }
  }
}

/** Tab roots opened so far, kept alive across tab switches. */
export const tabRoots = shallowReactive(new Map<number, PageEntry>())
/** The current stack: [root, ...pushed]; the last is on top. */
export const stack = shallowReactive<PageEntry[]>([])
export const top = shallowRef<PageEntry | null>(null)

function refreshTop(): void {
  top.value = stack[stack.length - 1] ?? null
  document.title = top.value?.title.value || 'Kestrova'
}

async function makeEntry(def: ScreenDef, query: Query): Promise<PageEntry> {
  // the query too: the screen's first reads start beside its code
  const component = markRaw(await def.load(query))
  return new PageEntry(def, query, component)
}

const openFailures = new Set<(path: string) => void>()
/** Tells `fn` of every screen whose code could not be fetched; the app shell says so to the customer. */
export function onOpenFailed(fn: (path: string) => void): () => void {
  openFailures.add(fn)
  return () => openFailures.delete(fn)
}

/** A screen to open, or null when its code could not be fetched (offline): then nothing moves. */
async function openEntry(def: ScreenDef, query: Query): Promise<PageEntry | null> {
  try {
    return await makeEntry(def, query)
  } catch (err) {
    console.error(`[navigator] the screen "${def.path}" could not be loaded`, err)
    for (const fn of [...openFailures]) fn(def.path)
    return null
  }
}

/** Called by the page host once a page is mounted: load then show. */
export function pageMounted(entry: PageEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  entry.fire('load', entry.query)
  if (top.value === entry) {
    entry.visible = true
    entry.fire('show')
  }
}

function hide(entry: PageEntry | null | undefined): void {
  if (entry?.visible) {
    entry.visible = false
    entry.fire('hide')
  }
}

function show(entry: PageEntry | null | undefined): void {
  if (entry && entry.loaded && !entry.visible) {
    entry.visible = true
    entry.fire('show')
  }
}

function unload(entry: PageEntry): void {
  hide(entry)
  entry.fire('unload')
  if (entry.def.tab) tabRoots.delete(entry.def.tab)
}

function lookup(url: string): { def: ScreenDef; query: Query } | null {
  const from = top.value?.path ?? ENTRY
  const t = resolveTarget(url, from)
  const def = screenByPath.get(t.path)
  if (!def) {
    console.error(`[navigator] no screen is registered at "${t.path}" (from "${url}")`)
    return null
  }
  return { def, query: t.query }
}

// ---- browser history ----
// Each history entry carries the stack depth it stands for and the URLs of the
// stack, root first. Our own moves are made first on the stack, then mirrored;
// popstate events they cause are skipped.
let skipPops = 0
let afterPop: (() => void) | null = null
const depth = () => Math.max(0, stack.length - 1)

interface HistoryState {
  kDepth: number
  kStack: string[]
}
const historyState = (): HistoryState => ({ kDepth: depth(), kStack: stack.map((e) => e.url) })

function historyPush(entry: PageEntry) {
  history.pushState(historyState(), '', entry.url)
}
function historyReplace(entry: PageEntry) {
  history.replaceState(historyState(), '', entry.url)
}

/** The stack kept in the current history entry (a reload), when it ends at the page's URL. */
function keptStack(): string[] | null {
  const kept = (history.state as Partial<HistoryState> | null)?.kStack
  if (!Array.isArray(kept) || !kept.length || !kept.every((u) => typeof u === 'string')) return null
  return kept[kept.length - 1] === location.pathname + location.search ? kept : null
}

/** A registered screen of a kept URL. */
function screenOf(url: string): { def: ScreenDef; query: Query } | null {
  const q = url.indexOf('?')
  const def = screenByPath.get((q < 0 ? url : url.slice(0, q)).replace(/^\/+/, ''))
  return def ? { def, query: parseQuery(q < 0 ? '' : url.slice(q)) } : null
}
/** Goes back `n` browser entries, then runs `then`. */
function historyBack(n: number, then?: () => void) {
  if (n <= 0) {
    then?.()
    return
  }
  skipPops++
  afterPop = then ?? null
  history.go(-n)
}

// A full-screen sheet over a screen (the scanner) takes the phone's back for itself:
// the back closes the sheet, the screens stay, and the history entry is put back.
const backTakers: (() => void)[] = []

/** While registered, the phone's back one step calls `close` instead of closing the top screen. Answers the unregister. */
export function takeBack(close: () => void): () => void {
  backTakers.push(close)
  return () => {
    const i = backTakers.indexOf(close)
    if (i >= 0) backTakers.splice(i, 1)
  }
}

function onPopState(e: PopStateEvent) {
  if (skipPops > 0) {
    skipPops--
    const f = afterPop
    afterPop = null
    f?.()
    return
  }
  const want = typeof e.state?.kDepth === 'number' ? (e.state.kDepth as number) : 0
  const taker = backTakers[backTakers.length - 1]
  if (taker && want === depth() - 1 && top.value) {
    historyPush(top.value)
    taker()
    return
  }
  if (want < depth()) {
    // the phone's back: close the screens above
    closeAbove(want)
    refreshTop()
    show(top.value)
  } else if (want > depth()) {
    // forward: the closed screen is gone; open it again from its URL
    const url = location.pathname + location.search
    history.back()
    skipPops++
    void navigateTo(url)
  }
}

function closeAbove(d: number) {
  while (stack.length - 1 > d) {
    const e = stack.pop()!
    unload(e)
  }
}

// ---- operations ----

/** A screen to stack for `url`, or null: an unknown route, a tab (tabs are switched to, never stacked), or code that could not be fetched. */
async function stackedEntry(url: string): Promise<PageEntry | null> {
  const t = lookup(url)
  if (!t) return null
  if (t.def.tab) {
    console.error(`[navigator] "${t.def.path}" is a tab: switch to it instead of stacking it`)
    return null
  }
  return openEntry(t.def, t.query)
}

/** Push a screen above the current one. Tab screens are never pushed. */
export async function navigateTo(url: string): Promise<boolean> {
  const entry = await stackedEntry(url)
  if (!entry) return false
  hide(top.value)
  stack.push(entry)
  refreshTop()
  historyPush(entry)
  return true
}

/** Replace the current screen by another. */
export async function redirectTo(url: string): Promise<boolean> {
  const entry = await stackedEntry(url)
  if (!entry) return false
  const old = stack.pop()
  if (old) unload(old)
  stack.push(entry)
  refreshTop()
  historyReplace(entry)
  return true
}

/**
 * Replace `from` and every screen above it by one screen: going back from it
 * leads to the screen that was below `from`. `from` is never a root.
 */
export async function replaceFrom(from: PageEntry, url: string): Promise<boolean> {
  const at = stack.indexOf(from)
  if (at < 1) {
    console.error(`[navigator] "${from.path}" is not a stacked screen`)
    return false
  }
  const entry = await stackedEntry(url)
  // the screens may have moved while its code was fetched
  if (!entry || !stack.includes(from)) return false
  const steps = depth() - stack.indexOf(from)
  closeAbove(stack.indexOf(from) - 1)
  stack.push(entry)
  refreshTop()
  historyBack(steps, () => historyReplace(entry))
  return true
}

/** Go back by `n` screens (never past the root). */
export function navigateBack(n = 1): void {
  const steps = Math.min(Math.max(1, Math.floor(n)), depth())
  if (steps === 0) return
  closeAbove(depth() - steps)
  refreshTop()
  show(top.value)
  historyBack(steps)
}

/** Switch to a tab: closes every screen stacked above the roots. */
export async function switchTab(url: string): Promise<boolean> {
  const t = lookup(url)
  if (!t) return false
  if (!t.def.tab) {
    console.error(`[navigator] "${t.def.path}" is not a tab`)
    return false
  }
  const tab = t.def.tab
  let entry = tabRoots.get(tab)
  if (!entry) {
    const opened = await openEntry(t.def, t.query)
    if (!opened) return false
    entry = opened
    tabRoots.set(tab, entry)
  }
  const steps = depth()
  hide(top.value)
  closeAbove(0)
  const root = stack[0]
  if (root && root !== entry && !root.def.tab) unload(root)
  stack.splice(0, stack.length, entry)
  refreshTop()
  show(entry)
  const target = entry
  historyBack(steps, () => historyReplace(target))
  return true
}

/** Restart the app at a screen: closes every screen, tab roots included. */
export async function reLaunch(url: string): Promise<boolean> {
  const t = lookup(url)
  if (!t) return false
  const entry = await openEntry(t.def, t.query)
  if (!entry) return false
  const steps = depth()
  for (const e of [...stack].reverse()) unload(e)
  for (const e of [...tabRoots.values()]) unload(e)
  tabRoots.clear()
  stack.splice(0, stack.length, entry)
  if (t.def.tab) tabRoots.set(t.def.tab, entry)
  refreshTop()
  historyBack(steps, () => historyReplace(entry))
  return true
}

/** Every entry that must stay mounted: the tab roots and the stack. */
export function liveEntries(): PageEntry[] {
  const out = [...tabRoots.values()]
  for (const e of stack) if (!out.includes(e)) out.push(e)
  return out
}

export function setTitleOf(entry: PageEntry, title: string): void {
  entry.title.value = title
  if (top.value === entry) document.title = title || 'Kestrova'
}

/** Rebuilds the kept stack after a reload, as far as its screens are registered; false when nothing could be. */
async function restore(kept: string[]): Promise<boolean> {
  const found = kept.map(screenOf).filter((s) => s !== null)
  const [root, ...above] = found
  if (!root?.def.tab || above.some((s) => s.def.tab)) return false
  const entries = await Promise.all(found.map((s) => makeEntry(s.def, s.query)))
  tabRoots.set(root.def.tab, entries[0])
  stack.push(...entries)
  refreshTop()
  historyReplace(top.value!)
  return true
}

/** Opens the screens for the page's URL: the kept stack after a reload, [tab root, screen] for a deep link. */
/**
 * The app going to the background hides the top screen, and coming back to the
 * front shows it again, as a phone platform does: the screens that load at every
 * show then bring their figures up to date after the customer switched apps.
 */
function onVisibilityChange(): void {
  if (document.visibilityState === 'hidden') hide(top.value)
  else show(top.value)
}

export async function start(): Promise<void> {
  window.addEventListener('popstate', onPopState)
  document.addEventListener('visibilitychange', onVisibilityChange)
  const kept = keptStack()
  if (kept && (await restore(kept).catch(() => false))) return
  const path = location.pathname.replace(/^\/+/, '').replace(/\/+$/, '')
  const def = screenByPath.get(path) ?? screens[0]
  const query = screenByPath.has(path) ? parseQuery(location.search) : {}
  const rootDef = def.tab ? def : screens[0]
  const root = await makeEntry(rootDef, def.tab ? query : {})
  tabRoots.set(rootDef.tab!, root)
  stack.push(root)
  refreshTop()
  historyReplace(root)
  if (!def.tab) {
    const entry = await makeEntry(def, query)
    stack.push(entry)
    refreshTop()
    historyPush(entry)
  }
}
