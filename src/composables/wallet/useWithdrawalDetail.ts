// One withdrawal as the pending and the outcome screens show it, loaded with the screen's `id`.
import { ref } from 'vue'
import { request, noAnswer } from '@/api/request'
import { okOrNotice } from '@/platform/ui'
import type { TOf } from '@/contract/types'

export type WithdrawalDetail = TOf<'GET /consumer/amount/withdrawalHistoryDetails'>

export function useWithdrawalDetail() {
  const info = ref<WithdrawalDetail | null>(null)

  async function getStatusDetail(id: string): Promise<void> {
    const res = await request({ url: '/consumer/amount/withdrawalHistoryDetails', data: { id } }).catch(noAnswer)
    if (res && okOrNotice(res)) info.value = res.t
  }

  return { info, getStatusDetail }
}
