// The order record behind the refund screens, reloaded at every show, and the
// customer's answer to the platform's proposal: one answer per tap (taps are
// ignored until the screen has been left), told to the orders tab.
import { computed, ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import { emit } from '@/platform/events'
import { onLoad, onShow, onUnload } from '@/platform/page'
import { okOrNotice, toastSuccess } from '@/platform/ui'
import { guarded } from '@/composables/useGuard'
import { emptyRecord, type OrderRecord } from '@/composables/orderDetail/useOrderDetail'

/** how long the success notice of an answer stands before the screen is left */
export const LEAVE_AFTER_ANSWER_MS = 1500

export function useRefundRecord() {
  const orderId = ref('')
  const query = ref<Record<string, string>>({})
  const info = ref<OrderRecord>(emptyRecord())
  const negotiation = computed(() => info.value.orderConsultRefundVo)

  let seq = 0
  async function getOrderInfo(): Promise<void> {
    if (!orderId.value) return
    const mine = ++seq
    const res = await request({ url: '/consumer/order/details', data: { orderId: orderId.value } }).catch(noAnswer)
    if (!res || mine !== seq || !okOrNotice(res)) return
    info.value = res.t
  }

  let timer: ReturnType<typeof setTimeout> | undefined
  let gone = false
  onUnload(() => {
    gone = true
    clearTimeout(timer)
  })

  /**
   * Sends the answer (1 agree, 0 refuse with `remark`); on success the notice
   * stands `LEAVE_AFTER_ANSWER_MS`, then `leave` runs. Answers whether it was taken.
   */
  const answer = guarded(async (state: 0 | 1, remark: string | undefined, leave: () => void): Promise<boolean> => {
    const data = state === 1 ? { orderId: orderId.value, state } : { orderId: orderId.value, state, remark }
    const res = await request({ url: '/consumer/order/confirmConsult', method: 'POST', data }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return false
    emit('orderChanged', { orderId: orderId.value })
    // the screen is about to be left: taps on it wait for that, and the wait runs from when the notice shows
    await toastSuccess(res.msg, LEAVE_AFTER_ANSWER_MS, { blockTouches: true })
    if (gone) return true
    // the guard stays closed until the screen is left
    await new Promise<void>((ok) => {
      clearTimeout(timer)
      timer = setTimeout(ok, LEAVE_AFTER_ANSWER_MS)
    })
    leave()
    return true
  })

  onLoad((q) => {
    query.value = q
    orderId.value = q.orderId ?? ''
  })
  onShow(() => void getOrderInfo())

  return { orderId, query, info, negotiation, getOrderInfo, answer, answering: answer.busy }
}
