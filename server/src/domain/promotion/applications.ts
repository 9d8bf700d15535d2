// Promoter applications: one under review or approved at a time, checked as the
// identity card's own checksum demands, with the referrer taken from the server's
// binding; the platform's review, once; the promoter's card. The identity number
// is kept for the review only: never logged, and masked wherever it is shown.
import { ExamineState, MessageKind } from '../../../../src/contract/codes'
import { prepared, type Db } from '../../db/connection'
import type { FileUrl } from '../../files/urls'
import { ensureAccount } from '../account'
import { postMessage } from '../messages'
import { refuse } from '../refusal'
import { chinaTime } from '../time'
import { storedUpload } from '../uploads'
import { isOpenArea } from './areaTree'
import { bindingOf } from './binding'
import { approvedApplication, type ApplicationRow } from './promoters'
import { ensurePromoterCode } from './orderCodes'

export const NAME_MAX = 30
const MOBILE = /^1[3-9]\d{9}$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** An identity card number of 18 characters whose last one is its checksum (GB 11643). */
export function validLegalId(id: string): boolean {
  if (!/^\d{17}[\dX]$/.test(id)) return false
  const sum = WEIGHTS.reduce((n, w, i) => n + w * Number(id[i]), 0)
  return CHECK_CHARS[sum % 11] === id[17]
}

/** An identity number as the sandbox may show it: its first three and last four characters. */
export const maskLegalId = (id: string) => (id.length > 7 ? id.slice(0, 3) + '*'.repeat(id.length - 7) + id.slice(-4) : '*'.repeat(id.length))

export interface Application {
  type: 0 | 1
  name: string
  sex?: 0 | 1 | '0' | '1' | null
  legalId: string
  number: string
  pictureUrl?: string | null
  areaId: number | string
}


const latest = (db: Db, customerId: number) =>
  (prepared(db, 'SELECT * FROM promoter_applications WHERE customer_id = ? ORDER BY id DESC LIMIT 1').get(customerId) as ApplicationRow | undefined) ?? null

function setAccountState(db: Db, customerId: number, state: number, now: number): void {
  ensureAccount(db, customerId)
  prepared(db, 'UPDATE accounts SET promoter_state = ?, updated_at = ? WHERE customer_id = ?').run(state, now, customerId)
}

/** POST "/promoter/become". Whatever the screen sends for the referrer or the binding is ignored. */
export function applyAsPromoter(db: Db, customerId: number, a: Application, now: number): void {
  db.transaction(() => {
    const open = prepared(db, 'SELECT state FROM promoter_applications WHERE customer_id = ? AND state IN (0, 2)', { pluck: true }).get(customerId) as number | undefined
    if (open === ExamineState.REVIEWING) throw refuse('您的申请正在审核中', 409)
    if (open === ExamineState.APPROVED) throw refuse('您已是推广商', 409)
    const name = a.name.trim()
    if (!name) throw refuse(a.type === 1 ? '请输入企业名称' : '请输入您的真实姓名')
    if ([...name].length > NAME_MAX) throw refuse(`名称最多${NAME_MAX}个字`)
    const sex = a.sex == null ? null : Number(a.sex)
    if (a.type === 0 && sex !== 0 && sex !== 1) throw refuse('请选择性别')
    const legalId = a.legalId.trim().toUpperCase()
    if (!validLegalId(legalId)) throw refuse('请输入正确的身份证号')
    const number = a.number.trim()
    if (!MOBILE.test(number)) throw refuse('请输入正确的联系电话')
    const areaId = Number(a.areaId)
    if (!isOpenArea(db, areaId)) throw refuse('请选择所属区域')
    let picture = ''
    if (a.pictureUrl) {
      const stored = storedUpload(db, a.pictureUrl, 'image')
      if (!stored) throw refuse('图片无效，请重新上传')
      picture = stored
    }
    const referrer = bindingOf(db, customerId)?.referrer_id ?? null
    prepared(
      db,
      `INSERT INTO promoter_applications (customer_id, type, name, sex, legal_id, number, picture, area_id, referrer_id, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    ).run(customerId, a.type, name, a.type === 0 ? sex : null, legalId, number, picture, areaId, referrer, now)
    setAccountState(db, customerId, ExamineState.REVIEWING, now)
  })()
}

/** GET "/promoter/judgment": the latest application's state; -1 when there is none. */
export function judgment(db: Db, customerId: number) {
  const a = latest(db, customerId)
  if (!a) return { examineState: -1, submitTime: '', refuseReason: '' }
  return { examineState: a.state, submitTime: chinaTime(a.created_at), refuseReason: a.state === ExamineState.REFUSED ? a.refuse_reason : '' }
}

/** GET "/promoter/exit": the customer closes his refused application, so that he may apply again. */
export function closeRefused(db: Db, customerId: number, examineState: number, now: number): void {
  if (examineState !== ExamineState.CLOSED) throw refuse('参数错误：examineState')
  db.transaction(() => {
    const a = latest(db, customerId)
    if (!a || a.state !== ExamineState.REFUSED) throw refuse('没有未通过的申请', 409)
    prepared(db, 'UPDATE promoter_applications SET state = 3, closed_at = ? WHERE id = ?').run(now, a.id)
    setAccountState(db, customerId, ExamineState.CLOSED, now)
  })()
}

/** GET "/promoter/home". */
export function promoterCard(db: Db, customerId: number, url: FileUrl) {
  const a = approvedApplication(db, customerId)
  return { pictureUrl: url(a.picture), name: a.name, number: a.number }
}

/**
 * The platform reviews the customer's application under review, once: approval makes
 * him a promoter with his own order code; a refusal gives the reason. Either way he
 * is told by a message written in the same transaction.
 */
export function reviewApplication(db: Db, customerId: number, approve: boolean, reason: string, now: number): { id: number; state: number } {
  return db.transaction(() => {
    const a = prepared(db, 'SELECT * FROM promoter_applications WHERE customer_id = ? AND state = 0').get(customerId) as ApplicationRow | undefined
    if (!a) throw refuse('该用户没有待审核的推广商申请', 409)
    const state = approve ? ExamineState.APPROVED : ExamineState.REFUSED
    const why = approve ? '' : reason.trim() || '资料不符合要求'
    prepared(db, 'UPDATE promoter_applications SET state = ?, refuse_reason = ?, reviewed_at = ? WHERE id = ? AND state = 0').run(state, why, now, a.id)
    setAccountState(db, customerId, state, now)
    if (approve) {
      ensurePromoterCode(db, customerId, now)
      postMessage(db, customerId, MessageKind.REVIEW, '推广商申请已通过', '您已成功入驻为“推广商”，可在“我的”-“推广商”查看', now)
    } else {
      postMessage(db, customerId, MessageKind.REVIEW, '推广商申请未通过', `您的推广商申请未通过审核：${why}`, now)
    }
    return { id: a.id, state }
  })()
}

/** The applications as the sandbox's reviewer sees them: the identity number masked. */
export function applicationsForReview(db: Db) {
  const rows = prepared(
    db,
    `SELECT a.*, c.phone FROM promoter_applications a JOIN customers c ON c.id = a.customer_id ORDER BY a.id DESC LIMIT 200`,
  ).all() as (ApplicationRow & { phone: string })[]
  return rows.map((a) => ({
    id: a.id,
    phone: a.phone,
    type: a.type,
    name: a.name,
    sex: a.sex,
    legalId: maskLegalId(a.legal_id),
    number: a.number,
    areaId: a.area_id,
    state: a.state,
    refuseReason: a.refuse_reason,
    submitTime: chinaTime(a.created_at),
  }))
}
