// Evaluating the master of a served order: stars and a text, sent once (taps
// are ignored until the screen has gone back), told to the orders tab.
import { ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import { emit } from '@/platform/events'
import { navigateBack } from '@/platform/navigator'
import { onLoad, onShow, onUnload } from '@/platform/page'
import { okOrNotice, toastSuccess } from '@/platform/ui'
import { guarded } from '@/composables/useGuard'
import { emptyRecord, type OrderRecord } from '@/composables/orderDetail/useOrderDetail'

export const BACK_AFTER_EVALUATE_MS = 1000
export const DEFAULT_STARS = 5

type Id = number | string

/**
 * The evaluation as sent: the stars as the number 5 while untouched, as their
 * decimal text once the customer has chosen.
 */
export function evaluateBody(orderId: Id, masterId: Id | null, value: number, touched: boolean, content: string) {
  return { evaluateOid: orderId, masterId, evaluateContent: content, commentLevel: touched ? String(value) : DEFAULT_STARS }
}

export function useEvaluate() {
  const orderId = ref<Id>('')
  const orderInfo = ref<OrderRecord>(emptyRecord())
  const value = ref(DEFAULT_STARS)
  const touched = ref(false)
  const content = ref('')

  let seq = 0
  async function getOrderinfo(): Promise<void> {
    if (orderId.value === '') return
    const mine = ++seq
    const res = await request({ url: '/consumer/order/details', data: { orderId: orderId.value } }).catch(noAnswer)
    if (!res || mine !== seq || !okOrNotice(res)) return
    orderInfo.value = res.t
  }

  function onChange(n: number): void {
    value.value = n
    touched.value = true
  }

  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))

  const clickSubmit = guarded(async (masterId: Id | null) => {
    const data = evaluateBody(orderId.value, masterId, value.value, touched.value, content.value)
    const res = await request({ url: '/consumer/order/evaluate', method: 'POST', data }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    toastSuccess(res.msg, BACK_AFTER_EVALUATE_MS)
    emit('orderChanged', { orderId: orderId.value })
    await new Promise<void>((ok) => {
      clearTimeout(timer)
      timer = setTimeout(ok, BACK_AFTER_EVALUATE_MS)
    })
    navigateBack()
  })

  onLoad((q) => (orderId.value = q.orderId ?? ''))
  onShow(() => void getOrderinfo())

  return { orderId, orderInfo, value, content, getOrderinfo, onChange, clickSubmit, submitting: clickSubmit.busy }
}

