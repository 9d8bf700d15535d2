// Messages to a customer: every event a customer should hear of writes one, in the
// transaction of the event itself, so that a message is never written for an event
// that was rolled back, nor lost for one that was kept.
import type { MessageKindCode } from '../../../src/contract/codes'
import { prepared, type Db } from '../db/connection'

/** How many of the customer's messages are unread; a guest has none. */
export function unreadCount(db: Db, customerId: number | null | undefined): number {
  if (!customerId) return 0
  return prepared(db, 'SELECT COUNT(*) FROM messages WHERE customer_id = ? AND is_read = 0', { pluck: true }).get(customerId) as number
}

/** Writes one message to a customer. `title` names the event, `content` is the text shown. */
export function postMessage(db: Db, customerId: number, kind: MessageKindCode, title: string, content: string, now: number): void {
  prepared(db, 'INSERT INTO messages (customer_id, kind, title, content, is_read, created_at) VALUES (?, ?, ?, ?, 0, ?)').run(
    customerId,
    kind,
    title,
    content,
    now,
  )
}
