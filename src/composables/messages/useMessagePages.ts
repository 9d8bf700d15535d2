// Paging of the message lists: pages of 8 from 1; an empty page says "没有更多了~"
// and changes neither the list nor the page; page 1 replaces the list, later
// pages are appended.
import { ref, shallowRef, type Ref } from 'vue'
import { failNotice, toast } from '@/platform/ui'
import type { Envelope } from '@/contract/types'

export const MESSAGE_PAGE_SIZE = 8

export function useMessagePages<E>(fetch: (pageNum: number, pageSize: number) => Promise<Envelope<E[]> | null>, onPage?: () => void) {
  const list = shallowRef<E[]>([]) as Ref<E[]>
  const page = ref(1)
  // an answer for a page asked before a newer ask is dropped
  let seq = 0

  async function load(): Promise<void> {
    const mine = ++seq
    const asked = page.value
    const res = await fetch(asked, MESSAGE_PAGE_SIZE)
    if (!res || mine !== seq) return
    // a refusal shows the server's word without the success icon
    if (res.code !== 200) return failNotice(res)
    onPage?.()
    const t = Array.isArray(res.t) ? res.t : []
    if (!t.length) return toast('没有更多了~')
    list.value = asked === 1 ? t : [...list.value, ...t]
    page.value = asked + 1
  }

  /** page 1 again, keeping what is shown until it answers */
  function fromFirst(): Promise<void> {
    page.value = 1
    return load()
  }

  return { list, page, load, fromFirst }
}
