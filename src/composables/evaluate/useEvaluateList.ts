// "我的评价": the customer's evaluations, 8 a page. Every show and the bottom
// of the screen ask for the next page; once all `total` are here the answer
// only says so. One page is asked at a time, so a show and a scroll together
// never append the same page twice.
import { ref, shallowRef } from 'vue'
import { noAnswer, request } from '@/api/request'
import { onReachBottom, onShow } from '@/platform/page'
import { toast } from '@/platform/ui'
import type { TOf } from '@/contract/types'

export type EvaluationEntry = TOf<'GET /consumer/evaluate/list'>[number]

export const EVALUATE_PAGE_SIZE = 8
export const NO_MORE = '没有更多了~'

export function useEvaluateList() {
  const arr = shallowRef<EvaluationEntry[]>([])
  const page = ref(1)
  let asking = false

  async function getPingJiaArr(): Promise<void> {
    if (asking) return
    asking = true
    try {
      const res = await request({ url: '/consumer/evaluate/list', data: { pageNum: page.value, pageSize: EVALUATE_PAGE_SIZE } }).catch(noAnswer)
      // a refused page changes nothing and says nothing
      if (!res || res.code !== 200) return
      if (arr.value.length === res.total) return toast(NO_MORE)
      const t = Array.isArray(res.t) ? res.t : []
      arr.value = page.value === 1 ? t : [...arr.value, ...t]
      page.value++
    } finally {
      asking = false
    }
  }

  onShow(() => void getPingJiaArr())
  onReachBottom(() => void getPingJiaArr())

  return { arr, page, getPingJiaArr }
}
