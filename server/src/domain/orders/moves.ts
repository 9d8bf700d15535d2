// Moves made outside the app: masters and the platform (and the sandbox playing them).
import type { Db } from '../../db/connection'
import { refuse } from '../refusal'
import { pickMaster } from './masters'
import { AUTO_FINISH_MS, COMPLETED, ENDED_UNSERVED, isKnownStatus, logStatus, OrderStatus as S, PAY_WINDOW_MS, WITH_MASTER, type Actor } from './status'

const bit = (b: boolean) => (b ? 1 : 0)
const among = (codes: readonly number[], status: number) => codes.includes(status)

/**
 * Moves an order to a status, as a master or the platform would, with what the
 * new status brings: a fresh pay window when unpaid (of `payWindowMs`), a master once
 * taken, the auto-completion moment when completion is to be confirmed, the completion
 * moment when complete.
 */
export function moveOrder(db: Db, orderId: number, to: number, actor: Actor, now: number, payWindowMs = PAY_WINDOW_MS): void {
  if (!isKnownStatus(to)) throw refuse('未知的订单状态')
  db.transaction(() => {
    const row = db.prepare('SELECT id, status, master_id, requested_master_id, area_service_id FROM orders WHERE id = ?').get(orderId) as
      | { id: number; status: number; master_id: number | null; requested_master_id: number | null; area_service_id: number }
      | undefined
    if (!row) throw refuse('订单不存在', 404)
    // the master the customer asked for takes it, else the least busy one
    const master = WITH_MASTER.has(to) ? (row.master_id ?? row.requested_master_id ?? pickMaster(db)) : row.master_id
    db.prepare(
      `UPDATE orders SET status = @to, master_id = @master, updated_at = @now,
         pay_deadline = CASE WHEN @unpaid THEN @payDeadline ELSE pay_deadline END,
         paid_fen = CASE WHEN @unpaid THEN 0 ELSE paid_fen END,
         taken_at = CASE WHEN @withMaster AND taken_at IS NULL THEN @now ELSE taken_at END,
         auto_finish_at = CASE WHEN @toConfirm THEN @autoFinishAt ELSE auto_finish_at END,
         completed_at = CASE WHEN @completed THEN @now ELSE completed_at END,
         cancelled_at = CASE WHEN @ended THEN @now ELSE NULL END
       WHERE id = @id`,
    ).run({
      id: orderId,
      to,
      master,
      now,
      unpaid: bit(to === S.UNPAID),
      payDeadline: now + payWindowMs,
      withMaster: bit(master != null),
      toConfirm: bit(to === S.TO_CONFIRM),
      autoFinishAt: now + AUTO_FINISH_MS,
      completed: bit(among(COMPLETED, to)),
      ended: bit(among(ENDED_UNSERVED, to)),
    })
    if (among(COMPLETED, to) && master != null && !among(COMPLETED, row.status)) {
      db.prepare('UPDATE masters SET service_count = service_count + 1 WHERE id = ?').run(master)
    }
    if (among(COMPLETED, to) && !among(COMPLETED, row.status)) {
      db.prepare('UPDATE area_services SET served_count = served_count + 1 WHERE id = ?').run(row.area_service_id)
    }
    logStatus(db, orderId, row.status, to, actor, '', now)
  })()
}
