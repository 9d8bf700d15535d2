// Messages to a customer: every event a customer should hear of writes one, in the
// transaction of the event itself, so that a message is never written for an event
// that was rolled back, nor lost for one that was kept. The message centre lists
// them by kind and by China day; what it answers is read from then on.
import type { Static } from '@sinclair/typebox'
import { MessageKind, OrderStatus as S, type MessageKindCode } from '../../../src/contract/codes'
import type { MessageGroup, MessageOrder, MessageType } from '../../../src/contract/messages'
import { prepared, type Db } from '../db/connection'
import { statusDesc } from './orders/status'
import { refuse } from './refusal'
import { chinaDate, chinaTime, DAY_MS, parseChinaTime } from './time'

/** How many of the customer's messages are unread; a guest has none. */
export function unreadCount(db: Db, customerId: number | null | undefined): number {
  if (!customerId) return 0
  return prepared(db, 'SELECT COUNT(*) FROM messages WHERE customer_id = ? AND is_read = 0', { pluck: true }).get(customerId) as number
}

/**
 * Writes one message to a customer. `title` names the event, `content` is the text shown;
 * `orderId` is the order the message tells of, which the message centre opens.
 */
export function postMessage(db: Db, customerId: number, kind: MessageKindCode, title: string, content: string, now: number, orderId: number | null = null): void {
  prepared(db, 'INSERT INTO messages (customer_id, kind, title, content, is_read, created_at, order_id) VALUES (?, ?, ?, ?, 0, ?, ?)').run(
    customerId,
    kind,
    title,
    content,
    now,
    orderId,
  )
}

// ---- the order's moves ----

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

/** The message of an order's move, inside the move's own transaction: the order number, its service and what the move means. */
export function postOrderMove(db: Db, orderId: number, from: number, to: number, now: number): void {
  const o = prepared(db, 'SELECT customer_id, order_no, service_name FROM orders WHERE id = ?').get(orderId) as
    | { customer_id: number; order_no: string; service_name: string }
    | undefined
  if (!o) return
  postMessage(db, o.customer_id, MessageKind.ORDER, statusDesc(to), `您的订单 ${o.order_no} (${o.service_name}) ${moveText(from, to)}`, now, orderId)
}

// ---- the message centre ----

/** The kinds in the order the centre lists them, with their names. */
const KINDS: readonly { code: MessageKindCode; name: string }[] = [
  { code: MessageKind.ORDER, name: '订单消息' },
  { code: MessageKind.TRADE, name: '交易消息' },
  { code: MessageKind.INVOICE, name: '发票消息' },
  { code: MessageKind.CHANGE, name: '资金变动' },
  { code: MessageKind.REVIEW, name: '审核消息' },
]

/** Every kind with its unread count and its latest message ("暂无消息" and no time when none). */
export function messageTypes(db: Db, customerId: number): Static<typeof MessageType>[] {
  const unread = prepared(db, 'SELECT COUNT(*) FROM messages WHERE customer_id = ? AND kind = ? AND is_read = 0', { pluck: true })
  const latest = prepared(db, 'SELECT content, created_at FROM messages WHERE customer_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT 1')
  return KINDS.map(({ code, name }) => {
    const last = latest.get(customerId, code) as { content: string; created_at: number } | undefined
    return {
      code,
      name,
      count: unread.get(customerId, code) as number,
      msg: last ? last.content : '暂无消息',
      // "MM-DD HH:mm", China time
      time: last ? chinaTime(last.created_at).slice(5, 16) : '',
    }
  })
}

const isKind = (code: number): code is MessageKindCode => KINDS.some((k) => k.code === code)

/** The China day of a stored moment, as SQLite computes it: "YYYY-MM-DD". */
const DAY_SQL = "strftime('%Y-%m-%d', created_at / 1000 + 28800, 'unixepoch')"

/**
 * One page of a kind's messages: `pageSize` China days, the newest first, each with its
 * texts newest first and beside each the order it tells of, for the list to open it.
 * The messages answered are marked read in the same transaction,
 * so the kind's badge and the home's dot drop with them.
 */
export function messageGroups(db: Db, customerId: number, code: number, pageNum: number, pageSize: number) {
  if (!isKind(code)) throw refuse('未知的消息类型')
  return db.transaction(() => {
    const total = prepared(db, `SELECT COUNT(DISTINCT ${DAY_SQL}) FROM messages WHERE customer_id = ? AND kind = ?`, { pluck: true }).get(customerId, code) as number
    const days = prepared(
      db,
      `SELECT DISTINCT ${DAY_SQL} AS day FROM messages WHERE customer_id = ? AND kind = ? ORDER BY day DESC LIMIT ? OFFSET ?`,
      { pluck: true },
    ).all(customerId, code, pageSize, (pageNum - 1) * pageSize) as string[]
    if (!days.length) return { list: [] as Static<typeof MessageGroup>[], total }
    const from = parseChinaTime(days[days.length - 1])!
    const until = parseChinaTime(days[0])! + DAY_MS
    // the order a message tells of, as it stands now, and only while it is the customer's own
    const rows = prepared(
      db,
      `SELECT m.content, m.created_at, o.id AS order_id, o.status AS order_status
       FROM messages m LEFT JOIN orders o ON o.id = m.order_id AND o.customer_id = m.customer_id
       WHERE m.customer_id = ? AND m.kind = ? AND m.created_at >= ? AND m.created_at < ?
       ORDER BY m.created_at DESC, m.id DESC`,
    ).all(customerId, code, from, until) as { content: string; created_at: number; order_id: number | null; order_status: number | null }[]
    prepared(db, 'UPDATE messages SET is_read = 1 WHERE customer_id = ? AND kind = ? AND created_at >= ? AND created_at < ? AND is_read = 0').run(
      customerId,
      code,
      from,
      until,
    )
    const byDay = new Map<string, { time: string; info: string[]; orders: (Static<typeof MessageOrder> | null)[] }>()
    for (const r of rows) {
      const day = chinaDate(r.created_at)
      let group = byDay.get(day)
      if (!group) byDay.set(day, (group = { time: day, info: [], orders: [] }))
      group.info.push(r.content)
      group.orders.push(r.order_id != null && r.order_status != null ? { orderId: r.order_id, orderStatus: r.order_status } : null)
    }
    return { list: [...byDay.values()], total }
  })()
}
