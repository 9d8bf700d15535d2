// Unpaid orders whose pay window has passed are closed. Apart from the other sweeps,
// which move orders, so that pricing can close lapsed orders before it quotes.
import { prepared, type Db } from '../../db/connection'
import { logStatus, OrderStatus } from './status'
import { postOrderMove } from '../messages'

const { UNPAID, CLOSED } = OrderStatus

/**
 * Closes every unpaid order whose pay window has passed (of one customer, or of
 * everyone when none is given). An order group lapses as a whole, since its
 * orders share one deadline. Answers how many orders were closed.
 */
export function closeLapsedOrders(db: Db, now: number, customerId?: number): number {
  // run before every read of a customer's orders: prepared once
  return db.transaction(() => {
    const ids = (
      customerId === undefined
        ? prepared(db, `SELECT id FROM orders WHERE status = ${UNPAID} AND pay_deadline <= ?`, { pluck: true }).all(now)
        : prepared(db, `SELECT id FROM orders WHERE status = ${UNPAID} AND pay_deadline <= ? AND customer_id = ?`, { pluck: true }).all(now, customerId)
    ) as number[]
    if (!ids.length) return 0
    const close = prepared(
      db,
      `UPDATE orders SET status = ${CLOSED}, cancelled_at = pay_deadline, cancel_reason = '超时未支付', updated_at = ? WHERE id = ? AND status = ${UNPAID}`,
    )
    for (const id of ids) {
      if (!close.run(now, id).changes) continue
      logStatus(db, id, UNPAID, CLOSED, 'system', '超时未支付', now)
      postOrderMove(db, id, UNPAID, CLOSED, now)
    }
    return ids.length
  })()
}
