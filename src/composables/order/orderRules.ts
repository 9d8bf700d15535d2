// What the order list shows and offers, by tab, status code and price system.
// The display text of a status always comes from the server (`orderStatusDesc`).
import type { TOf } from '@/contract/types'
import { OrderFlag, OrderStatus as S, PriceSystem, VisitStatus } from '@/contract/codes'
import { screenUrl } from '@/utils/route'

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
  /** 1 once the order has its evaluation */
  isEvaluate?: number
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

/** A completed order takes one evaluation: "去评价" goes once it has it. */
export const evaluable = (o: { orderStatus: number; isEvaluate?: number }): boolean =>
  (o.orderStatus === S.SERVED || o.orderStatus === S.AUTO_COMPLETED) && o.isEvaluate !== 1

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
  if (evaluable(o)) out.push({ text: '去评价', action: 'evaluate', primary: true })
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
  return opensNegotiation(orderStatus)
    ? screenUrl('/pages/order/orderDrawback/orderDrawback', { orderId, status: orderStatus })
    : screenUrl('/pages/order/order_detail/order_detail', { orderId })
}

const ACTING: readonly number[] = [S.UNPAID, S.PRICE_DUE, S.REFUND_PROPOSED, S.TO_CONFIRM]
const OVER: readonly number[] = [S.CANCELLED, S.CLOSED, S.REFUND_REFUSED, S.REFUNDED]

/** The status is one the customer should act on: drawn in the brand colour. */
export const asksToAct = (orderStatus: number): boolean => ACTING.includes(orderStatus)
/** The order is over without being served: drawn greyed. */
export const isClosed = (orderStatus: number): boolean => OVER.includes(orderStatus)

export const CANCEL_WARNING = '如果多次取消可能会影响师傅的接单热情，您确定要取消订单吗？'
export const ASK_MASTER_NOTICE = '如果你确实想取消订单，请联系师傅由其操作终止订单！'

// ---- the order detail ----

export interface DetailFacts {
  orderStatus: number
  priceSystem: number
  /** 0 shows the master's phone; anything else hides it */
  isHidePhone: number
  masterId?: number | string | null
  masterName?: string
  /** 1 once the order has its evaluation */
  isEvaluate?: number
}

/** What the order detail shows and offers for an order's status and price system. */
export interface DetailView {
  block: InfoBlock
  /** the words after the master's name */
  serving: '' | '将为您服务' | '正在为您服务' | '为您服务'
  phone: boolean
  /** "申请售后" (and "去评价" while `evaluate`) in the order card */
  afterSale: boolean
  /** "去评价": a completed order not evaluated yet */
  evaluate: boolean
  /** "Kestrova/卡券抵扣:" */
  offsetLine: boolean
  /** "应付:" (status 3) in place of "实付款:" */
  payableLine: boolean
  /** "取消订单": `cancel` asks and cancels, `askMaster` only tells to ask the master */
  cancel: '' | 'cancel' | 'askMaster'
  serviceRecords: boolean
  /** the payment section and its pay bar */
  payment: boolean
  /** the card row of the payment section */
  cardRow: boolean
  /** "确认完成" in the bottom bar */
  confirm: boolean
}

const CUSTOMER_STATUSES: readonly number[] = [S.PLACED, S.UNPAID, S.CLOSED]
const SERVING_WORDS: Partial<Record<number, DetailView['serving']>> = { [S.TAKEN]: '将为您服务', [S.SERVING]: '正在为您服务', [S.SERVED]: '为您服务' }

export function detailView(o: DetailFacts): DetailView {
  const s = o.orderStatus
  const single = o.priceSystem === PriceSystem.SINGLE
  // an order no master ever had (cancelled before one took it) has no master to show or call
  const masterless = o.masterId == null && !o.masterName
  const block: InfoBlock = CUSTOMER_STATUSES.includes(s) || masterless ? 'customer' : 'master'
  const payment = s === S.PRICE_DUE || s === S.UNPAID
  return {
    block,
    serving: block === 'master' ? (SERVING_WORDS[s] ?? '') : '',
    phone: block === 'master' && o.isHidePhone === 0,
    afterSale: s === S.SERVED || s === S.AUTO_COMPLETED,
    evaluate: evaluable(o),
    offsetLine: s !== S.PRICE_DUE,
    payableLine: s === S.PRICE_DUE,
    cancel: s === S.PLACED ? 'cancel' : s === S.TAKEN && single ? 'askMaster' : '',
    serviceRecords: o.priceSystem === PriceSystem.TWO_LEVEL && s > 0,
    payment,
    cardRow: s === S.PRICE_DUE || (s === S.UNPAID && !single),
    confirm: s === S.TO_CONFIRM,
  }
}

/** The action cell of a service record: what it says and the screen it opens. */
export function recordAction(r: { status: number; state: string; groupId: number | string; orderId: number | string; orderNo: string }): { text: string; url: string } {
  const text = r.status === VisitStatus.TO_CONFIRM ? '确认完成' : r.status === VisitStatus.FINISHED ? '查看详情' : r.state
  const path = r.status === VisitStatus.FINISHED ? '/pages/order/server_detail/server_detail' : '/pages/order/server_load/server_load'
  return { text, url: screenUrl(path, { id: r.groupId, state: r.status, orderId: r.orderId, orderNo: r.orderNo }) }
}

/** A yuan text or number as a number; "" and texts that are no amount count as none (NaN). */
export const yuan = (v: number | string | null | undefined): number => (v === '' || v == null ? NaN : Number(v))

/**
 * The amount a status-3 order pays, shown on its payable line and its pay bar
 * alike and sent as it is shown: the quote while Kestrova or a card is applied,
 * otherwise what is due.
 */
export function payableAmount(unPayPrice: string, quoted: number | string | '', applied: boolean): number | string {
  return applied && quoted !== '' ? quoted : unPayPrice
}

/** An amount as the detail shows it: a quote's number with its two decimals, a server's text as it came. */
export const yuanText = (v: number | string | ''): string => (typeof v === 'number' && Number.isFinite(v) ? v.toFixed(2) : String(v))
