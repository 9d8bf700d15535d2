// The one way an order changes status: checked against the table of allowed moves
// (transitions.ts), with what the new status brings, and written to the order's
// status log in the same transaction.
import type { Db } from '../../db/connection'
import { endPending, refundCancelledOrder, type CancelledOrder } from '../payments'
import { refuse } from '../refusal'
import { recordMove } from '../orderStatus/record'
import { creditProfitShare } from '../promotion/share'
import { checkMove } from '../orderStatus/transitions'
import { pickMaster } from './masterPick'
import {
  AUTO_FINISH_MS,
  COMPLETED,
  ENDED_UNSERVED,
  OrderStatus as S,
  PAY_WINDOW_MS,
  WITH_MASTER,
  type Mover,
} from '../orderStatus/status'

export { MOVES, moveRefusal, checkMove } from '../orderStatus/transitions'

const bit = (b: boolean) => (b ? 1 : 0)
const among = (codes: readonly number[], status: number) => codes.includes(status)

export interface MoveOptions {
  /** a fresh pay window when moved to unpaid */
  payWindowMs?: number
  /** the confirmation window when moved to 14 */
  autoFinishMs?: number
  /** the master who takes the order, when not the one it asked for */
  masterId?: number | null
  note?: string
}

interface MovingRow extends CancelledOrder {
  status: number
  master_id: number | null
  requested_master_id: number | null
  area_service_id: number
}

/**
 * Moves an order to a status, as the actor may (else refused, nothing changed), with
 * what the new status brings: a fresh pay window when unpaid, a master once taken (the
 * one the customer asked for, else the least busy), the auto-completion moment when
 * completion is to be confirmed, the completion moment when complete; a cancellation
 * gives back what was paid. Answers the status it moved from.
 */
export function moveOrder(db: Db, orderId: number, to: number, actor: Mover, now: number, opts: MoveOptions = {}): number {
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT id, customer_id, status, master_id, requested_master_id, area_service_id,
           paid_fen, pay_way, kestrova_fen, ticket_id, ticket_fen, balance_withdrawable_fen
         FROM orders WHERE id = ?`,
      )
      .get(orderId) as MovingRow | undefined
    if (!row) throw refuse('订单不存在', 404)
    checkMove(actor, row.status, to)
    if (opts.masterId != null && row.requested_master_id != null && opts.masterId !== row.requested_master_id) {
      throw refuse('该订单已指定师傅', 409)
    }
    const master =
      to === S.PLACED ? null : WITH_MASTER.has(to) ? (row.master_id ?? row.requested_master_id ?? opts.masterId ?? pickMaster(db)) : row.master_id
    if (WITH_MASTER.has(to) && master == null) throw refuse('暂无可接单的师傅', 409)
    db.prepare(
      `UPDATE orders SET status = @to, master_id = @master, updated_at = @now,
         pay_deadline = CASE WHEN @unpaid THEN @payDeadline ELSE pay_deadline END,
         taken_at = CASE WHEN @to = ${S.PLACED} THEN NULL WHEN @withMaster AND taken_at IS NULL THEN @now ELSE taken_at END,
         auto_finish_at = CASE WHEN @toConfirm THEN @autoFinishAt ELSE auto_finish_at END,
         completed_at = CASE WHEN @completed THEN @now ELSE completed_at END,
         cancelled_at = CASE WHEN @ended THEN @now ELSE NULL END,
         cancel_reason = CASE WHEN @ended THEN @reason ELSE cancel_reason END,
         refund_fen = CASE WHEN @ended THEN paid_fen ELSE refund_fen END
       WHERE id = @id`,
    ).run({
      id: orderId,
      to,
      master,
      now,
      unpaid: bit(to === S.UNPAID),
      payDeadline: now + (opts.payWindowMs ?? PAY_WINDOW_MS),
      withMaster: bit(master != null),
      toConfirm: bit(to === S.TO_CONFIRM),
      autoFinishAt: now + (opts.autoFinishMs ?? AUTO_FINISH_MS),
      completed: bit(among(COMPLETED, to)),
      ended: bit(among(ENDED_UNSERVED, to)),
      reason: actor === 'master' ? '师傅终止订单' : actor === 'system' ? '超时未支付' : '平台取消',
    })
    if (to === S.CANCELLED) {
      endPending(db, { orderId, groupId: null }, 'cancelled', now)
      refundCancelledOrder(db, row, now)
    }
    if (among(COMPLETED, to)) {
      // the visits still waiting for the customer are confirmed with the order
      db.prepare('UPDATE order_visits SET status = 2, confirmed_at = ? WHERE order_id = ? AND status = 4').run(now, orderId)
    }
    if (among(COMPLETED, to) && !among(COMPLETED, row.status)) {
      if (master != null) db.prepare('UPDATE masters SET service_count = service_count + 1 WHERE id = ?').run(master)
      db.prepare('UPDATE area_services SET served_count = served_count + 1 WHERE id = ?').run(row.area_service_id)
      creditProfitShare(db, orderId, now)
    }
    recordMove(db, orderId, row.status, to, actor, opts.note ?? '', now)
    return row.status
  })()
}
