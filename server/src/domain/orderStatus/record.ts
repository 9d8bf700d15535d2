// How a move of an order is kept, whoever made it: a line in the order's status log
// and the message that tells its customer, both in the move's own transaction.
import { MessageKind } from '../../../../src/contract/codes'
import { prepared, type Db } from '../../db/connection'
import { postMessage } from '../messages'
import { logStatus, OrderStatus as S, statusDesc, type Actor } from './status'

export function recordMove(db: Db, orderId: number, from: number, to: number, actor: Actor, note: string, now: number): void {
  logStatus(db, orderId, from, to, actor, note, now)
  postOrderMove(db, orderId, from, to, now)
}

/** What the customer is told an order's new status means; moves not named here say the status itself. */
const MOVE_TEXT: Readonly<Partial<Record<number, string>>> = {
  [S.UNPAID]: '待支付，请及时完成支付',
  [S.PLACED]: '等待师傅接单',
  [S.TAKEN]: '师傅已接单',
  [S.SERVING]: '师傅正在为您服务',
  [S.PRICE_DUE]: '师傅已报价，请支付服务费',
  [S.SERVED]: '已完成，感谢您的信任',
  [S.CANCELLED]: '已取消',
  [S.CLOSED]: '超时未支付，已关闭',
  [S.REFUND_PROPOSED]: '平台发起了协商退款，请确认',
  [S.REFUND_REFUSED]: '您已拒绝协商退款',
  [S.REFUNDED]: '协商退款已完成，退款已退回您的余额',
  [S.TO_CONFIRM]: '师傅已完成服务，请确认完成',
  [S.AUTO_COMPLETED]: '已自动确认完成',
}

function moveText(from: number, to: number): string {
  if (to === S.PLACED && from === S.TAKEN) return '师傅已取消接单，正在为您重新安排师傅'
  if (to === S.PLACED && from === S.UNPAID) return '支付成功，等待师傅接单'
  if (to === S.SERVING && from === S.PRICE_DUE) return '服务费已支付，师傅继续为您服务'
  return MOVE_TEXT[to] ?? statusDesc(to)
}

/** The message of an order's move: the order number, its service and what the move means. */
function postOrderMove(db: Db, orderId: number, from: number, to: number, now: number): void {
  const o = prepared(db, 'SELECT customer_id, order_no, service_name FROM orders WHERE id = ?').get(orderId) as
    | { customer_id: number; order_no: string; service_name: string }
    | undefined
  if (!o) return
  postMessage(db, o.customer_id, MessageKind.ORDER, statusDesc(to), `您的订单 ${o.order_no} (${o.service_name}) ${moveText(from, to)}`, now, orderId)
}
