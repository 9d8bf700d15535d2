// The Kestrova ledger by kind and year, ten entries a page: a page is asked for
// only while fewer entries are shown than the server counts for the filter.
import { computed, ref, shallowRef } from 'vue'
import { request, noAnswer } from '@/api/request'
import { toast } from '@/platform/ui'
import type { TOf } from '@/contract/types'

export type LedgerEntry = TOf<'GET /consumer/serviceCurrencyDetails/list'>['orderList'][number]

export const KINDS = ['所有记录', '获取记录', '使用记录'] as const
export const PAGE_SIZE = 10

/** The current calendar year and the two before it, newest first. */
export function ledgerYears(now = new Date()): number[] {
  const y = now.getFullYear()
  return [y, y - 1, y - 2]
}

export function useCurrencyLedger() {
  const years = ledgerYears()
  const index = ref(0)
  const index2 = ref(0)
  const page = ref(1)
  const recodeList = shallowRef<LedgerEntry[]>([])
  // a filter changed while a page was on the way: that page belongs to the old filter
  let generation = 0
  let busy = false

  async function getCopyInfo(): Promise<void> {
    if (busy) return
    busy = true
    const gen = generation
    try {
      const res = await request({
        url: '/consumer/serviceCurrencyDetails/list',
        data: { type: index.value, time: years[index2.value], pageNum: page.value, pageSize: PAGE_SIZE },
      }).catch(noAnswer)
      if (!res || gen !== generation || res.code !== 200) return
      if (recodeList.value.length === (res.total ?? 0)) {
        toast('没有更多了~')
        return
      }
      recodeList.value = page.value === 1 ? res.t.orderList : [...recodeList.value, ...res.t.orderList]
      page.value += 1
    } finally {
      busy = false
    }
  }

  function choose(which: 'kind' | 'year', i: number): Promise<void> {
    if (which === 'kind') index.value = i
    else index2.value = i
    generation++
    busy = false
    recodeList.value = []
    page.value = 1
    return getCopyInfo()
  }

  return {
    years,
    index,
    index2,
    page,
    recodeList,
    year: computed(() => years[index2.value]),
    getCopyInfo,
    bindPickerChange: (i: number) => choose('kind', i),
    bindPickerChange2: (i: number) => choose('year', i),
  }
}
