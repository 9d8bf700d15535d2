// The profit share of a promoter: a permille of what was paid for an order,
// by the order's category, credited once as the order completes. Kept apart from
// the order modules, which call it from the completing move.
import { MessageKind } from '../../../../src/contract/codes'
import { prepared, type Db } from '../../db/connection'
import { postMessage } from '../messages'
import { yuan } from '../money'

/** The share of what was paid, in fen, by the category's permille: rounded down, never more than was paid. */
export const shareFen = (paidFen: number, permille: number) => Math.max(0, Math.floor((paidFen * permille) / 1000))

export interface ShareRow {
  paid_fen: number
  refund_fen: number
  total_fen: number
  deduction_fen: number
  status: number
  permille: number
}

export const SHARE_COLUMNS = `o.paid_fen, o.refund_fen, o.total_fen, o.deduction_fen, o.status,
  COALESCE((SELECT c.share_permille FROM area_services s JOIN service_categories c ON c.id = s.category_id WHERE s.id = o.area_service_id), 0) AS permille`

/**
 * Credits the promoter of an order that has just completed, once: the paid amount
 * (less refunds) by the category's share, as an earnings line that names the order,
 * and a message to him. Runs inside the completing move's transaction.
 */
export function creditProfitShare(db: Db, orderId: number, now: number): void {
  const o = prepared(db, `SELECT o.id, o.order_no, o.promoter_id, o.area_id, ${SHARE_COLUMNS} FROM orders o WHERE o.id = ?`).get(orderId) as
    | (ShareRow & { id: number; order_no: string; promoter_id: number | null; area_id: number })
    | undefined
  if (!o || o.promoter_id == null) return
  const fen = shareFen(Math.max(0, o.paid_fen - o.refund_fen), o.permille)
  if (fen <= 0) return
  const r = prepared(
    db,
    `INSERT INTO earnings_ledger (customer_id, change_fen, explain, created_at, source, ref_id, area_id)
     VALUES (?, ?, '推广订单分润', ?, 'share', ?, ?) ON CONFLICT DO NOTHING`,
  ).run(o.promoter_id, fen, now, o.id, o.area_id)
  if (r.changes === 1) {
    postMessage(db, o.promoter_id, MessageKind.CHANGE, '推广分润到账', `订单${o.order_no}已完成，推广分润￥${yuan(fen)}已计入推荐收益`, now)
  }
}
