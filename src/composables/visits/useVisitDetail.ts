// One visit of a two-level order, as the server has it now: reloaded at every
// show (coming back from an objection included), with its customer-service
// overlay fed by the visit's own lines and hours, the master's phone behind the
// privacy notice, and "确认完成" for a visit waiting for the customer.
import { computed, reactive, ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import { emit } from '@/platform/events'
import { navigateBack, navigateTo } from '@/platform/navigator'
import { onHide, onLoad, onShow, onUnload } from '@/platform/page'
import { confirm, okOrNotice, toastSuccess } from '@/platform/ui'
import { callPhone } from '@/platform/phone'
import { mountOverlay, type Overlay } from '@/platform/overlay'
import { guarded } from '@/composables/useGuard'
import { detailView } from '@/composables/order/orderRules'
import CustomerServiceOverlay from '@/composables/customerService/CustomerServiceOverlay.vue'
import { PriceSystem, VisitStatus } from '@/contract/codes'
import type { TOf } from '@/contract/types'
import { screenUrl } from '@/utils/route'

export type VisitDetail = TOf<'GET /consumer/order/service/details'>
type Id = number | string

/** how long a success notice stands before the screen goes back */
export const BACK_AFTER_MS = 1000
export const PRIVACY_CALL_NOTICE = '为保护您的隐私，将以虚拟电话形式与对方沟通'

export function emptyVisit(): VisitDetail {
  return {
    orderNo: '', orderStatus: NaN, orderStatusDesc: '', consumerIcon: '', serviceCategoryName: '', serviceCategoryPicture: '', status: NaN,
    masterId: null, masterName: '', masterServiceCount: 0, masterLikeCount: 0, masterContact: '', isHidePhone: 1, servingTime: '', completeTime: '',
    serviceCount: 1, totalPrice: '0.00', explorationPriceList: [], aiFinishOrderTime: '', serviceNumber: [], serviceTime: '',
  } as unknown as VisitDetail
}

/** What the visit screen shows of its master: the words after his name and whether his phone is offered. */
export function visitMasterView(v: Pick<VisitDetail, 'orderStatus' | 'isHidePhone' | 'masterId' | 'masterName'>): { serving: string; phone: boolean } {
  // the same rule as the order detail's master block: a hidden number shows no phone
  const d = detailView({ ...v, priceSystem: PriceSystem.TWO_LEVEL })
  return { serving: d.serving, phone: d.block === 'master' && d.phone }
}

/** Waits `ms` without blocking; used to keep a guard closed until the screen has gone back. */
export const pause = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms))

export function useVisitDetail() {
  const id = ref<Id>('')
  const orderId = ref<Id>('')
  const orderNo = ref('')
  const queryState = ref<number>(NaN)
  const info = ref<VisitDetail>(emptyVisit())
  const loaded = ref(false)
  const isShow = ref(false)
  /** the visit's state: as the server tells it once loaded, the record's state from the order detail until then */
  const state = computed(() => (loaded.value ? info.value.status : queryState.value))
  const awaiting = computed(() => state.value === VisitStatus.TO_CONFIRM)
  const master = computed(() => visitMasterView(info.value))

  let seq = 0
  async function getDetail(): Promise<void> {
    if (id.value === '' || orderId.value === '') return
    const mine = ++seq
    const res = await request({ url: '/consumer/order/service/details', data: { orderId: orderId.value, serviceGroupId: id.value } }).catch(noAnswer)
    if (!res || mine !== seq || !okOrNotice(res)) return
    info.value = res.t
    loaded.value = true
  }

  async function clickPhone(number: string): Promise<void> {
    if (!master.value.phone) return
    await confirm({ title: '拨打电话', content: PRIVACY_CALL_NOTICE, showCancel: false })
    await callPhone(number)
  }

  // the overlay shows this visit's own lines and hours, and asks nothing of its own
  let overlay: Overlay<unknown> | null = null
  async function clickConcat(): Promise<void> {
    if (overlay) return
    isShow.value = true
    const view = reactive({
      numbers: computed(() => info.value.serviceNumber),
      hours: computed(() => info.value.serviceTime),
      dialable: true,
      onDial: (n: string) => void callPhone(n).then((started) => started && clickShow()),
    })
    overlay = mountOverlay(CustomerServiceOverlay, view as never, { transition: true })
    await overlay
    overlay = null
    isShow.value = false
  }
  const clickShow = () => overlay?.close(undefined)

  function clickFankui(): void {
    void navigateTo(screenUrl('/pages/order/fankui/fankui', { orderId: orderId.value, id: id.value, orderNo: orderNo.value || info.value.orderNo }))
  }

  // one confirmation per tap: further taps wait until the screen has gone back
  const clickFinish = guarded(async () => {
    const res = await request({ url: '/consumer/order/finishOrder', data: { serviceGroupId: id.value } }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    toastSuccess(res.msg)
    emit('orderChanged', { orderId: orderId.value })
    await pause(BACK_AFTER_MS)
    navigateBack()
  })

  onLoad((q) => {
    id.value = q.id ?? ''
    orderId.value = q.orderId ?? ''
    orderNo.value = q.orderNo ?? ''
    queryState.value = Number(q.state)
  })
  onShow(() => void getDetail())
  onHide(clickShow)
  onUnload(clickShow)

  return { id, orderId, orderNo, state, awaiting, info, loaded, isShow, master, getDetail, clickPhone, clickConcat, clickShow, clickFankui, clickFinish }
}
