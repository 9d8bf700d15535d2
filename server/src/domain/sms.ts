// SMS sign-in codes: random, hashed at rest, short-lived, rate-limited, with a bounded number of tries.
import crypto from 'node:crypto'
import type { Db } from '../db/connection'
import { refuse } from './refusal'
import { sha256 } from './customers'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
export const MAX_PER_PHONE_PER_DAY = 10
export const MAX_PER_IP_PER_HOUR = 30
export const MAX_TRIES = 5
const DAY_MS = 86_400_000

/** Where codes go: a real SMS gateway, or the sandbox. */
export interface SmsSender {
  send(phone: string, code: string): void
}

const MOBILE = /^1[3-9]\d{9}$/
export function checkMobile(phone: string): void {
  if (!MOBILE.test(phone)) throw refuse('请输入正确的手机号')
}

const hashCode = (phone: string, code: string) => sha256(`${phone}:${code}`)

export function issueCode(db: Db, sender: SmsSender | null, phone: string, ip: string, now = Date.now()): void {
  checkMobile(phone)
  if (!sender) throw refuse('短信服务暂不可用', 503)
  const last = db.prepare('SELECT MAX(sent_at) FROM sms_codes WHERE phone = ?').pluck().get(phone) as number | null
  if (last && now - last < RESEND_MS) throw refuse('验证码发送过于频繁，请稍后再试', 429)
  const today = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND sent_at > ?').pluck().get(phone, now - DAY_MS) as number
  if (today >= MAX_PER_PHONE_PER_DAY) throw refuse('今日验证码发送次数已达上限', 429)
  const fromIp = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE client_ip = ? AND sent_at > ?').pluck().get(ip, now - 3_600_000) as number
  if (fromIp >= MAX_PER_IP_PER_HOUR) throw refuse('验证码发送过于频繁，请稍后再试', 429)
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    // codes older than the day the limits look back on count for nothing: dropped, so the
    // table holds a day's codes and the checks above stay cheap however long the server runs
    db.prepare('DELETE FROM sms_codes WHERE sent_at <= ?').run(now - DAY_MS)
    // a new code replaces any earlier one of the number
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone)
    db.prepare('INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, client_ip) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      hashCode(phone, code),
      now,
      now + CODE_TTL_MS,
      ip,
    )
  })()
  sender.send(phone, code)
}

/** Checks a typed code; a right code is used up, a wrong one counts against the code's tries. */
export function verifyCode(db: Db, phone: string, code: string, now = Date.now()): void {
  checkMobile(phone)
  const row = db
    .prepare('SELECT id, code_hash AS hash, expires_at AS expiresAt, tries FROM sms_codes WHERE phone = ? AND used = 0 ORDER BY sent_at DESC LIMIT 1')
    .get(phone) as { id: number; hash: string; expiresAt: number; tries: number } | undefined
  if (!row || row.expiresAt <= now) throw refuse('验证码已失效，请重新获取')
  const given = Buffer.from(hashCode(phone, code))
  const right = crypto.timingSafeEqual(given, Buffer.from(row.hash))
  if (!right) {
    const tries = row.tries + 1
    db.prepare('UPDATE sms_codes SET tries = ?, used = ? WHERE id = ?').run(tries, tries >= MAX_TRIES ? 1 : 0, row.id)
    throw refuse(tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}

/** A one-tap proof, issued by the cloud function for a number it has confirmed; good for one sign-in. */
export function issueOneTapProof(db: Db, phone: string, now = Date.now()): string {
  const proof = crypto.randomBytes(24).toString('hex')
  db.prepare('INSERT INTO one_tap_proofs (proof_hash, phone, expires_at) VALUES (?, ?, ?)').run(sha256(proof), phone, now + CODE_TTL_MS)
  return proof
}

export function useOneTapProof(db: Db, phone: string, proof: string | undefined, now = Date.now()): void {
  const res = proof
    ? db
        .prepare('UPDATE one_tap_proofs SET used = 1 WHERE proof_hash = ? AND phone = ? AND used = 0 AND expires_at > ?')
        .run(sha256(proof), phone, now)
    : { changes: 0 }
  if (res.changes !== 1) throw refuse('一键登录校验失败，请使用验证码登录')
}
