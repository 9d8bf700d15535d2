// Messages to a customer: every event a customer should hear of writes one, in the
// transaction of the event itself, so that a message is never written for an event
// that was rolled back, nor lost for one that was kept. The message centre lists
// them by kind and by China day; what it answers is read from then on.
import type { Static } from '@sinclair/typebox'
import { MessageKind, type MessageKindCode } from '../../../src/contract/codes'
import type { MessageGroup, MessageOrder, MessageType } from '../../../src/contract/messages'
import { prepared, type Db } from '../db/connection'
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
