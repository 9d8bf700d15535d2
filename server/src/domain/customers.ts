// Customers and their sign-in tokens. A token is 32 random bytes; only its hash is kept.
import crypto from 'node:crypto'
import { prepared, type Db } from '../db/connection'

export interface Customer {
  id: number
  phone: string
  nickName: string
}

export const sha256 = (s: string): string => crypto.createHash('sha256').update(s).digest('hex')

/** The signed-in customer for a `token` header, or null: missing, unknown, revoked, or account cancelled. */
export function customerFromToken(db: Db, token: unknown): Customer | null {
  if (typeof token !== 'string' || token.length < 32 || token.length > 128) return null
  // asked at every call, so prepared once
  const row = prepared(
    db,
    `SELECT c.id, c.phone, c.nick_name AS nickName FROM tokens t JOIN customers c ON c.id = t.customer_id
     WHERE t.hash = ? AND t.revoked_at IS NULL AND c.cancelled_at IS NULL`,
  ).get(sha256(token)) as Customer | undefined
  return row ?? null
}

/** Issues a new token for the customer; the caller hands it out once and it is never stored. */
export function issueToken(db: Db, customerId: number): string {
  const token = crypto.randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (hash, customer_id) VALUES (?, ?)').run(sha256(token), customerId)
  return token
}

export function revokeTokens(db: Db, customerId: number): void {
  db.prepare("UPDATE tokens SET revoked_at = datetime('now') WHERE customer_id = ? AND revoked_at IS NULL").run(customerId)
}

/** The live account of a number, created at its first sign-in. */
export function customerForPhone(db: Db, phone: string): Customer {
  const found = db
    .prepare('SELECT id, phone, nick_name AS nickName FROM customers WHERE phone = ? AND cancelled_at IS NULL')
    .get(phone) as Customer | undefined
  if (found) return found
  const nickName = '用户' + phone.slice(-4)
  const id = Number(db.prepare('INSERT INTO customers (phone, nick_name) VALUES (?, ?)').run(phone, nickName).lastInsertRowid)
  return { id, phone, nickName }
}
