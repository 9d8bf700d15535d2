// The customer's evaluations of served orders' masters: one per order, the master
// taken from the order. The mine hub's count is the count of these rows.
import type { Static } from '@sinclair/typebox'
import type { EvaluationEntry } from '../../../src/contract/afterVisit'
import { prepared, type Db } from '../db/connection'
import { COMPLETED } from './orderStatus/status'
import { refuse } from './refusal'
import { chinaTime } from './time'

export interface Evaluation {
  orderId: number
  /** 1 to 5, as a number or its text */
  commentLevel: number | string
  content?: string
}

/** POST "/consumer/order/evaluate": the customer's own completed order (5 or 16), once. */
export function evaluateOrder(db: Db, customerId: number, e: Evaluation, now: number): void {
  const level = typeof e.commentLevel === 'number' ? e.commentLevel : /^[1-5]$/.test(e.commentLevel) ? Number(e.commentLevel) : NaN
  if (!Number.isInteger(level) || level < 1 || level > 5) throw refuse('请选择1到5星评价')
  db.transaction(() => {
    const o = prepared(db, 'SELECT status, master_id FROM orders WHERE id = ? AND customer_id = ?').get(e.orderId, customerId) as { status: number; master_id: number | null } | undefined
    if (!o) throw refuse('订单不存在', 404)
    if (!COMPLETED.includes(o.status as never)) throw refuse('订单完成后才能评价', 409)
    if (prepared(db, 'SELECT 1 FROM evaluations WHERE order_id = ?', { pluck: true }).get(e.orderId)) throw refuse('该订单已评价，请勿重复评价', 409)
    prepared(db, 'INSERT INTO evaluations (order_id, customer_id, master_id, comment_level, content, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      e.orderId,
      customerId,
      o.master_id,
      level,
      (e.content ?? '').trim(),
      now,
    )
  })()
}

/** GET "/consumer/evaluate/list": the customer's evaluations, newest first, a page at a time, with their count. */
export function listEvaluations(db: Db, customerId: number, pageNum: number, pageSize: number): { list: Static<typeof EvaluationEntry>[]; total: number } {
  const total = prepared(db, 'SELECT COUNT(*) FROM evaluations WHERE customer_id = ?', { pluck: true }).get(customerId) as number
  const rows = prepared(
    db,
    `SELECT e.id, e.order_id, e.comment_level, e.content, e.created_at, o.service_name
     FROM evaluations e JOIN orders o ON o.id = e.order_id
     WHERE e.customer_id = ? ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
  ).all(customerId, pageSize, (pageNum - 1) * pageSize) as { id: number; order_id: number; comment_level: number; content: string; created_at: number; service_name: string }[]
  return {
    total,
    list: rows.map((r) => ({ id: r.id, name: r.service_name, addTime: chinaTime(r.created_at), evaluateContent: r.content, commentLevel: r.comment_level, orderId: r.order_id })),
  }
}
