// Page hooks for `<script setup>`: the screen's load (once, with its query),
// show, hide, unload and reach-bottom, and its title at run time.
import { inject, type InjectionKey } from 'vue'
import { setTitleOf, type HookName, type PageEntry } from './navigator'
import type { Query } from '@/utils/route'

export const PAGE: InjectionKey<PageEntry> = Symbol('page')

function current(): PageEntry {
  const entry = inject(PAGE, null)
  if (!entry) throw new Error('page hooks are only available inside a screen')
  return entry
}

function hook(name: HookName) {
  return (fn: () => void): void => {
    current().hooks[name].push(fn)
  }
}

export function onLoad(fn: (query: Query) => void): void {
  current().hooks.load.push(fn as (arg?: unknown) => void)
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
