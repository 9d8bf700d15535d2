// The objection to a visit: the reasons the platform offers (asked at every
// show), the customer's name and number, and the reason sent: the chosen
// entry's text, or the customer's own when the last entry is chosen.
import { computed, ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import { emit } from '@/platform/events'
import { navigateBack } from '@/platform/navigator'
import { onLoad, onShow } from '@/platform/page'
import { okOrNotice, toast, toastSuccess } from '@/platform/ui'
import { guarded } from '@/composables/useGuard'
import type { TOf } from '@/contract/types'
import { BACK_AFTER_MS, pause } from './useVisitDetail'

export type FeedbackReason = TOf<'GET /consumer/order/feedbackList'>[number]
type Id = number | string

export const REASON_MAX = 200
/** a mobile number: 11 digits, 1 then 3, 4, 5, 7, 8 or 9 */
export const MOBILE = /^1[345789]\d{9}$/

export interface FeedbackForm {
  name: string
  phone: string
  reasonList: FeedbackReason[]
  index: number
  reason: string
}

/** Whether the chosen entry is the last one, which stands for the customer's own text. */
export const ownReasonChosen = (f: Pick<FeedbackForm, 'reasonList' | 'index'>): boolean => f.reasonList.length > 0 && f.index === f.reasonList.length - 1

/** The reason sent: the typed text for the last entry, otherwise the chosen entry's text. */
export function reasonOf(f: Pick<FeedbackForm, 'reasonList' | 'index' | 'reason'>): string {
  return ownReasonChosen(f) ? f.reason.trim() : (f.reasonList[f.index]?.content ?? '')
}

/** The first thing the form lacks, as the notice says it; '' when it may be sent. Texts of only spaces count as empty. */
export function feedbackProblem(f: FeedbackForm): string {
  if (!f.name.trim()) return '请输入姓名'
  if (!f.phone) return '请填写联系电话'
  if (!MOBILE.test(f.phone)) return '请输入正确的手机号'
  if (!reasonOf(f)) return '请输入反馈内容'
  return ''
}

export function useFeedback() {
  const orderId = ref<Id>('')
  const id = ref<Id>('')
  const orderNo = ref('')
  const reasonList = ref<FeedbackReason[]>([])
  const index = ref(0)
  const reason = ref('')
  const name = ref('')
  const phone = ref('')
  const own = computed(() => ownReasonChosen({ reasonList: reasonList.value, index: index.value }))
  const chosen = computed(() => reasonList.value[index.value]?.content ?? '')

  async function getReasons(): Promise<void> {
    const res = await request({ url: '/consumer/order/feedbackList' }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    reasonList.value = res.t
    // a shorter list than before keeps a valid choice
    if (index.value >= res.t.length) index.value = 0
  }

  function bindPickerChange(i: number): void {
    if (i >= 0 && i < reasonList.value.length) index.value = i
  }
  function inputReason(text: string): void {
    reason.value = text.slice(0, REASON_MAX)
  }

  // one objection per tap: further taps wait until the screen has gone back
  const clickSure = guarded(async () => {
    const form = { name: name.value, phone: phone.value, reasonList: reasonList.value, index: index.value, reason: reason.value }
    const problem = feedbackProblem(form)
    if (problem) return toast(problem)
    const data = { orderId: orderId.value, orderServiceHistoryId: id.value, name: name.value.trim(), contactNumber: phone.value, reason: reasonOf(form) }
    const res = await request({ url: '/consumer/order/feedback', method: 'POST', data }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    toastSuccess(res.msg)
    emit('orderChanged', { orderId: orderId.value })
    await pause(BACK_AFTER_MS)
    navigateBack()
  })

  onLoad((q) => {
    orderId.value = q.orderId ?? ''
    id.value = q.id ?? ''
    orderNo.value = q.orderNo ?? ''
  })
  onShow(() => void getReasons())

  return { orderId, id, orderNo, reasonList, index, reason, name, phone, own, chosen, getReasons, bindPickerChange, inputReason, clickSure }
}
