// The customer's account beside the sign-in: money and Kestrova (from their ledgers), counts, switches,
// profile, and cancellation. A customer without an `accounts` row has an empty account.
import type { Db } from '../db/connection'
import { refuse } from './refusal'
import { chinaDate } from './time'
import { yuan } from './money'
import { revokeTokens, type Customer } from './customers'
import { balanceOf, kestrovaOf } from './ledger'
import { usableEntryCount } from './cards'

export interface AccountRecord {
  state: number
  nickName: string
  avatarUrl: string
  balance: string
  consultBalance: string
  serviceCardCount: number
  serviceCurrency: number
  evaluateCount: number
  examineState: number
  newsNotificationSwitch: number
  voiceReminderSwitch: number
  number: string
  sex: number
  birthday: string
}

/** What a guest sees: `state` 1 asks the hub to send them to sign-in. */
export const GUEST_ACCOUNT: Readonly<AccountRecord> = Object.freeze({
  state: 1,
  nickName: '点击登录',
  avatarUrl: '',
  balance: '0.00',
  consultBalance: '0.00',
  serviceCardCount: 0,
  serviceCurrency: 0,
  evaluateCount: 0,
  examineState: -1,
  newsNotificationSwitch: 1,
  voiceReminderSwitch: 1,
  number: '',
  sex: 0,
  birthday: '',
})

interface Row {
  nickName: string
  avatar: string
  phone: string
  sex: number
  birthday: string
  evaluations: number | null
  promoter: number | null
  news: number | null
  voice: number | null
  contact: string | null
}

/**
 * The account record of a signed-in customer; `absUrl` turns a stored picture path into a URL.
 * Balance, its withdrawable part and Kestrova are the sums of their ledgers, the card count
 * the wallet's usable entries, the evaluation count the customer's evaluations.
 */
export function accountRecord(db: Db, customerId: number, absUrl: (p: string) => string = (p) => p, now = Date.now()): AccountRecord {
  const r = db
    .prepare(
      `SELECT c.nick_name AS nickName, c.avatar, c.phone, c.sex, c.birthday,
              (SELECT COUNT(*) FROM evaluations e WHERE e.customer_id = c.id) AS evaluations, a.promoter_state AS promoter,
              a.news_notification AS news, a.voice_reminder AS voice, a.contact_phone AS contact
       FROM customers c LEFT JOIN accounts a ON a.customer_id = c.id
       WHERE c.id = ?`,
    )
    .get(customerId) as Row | undefined
  if (!r) throw refuse('账户不存在', 404)
  const { balanceFen, withdrawableFen } = balanceOf(db, customerId)
  return {
    state: 0,
    nickName: r.nickName,
    avatarUrl: r.avatar ? absUrl(r.avatar) : '',
    balance: yuan(balanceFen),
    consultBalance: yuan(withdrawableFen),
    serviceCardCount: usableEntryCount(db, customerId, now),
    serviceCurrency: kestrovaOf(db, customerId) / 100,
    evaluateCount: r.evaluations ?? 0,
    examineState: r.promoter ?? -1,
    newsNotificationSwitch: r.news ?? 1,
    voiceReminderSwitch: r.voice ?? 1,
    number: r.contact || r.phone,
    // the customers table keeps 0 unknown, 1 male, 2 female; the app knows 0 男 and 1 女
    sex: r.sex === 2 ? 1 : 0,
    birthday: r.birthday,
  }
}

/** Makes the customer's account row (switches, profile, counts) when it is missing. */
export function ensureAccount(db: Db, customerId: number): void {
  db.prepare('INSERT INTO accounts (customer_id) VALUES (?) ON CONFLICT (customer_id) DO NOTHING').run(customerId)
}

export const MOBILE = /^1[3-9]\d{9}$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A real calendar day between 1900-01-01 and today (China time). */
export function isBirthday(text: string, now = Date.now()): boolean {
  const m = DATE.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(Date.UTC(y, mo - 1, d))
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return false
  // both texts are "YYYY-MM-DD": they compare as the days they name
  return y >= 1900 && text <= chinaDate(now)
}

export interface ProfileChange {
  sex: 0 | 1
  number: string
  birthday: string
}

/**
 * Saves sex, birthday and the contact number. The number is where the customer
 * is reached, not the sign-in number: changing that would need the new number's SMS code.
 */
export function updateProfile(db: Db, customer: Customer, p: ProfileChange, now = Date.now()): void {
  const number = p.number.trim()
  if (!number) throw refuse('请输入手机号码')
  if (!MOBILE.test(number)) throw refuse('请输入正确的手机号')
  const birthday = p.birthday.trim()
  if (birthday && !isBirthday(birthday, now)) throw refuse('请选择正确的生日')
  db.transaction(() => {
    db.prepare('UPDATE customers SET sex = ?, birthday = ? WHERE id = ?').run(p.sex === 1 ? 2 : 1, birthday, customer.id)
    ensureAccount(db, customer.id)
    db.prepare('UPDATE accounts SET contact_phone = ?, updated_at = ? WHERE customer_id = ?').run(number === customer.phone ? '' : number, now, customer.id)
  })()
}

export type SwitchName = 'newsNotificationSwitch' | 'voiceReminderSwitch'
const switchColumn: Record<SwitchName, string> = { newsNotificationSwitch: 'news_notification', voiceReminderSwitch: 'voice_reminder' }

/** Turns the named switches on (1) or off (0). */
export function setSwitches(db: Db, customerId: number, change: Partial<Record<SwitchName, 0 | 1>>, now = Date.now()): void {
  const entries = (Object.keys(switchColumn) as SwitchName[]).filter((k) => change[k] !== undefined)
  if (entries.length === 0) throw refuse('请选择要修改的开关')
  db.transaction(() => {
    ensureAccount(db, customerId)
    for (const k of entries) {
      // the column name comes from the fixed table above, never from the request
      db.prepare(`UPDATE accounts SET ${switchColumn[k]} = ?, updated_at = ? WHERE customer_id = ?`).run(change[k], now, customerId)
    }
  })()
}

/**
 * Cancels the account: every token of it stops working at once and the number is
 * free again, so a later sign-in with it starts a new, empty account. The row and
 * what hangs on it stay for the records (orders, ledgers); the address book goes.
 */
export function cancelAccount(db: Db, customerId: number, now = Date.now()): void {
  db.transaction(() => {
    db.prepare('UPDATE customers SET cancelled_at = ? WHERE id = ? AND cancelled_at IS NULL').run(now, customerId)
    revokeTokens(db, customerId, now)
    db.prepare('UPDATE addresses SET deleted_at = ?, is_default = 0 WHERE customer_id = ? AND deleted_at IS NULL').run(now, customerId)
  })()
}
