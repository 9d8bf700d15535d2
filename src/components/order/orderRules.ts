// What the order list shows and offers, by tab, status code and price system.
// The display text of a status always comes from the server (`orderStatusDesc`).
import type { TOf } from '@/contract/types'
import { OrderFlag, OrderStatus as S, PriceSystem } from '@/contract/codes'

/** One card of the order list, as the server answers it. */
export type OrderEntry = TOf<'GET /consumer/order/list'>[number]
export type ServiceContacts = TOf<'GET /consumer/servicenum/list'>

/** The status tabs of the order list, in order. */
export const ORDER_MENU = ['全部', '待接单', '待服务', '服务中', '已完成', '已取消/售后'] as const

/** The `orderFlag` each tab asks for, in tab order (5 is never sent). */
const TAB_FLAGS = [OrderFlag.ALL, OrderFlag.WAITING, OrderFlag.TO_SERVE, OrderFlag.SERVING, OrderFlag.FINISHED, OrderFlag.CLOSED_OR_AFTER_SALE] as const
/** The tabs whose cards show the master block. */
const MASTER_TABS: readonly number[] = [TAB_FLAGS.indexOf(OrderFlag.TO_SERVE), TAB_FLAGS.indexOf(OrderFlag.CLOSED_OR_AFTER_SALE)]

/** The `orderFlag` a tab asks for: its index, except the last tab, which asks for 6. */
export const orderFlagOf = (tab: number): number => TAB_FLAGS[tab] ?? tab

export type InfoBlock = 'customer' | 'master'

/**
 * The info block of every card under a tab, whatever each order's own status;
 * an order that never had a master (cancelled or closed before one took it)
 * shows its customer block instead of an empty master block.
 */
export function infoBlockOf(tab: number, o?: { masterName?: string }): InfoBlock {
  if (!MASTER_TABS.includes(tab)) return 'customer'
  return o && !o.masterName ? 'customer' : 'master'
}

export interface OrderFacts {
  orderStatus: number
  priceSystem: number
  reservationRangeTime?: string
  autoFinishTime?: string
}

/**
 * What a card button does: `detail` and `pay` open the order (`clickGoDetail`),
 * `cancel` asks and cancels (`clickQxOrder`), `askMaster` only tells to ask the
 * master (`clickQxOrder2`), `afterSale` opens customer service (`clickConcat`),
 * `evaluate` opens the evaluation (`clickContent`).
 */
export type CardAction = 'detail' | 'cancel' | 'askMaster' | 'pay' | 'afterSale' | 'evaluate'

export interface CardButton {
  text: string
  action: CardAction
  /** the card's call to act, drawn filled */
  primary?: boolean
}

/** The buttons of a card, in the order shown. */
export function cardButtons(o: OrderFacts): CardButton[] {
  const s = o.orderStatus
  const single = o.priceSystem === PriceSystem.SINGLE
  const out: CardButton[] = [{ text: '查看详情', action: 'detail' }]
  if (s === S.PLACED || s === S.UNPAID) out.push({ text: '取消订单', action: 'cancel' })
  if (s === S.TAKEN && single) out.push({ text: '取消订单', action: 'askMaster' })
  if (s === S.PRICE_DUE && single) out.push({ text: '去支付', action: 'pay', primary: true })
  if (s === S.UNPAID) out.push({ text: '去支付', action: 'pay', primary: true })
  if (s === S.SERVED || s === S.CANCELLED || s === S.AUTO_COMPLETED) out.push({ text: '申请售后', action: 'afterSale' })
  if (s === S.SERVED || s === S.AUTO_COMPLETED) out.push({ text: '去评价', action: 'evaluate', primary: true })
  return out
}

/** Only an unpaid order counts down its pay window. */
export const showsPayCountdown = (o: OrderFacts): boolean => o.orderStatus === S.UNPAID

/** The expected service window of a group order that is not being served yet. */
export const showsReservation = (o: OrderFacts): boolean => !!o.reservationRangeTime && o.priceSystem === PriceSystem.TWO_LEVEL && o.orderStatus <= S.TAKEN

export const showsAutoFinish = (o: OrderFacts): boolean => !!o.autoFinishTime

/** Orders in refund negotiation open the negotiation screen instead of the order detail. */
export const opensNegotiation = (orderStatus: number): boolean => orderStatus >= S.REFUND_PROPOSED && orderStatus <= S.REFUNDED

/** The screen a tap on an order opens. */
export function orderTarget(orderId: number | string, orderStatus: number): string {
  const id = encodeURIComponent(String(orderId))
  return opensNegotiation(orderStatus)
    ? `/pages/order/orderDrawback/orderDrawback?orderId=${id}&status=${orderStatus}`
    : `/pages/order/order_detail/order_detail?orderId=${id}`
}

const ACTING: readonly number[] = [S.UNPAID, S.PRICE_DUE, S.REFUND_PROPOSED, S.TO_CONFIRM]
const OVER: readonly number[] = [S.CANCELLED, S.CLOSED, S.REFUND_REFUSED, S.REFUNDED]

/** The status is one the customer should act on: drawn in the brand colour. */
export const asksToAct = (orderStatus: number): boolean => ACTING.includes(orderStatus)
/** The order is over without being served: drawn greyed. */
export const isClosed = (orderStatus: number): boolean => OVER.includes(orderStatus)

export const CANCEL_WARNING = '如果多次取消可能会影响师傅的接单热情，您确定要取消订单吗？'
export const ASK_MASTER_NOTICE = '如果你确实想取消订单，请联系师傅由其操作终止订单！'
