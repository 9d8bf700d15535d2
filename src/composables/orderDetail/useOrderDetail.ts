// The order detail: one order as the server has it now, reloaded and re-priced
// at every show, with the actions its state offers and, at 3 and -1, its
// payment in place (the record reloads 1000 ms after a payment and shows the
// order's next state).
import { computed, ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import { emit, on } from '@/platform/events'
import { navigateBack, navigateTo } from '@/platform/navigator'
import { onLoad, onShow, onUnload } from '@/platform/page'
import { confirm, okOrNotice, toastSuccess } from '@/platform/ui'
import { callPhone } from '@/platform/phone'
import { previewImages } from '@/platform/preview'
import { guarded } from '@/composables/useGuard'
import { usePayment } from '@/composables/payment/usePayment'
import { createBalance } from '@/composables/payment/useBalance'
import { createPricing, type PricingAsk } from '@/composables/pricing/usePricing'
import { serverCardUrl, usePayTypes, type CardChoiceTarget } from '@/composables/pricing/useCheckout'
import { useCustomerService } from '@/composables/customerService/useCustomerService'
import { ALL_PAY_TYPES } from '@/composables/payment/payTypes'
import { detailView, payableAmount, recordAction, yuan } from '@/composables/order/orderRules'
import { useOrderActions } from '@/composables/order/useOrderActions'
import { OrderStatus as S, PriceSystem } from '@/contract/codes'
import type { TOf } from '@/contract/types'
import { screenUrl } from '@/utils/route'

export type OrderRecord = TOf<'GET /consumer/order/details'>
type Id = number | string

export const RELOAD_AFTER_FINISH_MS = 1500
export const PRIVACY_CALL_NOTICE = '为保护您的隐私，将以虚拟电话形式与对方沟通'

/** The record before the first answer: the screen draws from it. */
export function emptyRecord(): OrderRecord {
  const none = { refundReason: '', applyPerson: '', operator: '', refundMoney: '0.00', addTime: '', orderNo: '', consumerRemark: '', voList: [] }
  return {
    orderId: 0, orderNo: '', orderStatus: NaN, orderStatusDesc: '', priceSystem: PriceSystem.SINGLE, orderGroup: '', orderGroupId: '', areaServiceId: 0,
    serviceCategoryName: '', serviceCategoryPicture: [], consumerIcon: '', attrs: [], serviceContent: '', serviceVoiceList: [], pictureList: [], undefinedList: [],
    resourceDataList: [], productList: [], servicePname: '', serviceContact: '', torderName: '', torderNumber: '', serviceAreaName: '', serviceAddress: '',
    orderTime: '', completeTime: '', autoFinishTime: '', isEvaluate: 0, masterId: null, masterName: '', masterServiceCount: 0, masterLikeCount: 0, masterContact: '', isHidePhone: 1,
    totalPrice: '0.00', useCurrencyAmount: '0.00', alreadyPay: '0.00', unPayPrice: '0.00', actualPrice: '0.00', validityTime: '', count: 0, historyList: [],
    explorationPriceList: [], orderConsultRefundVo: none,
  } as unknown as OrderRecord
}

export function useOrderDetail() {
  const orderId = ref<Id>('')
  const info = ref<OrderRecord>(emptyRecord())
  const serviceVoiceList = computed(() => info.value.serviceVoiceList)
  const pictureList = computed(() => info.value.pictureList)
  const videoList = computed(() => info.value.undefinedList)
  const resourceDataList = computed(() => info.value.resourceDataList)
  const productList = computed(() => info.value.productList)
  const orderGroup = computed(() => info.value.orderGroup)
  const view = computed(() => detailView(info.value))
  const showArea = ref(false)
  const isIndex4 = ref<number | ''>('')
  // its numbers ask first, as every number dialled from this screen does
  const service = useCustomerService({ dialable: true, dial: (n) => clickPhone(n) })

  // the discount of the order at 3 and at -1 (a door fee), or of its group at -1
  const pricing = createPricing((ask: PricingAsk) => {
    const o = info.value
    const group = o.orderStatus === S.UNPAID && o.priceSystem !== PriceSystem.SINGLE
    return (
      group
        ? request({ url: '/consumer/home/discount', method: 'POST', data: { orderGroupId: o.orderGroup, ...ask } })
        : request({ url: '/consumer/order/discount', method: 'POST', data: { orderId: o.orderId, ...ask } })
    ).catch(noAnswer)
  }, { offWhenNothing: true })
  // the card choice answers once per choice: subscribed for the screen's life, not at every show
  on('cardId', (id) => (pricing.cardId.value = id ?? ''))
  on('cardIndex', (i) => (pricing.cardIndex.value = i ?? ''))

  /**
   * A refused quote turns the switch back to the position the amounts shown were
   * priced with; when no quote was ever answered there is none, and it goes off.
   */
  async function settleSwitch(asking: Promise<unknown>): Promise<void> {
    await asking
    if (!pricing.priced.value && !pricing.quoting.value) pricing.isChecked.value = false
  }
  const priceAtShow = () => settleSwitch(pricing.priceAtShow())
  const switchChange = (on: boolean) => settleSwitch(pricing.switch1Change(on))
  async function ready(): Promise<boolean> {
    await settleSwitch(pricing.ready())
    return pricing.priced.value
  }

  const payTypes = usePayTypes(ALL_PAY_TYPES)

  /** What the status-3 order pays: one rule for its payable line, its pay bar and what is sent. */
  const payable = computed(() => payableAmount(info.value.unPayPrice, pricing.totalPrice.value, pricing.saved.value))

  // the 账户余额 row's figure, and what a payment from it is checked against: loaded with a record that can be paid
  const wallet = createBalance()

  let seq = 0
  async function getOrderDetail(): Promise<void> {
    if (orderId.value === '') return
    const mine = ++seq
    const res = await request({ url: '/consumer/order/details', data: { orderId: orderId.value } }).catch(noAnswer)
    if (!res || mine !== seq) return
    if (!okOrNotice(res)) return
    info.value = res.t
    // the order may have moved on since a list showed it (a master took it, say): such a list reloads when shown
    emit('orderChanged', { orderId: res.t.orderId, orderStatus: res.t.orderStatus })
    if (detailView(res.t).payment) {
      void wallet.refresh()
      await priceAtShow()
    }
  }

  let timer: ReturnType<typeof setTimeout> | undefined
  let gone = false
  onUnload(() => {
    gone = true
    clearTimeout(timer)
  })

  const { pay, paying } = usePayment({
    balance: wallet,
    stay: () => {
      // the card went with the payment: a later price due starts with none chosen
      pricing.cardId.value = ''
      pricing.cardIndex.value = ''
      return getOrderDetail()
    },
  })

  /** The amount the pay bar shows and the payment sends. */
  const due = () => (info.value.orderStatus === S.PRICE_DUE ? payable.value : pricing.totalPrice.value)
  const dueAmount = computed(due)

  const clickPayMoney = guarded(async () => {
    const o = info.value
    if (!detailView(o).payment) return
    // the amount sent is the server's, priced for the switch and card as they stand
    const shown = due()
    const pricedBefore = pricing.priced.value
    if (!(await ready())) return
    // no quote stood at this tap (the first was refused, or had not come): the amount it brings is shown first, not paid unseen
    if (!pricedBefore && yuan(due()) !== yuan(shown)) return
    const common = { payWay: payTypes.typeMehod.value, serviceCurrencySwitch: pricing.isChecked.value ? 1 : 0 } as const
    if (o.orderStatus === S.PRICE_DUE) return void (await pay({ kind: 'priceDue', orderId: o.orderId, ticketId: pricing.cardId.value, amount: payable.value, ...common }))
    if (o.priceSystem === PriceSystem.SINGLE) return void (await pay({ kind: 'doorFee', orderId: o.orderId, amount: pricing.totalPrice.value, ...common }))
    await pay({ kind: 'group', orderGroup: o.orderGroup, ticketId: pricing.cardId.value, amount: pricing.totalPrice.value, ...common })
  })

  function goServerCard(): void {
    const o = info.value
    const target: CardChoiceTarget & { orderStatus: number } = {
      amount: yuan(o.unPayPrice),
      areaServiceId: o.areaServiceId,
      orderId: o.orderId,
      cardIndex: pricing.cardIndex.value,
      cardId: pricing.cardId.value,
      orderStatus: o.orderStatus,
      orderGroupId: o.orderGroupId,
    }
    void navigateTo(serverCardUrl(target))
  }

  // the detail of a cancelled order closes: the list below shows it in its new state
  const actions = useOrderActions({ service, cancelled: () => navigateBack() })
  const qx_order = () => actions.cancel(info.value.orderId)
  const clickQxOrder2 = actions.askMaster

  const clickSreFinish = guarded(async () => {
    const res = await request({ url: '/consumer/order/finishOneOrder', data: { orderId: info.value.orderId } }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    emit('orderChanged', { orderId: info.value.orderId })
    // the record reloads once the notice has stood its time: taps on the screen wait for it
    await toastSuccess(res.msg, RELOAD_AFTER_FINISH_MS, { blockTouches: true })
    if (gone) return
    // taps are ignored until the record has come back in its next state
    await new Promise<void>((ok) => {
      clearTimeout(timer)
      timer = setTimeout(ok, RELOAD_AFTER_FINISH_MS)
    })
    await getOrderDetail()
  })

  const clickShowMaster = (masterId: Id | null) => {
    if (masterId != null) void navigateTo(screenUrl('/pages/order/master_info/master_info', { masterId }))
  }
  const clickGoPingJia = () => actions.evaluate(orderId.value)
  const goServerDetail = (r: OrderRecord['historyList'][number]) => void navigateTo(recordAction(r).url)
  const clickConcat = actions.afterSale
  const clickShow = () => service.close()

  /** The privacy notice, then the dialler; answers whether the call started. */
  async function clickPhone(number: string): Promise<boolean> {
    // a notice closed otherwise than by its OK (going back) dials nothing
    if (!(await confirm({ title: '拨打电话', content: PRIVACY_CALL_NOTICE, showCancel: false }))) return false
    return callPhone(number)
  }

  const showImg = (index: number) => void previewImages(pictureList.value, index)
  const clickShowArea = () => (showArea.value = !showArea.value)
  const clickRecodeShow2 = (index: number) => (isIndex4.value = index)

  onLoad((query) => {
    orderId.value = query.orderId ?? ''
  })
  onShow(() => void getOrderDetail())

  return {
    orderId, info, view, serviceVoiceList, pictureList, videoList, resourceDataList, productList, orderGroup, showArea, isIndex4,
    isShow: service.isOpen, contactPhone: service.contacts, service,
    ...pricing, zkPrice: pricing.totalPrice, payable, dueAmount, balance: wallet.balance, ...payTypes, paying,
    getOrderDetail, clickPayMoney, goServerCard, qx_order, clickQxOrder2, clickSreFinish, clickShowMaster, clickGoPingJia, goServerDetail,
    clickConcat, clickShow, clickPhone, showImg, clickShowArea, clickRecodeShow2,
    priceAtShow, ready, switch1Change: switchChange, switch1Change2: switchChange,
  }
}
