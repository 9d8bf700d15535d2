// Feedback and business cooperation requests. The server checks a form as its
// screen does, in the same order and with the same words, then the lengths; each
// is bounded per customer (and, for a guest's cooperation request, per client
// address), counted and written in one transaction.
import { prepared, type Db } from '../db/connection'
import { refuse } from './refusal'
import { chinaDayStart, chinaTime, HOUR_MS } from './time'

export const NAME_MAX = 20
export const CONTENT_MAX = 500
export const FEEDBACK_PER_DAY = 5
export const COOPERATION_PER_HOUR = 3

/** A mobile number as the forms take it: 11 digits, 1 first, then one of 3, 4, 5, 7, 8, 9. */
const MOBILE = /^1[345789][0-9]{9}$/

/** Characters as a person counts them, not UTF-16 units. */
const length = (s: string) => [...s].length

interface Form {
  name: string
  phone: string
  content: string
}

function checkedForm(f: Form, noContentMsg: string): Form {
  const name = f.name.trim()
  const phone = f.phone.trim()
  const content = f.content.trim()
  if (!name) throw refuse('请输入姓名')
  if (!phone) throw refuse('请输入手机号')
  if (!MOBILE.test(phone)) throw refuse('请输入正确的手机号')
  if (!content) throw refuse(noContentMsg)
  if (length(name) > NAME_MAX) throw refuse(`姓名最多${NAME_MAX}个字`)
  if (length(content) > CONTENT_MAX) throw refuse(`内容最多${CONTENT_MAX}字`)
  return { name, phone, content }
}

export function sendFeedback(db: Db, customerId: number, form: Form, now: number): void {
  const f = checkedForm(form, '请输入反馈内容')
  db.transaction(() => {
    const today = prepared(db, 'SELECT COUNT(*) FROM feedback WHERE customer_id = ? AND created_at >= ?', { pluck: true }).get(
      customerId,
      chinaDayStart(now),
    ) as number
    if (today >= FEEDBACK_PER_DAY) throw refuse(`每天最多提交${FEEDBACK_PER_DAY}次反馈，请明天再来`, 429)
    prepared(db, 'INSERT INTO feedback (customer_id, name, contact_number, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
      customerId,
      f.name,
      f.phone,
      f.content,
      now,
    )
  })()
}

/** The customer's feedback, newest first. */
export function feedbackList(db: Db, customerId: number): { feedback: string; addTime: string }[] {
  const rows = prepared(db, 'SELECT content, created_at FROM feedback WHERE customer_id = ? ORDER BY created_at DESC, id DESC').all(customerId) as {
    content: string
    created_at: number
  }[]
  return rows.map((r) => ({ feedback: r.content, addTime: chinaTime(r.created_at) }))
}

/** A cooperation request, from a customer or a guest (`customerId` null, bounded by `ip`). */
export function sendCooperation(db: Db, customerId: number | null, ip: string, form: Form, now: number): void {
  const f = checkedForm(form, '请输入内容')
  db.transaction(() => {
    const since = now - HOUR_MS
    const recent = (
      customerId != null
        ? prepared(db, 'SELECT COUNT(*) FROM cooperation_requests WHERE customer_id = ? AND created_at > ?', { pluck: true }).get(customerId, since)
        : prepared(db, 'SELECT COUNT(*) FROM cooperation_requests WHERE customer_id IS NULL AND ip = ? AND created_at > ?', { pluck: true }).get(ip, since)
    ) as number
    if (recent >= COOPERATION_PER_HOUR) throw refuse('提交过于频繁，请一小时后再试', 429)
    prepared(db, 'INSERT INTO cooperation_requests (customer_id, ip, name, phone, content, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      customerId,
      ip,
      f.name,
      f.phone,
      f.content,
      now,
    )
  })()
}
