// A list loaded page by page: `pageNum` from 1 and a fixed `pageSize`; page 1
// replaces the list and later pages are appended; the page advances only when a
// page brings entries; reaching the bottom asks for the next page by a rule.
import { ref, shallowRef, type Ref } from 'vue'
import { failNotice } from '@/platform/ui'
import type { Envelope } from '@/contract/types'

export interface PagedState<E> {
  list: readonly E[]
  page: number
  pageSize: number
  /** the `total` of the last answer, when the call answers one */
  total: number | undefined
}

export interface PagedListOptions<E> {
  pageSize: number
  /** asks the server for one page */
  fetch: (pageNum: number, pageSize: number) => Promise<Envelope<E[]>>
  /** whether reaching the bottom asks for the next page; default: the list holds at least one full page */
  canLoadMore?: (s: PagedState<E>) => boolean
  /** a refused page; default: the server's `msg` in a short notice */
  onRefused?: (res: Envelope<E[]>) => void
}

export interface PagedList<E> {
  list: Ref<E[]>
  /** the next page to ask for */
  page: Ref<number>
  total: Ref<number | undefined>
  /** asks for `page` */
  load: () => Promise<void>
  /** back to page 1 with an empty list, at once; answers still on their way are dropped */
  reset: () => void
  /** `reset`, then `load` */
  reload: () => Promise<void>
  /** the bottom of the screen was reached: `load` when the rule allows */
  reachBottom: () => Promise<void>
}

export const atLeastOnePage = <E>(s: PagedState<E>): boolean => s.list.length >= s.pageSize

export function usePagedList<E>(opts: PagedListOptions<E>): PagedList<E> {
  const list = shallowRef<E[]>([]) as Ref<E[]>
  const page = ref(1)
  const total = ref<number | undefined>(undefined)
  // bumped by every reset, so that an answer for a list that was reset meanwhile is not applied to the new one
  let generation = 0

  async function load(): Promise<void> {
    const gen = generation
    const asked = page.value
    let res: Envelope<E[]>
    try {
      res = await opts.fetch(asked, opts.pageSize)
    } catch {
      // a call that gets no answer changes nothing (the gateway has told the customer)
      return
    }
    // a reset happened, or another answer for the same page already came: this one is stale
    if (gen !== generation || page.value !== asked) return
    if (!res || res.code !== 200) {
      ;(opts.onRefused ?? failNotice)(res)
      return
    }
    if (typeof res.total === 'number') total.value = res.total
    const t = Array.isArray(res.t) ? res.t : []
    if (!t.length) return
    list.value = asked === 1 ? t : [...list.value, ...t]
    page.value = asked + 1
  }

  function reset(): void {
    generation++
    page.value = 1
    list.value = []
    total.value = undefined
  }

  async function reload(): Promise<void> {
    reset()
    await load()
  }

  async function reachBottom(): Promise<void> {
    const rule = opts.canLoadMore ?? atLeastOnePage
    if (rule({ list: list.value, page: page.value, pageSize: opts.pageSize, total: total.value })) await load()
  }

  return { list, page, total, load, reset, reload, reachBottom }
}
