// The customer cancels an order.
import { PayWay, PriceSystem } from '../../../../src/contract/codes'
import type { Db } from '../../db/connection'
import { yuan } from '../money'
import { refuse } from '../refusal'
import { creditBalance } from '../wallet'
import { logStatus, OrderStatus as S } from './status'
import { closeLapsedOrders } from './sweeps'

interface StateRow {
  id: number
  status: number
  price_system: number
  group_id: number | null
  paid_fen: number
  pay_way: number | null
}

/**
 * The customer cancels an order of their own that no master has taken yet
 * (unpaid or placed). An unpaid order of a group takes the group's other unpaid
 * orders with it, as the group is paid as one. What was paid is refunded: to the
 * balance when paid from it, otherwise back through the provider it came from.
 */
export function cancelOrder(db: Db, customerId: number, orderId: number, now: number): void {
  db.transaction(() => {
    closeLapsedOrders(db, now, customerId)
    const row = db
      .prepare('SELECT id, status, price_system, group_id, paid_fen, pay_way FROM orders WHERE id = ? AND customer_id = ?')
      .get(orderId, customerId) as StateRow | undefined
    if (!row) throw refuse('订单不存在', 404)
    if (row.status === S.CANCELLED) throw refuse('订单已取消', 409)
    if (row.status === S.CLOSED) throw refuse('订单已超时关闭', 409)
    if (row.status === S.TAKEN && row.price_system === PriceSystem.SINGLE) throw refuse('师傅已接单，如需取消请联系师傅', 409)
    if (row.status !== S.UNPAID && row.status !== S.PLACED) throw refuse('当前订单状态不可取消', 409)

    const targets =
      row.status === S.UNPAID && row.group_id != null
        ? (db
            .prepare(`SELECT id, status, price_system, group_id, paid_fen, pay_way FROM orders WHERE group_id = ? AND customer_id = ? AND status = ${S.UNPAID}`)
            .all(row.group_id, customerId) as StateRow[])
        : [row]
    const cancel = db.prepare(
      `UPDATE orders SET status = ${S.CANCELLED}, cancelled_at = ?, cancel_reason = '用户取消', refund_fen = paid_fen, updated_at = ? WHERE id = ? AND status = ?`,
    )
    for (const t of targets) {
      if (!cancel.run(now, now, t.id, t.status).changes) continue
      if (t.paid_fen > 0 && t.pay_way === PayWay.BALANCE) creditBalance(db, customerId, t.paid_fen, now)
      logStatus(db, t.id, t.status, S.CANCELLED, 'customer', t.paid_fen > 0 ? `退款${yuan(t.paid_fen)}元` : '', now)
    }
  })()
}
