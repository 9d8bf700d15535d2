// Page hooks for `<script setup>`: the screen's load (once, with its query),
// show, hide, unload and reach-bottom, and its title at run time. Also which
// screen the running code belongs to, so that a notice raised by a screen that
// is no longer on top does not cover the top one's (see ui.ts).
import { hasInjectionContext, inject, type InjectionKey } from 'vue'
import { setTitleOf, top, type HookName, type PageEntry } from './navigator'
import type { Query } from '@/utils/route'

export const PAGE: InjectionKey<PageEntry> = Symbol('page')

function current(): PageEntry {
  const entry = inject(PAGE, null)
  if (!entry) throw new Error('page hooks are only available inside a screen')
  return entry
}

// ---- whose code is running
// A screen's hooks run on its behalf; a call remembers the screen it was made
// for, and the continuation of its answer runs on that screen's behalf too.
let running: PageEntry | null = null
let answering: { page: PageEntry | null; seq: number } | null = null
let answerSeq = 0

/** Runs `fn` on behalf of `page`. */
export function runFor<T>(page: PageEntry, fn: () => T): T {
  const before = running
  running = page
  try {
    return fn()
  } finally {
    running = before
  }
}

/** The screen the running code belongs to, when it is known: a hook's, an answer's, a setup's. */
export function ownerPage(): PageEntry | null {
  if (answering) return answering.page
  if (running) return running
  return hasInjectionContext() ? inject(PAGE, null) : null
}

/** The screen a call is made for: the owner of the code making it, else the screen on top (a tap). */
export function callingPage(): PageEntry | null {
  return ownerPage() ?? top.value
}

/**
 * A call made for `page` has answered: until the current task ends (its
 * continuations run as microtasks within it), the code that runs is that
 * screen's. A tap or a key starts code of its own.
 */
export function answerFor(page: PageEntry | null): void {
  const seq = ++answerSeq
  answering = { page, seq }
  setTimeout(() => {
    if (answering?.seq === seq) answering = null
  }, 0)
}

function endAnswer(): void {
  answering = null
}
if (typeof document !== 'undefined') {
  for (const type of ['pointerdown', 'click', 'keydown', 'input', 'change']) document.addEventListener(type, endAnswer, { capture: true })
}

function hook(name: HookName) {
  return (fn: () => void): void => {
    const entry = current()
    entry.hooks[name].push(() => runFor(entry, fn))
  }
}

export function onLoad(fn: (query: Query) => void): void {
  const entry = current()
  entry.hooks.load.push((q) => runFor(entry, () => fn(q as Query)))
}
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onReachBottom = hook('reachBottom')

/** The running screen: its title setter and its query. */
export function usePage(): { setTitle: (t: string) => void; query: Query; path: string } {
  const entry = current()
  return { setTitle: (t) => setTitleOf(entry, t), query: entry.query, path: entry.path }
}
