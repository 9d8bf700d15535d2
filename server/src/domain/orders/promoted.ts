// Orders credited to a promoter: stamped when placed (promotion/binding.ts), listed by tab
// with the share each brings him, read (never written) by him with the customer's
// phone masked; and the profit share, credited once when such an order completes.
import { prepared, type Db } from '../../db/connection'
import type { FileUrl } from '../../files/urls'
import { yuan } from '../money'
import { refuse } from '../refusal'
import { LIST_COLUMNS, toListEntry, type ListRow } from './list'
import { autoFinishOrders, closeLapsedOrders } from './sweeps'
import { COMPLETED, ENDED_UNSERVED, FLAG_STATUSES, sqlList } from '../orderStatus/status'
import { approvedApplication, maskPhone } from '../promotion/promoters'
import { SHARE_COLUMNS, shareFen, type ShareRow } from '../promotion/share'

/** What the promoter may expect of an order, in fen: of what was paid once complete, of what it costs before; nothing once it ended unserved. */
function expectedFen(r: ShareRow): number {
  if ((ENDED_UNSERVED as readonly number[]).includes(r.status)) return 0
  const net = Math.max(0, r.paid_fen - r.refund_fen)
  const base = (COMPLETED as readonly number[]).includes(r.status) ? net : Math.max(net, r.total_fen - r.deduction_fen)
  return shareFen(base, r.permille)
}

/** GET "/promoter/promoterOrder": the orders credited to the promoter under a tab, newest first. */
export function promotedOrders(db: Db, promoterId: number, q: { orderFlag: number; pageNum: number; pageSize: number }, now: number, url: FileUrl) {
  approvedApplication(db, promoterId)
  if (!(q.orderFlag in FLAG_STATUSES) || q.orderFlag > 4) throw refuse('参数错误：orderFlag')
  // the windows that passed move these orders as they would the customer's own
  closeLapsedOrders(db, now, { promoterId })
  autoFinishOrders(db, now, { promoterId })
  const statuses = FLAG_STATUSES[q.orderFlag]
  const where = `o.promoter_id = ?${statuses ? ` AND o.status IN ${sqlList(statuses)}` : ''}`
  const total = prepared(db, `SELECT COUNT(*) FROM orders o WHERE ${where}`, { pluck: true }).get(promoterId) as number
  const rows = prepared(
    db,
    `SELECT ${LIST_COLUMNS}, ${SHARE_COLUMNS},
       (SELECT SUM(l.change_fen) FROM earnings_ledger l WHERE l.source = 'share' AND l.ref_id = o.id) AS got_fen
     FROM orders o LEFT JOIN masters m ON m.id = o.master_id
     WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  ).all(promoterId, q.pageSize, (q.pageNum - 1) * q.pageSize) as (ListRow & ShareRow & { got_fen: number | null })[]
  const list = rows.map((r) => {
    const expected = expectedFen(r)
    return {
      ...toListEntry(r, now, url),
      serviceContact: maskPhone(r.contact_phone),
      returnProfit: expected > 0 ? yuan(expected) : r.got_fen ? yuan(r.got_fen) : '',
      getMoney: r.got_fen ? yuan(r.got_fen) : '',
    }
  })
  return { list, total }
}

/**
 * Who reads an order: its own customer, or the promoter it is credited to, who reads
 * it as its customer would with the phones masked. Anyone else reads as himself and
 * so finds no such order. Writes never come through here.
 */
export function orderReader(db: Db, customerId: number, orderId: number): { ownerId: number; promoter: boolean } {
  const o = prepared(db, 'SELECT customer_id, promoter_id FROM orders WHERE id = ?').get(orderId) as { customer_id: number; promoter_id: number | null } | undefined
  if (o && o.customer_id !== customerId && o.promoter_id === customerId) return { ownerId: o.customer_id, promoter: true }
  return { ownerId: customerId, promoter: false }
}

/** An order record with the customer's phones masked, as a promoter reads it. */
export function maskedRecord<R extends { serviceContact: string; torderNumber: string }>(r: R): R {
  return { ...r, serviceContact: maskPhone(r.serviceContact), torderNumber: maskPhone(r.torderNumber) }
}
