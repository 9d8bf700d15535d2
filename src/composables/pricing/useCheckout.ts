// What the confirmation screens share: the service address of the request, the
// chosen pay type, the way to the card choice screen, and an order group's
// whole confirmation (the two-level and promotion screens).
import { ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import { navigateTo } from '@/platform/navigator'
import { onLoad } from '@/platform/page'
import { okOrNotice } from '@/platform/ui'
import { guarded } from '@/composables/useGuard'
import { usePayment } from '@/composables/payment/usePayment'
import { useBalance } from '@/composables/payment/useBalance'
import { decodeJsonParam } from '@/utils/jsonParam'
import type { CheckoutAddressRecord, GroupItem } from './checkoutRecords'
import { usePricing } from './usePricing'
import { initialPayType, type PayTypeRow } from '@/composables/payment/payTypes'
import { screenUrl } from '@/utils/route'

type Id = number | string

/** The address block: the request's address as the address call answers it. */
export function useCheckoutAddress() {
  const address = ref<CheckoutAddressRecord | ''>('')
  async function getAddressInfo(addressId: Id | undefined): Promise<void> {
    if (addressId === undefined || addressId === '') return
    const res = await request({ url: '/consumer/address', data: { addressId } }).catch(noAnswer)
    if (res && okOrNotice(res)) address.value = res.t
  }
  return { address, getAddressInfo }
}

/** The payment method list: the marked row and the pay type it stands for. */
export function usePayTypes(types: readonly PayTypeRow[]) {
  const isIndex = ref(0)
  const typeMehod = ref<PayTypeRow['type']>(types[0]!.type)
  function clickPayType(index: number, type: PayTypeRow['type']): void {
    isIndex.value = index
    typeMehod.value = type
  }
  /** On arrival: a group that costs nothing is paid from the balance. */
  function preselect(total: number | string | '' | undefined): void {
    const first = initialPayType(types, total)
    clickPayType(first.isIndex, first.typeMehod)
  }
  return { type: types, isIndex, typeMehod, clickPayType, preselect }
}

export interface CardChoiceTarget {
  amount: number | ''
  areaServiceId: Id | undefined
  orderId: Id
  cardIndex: number | ''
  cardId: Id | ''
  orderGroupId: Id
}

/** The card choice screen's address for an order or group. */
export function serverCardUrl(t: CardChoiceTarget): string {
  return screenUrl('/pages/index/serverCard/serverCard', { ...t, areaServiceId: t.areaServiceId ?? '' })
}

export const goServerCard = (t: CardChoiceTarget) => void navigateTo(serverCardUrl(t))

/** The group request record as the group screens read it. */
export interface GroupRequest {
  areaServiceId?: Id
  consumerAddressId?: Id
  totalPrice?: number | string
  [field: string]: unknown
}

/**
 * An order group's confirmation (two-level and promotion screens): the query,
 * the address, the pay types, the group's pricing with its card, and its payment.
 */
export function useGroupCheckout(opts: { types: readonly PayTypeRow[]; clearOptionKeys?: boolean }) {
  const obj = ref<GroupRequest>({})
  const orderNo = ref('')
  const orderId = ref<Id>('')
  const time = ref('')
  const list = ref<GroupItem[]>([])
  const serviceContent = ref('')
  const { address, getAddressInfo } = useCheckoutAddress()
  const payTypes = usePayTypes(opts.types)

  const pricing = usePricing((ask) => request({ url: '/consumer/home/discount', method: 'POST', data: { orderGroupId: orderNo.value, ...ask } }).catch(noAnswer))
  const wallet = useBalance()
  const { pay, paying } = usePayment({ balance: wallet })

  onLoad((query) => {
    obj.value = decodeJsonParam<GroupRequest>(query.obj) ?? {}
    orderNo.value = query.orderNo ?? ''
    orderId.value = query.orderId ?? ''
    time.value = query.time ?? ''
    serviceContent.value = query.serviceContent ?? ''
    const items = decodeJsonParam<GroupItem[]>(query.list)
    list.value = Array.isArray(items) ? items : []
    void getAddressInfo(obj.value.consumerAddressId)
    const total = obj.value.totalPrice
    pricing.totalPrice.value = total === undefined || total === '' || !Number.isFinite(Number(total)) ? '' : Number(total)
    payTypes.preselect(pricing.totalPrice.value)
  })

  const openServerCard = () =>
    goServerCard({
      amount: pricing.serverCardPrice.value,
      areaServiceId: obj.value.areaServiceId,
      orderId: orderId.value,
      cardIndex: pricing.cardIndex.value,
      cardId: pricing.cardId.value,
      orderGroupId: orderNo.value,
    })

  // taps while a quote, the call or the provider runs are ignored
  const clickSubmitOrder = guarded(async () => {
    // the amount sent is the server's, priced for the switch and card as they stand
    if (!(await pricing.ready())) return
    await pay({
      kind: 'group',
      orderGroup: orderNo.value,
      // named even when Kestrova was turned on after it: the server then leaves it unapplied
      ticketId: pricing.cardId.value,
      payWay: payTypes.typeMehod.value,
      amount: pricing.totalPrice.value,
      serviceCurrencySwitch: pricing.isChecked.value ? 1 : 0,
      clearOptionKeys: opts.clearOptionKeys,
    })
  })

  return { obj, orderNo, orderId, time, list, serviceContent, address, ...payTypes, ...pricing, balance: wallet.balance, goServerCard: openServerCard, clickSubmitOrder, paying }
}
