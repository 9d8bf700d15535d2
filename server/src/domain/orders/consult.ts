// Refund negotiations: the platform proposes refunding part of what an order was
// paid, the customer agrees or refuses once. Agreeing puts the amount on the
// balance as withdrawable money, with its ledger line and its refund row.
import { PayWay } from '../../../../src/contract/codes'
import { prepared, type Db } from '../../db/connection'
import { creditBalance } from '../ledger'
import { PAY_WAY_TEXT } from '../payments'
import { yuan } from '../money'
import { refuse } from '../refusal'
import { moveOrder } from './moves'
import { OrderStatus as S } from '../orderStatus/status'

export const CONSULT_REMARK_MAX = 200

export interface Proposal {
  refundFen: number
  refundReason?: string
  applyPerson?: string
  operator?: string
}

const refundable = (db: Db, orderId: number): number | undefined => {
  const o = prepared(db, 'SELECT paid_fen, refund_fen FROM orders WHERE id = ?').get(orderId) as { paid_fen: number; refund_fen: number } | undefined
  return o && Math.max(0, o.paid_fen - o.refund_fen)
}

/** The platform proposes a refund: above zero and at most what was paid and not yet refunded. Answers the proposal's id. */
export function proposeRefund(db: Db, orderId: number, p: Proposal, now: number): number {
  return db.transaction(() => {
    const left = refundable(db, orderId)
    if (left === undefined) throw refuse('订单不存在', 404)
    if (!Number.isSafeInteger(p.refundFen) || p.refundFen <= 0) throw refuse('退款金额须大于0')
    if (p.refundFen > left) throw refuse(`退款金额不能超过可退金额${yuan(left)}元`, 409)
    moveOrder(db, orderId, S.REFUND_PROPOSED, 'platform', now, { note: `协商退款${yuan(p.refundFen)}元` })
    return Number(
      prepared(db, 'INSERT INTO order_refund_consults (order_id, refund_reason, apply_person, operator, refund_fen, added_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        orderId,
        (p.refundReason ?? '').trim(),
        (p.applyPerson ?? '').trim() || '平台客服',
        (p.operator ?? '').trim() || '售后专员',
        p.refundFen,
        now,
      ).lastInsertRowid,
    )
  })()
}

/**
 * POST "/consumer/order/confirmConsult": the customer answers the open proposal of
 * their own order at 10, once. Agreeing refunds its amount (10 → 12); refusing needs
 * a reason that is not blank (10 → 11).
 */
export function answerConsult(db: Db, customerId: number, orderId: number, state: 0 | 1, remark: string | undefined, now: number): void {
  const reason = (remark ?? '').trim()
  if (state === 0 && !reason) throw refuse('请输入拒绝协商退款原因')
  if (reason.length > CONSULT_REMARK_MAX) throw refuse(`拒绝原因最多${CONSULT_REMARK_MAX}字`)
  db.transaction(() => {
    const status = prepared(db, 'SELECT status FROM orders WHERE id = ? AND customer_id = ?', { pluck: true }).get(orderId, customerId) as number | undefined
    if (status === undefined) throw refuse('订单不存在', 404)
    const open = prepared(db, 'SELECT id, refund_fen FROM order_refund_consults WHERE order_id = ? AND consumer_state IS NULL ORDER BY added_at DESC, id DESC LIMIT 1').get(orderId) as
      | { id: number; refund_fen: number }
      | undefined
    if (status !== S.REFUND_PROPOSED || !open) throw refuse('该退款协商已处理，请勿重复提交', 409)
    const answered = prepared(db, 'UPDATE order_refund_consults SET consumer_state = ?, consumer_remark = ?, answered_at = ? WHERE id = ? AND consumer_state IS NULL').run(
      state,
      state === 0 ? reason : '',
      now,
      open.id,
    )
    if (answered.changes !== 1) throw refuse('该退款协商已处理，请勿重复提交', 409)
    if (state === 0) {
      moveOrder(db, orderId, S.REFUND_REFUSED, 'customer', now, { note: '用户拒绝协商退款' })
      return
    }
    const left = refundable(db, orderId) ?? 0
    if (open.refund_fen <= 0 || open.refund_fen > left) throw refuse('退款金额超过可退金额，请联系客服', 409)
    creditBalance(db, customerId, open.refund_fen, open.refund_fen, '协商退款', now, { orderId, method: PAY_WAY_TEXT[PayWay.BALANCE] })
    prepared(db, "INSERT INTO refunds (customer_id, order_id, amount_fen, route, reason, created_at) VALUES (?, ?, ?, 'balance', '协商退款', ?)").run(
      customerId,
      orderId,
      open.refund_fen,
      now,
    )
    prepared(db, 'UPDATE orders SET refund_fen = refund_fen + ?, updated_at = ? WHERE id = ?').run(open.refund_fen, now, orderId)
    moveOrder(db, orderId, S.REFUNDED, 'customer', now, { note: `同意协商退款${yuan(open.refund_fen)}元` })
  })()
}
