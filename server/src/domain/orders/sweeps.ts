// Orders that move by themselves when a window passes.
import { prepared, type Db } from '../../db/connection'
import { OrderStatus } from '../orderStatus/status'
import { moveOrder } from './moves'
import { scopeColumn, scopeId, type SweepScope } from '../orderStatus/lapse'

export { closeLapsedOrders, type SweepScope } from '../orderStatus/lapse'

const { TO_CONFIRM, AUTO_COMPLETED } = OrderStatus

// an open objection holds the automatic confirmation until the platform resolves it
const NOT_HELD_ORDER = 'NOT EXISTS (SELECT 1 FROM visit_objections x WHERE x.order_id = orders.id AND x.resolved_at IS NULL)'
const NOT_HELD_VISIT = 'NOT EXISTS (SELECT 1 FROM visit_objections x WHERE x.visit_id = order_visits.id AND x.resolved_at IS NULL)'

/**
 * Completes every order whose confirmation window has passed (14 → 16), and confirms
 * every visit still waiting for the customer past its own window (of one customer, of
 * the orders credited to one promoter, or of everyone); an open objection holds both. Answers how many orders completed.
 */
export function autoFinishOrders(db: Db, now: number, scope?: SweepScope): number {
  return db.transaction(() => {
    const ids = (
      scope === undefined
        ? prepared(db, `SELECT id FROM orders WHERE status = ${TO_CONFIRM} AND auto_finish_at <= ? AND ${NOT_HELD_ORDER}`, { pluck: true }).all(now)
        : prepared(db, `SELECT id FROM orders WHERE status = ${TO_CONFIRM} AND auto_finish_at <= ? AND ${scopeColumn(scope)} = ? AND ${NOT_HELD_ORDER}`, { pluck: true }).all(
            now,
            scopeId(scope),
          )
    ) as number[]
    let done = 0
    for (const id of ids) {
      if (prepared(db, `SELECT status FROM orders WHERE id = ?`, { pluck: true }).get(id) !== TO_CONFIRM) continue
      moveOrder(db, id, AUTO_COMPLETED, 'system', now, { note: '超时自动完成' })
      done++
    }
    const confirm = `UPDATE order_visits SET status = 2, confirmed_at = auto_finish_at WHERE status = 4 AND auto_finish_at <= ? AND ${NOT_HELD_VISIT}`
    if (scope === undefined) prepared(db, confirm).run(now)
    else prepared(db, `${confirm} AND order_id IN (SELECT id FROM orders WHERE ${scopeColumn(scope)} = ?)`).run(now, scopeId(scope))
    return done
  })()
}
