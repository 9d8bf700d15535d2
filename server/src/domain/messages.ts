// Messages to a customer: every event a customer should hear of writes one.
import { prepared, type Db } from '../db/connection'

/** How many of the customer's messages are unread; a guest has none. */
export function unreadCount(db: Db, customerId: number | null | undefined): number {
  if (!customerId) return 0
  return prepared(db, 'SELECT COUNT(*) FROM messages WHERE customer_id = ? AND is_read = 0', { pluck: true }).get(customerId) as number
}
