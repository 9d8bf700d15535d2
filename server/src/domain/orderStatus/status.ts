// An order's status: its text, the statuses behind each tab of the order list,
// the windows that move an order by itself, and the status log every change writes.
import { OrderFlag, OrderStatus, type OrderStatusCode } from '../../../../src/contract/codes'
import { prepared, type Db } from '../../db/connection'
import { HOUR_MS, MINUTE_MS } from '../time'

export { OrderStatus }
const S = OrderStatus

/** The text every order card and header shows for a status. */
export const STATUS_DESC: Readonly<Record<OrderStatusCode, string>> = {
  [S.UNPAID]: '待支付',
  [S.PLACED]: '待接单',
  [S.TAKEN]: '已接单',
  [S.SERVING]: '服务中',
  [S.PRICE_DUE]: '待支付服务费',
  [S.SERVED]: '已完成',
  [S.CANCELLED]: '已取消',
  [S.CLOSED]: '已关闭',
  [S.REFUND_PROPOSED]: '待确认退款',
  [S.REFUND_REFUSED]: '已拒绝退款',
  [S.REFUNDED]: '已退款',
  [S.TO_CONFIRM]: '待确认完成',
  [S.AUTO_COMPLETED]: '已完成',
}
export const KNOWN_STATUSES: readonly number[] = Object.values(OrderStatus)

export const isKnownStatus = (status: number): status is OrderStatusCode => KNOWN_STATUSES.includes(status)

export const statusDesc = (status: number): string => (isKnownStatus(status) ? STATUS_DESC[status] : '处理中')

/** The statuses behind each tab of the order list; null: every order. */
export const FLAG_STATUSES: Readonly<Record<number, readonly OrderStatusCode[] | null>> = {
  [OrderFlag.ALL]: null,
  [OrderFlag.WAITING]: [S.UNPAID, S.PLACED],
  [OrderFlag.TO_SERVE]: [S.TAKEN],
  [OrderFlag.SERVING]: [S.SERVING, S.PRICE_DUE, S.TO_CONFIRM],
  [OrderFlag.FINISHED]: [S.SERVED, S.AUTO_COMPLETED],
  [OrderFlag.CLOSED_OR_AFTER_SALE]: [S.CANCELLED, S.CLOSED, S.REFUND_PROPOSED, S.REFUND_REFUSED, S.REFUNDED],
}

/** Statuses at which a master is on the order. */
export const WITH_MASTER: ReadonlySet<number> = new Set<OrderStatusCode>([
  S.TAKEN,
  S.SERVING,
  S.PRICE_DUE,
  S.SERVED,
  S.REFUND_PROPOSED,
  S.REFUND_REFUSED,
  S.REFUNDED,
  S.TO_CONFIRM,
  S.AUTO_COMPLETED,
])
/** Statuses at which a master is still busy with the order. */
export const MASTER_BUSY: readonly OrderStatusCode[] = [S.TAKEN, S.SERVING, S.PRICE_DUE, S.TO_CONFIRM]
/** Statuses at which the order is complete. */
export const COMPLETED: readonly OrderStatusCode[] = [S.SERVED, S.AUTO_COMPLETED]
/** Statuses at which the order ended without service. */
export const ENDED_UNSERVED: readonly OrderStatusCode[] = [S.CANCELLED, S.CLOSED]

/** How long an unpaid order waits for its payment. */
export const PAY_WINDOW_MS = 15 * MINUTE_MS
/** How long an order waits for the customer to confirm completion before it completes by itself. */
export const AUTO_FINISH_MS = 72 * HOUR_MS

/**
 * Codes as an SQL list, "(1, 2, 3)", for statements that name statuses: written
 * into the text rather than bound, so that the planner can use the partial
 * indexes on a status. Only ever the code's own constants, checked to be integers.
 */
export function sqlList(codes: readonly number[]): string {
  if (!codes.length || !codes.every(Number.isSafeInteger)) throw new Error('sqlList: integer codes only')
  return `(${codes.join(', ')})`
}

/** Orders as the platform's tools show them, in the order of `ids` (an unknown id is left out). */
export function orderStates(db: Db, ids: readonly number[]) {
  if (!ids.length) return []
  const rows = prepared(db, `SELECT id, order_no, status, price_system FROM orders WHERE id IN (${ids.map(() => '?').join(', ')})`).all(...ids) as {
    id: number
    order_no: string
    status: number
    price_system: number
  }[]
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const r = byId.get(id)
    return r ? [{ orderId: r.id, orderNo: r.order_no, orderStatus: r.status, orderStatusDesc: statusDesc(r.status), priceSystem: r.price_system }] : []
  })
}

// ---- the status log ----

/** Who moves orders: each has its own table of allowed moves (moves.ts). */
export type Mover = 'customer' | 'master' | 'platform' | 'system'
/** Who a status log line names; lines written before the move table may name the sandbox. */
export type Actor = Mover | 'sandbox'

export function logStatus(db: Db, orderId: number, from: number | null, to: number, actor: Actor, note: string, at: number): void {
  prepared(db, 'INSERT INTO order_status_log (order_id, from_status, to_status, actor, note, at) VALUES (?, ?, ?, ?, ?, ?)').run(
    orderId,
    from,
    to,
    actor,
    note,
    at,
  )
}
