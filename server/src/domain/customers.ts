// Customers and their sign-in tokens. A token is 32 random bytes; only its hash
// is kept. A token lasts while it is used: it stops working after TOKEN_IDLE_MS
// without a call, and in any case TOKEN_LIFETIME_MS after it was issued.
import crypto from 'node:crypto'
import { prepared, type Db } from '../db/connection'
import { DAY_MS, MINUTE_MS } from './time'

export interface Customer {
  id: number
  phone: string
  nickName: string
}

/** A customer signed in by a token: the token's hash names the session, for sign-out. */
export interface Session extends Customer {
  tokenHash: string
}

/** A token unused this long stops working. */
export const TOKEN_IDLE_MS = 30 * DAY_MS
/** A token this old stops working, however often it is used. */
export const TOKEN_LIFETIME_MS = 180 * DAY_MS
/** A token's last use is written at most this often, so most calls only read. */
export const TOKEN_TOUCH_MS = MINUTE_MS

export const sha256 = (s: string): string => crypto.hash('sha256', s)

interface TokenRow extends Session {
  createdAt: number
  lastUsedAt: number
}

/** Sessions met, kept per database while its sessions' version (moved by triggers, whoever writes) is the same. */
const kept = new WeakMap<Db, { version: number; rows: Map<string, TokenRow> }>()
/** Kept sessions at most; all are dropped at once when there are this many. */
const KEPT_SESSIONS = 10_000

/**
 * The signed-in customer for a `token` header, or null: missing, unknown, revoked,
 * expired, or account cancelled. An expired token is deleted.
 *
 * Asked at every call: a token met before is answered from memory, checked against
 * the version of the sessions (any revocation, cancellation or change of a customer's
 * name moves it, so nothing revoked is let through) and against its lifetimes. Unknown
 * tokens are not kept, so a new one works at once.
 */
export function customerFromToken(db: Db, token: unknown, now = Date.now()): Session | null {
  if (typeof token !== 'string' || token.length < 32 || token.length > 128) return null
  const tokenHash = sha256(token)
  const version = prepared(db, 'SELECT version FROM sessions_version WHERE id = 1', { pluck: true }).get() as number
  let entry = kept.get(db)
  if (!entry || entry.version !== version) kept.set(db, (entry = { version, rows: new Map() }))
  let row = entry.rows.get(tokenHash)
  // a use written by another process is not in memory: a token that seems idle too long is read again
  if (row && !alive(row, now)) {
    entry.rows.delete(tokenHash)
    row = undefined
  }
  if (!row) {
    row = prepared(
      db,
      `SELECT t.hash AS tokenHash, t.created_at AS createdAt, t.last_used_at AS lastUsedAt, c.id, c.phone, c.nick_name AS nickName
       FROM tokens t JOIN customers c ON c.id = t.customer_id
       WHERE t.hash = ? AND t.revoked_at IS NULL AND c.cancelled_at IS NULL`,
    ).get(tokenHash) as TokenRow | undefined
    if (!row) return null
    if (!alive(row, now)) {
      prepared(db, 'DELETE FROM tokens WHERE hash = ?').run(tokenHash)
      return null
    }
    if (entry.rows.size >= KEPT_SESSIONS) entry.rows.clear()
    entry.rows.set(tokenHash, row)
  }
  if (now - row.lastUsedAt >= TOKEN_TOUCH_MS) {
    prepared(db, 'UPDATE tokens SET last_used_at = ? WHERE hash = ?').run(now, tokenHash)
    row.lastUsedAt = now
  }
  return { id: row.id, phone: row.phone, nickName: row.nickName, tokenHash }
}

/** Whether a token is within both its lifetimes at `now`. */
function alive(row: TokenRow, now: number): boolean {
  return now - row.createdAt < TOKEN_LIFETIME_MS && now - row.lastUsedAt < TOKEN_IDLE_MS
}

/** Issues a new token for the customer; the caller hands it out once and it is never stored. */
export function issueToken(db: Db, customerId: number, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('hex')
  prepared(db, 'INSERT INTO tokens (hash, customer_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(sha256(token), customerId, now, now)
  // tokens past their lifetime are dropped as they are met, and here for the customer's
  // tokens never presented again, so the table does not grow with every sign-in
  prepared(db, 'DELETE FROM tokens WHERE customer_id = ? AND (created_at <= ? OR last_used_at <= ?)').run(
    customerId,
    now - TOKEN_LIFETIME_MS,
    now - TOKEN_IDLE_MS,
  )
  return token
}

/** Sign-out: the session's token stops working at once. */
export function revokeToken(db: Db, tokenHash: string, now = Date.now()): void {
  prepared(db, 'UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL').run(now, tokenHash)
}

/** Every token of the customer stops working at once (account cancelled). */
export function revokeTokens(db: Db, customerId: number, now = Date.now()): void {
  prepared(db, 'UPDATE tokens SET revoked_at = ? WHERE customer_id = ? AND revoked_at IS NULL').run(now, customerId)
}

/** The id of a number's live account, or null when it has none (never signed in, or cancelled). */
export function liveCustomerId(db: Db, phone: string): number | null {
  return (prepared(db, 'SELECT id FROM customers WHERE phone = ? AND cancelled_at IS NULL', { pluck: true }).get(phone) as number | undefined) ?? null
}

/** The live account of a number, created at its first sign-in. */
export function customerForPhone(db: Db, phone: string, now = Date.now()): Customer {
  const found = db
    .prepare('SELECT id, phone, nick_name AS nickName FROM customers WHERE phone = ? AND cancelled_at IS NULL')
    .get(phone) as Customer | undefined
  if (found) return found
  const nickName = '用户' + phone.slice(-4)
  const id = Number(db.prepare('INSERT INTO customers (phone, nick_name, created_at) VALUES (?, ?, ?)').run(phone, nickName, now).lastInsertRowid)
  return { id, phone, nickName }
}
