// The customer's promoter application as the recommendation code screen shows
// it: its state at every show and, while it is refused, the reason once per
// show; on "我已了解" the refused application is closed so that a new one may go in.
import { ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import { navigateTo } from '@/platform/navigator'
import { onShow } from '@/platform/page'
import { confirm, toast } from '@/platform/ui'
import { ExamineState } from '@/contract/codes'
import { screenUrl } from '@/utils/route'

export const APPROVED_NOTICE = '您已成功入驻为“推广商”，可在“我的”-“推广商”查看'

/** The entry of an application state: its text and whether it carries the badge. */
export function stateEntry(state: number | ''): { text: string; badge: boolean } {
  if (state === ExamineState.REVIEWING) return { text: '审核中', badge: false }
  if (state === ExamineState.APPROVED) return { text: '已认证', badge: true }
  return { text: '去认证', badge: false }
}

export function usePromoterState() {
  const state = ref<number | ''>('')
  const time = ref('')
  let asking = false

  async function exitRefused(): Promise<void> {
    const res = await request({ url: '/promoter/exit', data: { examineState: ExamineState.CLOSED } }).catch(noAnswer)
    if (!res) return
    // a refused exit is no success: its reason without the icon; the modal comes back at the next show
    if (res.code !== 200) return toast(res.msg)
    state.value = ExamineState.CLOSED
  }

  async function getPromoter(): Promise<void> {
    const res = await request({ url: '/promoter/judgment' }).catch(noAnswer)
    if (!res || res.code !== 200) return
    state.value = res.t.examineState
    if (res.t.examineState === ExamineState.REVIEWING) time.value = res.t.submitTime
    if (res.t.examineState !== ExamineState.REFUSED || asking) return
    asking = true
    try {
      await confirm({ title: '提示', content: res.t.refuseReason, showCancel: false, confirmText: '我已了解' })
    } finally {
      asking = false
    }
    await exitRefused()
  }

  const clickRenZheng = () => void confirm({ title: '提示', content: APPROVED_NOTICE, showCancel: false, confirmText: '我已了解' })

  function clickGoAttestation(): void {
    if (state.value === ExamineState.REVIEWING) void navigateTo(screenUrl('/pages/mine/rz_status/rz_status', { time: time.value }))
    else void navigateTo('/pages/mine/attestation/attestation')
  }

  function clickEntry(): void {
    if (state.value === ExamineState.APPROVED) clickRenZheng()
    else clickGoAttestation()
  }

  onShow(() => void getPromoter())

  return { state, time, getPromoter, clickRenZheng, clickGoAttestation, clickEntry }
}
