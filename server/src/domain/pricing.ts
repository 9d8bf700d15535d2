// What an order or an order group costs now, and what Kestrova or one coupon or
// service card takes off it. The server alone prices: what is due comes from the
// orders, never from the client. Used by every call that quotes or charges.
import type { Static } from '@sinclair/typebox'
import type { DiscountQuote } from '../../../src/contract/checkout'
import { PriceSystem } from '../../../src/contract/codes'
import { prepared, type Db } from '../db/connection'
import { cardList, heldTickets, ticketOffFen, ticketRefusal, ticketText, walletEntry, type CardEntryT, type TicketScope, type WalletEntry } from './cards'
import { kestrovaOf } from './ledger'
import { Refusal, refuse } from './refusal'
import { OrderStatus as S } from './orderStatus/status'
import { closeLapsedOrders } from './orderStatus/lapse'

export type Quote = Static<typeof DiscountQuote>

/** What is being paid: a door fee, an order group, or the price due after the survey. */
export type TargetKind = 'door' | 'group' | 'survey'

export interface Target extends TicketScope {
  kind: TargetKind
  /** the orders the payment settles, in their order */
  orders: { id: number; orderNo: string; dueFen: number }[]
  /** the group's number, or the order's */
  orderNo: string
  /** the unpaid window's end; null when the order has none */
  deadline: number | null
}

interface OrderRow {
  id: number
  order_no: string
  status: number
  price_system: number
  group_id: number | null
  area_id: number
  area_service_id: number
  total_fen: number
  paid_fen: number
  deduction_fen: number
  paid_at: number | null
  pay_deadline: number | null
}

const ORDER_COLUMNS = 'id, order_no, status, price_system, group_id, area_id, area_service_id, total_fen, paid_fen, deduction_fen, paid_at, pay_deadline'

/** Why an order that is not waiting for money cannot be paid. */
function notPayable(rows: readonly Pick<OrderRow, 'status' | 'paid_at'>[]): never {
  if (rows.some((r) => r.status === S.CLOSED)) throw refuse('订单已超时关闭', 409)
  if (rows.length && rows.every((r) => r.status === S.CANCELLED)) throw refuse('订单已取消', 409)
  if (rows.some((r) => r.paid_at != null)) throw refuse('订单已支付，请勿重复支付', 409)
  throw refuse('订单当前无需支付', 409)
}

function specIdsOf(db: Db, orderIds: readonly number[]): number[] {
  const q = prepared(db, 'SELECT specification_id FROM order_attrs WHERE order_id = ? AND specification_id IS NOT NULL', { pluck: true })
  return [...new Set(orderIds.flatMap((id) => q.all(id) as number[]))]
}

function groupTargetById(db: Db, customerId: number, groupId: number, groupNo: string): Target {
  const rows = prepared(db, `SELECT ${ORDER_COLUMNS} FROM orders WHERE group_id = ? AND customer_id = ? ORDER BY id`).all(groupId, customerId) as OrderRow[]
  const unpaid = rows.filter((r) => r.status === S.UNPAID)
  if (!unpaid.length) notPayable(rows)
  const orders = unpaid.map((r) => ({ id: r.id, orderNo: r.order_no, dueFen: Math.max(0, r.total_fen - r.paid_fen) }))
  return {
    kind: 'group',
    customerId,
    areaId: unpaid[0].area_id,
    areaServiceIds: [...new Set(unpaid.map((r) => r.area_service_id))],
    specIds: specIdsOf(db, orders.map((o) => o.id)),
    dueFen: orders.reduce((n, o) => n + o.dueFen, 0),
    orderId: null,
    groupId,
    orders,
    orderNo: groupNo,
    deadline: Math.min(...unpaid.map((r) => r.pay_deadline ?? Infinity)),
  }
}

/**
 * The target an order stands for: its door fee while unpaid, its group when it is
 * an unpaid order of one, the price still due when the master's price is due.
 * Lapsed windows are closed first, so a lapsed order is refused as such.
 */
export function orderTarget(db: Db, customerId: number, orderId: number, now: number): Target {
  closeLapsedOrders(db, now, customerId)
  const r = prepared(db, `SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND customer_id = ?`).get(orderId, customerId) as OrderRow | undefined
  if (!r) throw refuse('订单不存在', 404)
  if (r.status === S.UNPAID && r.group_id != null) {
    const no = prepared(db, 'SELECT group_no FROM order_groups WHERE id = ?', { pluck: true }).get(r.group_id) as string
    return groupTargetById(db, customerId, r.group_id, no)
  }
  let kind: TargetKind
  let dueFen: number
  if (r.status === S.UNPAID && r.price_system === PriceSystem.SINGLE) {
    kind = 'door'
    dueFen = Math.max(0, r.total_fen - r.paid_fen)
  } else if (r.status === S.PRICE_DUE) {
    // the prices the master added and the customer has not paid yet
    kind = 'survey'
    dueFen = unpaidSurveyFen(db, r.id)
  } else {
    notPayable([r])
  }
  return {
    kind,
    customerId,
    areaId: r.area_id,
    areaServiceIds: [r.area_service_id],
    specIds: specIdsOf(db, [r.id]),
    dueFen,
    orderId: r.id,
    groupId: null,
    orders: [{ id: r.id, orderNo: r.order_no, dueFen }],
    orderNo: r.order_no,
    deadline: r.status === S.UNPAID ? r.pay_deadline : null,
  }
}

/** What the order's unpaid survey prices add up to. */
export function unpaidSurveyFen(db: Db, orderId: number): number {
  return prepared(db, 'SELECT COALESCE(SUM(price_fen), 0) FROM order_survey_prices WHERE order_id = ? AND paid_at IS NULL', { pluck: true }).get(orderId) as number
}

/** The unpaid orders of the customer's order group of that number. */
export function groupTarget(db: Db, customerId: number, groupNo: string, now: number): Target {
  closeLapsedOrders(db, now, customerId)
  const g = prepared(db, 'SELECT id, group_no FROM order_groups WHERE group_no = ? AND customer_id = ?').get(groupNo.trim(), customerId) as
    | { id: number; group_no: string }
    | undefined
  if (!g) throw refuse('订单不存在', 404)
  return groupTargetById(db, customerId, g.id, g.group_no)
}

/** A ticket as the screens send it: an entry's id, or none (0, "0", "", null, absent). */
export function ticketIdOf(v: unknown): number | null {
  const n = typeof v === 'string' ? (/^[1-9][0-9]{0,14}$/.test(v) ? Number(v) : 0) : typeof v === 'number' ? v : 0
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** Kestrova held by pending payments of other orders or groups, in hundredths. */
export function heldKestrova(db: Db, customerId: number, now: number, scope: Pick<TicketScope, 'orderId' | 'groupId'>): number {
  return prepared(
    db,
    `SELECT COALESCE(SUM(kestrova_fen), 0) FROM payments
     WHERE customer_id = ? AND status = 'pending' AND expires_at > ?
       AND NOT ((order_id IS NOT NULL AND order_id IS ?) OR (group_id IS NOT NULL AND group_id IS ?))`,
    { pluck: true },
  ).get(customerId, now, scope.orderId, scope.groupId) as number
}

export interface Priced {
  dueFen: number
  kestrovaFen: number
  ticket: WalletEntry | null
  ticketFen: number
  /** what is left to pay */
  amountFen: number
  text: string
}

/**
 * Prices the target. With the switch on, Kestrova offsets up to what is due (one
 * hundredth for one fen) and no card is applied, whatever is sent; with it off, the
 * chosen coupon or card must be the customer's own, unused, unexpired and valid for
 * this order, or the quote is refused with the reason.
 */
export function price(db: Db, target: Target, switchOn: boolean, ticketId: number | null, now: number): Priced {
  const due = target.dueFen
  if (switchOn) {
    const free = Math.max(0, kestrovaOf(db, target.customerId) - heldKestrova(db, target.customerId, now, target))
    const kestrovaFen = Math.min(free, due)
    return { dueFen: due, kestrovaFen, ticket: null, ticketFen: 0, amountFen: due - kestrovaFen, text: '' }
  }
  if (ticketId == null) return { dueFen: due, kestrovaFen: 0, ticket: null, ticketFen: 0, amountFen: due, text: '' }
  const entry = walletEntry(db, target.customerId, ticketId)
  if (!entry) throw refuse('卡券不存在', 404)
  const why = ticketRefusal(entry, target, now, heldTickets(db, target.customerId, now, target))
  if (why) throw refuse(why, 409)
  const ticketFen = Math.min(ticketOffFen(entry, due), due)
  return { dueFen: due, kestrovaFen: 0, ticket: entry, ticketFen, amountFen: due - ticketFen, text: ticketText(entry, ticketFen) }
}

export const toQuote = (p: Priced): Quote => ({
  totalPrice: p.dueFen / 100,
  discountPrice: (p.kestrovaFen + p.ticketFen) / 100,
  actualPrice: p.amountFen / 100,
  text: p.text,
})

/** POST "/consumer/order/discount": read-only. */
export function quoteOrder(db: Db, customerId: number, orderId: number, switchOn: boolean, ticket: unknown, now: number): Quote {
  return db.transaction(() => toQuote(price(db, orderTarget(db, customerId, orderId, now), switchOn, ticketIdOf(ticket), now)))()
}

/**
 * An order just made with a door fee, with the first quote its confirmation asks for
 * (Kestrova on, no card), priced as that call prices it, so that the confirmation opens
 * in one round trip; a quote the rules refuse stays out, and the confirmation asks.
 */
export function withFirstQuote<O extends { orderId: number | string; price: number }>(db: Db, customerId: number, made: O, now: number): O & { quote?: Quote } {
  if (!(made.price > 0)) return made
  try {
    return { ...made, quote: quoteOrder(db, customerId, Number(made.orderId), true, null, now) }
  } catch (err) {
    if (err instanceof Refusal) return made
    throw err
  }
}

/** POST "/consumer/home/discount": read-only. */
export function quoteGroup(db: Db, customerId: number, groupNo: string, switchOn: boolean, ticket: unknown, now: number): Quote {
  return db.transaction(() => toQuote(price(db, groupTarget(db, customerId, groupNo, now), switchOn, ticketIdOf(ticket), now)))()
}

/**
 * GET "/consumer/info/getCardList": with an order (or group) named, the entries
 * usable for what it owes now, or the others; without, the wallet's lists.
 */
export function checkoutCardList(
  db: Db,
  customerId: number,
  q: { type: number; orderId?: number | string; orderGroupId?: string },
  now: number,
): CardEntryT[] {
  return db.transaction(() => {
    const orderId = ticketIdOf(q.orderId)
    const target = orderId != null ? orderTarget(db, customerId, orderId, now) : q.orderGroupId ? groupTarget(db, customerId, q.orderGroupId, now) : null
    return cardList(db, customerId, q.type === 1, target, now)
  })()
}
