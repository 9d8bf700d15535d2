// Redemption codes: each gives one coupon or service card to the first customer
// who types it. The code is kept only as its hash; taking it is one atomic update,
// so two customers (or two taps) can never both redeem it; failed tries are
// limited per customer, so codes cannot be guessed.
import crypto from 'node:crypto'
import { prepared, type Db } from '../db/connection'
import { cardEntry, walletEntry, type CardEntryT } from './cards'
import { refuse } from './refusal'
import { DAY_MS, HOUR_MS } from './time'

/** Failed tries a customer has in any hour. */
export const REDEEM_TRIES = { max: 5, windowMs: HOUR_MS }

const hashOf = (code: string) => crypto.createHash('sha256').update(code.trim().toUpperCase()).digest('hex')

/** A new code for a coupon or service-card kind: 16 letters and digits, shown once. */
export function createRedemptionCode(db: Db, couponId: number, now: number): string {
  const kind = prepared(db, 'SELECT id FROM coupons WHERE id = ?').get(couponId)
  if (!kind) throw refuse('卡券不存在', 404)
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  const code = Array.from(crypto.randomBytes(16), (b) => alphabet[b % alphabet.length]).join('')
  prepared(db, 'INSERT INTO redemption_codes (code_hash, coupon_id, created_at) VALUES (?, ?, ?)').run(hashOf(code), couponId, now)
  return code
}

/** Seeds a code whose text is known (the demo's). */
export function addRedemptionCode(db: Db, code: string, couponId: number, now: number): void {
  prepared(db, 'INSERT INTO redemption_codes (code_hash, coupon_id, created_at) VALUES (?, ?, ?) ON CONFLICT (code_hash) DO NOTHING').run(hashOf(code), couponId, now)
}

function failedTries(db: Db, customerId: number, now: number): number {
  return prepared(db, 'SELECT COUNT(*) FROM redemption_failures WHERE customer_id = ? AND at > ?', { pluck: true }).get(customerId, now - REDEEM_TRIES.windowMs) as number
}

/** Redeems a code into the customer's wallet; answers the new entry. */
export function redeemCode(db: Db, customerId: number, code: string, now: number): CardEntryT {
  if (failedTries(db, customerId, now) >= REDEEM_TRIES.max) throw refuse('兑换失败次数过多，请1小时后再试', 429)
  const text = code.trim()
  const fail = (msg: string, status = 400) => {
    prepared(db, 'INSERT INTO redemption_failures (customer_id, at) VALUES (?, ?)').run(customerId, now)
    return refuse(msg, status)
  }
  if (!text) throw fail('请输入兑换码')
  const refusal = db.transaction((): { msg: string; status: number } | number => {
    const row = prepared(db, 'SELECT id, coupon_id, redeemed_at FROM redemption_codes WHERE code_hash = ?').get(hashOf(text)) as
      | { id: number; coupon_id: number; redeemed_at: number | null }
      | undefined
    if (!row) return { msg: '兑换码无效', status: 404 }
    // taking the code is the guard: only one update finds it untaken
    const took = prepared(db, 'UPDATE redemption_codes SET redeemed_by = ?, redeemed_at = ? WHERE id = ? AND redeemed_at IS NULL').run(customerId, now, row.id)
    if (took.changes === 0) return { msg: '兑换码已被使用', status: 409 }
    const kind = prepared(db, 'SELECT valid_days FROM coupons WHERE id = ?').get(row.coupon_id) as { valid_days: number }
    const entry = prepared(
      db,
      `INSERT INTO customer_coupons (customer_id, coupon_id, claimed_at, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (customer_id, coupon_id) DO NOTHING`,
    ).run(customerId, row.coupon_id, now, now + kind.valid_days * DAY_MS)
    if (entry.changes === 0) throw refuse('您已拥有该卡券，兑换码未使用', 409)
    const entryId = Number(entry.lastInsertRowid)
    prepared(db, 'UPDATE redemption_codes SET entry_id = ? WHERE id = ?').run(entryId, row.id)
    return entryId
  }).immediate()
  if (typeof refusal !== 'number') throw fail(refusal.msg, refusal.status)
  return cardEntry(walletEntry(db, customerId, refusal)!)
}
