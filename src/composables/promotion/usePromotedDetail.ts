// The order detail as a promoter sees an order credited to him: reloaded at
// every show and, at 3, priced under the Kestrova switch for show only (never
// with a card); nothing on it acts on the order, and the visits it opens come
// up read-only.
import { computed, ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import { navigateTo } from '@/platform/navigator'
import { onLoad, onShow } from '@/platform/page'
import { okOrNotice } from '@/platform/ui'
import { previewImages } from '@/platform/preview'
import { createPricing } from '@/composables/pricing/usePricing'
import { usePayTypes } from '@/composables/pricing/useCheckout'
import { emptyRecord, type OrderRecord } from '@/composables/orderDetail/useOrderDetail'
import { GROUP_PAY_TYPES } from '@/composables/payment/payTypes'
import { payableAmount } from '@/composables/order/orderRules'
import { promotedDetailView, promotedRecordAction } from '@/composables/promotion/promotedRules'
import { OrderStatus as S } from '@/contract/codes'

export function usePromotedDetail() {
  const orderId = ref<number | string>('')
  const info = ref<OrderRecord>(emptyRecord())
  const view = computed(() => promotedDetailView(info.value))
  const showArea = ref(false)
  const isIndex4 = ref<number | ''>('')
  const priceDue = computed(() => info.value.orderStatus === S.PRICE_DUE)

  // Kestrova only: the switch's quote, sent without any card
  const pricing = createPricing(({ serviceCurrencySwitch }) =>
    request({ url: '/consumer/order/discount', method: 'POST', data: { orderId: info.value.orderId, serviceCurrencySwitch } }).catch(noAnswer),
  )
  const payTypes = usePayTypes(GROUP_PAY_TYPES)
  const payable = computed(() => payableAmount(info.value.unPayPrice, pricing.totalPrice.value, pricing.isChecked.value))

  let seq = 0
  async function getOrderDetail(): Promise<void> {
    if (orderId.value === '') return
    const mine = ++seq
    const res = await request({ url: '/consumer/order/details', data: { orderId: orderId.value } }).catch(noAnswer)
    if (!res || mine !== seq || !okOrNotice(res)) return
    info.value = res.t
    if (res.t.orderStatus === S.PRICE_DUE) await pricing.priceAtShow()
  }

  const goServerDetail = (r: OrderRecord['historyList'][number]) => void navigateTo(promotedRecordAction(r).url)
  const showImg = (index: number) => void previewImages(info.value.pictureList, index)
  const clickShowArea = () => (showArea.value = !showArea.value)
  const clickRecodeShow2 = (index: number) => (isIndex4.value = index)

  onLoad((q) => (orderId.value = q.orderId ?? ''))
  onShow(() => void getOrderDetail())

  return {
    orderId, info, view, showArea, isIndex4, priceDue, payable,
    isChecked: pricing.isChecked, isUse: pricing.isUse, zkPrice: pricing.totalPrice, switch1Change: pricing.switch1Change,
    ...payTypes, getOrderDetail, goServerDetail, showImg, clickShowArea, clickRecodeShow2,
  }
}
