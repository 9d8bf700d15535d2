// Payments of door fees and order groups: the charged amount must be the
// server's own quote; the balance and zero amounts settle at once, WeChat Pay and
// Alipay through an intent with its own trade number and signed parameters, whose
// Kestrova and card stay held until the provider's notify. A notify is applied
// once per trade number; one for an order that can no longer take it is refunded
// to the balance. Each step runs in one transaction with its ledger lines.
import type { Static } from '@sinclair/typebox'
import type { PaymentAnswer } from '../../../src/contract/checkout'
import { CardType, PayWay } from '../../../src/contract/codes'
import { prepared, type Db } from '../db/connection'
import { walletEntry } from './cards'
import { cardMovedFen, changeCard, changeKestrova, creditBalance, debitBalance, kestrovaOf } from './ledger'
import { fenOfYuan, yuan } from './money'
import { groupTarget, orderTarget, price, ticketIdOf, unpaidSurveyFen, type Target } from './pricing'
import { alipayOrder, isSignedNotify, newPrepayId, newTradeNo, tradeOfCashier, wechatParams, type CashierBody, type ProviderNotify } from './providers'
import { refuse } from './refusal'
import { OrderStatus as S, PAY_WINDOW_MS, type Mover } from './orderStatus/status'
import { recordMove } from './orderStatus/record'
import { checkMove } from './orderStatus/transitions'
import { chinaTime } from './time'

export type PaymentAnswerT = Static<typeof PaymentAnswer>

export type IntentStatus = 'pending' | 'paid' | 'replaced' | 'lapsed' | 'cancelled' | 'failed' | 'refunded'

export interface PaymentRow {
  id: number
  out_trade_no: string
  customer_id: number
  order_id: number | null
  group_id: number | null
  pay_way: number
  due_fen: number
  amount_fen: number
  kestrova_fen: number
  ticket_id: number | null
  ticket_fen: number
  status: IntentStatus
  prepay_id: string | null
  created_at: number
  expires_at: number
}

/** How the success screen and the balance records word a pay type. */
export const PAY_WAY_TEXT: Readonly<Record<number, string>> = {
  [PayWay.WECHAT]: '微信支付',
  [PayWay.ALIPAY]: '支付宝支付',
  [PayWay.BALANCE]: '余额支付',
}

export const AMOUNT_MISMATCH_MSG = '支付金额与应付金额不一致，请刷新后重试'

/** The intent behind what the cashier was handed, when it is signed with the key. */
export function paymentOfCashier(db: Db, body: CashierBody, key: string): PaymentRow | null {
  return tradeOfCashier(body, key, {
    byPrepayId: (id) => (prepared(db, 'SELECT * FROM payments WHERE prepay_id = ?').get(id) as PaymentRow | undefined) ?? null,
    byTradeNo: (no) => paymentByTradeNo(db, no),
  })
}

export function paymentByTradeNo(db: Db, outTradeNo: string): PaymentRow | null {
  return (prepared(db, 'SELECT * FROM payments WHERE out_trade_no = ?').get(outTradeNo) as PaymentRow | undefined) ?? null
}

// ---- intents ----

/** Pending intents past their window lapse: what they held is free again. */
export function lapsePending(db: Db, customerId: number, now: number): void {
  prepared(db, "UPDATE payments SET status = 'lapsed', ended_at = ? WHERE customer_id = ? AND status = 'pending' AND expires_at <= ?").run(now, customerId, now)
}

/** Ends the pending intent of an order or a group (replaced by a new one, or the order cancelled), releasing what it held. */
export function endPending(db: Db, scope: { orderId: number | null; groupId: number | null }, status: 'replaced' | 'cancelled', now: number): void {
  if (scope.orderId != null) prepared(db, "UPDATE payments SET status = ?, ended_at = ? WHERE order_id = ? AND status = 'pending'").run(status, now, scope.orderId)
  if (scope.groupId != null) prepared(db, "UPDATE payments SET status = ?, ended_at = ? WHERE group_id = ? AND status = 'pending'").run(status, now, scope.groupId)
}

interface UnpaidRow {
  id: number
  status: number
  pay_deadline: number | null
  total_fen: number
  paid_fen: number
  order_no: string
}

/**
 * The orders the payment still settles, with the status each moves on from, or null
 * when they can no longer take it: a door fee or a group while unpaid and within its
 * window, the survey prices while the same ones are still due.
 */
function takingOrders(db: Db, p: PaymentRow, now: number): UnpaidRow[] | null {
  if (p.order_id != null) {
    const o = prepared(db, 'SELECT id, status, pay_deadline, total_fen, paid_fen, order_no FROM orders WHERE id = ?').get(p.order_id) as UnpaidRow | undefined
    if (o?.status === S.PRICE_DUE) return unpaidSurveyFen(db, o.id) === p.due_fen ? [o] : null
  }
  const rows = (
    p.order_id != null
      ? prepared(db, 'SELECT id, status, pay_deadline, total_fen, paid_fen, order_no FROM orders WHERE id = ?').all(p.order_id)
      : prepared(db, `SELECT id, status, pay_deadline, total_fen, paid_fen, order_no FROM orders WHERE group_id = ? AND status = ${S.UNPAID} ORDER BY id`).all(p.group_id)
  ) as UnpaidRow[]
  if (!rows.length || rows.some((r) => r.status !== S.UNPAID || (r.pay_deadline != null && r.pay_deadline <= now))) return null
  const due = rows.reduce((n, r) => n + Math.max(0, r.total_fen - r.paid_fen), 0)
  return due === p.due_fen ? rows : null
}

/** Whether the payment's Kestrova and ticket are still there to be taken. */
function holdsIntact(db: Db, p: PaymentRow): boolean {
  if (p.kestrova_fen > 0 && kestrovaOf(db, p.customer_id) < p.kestrova_fen) return false
  if (p.ticket_id != null && p.ticket_fen > 0) {
    const e = walletEntry(db, p.customer_id, p.ticket_id)
    if (!e) return false
    if (e.kind === CardType.SERVICE_CARD ? e.amount + cardMovedFen(db, e.id) < p.ticket_fen : e.usedAt != null) return false
  }
  return true
}

/** Where a paid order goes on to: a door fee or a group to waiting for a master; survey prices back to being served, as the master serves on. */
const PAID_MOVES: Readonly<Partial<Record<number, number>>> = { [S.UNPAID]: S.PLACED, [S.PRICE_DUE]: S.SERVING }

/**
 * Applies a payment: takes the balance (for pay type 5), the Kestrova and the
 * ticket with their ledger lines, marks survey prices paid, and moves the orders on
 * (PAID_MOVES). Answers false, having changed nothing, when the orders can no longer take it.
 */
function settle(db: Db, p: PaymentRow, actor: Mover, now: number): boolean {
  const orders = takingOrders(db, p, now)
  if (!orders || !holdsIntact(db, p)) return false
  const refs = { paymentId: p.id, outTradeNo: p.out_trade_no, orderId: p.order_id ?? orders[0].id }
  let withdrawable = 0
  if (p.pay_way === PayWay.BALANCE && p.amount_fen > 0) {
    withdrawable = debitBalance(db, p.customer_id, p.amount_fen, `订单支付：${orders.map((o) => o.order_no).join('、')}`, now, { ...refs, method: PAY_WAY_TEXT[PayWay.BALANCE] })
  }
  if (p.kestrova_fen > 0) changeKestrova(db, p.customer_id, -p.kestrova_fen, '订单抵扣', now, refs)
  if (p.ticket_id != null && p.ticket_fen > 0) {
    const e = walletEntry(db, p.customer_id, p.ticket_id)!
    if (e.kind === CardType.SERVICE_CARD) changeCard(db, e.id, -p.ticket_fen, now, refs)
    else prepared(db, 'UPDATE customer_coupons SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, e.id)
  }
  // the deductions and the withdrawable part land on the group's orders in turn
  let kestrova = p.kestrova_fen
  let ticket = p.ticket_fen
  const move = prepared(
    db,
    `UPDATE orders SET status = @to, paid_fen = paid_fen + @paid, deduction_fen = deduction_fen + @kes + @tk,
       kestrova_fen = kestrova_fen + @kes, ticket_fen = ticket_fen + @tk, ticket_id = CASE WHEN @tk > 0 THEN @ticketId ELSE ticket_id END,
       balance_withdrawable_fen = balance_withdrawable_fen + @wd, pay_way = @payWay, paid_at = COALESCE(paid_at, @now), updated_at = @now
     WHERE id = @id AND status = @from`,
  )
  for (const o of orders) {
    const to = PAID_MOVES[o.status]!
    checkMove(actor, o.status, to)
    const survey = o.status === S.PRICE_DUE
    const due = survey ? p.due_fen : Math.max(0, o.total_fen - o.paid_fen)
    const kes = Math.min(kestrova, due)
    kestrova -= kes
    const tk = Math.min(ticket, due - kes)
    ticket -= tk
    const paid = due - kes - tk
    const wd = Math.min(withdrawable, paid)
    withdrawable -= wd
    move.run({ id: o.id, from: o.status, to, paid, kes, tk, ticketId: p.ticket_id, wd, payWay: p.pay_way, now })
    if (survey) prepared(db, 'UPDATE order_survey_prices SET paid_at = ?, payment_id = ? WHERE order_id = ? AND paid_at IS NULL').run(now, p.id, o.id)
    recordMove(db, o.id, o.status, to, actor, `支付${yuan(paid)}元${kes + tk ? `，抵扣${yuan(kes + tk)}元` : ''}`, now)
  }
  prepared(db, "UPDATE payments SET status = 'paid', ended_at = ? WHERE id = ?").run(now, p.id)
  return true
}

export interface PayRequest {
  payWay: number
  amount: number | string
  serviceCurrencySwitch: number
  ticketId?: unknown
}

function subjectOf(db: Db, t: Target): string {
  const name = prepared(db, 'SELECT service_name FROM orders WHERE id = ?', { pluck: true }).get(t.orders[0].id) as string
  return `Kestrova-${name}${t.kind === 'door' ? '上门费' : t.kind === 'survey' ? '服务费' : ''}`
}

/**
 * Starts (or, for the balance and zero amounts, makes) the payment of the target.
 * Refused, with nothing charged or held, when the amount is not the server's own
 * quote for the same switch and ticket, or the balance is short.
 */
function payTarget(db: Db, target: Target, r: PayRequest, key: string, now: number): { answer: PaymentAnswerT; msg: string } {
  const priced = price(db, target, r.serviceCurrencySwitch === 1, r.serviceCurrencySwitch === 1 ? null : ticketIdOf(r.ticketId), now)
  if (fenOfYuan(r.amount) !== priced.amountFen) throw refuse(AMOUNT_MISMATCH_MSG, 409)
  endPending(db, target, 'replaced', now)
  const outTradeNo = newTradeNo('KP', now)
  const provider = priced.amountFen > 0 && r.payWay !== PayWay.BALANCE
  if (provider && !key) throw refuse('暂未开通在线支付，请选择余额支付', 409)
  const prepayId = provider && r.payWay === PayWay.WECHAT ? newPrepayId() : null
  const id = Number(
    prepared(
      db,
      `INSERT INTO payments (out_trade_no, customer_id, order_id, group_id, pay_way, due_fen, amount_fen, kestrova_fen, ticket_id, ticket_fen,
         status, prepay_id, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
    ).run(
      outTradeNo,
      target.customerId,
      target.groupId == null ? target.orderId : null,
      target.groupId,
      r.payWay,
      priced.dueFen,
      priced.amountFen,
      priced.kestrovaFen,
      priced.ticket?.id ?? null,
      priced.ticketFen,
      prepayId,
      now,
      target.deadline ?? now + PAY_WINDOW_MS,
    ).lastInsertRowid,
  )
  const row = prepared(db, 'SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow
  let result = ''
  if (!provider) {
    // the balance, or nothing left to pay: no provider is involved, whatever pay type was sent
    if (!settle(db, row, 'customer', now)) throw refuse('订单当前无法支付', 409)
  } else if (r.payWay === PayWay.WECHAT) {
    result = wechatParams(prepayId!, key, now)
  } else {
    result = alipayOrder({ outTradeNo, amountFen: priced.amountFen, subject: subjectOf(db, target) }, key, now)
  }
  const placedAt = prepared(db, 'SELECT created_at FROM orders WHERE id = ?', { pluck: true }).get(target.orders[0].id) as number
  const payWay = priced.amountFen > 0 ? PAY_WAY_TEXT[r.payWay] : priced.kestrovaFen > 0 ? 'Kestrova抵扣' : priced.ticketFen > 0 ? '卡券抵扣' : '无需支付'
  return {
    answer: { orderId: target.orders[0].id, price: priced.amountFen / 100, orderNo: target.orderNo, orderTime: chinaTime(placedAt), payWay, result },
    msg: provider ? '请完成支付' : '支付成功',
  }
}

/** PUT "/consumer/order/up/door/fee/pay": a single-level order's door fee. No card is sent, so none applies. */
export function payDoorFee(db: Db, customerId: number, r: PayRequest & { orderId: number }, key: string, now: number) {
  return db.transaction(() => {
    lapsePending(db, customerId, now)
    const target = orderTarget(db, customerId, r.orderId, now)
    if (target.kind !== 'door') throw refuse(target.kind === 'group' ? '该订单请按订单组支付' : '该订单无需支付上门费', 409)
    return payTarget(db, target, { ...r, ticketId: null }, key, now)
  })()
}

/**
 * PUT "/consumer/order/pay": the unpaid survey prices of an order at 3, with the
 * switch and card as quoted. Answers the provider's parameters ("" when settled at once).
 */
export function paySurveyPrices(db: Db, customerId: number, r: PayRequest & { orderId: number }, key: string, now: number): { result: string; msg: string } {
  return db.transaction(() => {
    lapsePending(db, customerId, now)
    const target = orderTarget(db, customerId, r.orderId, now)
    if (target.kind === 'door') throw refuse('该订单请支付上门费', 409)
    if (target.kind === 'group') throw refuse('该订单请按订单组支付', 409)
    if (target.dueFen === 0) throw refuse('订单当前无需支付', 409)
    const { answer, msg } = payTarget(db, target, r, key, now)
    return { result: answer.result, msg }
  })()
}

/** POST "/consumer/home/payOrder": an order group's unpaid orders. */
export function payGroup(db: Db, customerId: number, r: PayRequest & { orderGroup: string }, key: string, now: number) {
  return db.transaction(() => {
    lapsePending(db, customerId, now)
    return payTarget(db, groupTarget(db, customerId, r.orderGroup, now), r, key, now)
  })()
}

// ---- the provider's notify ----

/** Whether the provider has notified the trade at all (whatever it reported). */
export function wasNotified(db: Db, outTradeNo: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM payment_notifies WHERE out_trade_no = ?', { pluck: true }).get(outTradeNo)
}

export type NotifyOutcome = 'settled' | 'refunded' | 'closed' | 'duplicate'

/** Intents a success may still settle: one waiting, or one a failure or a close report ended (the provider took the money after all). */
const SETTLEABLE: ReadonlySet<IntentStatus> = new Set(['pending', 'failed', 'cancelled'])

/**
 * Applies the provider's notify once per trade number (the notify table's key,
 * inside the transaction, makes concurrent ones apply once). A failure or close
 * report is not final: the trade's first success still counts, once, whenever
 * it comes; anything after a success changes nothing. A success for an intent
 * that can no longer be applied (replaced, lapsed, the order cancelled, closed or
 * paid otherwise) is refunded to the balance. A notify needs a key to be checked
 * against: without one, none is taken.
 */
export function applyNotify(db: Db, n: ProviderNotify, key: string, now: number): NotifyOutcome {
  if (!isSignedNotify(n, key)) throw refuse('通知签名错误', 401)
  return db.transaction((): NotifyOutcome => {
    const p = paymentByTradeNo(db, n.outTradeNo)
    if (!p) throw refuse('交易不存在', 404)
    if (n.tradeStatus === 'SUCCESS' && n.totalFen !== p.amount_fen) throw refuse('通知金额与交易金额不符', 409)
    const first = prepared(
      db,
      `INSERT INTO payment_notifies (out_trade_no, provider_trade_no, trade_status, amount_fen, outcome, received_at)
       VALUES (?, ?, ?, ?, 'closed', ?) ON CONFLICT (out_trade_no) DO NOTHING`,
    ).run(n.outTradeNo, n.providerTradeNo, n.tradeStatus, n.totalFen, now).changes
    // after a failure report, the one row of the trade takes its first success
    const lateSuccess =
      !first &&
      n.tradeStatus === 'SUCCESS' &&
      prepared(
        db,
        "UPDATE payment_notifies SET provider_trade_no = ?, trade_status = 'SUCCESS', amount_fen = ?, received_at = ? WHERE out_trade_no = ? AND trade_status <> 'SUCCESS'",
      ).run(n.providerTradeNo, n.totalFen, now, n.outTradeNo).changes === 1
    if (!first && !lateSuccess) return 'duplicate'
    let outcome: NotifyOutcome
    if (n.tradeStatus !== 'SUCCESS') {
      if (p.status === 'pending') {
        prepared(db, 'UPDATE payments SET status = ?, ended_at = ? WHERE id = ?').run(n.tradeStatus === 'CLOSED' ? 'cancelled' : 'failed', now, p.id)
      }
      outcome = 'closed'
    } else if (SETTLEABLE.has(p.status) && p.expires_at > now && settle(db, p, 'system', now)) {
      // a retry the customer started after the failure can no longer be applied: it ends here
      if (p.status !== 'pending') endPending(db, { orderId: p.order_id, groupId: p.group_id }, 'replaced', now)
      outcome = 'settled'
    } else {
      const orderId = p.order_id ?? (prepared(db, 'SELECT id FROM orders WHERE group_id = ? ORDER BY id LIMIT 1', { pluck: true }).get(p.group_id) as number)
      creditBalance(db, p.customer_id, p.amount_fen, p.amount_fen, '支付退款：订单已无法支付，款项退回余额', now, {
        orderId,
        paymentId: p.id,
        outTradeNo: p.out_trade_no,
        method: PAY_WAY_TEXT[p.pay_way],
      })
      prepared(db, "INSERT INTO refunds (customer_id, order_id, payment_id, amount_fen, route, reason, created_at) VALUES (?, ?, ?, ?, 'balance', ?, ?)").run(
        p.customer_id,
        orderId,
        p.id,
        p.amount_fen,
        `支付到达时订单已无法支付（${p.status}）`,
        now,
      )
      prepared(db, "UPDATE payments SET status = 'refunded', ended_at = ? WHERE id = ?").run(now, p.id)
      outcome = 'refunded'
    }
    prepared(db, 'UPDATE payment_notifies SET outcome = ? WHERE out_trade_no = ?').run(outcome, n.outTradeNo)
    return outcome
  })()
}

// ---- cancellation ----

export interface CancelledOrder {
  id: number
  customer_id: number
  paid_fen: number
  pay_way: number | null
  kestrova_fen: number
  ticket_id: number | null
  ticket_fen: number
  balance_withdrawable_fen: number
}

/**
 * Gives back what a cancelled order took, inside the cancellation's transaction:
 * what was paid from the balance to the balance, the rest through its provider
 * (recorded as a refund), its Kestrova, a card's value, and its coupon once no
 * other live order holds it.
 */
export function refundCancelledOrder(db: Db, o: CancelledOrder, now: number): void {
  const refs = { orderId: o.id }
  if (o.paid_fen > 0) {
    const toBalance = o.pay_way === PayWay.BALANCE
    if (toBalance) creditBalance(db, o.customer_id, o.paid_fen, Math.min(o.balance_withdrawable_fen, o.paid_fen), '订单取消退款', now, { ...refs, method: PAY_WAY_TEXT[PayWay.BALANCE] })
    prepared(db, 'INSERT INTO refunds (customer_id, order_id, amount_fen, route, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      o.customer_id,
      o.id,
      o.paid_fen,
      toBalance ? 'balance' : 'provider',
      '用户取消订单',
      now,
    )
  }
  if (o.kestrova_fen > 0) changeKestrova(db, o.customer_id, o.kestrova_fen, '订单取消退回', now, refs)
  if (o.ticket_id != null) {
    const e = walletEntry(db, o.customer_id, o.ticket_id)
    if (e?.kind === CardType.SERVICE_CARD) {
      if (o.ticket_fen > 0) changeCard(db, e.id, o.ticket_fen, now, refs)
    } else if (e) {
      const others = prepared(
        db,
        `SELECT COUNT(*) FROM orders WHERE ticket_id = ? AND id <> ? AND status NOT IN (${S.CANCELLED}, ${S.CLOSED}, ${S.REFUNDED})`,
        { pluck: true },
      ).get(e.id, o.id) as number
      if (!others) prepared(db, 'UPDATE customer_coupons SET used_at = NULL WHERE id = ?').run(e.id)
    }
  }
}

// ---- for the sandbox ----

export interface PendingPayment {
  outTradeNo: string
  customerId: number
  orderId: number | null
  groupId: number | null
  payWay: number
  amount: string
  expiresAt: string
}

export function pendingPayments(db: Db, now: number): PendingPayment[] {
  const rows = prepared(db, "SELECT * FROM payments WHERE status = 'pending' AND expires_at > ? ORDER BY id").all(now) as PaymentRow[]
  return rows.map((p) => ({
    outTradeNo: p.out_trade_no,
    customerId: p.customer_id,
    orderId: p.order_id,
    groupId: p.group_id,
    payWay: p.pay_way,
    amount: yuan(p.amount_fen),
    expiresAt: chinaTime(p.expires_at),
  }))
}

/** The intent's subject as the cashier shows it. */
export function intentSubject(db: Db, p: PaymentRow): string {
  const orderId = p.order_id ?? (prepared(db, 'SELECT id FROM orders WHERE group_id = ? ORDER BY id LIMIT 1', { pluck: true }).get(p.group_id) as number)
  const name = prepared(db, 'SELECT service_name FROM orders WHERE id = ?', { pluck: true }).get(orderId) as string
  return `Kestrova-${name}`
}
