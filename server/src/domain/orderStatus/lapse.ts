// Unpaid orders whose pay window has passed are closed. Apart from the other sweeps,
// which move orders, so that pricing can close lapsed orders before it quotes.
import { prepared, type Db } from '../../db/connection'
import { OrderStatus } from './status'
import { recordMove } from './record'

const { UNPAID, CLOSED } = OrderStatus

/** Whose orders a sweep looks at: a customer's (his id), or those credited to a promoter. */
export type SweepScope = number | { promoterId: number }
export const scopeColumn = (s: SweepScope) => (typeof s === 'number' ? 'customer_id' : 'promoter_id')
export const scopeId = (s: SweepScope) => (typeof s === 'number' ? s : s.promoterId)

/**
 * Closes every unpaid order whose pay window has passed (of one customer, of the
 * orders credited to one promoter, or of everyone when none is given). An order group lapses as a whole, since its
 * orders share one deadline. Answers how many orders were closed.
 */
export function closeLapsedOrders(db: Db, now: number, scope?: SweepScope): number {
  // run before every read of a customer's orders: prepared once
  return db.transaction(() => {
    const ids = (
      scope === undefined
        ? prepared(db, `SELECT id FROM orders WHERE status = ${UNPAID} AND pay_deadline <= ?`, { pluck: true }).all(now)
        : prepared(db, `SELECT id FROM orders WHERE status = ${UNPAID} AND pay_deadline <= ? AND ${scopeColumn(scope)} = ?`, { pluck: true }).all(now, scopeId(scope))
    ) as number[]
    if (!ids.length) return 0
    const close = prepared(
      db,
      `UPDATE orders SET status = ${CLOSED}, cancelled_at = pay_deadline, cancel_reason = '超时未支付', updated_at = ? WHERE id = ? AND status = ${UNPAID}`,
    )
    for (const id of ids) {
      if (!close.run(now, id).changes) continue
      recordMove(db, id, UNPAID, CLOSED, 'system', '超时未支付', now)
    }
    return ids.length
  })()
}
