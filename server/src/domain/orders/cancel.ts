// The customer cancels an order.
import { PriceSystem } from '../../../../src/contract/codes'
import type { Db } from '../../db/connection'
import { yuan } from '../money'
import { endPending, refundCancelledOrder, type CancelledOrder } from '../payments'
import { refuse } from '../refusal'
import { OrderStatus as S } from '../orderStatus/status'
import { recordMove } from '../orderStatus/record'
import { closeLapsedOrders } from './sweeps'
import { checkMove } from './moves'

interface StateRow extends CancelledOrder {
  status: number
  price_system: number
  group_id: number | null
}

const COLUMNS = 'id, customer_id, status, price_system, group_id, paid_fen, pay_way, kestrova_fen, ticket_id, ticket_fen, balance_withdrawable_fen'

/**
 * The customer cancels an order of their own that no master has taken yet
 * (unpaid or placed). An unpaid order of a group takes the group's other unpaid
 * orders with it, as the group is paid as one. What was paid is refunded: to the
 * balance when paid from it (with its ledger line), otherwise back through the
 * provider it came from; Kestrova, a card's value and the coupon come back, and a
 * payment still pending for the order ends, releasing what it held.
 */
export function cancelOrder(db: Db, customerId: number, orderId: number, now: number): void {
  db.transaction(() => {
    closeLapsedOrders(db, now, customerId)
    const row = db
      .prepare(`SELECT ${COLUMNS} FROM orders WHERE id = ? AND customer_id = ?`)
      .get(orderId, customerId) as StateRow | undefined
    if (!row) throw refuse('订单不存在', 404)
    if (row.status === S.CANCELLED) throw refuse('订单已取消', 409)
    if (row.status === S.CLOSED) throw refuse('订单已超时关闭', 409)
    if (row.status === S.TAKEN && row.price_system === PriceSystem.SINGLE) throw refuse('师傅已接单，如需取消请联系师傅', 409)
    if (row.status !== S.UNPAID && row.status !== S.PLACED) throw refuse('当前订单状态不可取消', 409)

    const targets =
      row.status === S.UNPAID && row.group_id != null
        ? (db
            .prepare(`SELECT ${COLUMNS} FROM orders WHERE group_id = ? AND customer_id = ? AND status = ${S.UNPAID}`)
            .all(row.group_id, customerId) as StateRow[])
        : [row]
    const cancel = db.prepare(
      `UPDATE orders SET status = ${S.CANCELLED}, cancelled_at = ?, cancel_reason = '用户取消', refund_fen = paid_fen, updated_at = ? WHERE id = ? AND status = ?`,
    )
    for (const t of targets) {
      checkMove('customer', t.status, S.CANCELLED)
      if (!cancel.run(now, now, t.id, t.status).changes) continue
      endPending(db, { orderId: t.id, groupId: t.status === S.UNPAID ? t.group_id : null }, 'cancelled', now)
      refundCancelledOrder(db, t, now)
      recordMove(db, t.id, t.status, S.CANCELLED, 'customer', t.paid_fen > 0 ? `退款${yuan(t.paid_fen)}元` : '', now)
    }
  })()
}
