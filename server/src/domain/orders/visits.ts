// A visit of a two-level order as its customer sees it, confirming it, and
// objecting to it; the platform resolving an objection. A visit is reached only
// through its order and that order's customer.
import type { Static } from '@sinclair/typebox'
import type { FeedbackReason, VisitDetail } from '../../../../src/contract/afterVisit'
import { VisitStatus } from '../../../../src/contract/codes'
import { prepared, type Db } from '../../db/connection'
import type { FileUrl } from '../../files/urls'
import { yuan } from '../money'
import { refuse } from '../refusal'
import { chinaTime } from '../time'
import { serviceContacts } from './contacts'
import { moveOrder } from './moves'
import { OrderStatus as S, statusDesc } from '../orderStatus/status'
import { autoFinishOrders } from './sweeps'

export type VisitDetailT = Static<typeof VisitDetail>

/** A mobile number an objection may give: 11 digits, 1 then 3, 4, 5, 7, 8 or 9. */
export const CONTACT_MOBILE = /^1[345789]\d{9}$/
/**
 * Both limits are checked on trimmed text by string length, which counts UTF-16 units, so a name
 * of 20 ordinary characters passes and one of 21 is refused, while a character outside the basic
 * plane counts as two.
 */
export const OBJECTION_NAME_MAX = 20
export const OBJECTION_REASON_MAX = 200

/**
 * The visit columns the functions below decide on; customer_id is left out because ownVisit has
 * already matched it in its query.
 */
interface VisitRow {
  id: number
  order_id: number
  status: number
  /**
   * How many of the order's services this visit accounts for; visitDetail multiplies the price of
   * one service by it.
   */
  service_count: number
  started_at: number
  finished_at: number | null
  /**
   * While this is null the visit cannot confirm itself: the sweep compares it with <=, which a
   * NULL does not satisfy, and visitDetail shows no deadline.
   */
  auto_finish_at: number | null
}

/**
 * Open means resolved_at is still NULL, the same test the sweep uses to hold a visit back. The two
 * must agree, or the detail would announce a hold the sweep does not keep.
 */
const OPEN_OBJECTION = 'SELECT 1 FROM visit_objections WHERE visit_id = ? AND resolved_at IS NULL'

/** The customer's own visit (of the given order, when one is given); any other answers as a missing one. */
function ownVisit(db: Db, customerId: number, visitId: number, orderId?: number): VisitRow {
  const v = prepared(
    db,
    `SELECT v.id, v.order_id, v.status, v.service_count, v.started_at, v.finished_at, v.auto_finish_at
     FROM order_visits v JOIN orders o ON o.id = v.order_id WHERE v.id = ? AND o.customer_id = ?`,
  ).get(visitId, customerId) as VisitRow | undefined
  // Another customer's visit, an unknown id and a visit of a different order all get the same 404,
  // so the answer does not reveal that the visit exists.
  if (!v || (orderId !== undefined && v.order_id !== orderId)) throw refuse('服务记录不存在', 404)
  return v
}

/**
 * The first entry of a column holding a JSON array of paths. Malformed JSON, an empty array or a
 * first entry that is not a string gives '' rather than failing the whole page.
 */
const firstPath = (text: string): string => {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) && typeof v[0] === 'string' ? v[0] : ''
  } catch {
    return ''
  }
}

/** GET "/consumer/order/service/details": one visit with the order's master and the prices added during it. */
export function visitDetail(db: Db, customerId: number, orderId: number, visitId: number, now: number, url: FileUrl): VisitDetailT {
  return db.transaction(() => {
    // This read also writes: windows already passed are applied first, so the statuses read below
    // are current and no deadline in the past is offered for a visit that is not held.
    autoFinishOrders(db, now, customerId)
    const v = ownVisit(db, customerId, visitId, orderId)
    // The LEFT JOIN keeps an order with no master readable; its master columns then come back null
    // and hasMaster turns false.
    const o = prepared(
      db,
      `SELECT o.order_no, o.status, o.service_icon, o.service_name, o.service_pictures, o.total_fen, o.service_times,
         o.master_id, m.name AS master_name, m.phone AS master_phone, m.service_count AS master_count,
         m.like_count AS master_likes, m.is_hide_phone AS master_hides_phone
       FROM orders o LEFT JOIN masters m ON m.id = o.master_id WHERE o.id = ?`,
    ).get(v.order_id) as {
      order_no: string
      status: number
      service_icon: string
      service_name: string
      service_pictures: string
      total_fen: number
      service_times: number
      master_id: number | null
      master_name: string | null
      master_phone: string | null
      master_count: number | null
      master_likes: number | null
      master_hides_phone: number | null
    }
    const prices = prepared(db, 'SELECT price_fen, service_content, added_at, paid_at FROM order_survey_prices WHERE visit_id = ? ORDER BY added_at, id').all(v.id) as {
      price_fen: number
      service_content: string
      added_at: number
      paid_at: number | null
    }[]
    // Sums the added prices of the whole order, not just this visit, because they are taken out of
    // total_fen before the rest is divided among the services.
    const allSurveyFen = prepared(db, 'SELECT COALESCE(SUM(price_fen), 0) FROM order_survey_prices WHERE order_id = ?', { pluck: true }).get(v.order_id) as number
    // the visit's share of the specifications, and what the master added during it
    const perService = o.service_times > 0 ? Math.round((o.total_fen - allSurveyFen) / o.service_times) : 0
    // With total_fen 30000, 6000 of added prices over the order and 4 service times, one service
    // is 24000 / 4 = 6000. A visit counting 2 services with 1500 added during it shows 2 * 6000 +
    // 1500 = 13500 fen. Added prices count whether paid or not, and a negative share counts as 0.
    const totalFen = Math.max(0, perService) * v.service_count + prices.reduce((n, p) => n + p.price_fen, 0)
    const hasMaster = o.master_id != null && o.master_name != null
    // Only an explicit 0 reveals the phone; a null flag or a missing master hides it.
    const hidesPhone = !hasMaster || o.master_hides_phone !== 0
    const held = !!prepared(db, OPEN_OBJECTION, { pluck: true }).get(v.id)
    const contacts = serviceContacts(db)
    return {
      orderNo: o.order_no,
      orderStatus: o.status,
      orderStatusDesc: statusDesc(o.status),
      consumerIcon: url(o.service_icon),
      serviceCategoryName: o.service_name,
      serviceCategoryPicture: url(firstPath(o.service_pictures)),
      status: v.status,
      masterId: hasMaster ? o.master_id : null,
      masterName: hasMaster ? (o.master_name ?? '') : '',
      masterServiceCount: hasMaster ? (o.master_count ?? 0) : 0,
      masterLikeCount: hasMaster ? (o.master_likes ?? 0) : 0,
      masterContact: hidesPhone ? '' : (o.master_phone ?? ''),
      isHidePhone: hidesPhone ? 1 : 0,
      servingTime: chinaTime(v.started_at),
      completeTime: v.finished_at != null ? chinaTime(v.finished_at) : '',
      serviceCount: v.service_count,
      totalPrice: yuan(totalFen),
      explorationPriceList: prices.map((p) => ({
        expPrice: yuan(p.price_fen),
        addTime: chinaTime(p.added_at),
        paymentTime: p.paid_at != null ? chinaTime(p.paid_at) : '',
        serviceContent: p.service_content,
      })),
      aiFinishOrderTime:
        v.status !== VisitStatus.TO_CONFIRM || v.auto_finish_at == null
          ? ''
          : held
            ? '异议处理中，处理完成前不会自动确认完成'
            : `${chinaTime(v.auto_finish_at)}前未确认将自动确认完成`,
      serviceNumber: contacts.headquarterCustomerServiceNums.map((n) => n.customerServiceNum),
      serviceTime: contacts.businessHours,
    }
  })()
}

/**
 * GET "/consumer/order/finishOrder": the customer confirms a visit waiting for them.
 * Confirming the order's last visit completes the order (14 → 5). A repeat is refused.
 */
export function confirmVisit(db: Db, customerId: number, visitId: number, now: number): void {
  db.transaction(() => {
    // Must run before the visit is read: one whose window has passed is confirmed here, dated to
    // the window's end. A refusal thrown below rolls this sweep back too, and a later call repeats
    // it.
    autoFinishOrders(db, now, customerId)
    const v = ownVisit(db, customerId, visitId)
    if (v.status === VisitStatus.FINISHED) throw refuse('该次服务已确认完成，请勿重复确认', 409)
    if (v.status !== VisitStatus.TO_CONFIRM) throw refuse('师傅尚未完成本次服务，暂不能确认完成', 409)
    prepared(db, `UPDATE order_visits SET status = ${VisitStatus.FINISHED}, confirmed_at = ? WHERE id = ? AND status = ${VisitStatus.TO_CONFIRM}`).run(now, v.id)
    const o = prepared(db, 'SELECT status, service_times_left FROM orders WHERE id = ?').get(v.order_id) as { status: number; service_times_left: number }
    // Counted after the update above, so the visit just confirmed is no longer among the open
    // ones.
    const open = prepared(db, `SELECT COUNT(*) FROM order_visits WHERE order_id = ? AND status <> ${VisitStatus.FINISHED}`, { pluck: true }).get(v.order_id) as number
    // With no services left but two visits waiting, the first confirmation leaves open at 1 and
    // the order stays put; the second brings it to 0 and completes it. An order with services left
    // keeps its status.
    if (o.status === S.TO_CONFIRM && o.service_times_left === 0 && open === 0) moveOrder(db, v.order_id, S.SERVED, 'customer', now, { note: '用户确认完成最后一次服务' })
  })()
}

export function feedbackReasons(db: Db): Static<typeof FeedbackReason>[] {
  return prepared(db, 'SELECT content FROM feedback_reasons ORDER BY sort, id').all() as Static<typeof FeedbackReason>[]
}

export interface Objection {
  orderId: number
  visitId: number
  name: string
  contactNumber: string
  reason: string
}

/** POST "/consumer/order/feedback": an objection to the customer's own visit not yet finished; one open at a time. */
export function fileObjection(db: Db, customerId: number, ob: Objection, now: number): void {
  // The texts are trimmed and checked before the transaction starts, so a badly filled form is
  // refused without touching the database, and blanks alone count as empty.
  const name = ob.name.trim()
  const phone = ob.contactNumber.trim()
  const reason = ob.reason.trim()
  if (!name) throw refuse('请输入姓名')
  if (name.length > OBJECTION_NAME_MAX) throw refuse(`姓名最多${OBJECTION_NAME_MAX}个字`)
  if (!phone) throw refuse('请填写联系电话')
  if (!CONTACT_MOBILE.test(phone)) throw refuse('请输入正确的手机号')
  if (!reason) throw refuse('请输入反馈内容')
  if (reason.length > OBJECTION_REASON_MAX) throw refuse(`反馈内容最多${OBJECTION_REASON_MAX}字`)
  db.transaction(() => {
    autoFinishOrders(db, now, customerId)
    const v = ownVisit(db, customerId, ob.visitId, ob.orderId)
    if (v.status === VisitStatus.FINISHED) throw refuse('该次服务已确认完成，无法提交异议', 409)
    // Checked in the same transaction as the insert, so one visit does not get two open
    // objections. Once the first is resolved, another may be filed while the visit is unfinished.
    if (prepared(db, OPEN_OBJECTION, { pluck: true }).get(v.id)) throw refuse('该次服务已有异议在处理中，请勿重复提交', 409)
    // Both ids are stored because the sweep looks up the hold on an order by order_id and the hold
    // on a visit by visit_id.
    prepared(db, 'INSERT INTO visit_objections (visit_id, order_id, customer_id, name, contact_number, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      v.id,
      v.order_id,
      customerId,
      name,
      phone,
      reason,
      now,
    )
  })()
}

/** The platform resolves the open objection of an order's visit (the given one, else the one open); its automatic confirmation runs again. Answers the visit's id. */
export function resolveObjection(db: Db, orderId: number, visitId: number | undefined, resolution: string, now: number): number {
  return db.transaction(() => {
    // Without a visit id the first condition holds for every row, and the lowest objection id is
    // taken. Objections open on other visits remain and still hold the order.
    const open = prepared(
      db,
      'SELECT id, visit_id FROM visit_objections WHERE order_id = ? AND resolved_at IS NULL AND (? IS NULL OR visit_id = ?) ORDER BY id LIMIT 1',
    ).get(orderId, visitId ?? null, visitId ?? null) as { id: number; visit_id: number } | undefined
    if (!open) throw refuse('该订单没有待处理的异议', 409)
    // auto_finish_at is left as it was, so resolving grants no new window: if it passed during the
    // hold, the next sweep covering this order confirms the visit.
    prepared(db, 'UPDATE visit_objections SET resolved_at = ?, resolution = ? WHERE id = ?').run(now, resolution.trim(), open.id)
    return open.visit_id
  })()
}
