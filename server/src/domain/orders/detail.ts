// One order in full, for its own customer: what was ordered, who serves it, what it
// costs and what settled it, its visits, survey prices and refund negotiation; and
// the customer's confirmation of completion.
import type { Static } from '@sinclair/typebox'
import type { OrderRecord } from '../../../../src/contract/orderDetail'
import { PriceSystem, VisitStatus } from '../../../../src/contract/codes'
import { prepared, type Db } from '../../db/connection'
import type { FileUrl } from '../../files/urls'
import { yuan } from '../money'
import { orderTarget, price, unpaidSurveyFen } from '../pricing'
import { refuse } from '../refusal'
import { chinaDate, chinaTime } from '../time'
import { moveOrder } from './moves'
import { COMPLETED, ENDED_UNSERVED, OrderStatus as S, statusDesc } from '../orderStatus/status'
import { autoFinishOrders, closeLapsedOrders } from './sweeps'

/**
 * Derived from the contract's TypeBox schema, so a field added or renamed there shows up as a type
 * error in `orderRecord` and its helpers instead of a silent mismatch in the answer.
 */
export type OrderRecordT = Static<typeof OrderRecord>

/**
 * One row of the select in `orderRecord`. The `master_*` fields after `master_id`, and `group_no`,
 * come from left joins and are null when no row matches. Amounts ending in `_fen` stay whole fen
 * until `yuan` formats them; times are numbers until `chinaTime` or `chinaDate` does. The list
 * columns hold JSON text and are parsed only through the helpers below.
 */
interface DetailRow {
  id: number
  order_no: string
  status: number
  price_system: number
  group_no: string | null
  area_service_id: number
  service_name: string
  service_icon: string
  service_pictures: string
  service_content: string
  voices: string
  pictures: string
  videos: string
  option_answers: string
  products: string
  contact_name: string
  contact_phone: string
  buyer_name: string
  buyer_phone: string
  area_name: string
  address: string
  created_at: number
  completed_at: number | null
  auto_finish_at: number | null
  total_fen: number
  paid_fen: number
  deduction_fen: number
  service_times_left: number
  valid_until: number | null
  master_id: number | null
  master_name: string | null
  master_phone: string | null
  master_count: number | null
  master_likes: number | null
  master_hides_phone: number | null
  /** 1 when the order has its evaluation */
  evaluated: number
}

/**
 * Malformed text gives null instead of throwing, so one unreadable column leaves its own list
 * empty and the rest of the order can still be shown.
 */
const jsonOf = (text: string): unknown => {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}
/**
 * Valid JSON that is not an array, such as `{}` or `null`, also becomes an empty list, so callers
 * can map without checking.
 */
const listOf = (text: string): unknown[] => {
  const v = jsonOf(text)
  return Array.isArray(v) ? v : []
}
/**
 * These two let stored JSON of unknown shape be read field by field: a wrong type becomes '' or an
 * empty object, so reading a property of a null entry gives undefined and does not throw.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '')
const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {})

const VISIT_STATE: Readonly<Record<number, string>> = {
  [VisitStatus.IN_PROGRESS]: '服务中',
  [VisitStatus.FINISHED]: '已完成',
  [VisitStatus.TO_CONFIRM]: '待确认',
}

/** The option answers as stored, shaped as the record lists them (every list a list). */
function optionAnswers(text: string, url: FileUrl): OrderRecordT['resourceDataList'] {
  // Nothing is dropped here, unlike products and voice notes: a group that is not an object still
  // yields an entry, with an empty title, type 0 and empty lists, so positions match the stored
  // answers.
  return listOf(text).map((g) => {
    const o = obj(g)
    return {
      title: str(o.title),
      type: Number.isInteger(o.type) ? (o.type as number) : 0,
      childrenList: (Array.isArray(o.childrenList) ? o.childrenList : []).map((q) => ({
        title: str(obj(q).title),
        data: (Array.isArray(obj(q).data) ? (obj(q).data as unknown[]) : []).map((a) => ({ data: str(obj(a).data), imageUrl: url(str(obj(a).imageUrl)) })),
      })),
      data: (Array.isArray(o.data) ? o.data : []).map((a) => ({ data: str(obj(a).data) })),
    }
  })
}

/**
 * Entries without a whole count of at least 1 are left out: counts of 0, 1.5 or "2" drop the
 * product, while a missing name only becomes ''.
 */
function products(text: string, url: FileUrl): OrderRecordT['productList'] {
  return listOf(text)
    .map(obj)
    .filter((p) => Number.isInteger(p.count) && (p.count as number) >= 1)
    .map((p) => ({ productImage: url(str(p.image)), productName: str(p.name), count: p.count as number }))
}

/**
 * Keeps a note only when its path is a string and its length is a whole number from 1 to 60, both
 * ends included; 0 or 61 drops the whole note, and the length is never clamped.
 */
function voices(text: string, url: FileUrl): OrderRecordT['serviceVoiceList'] {
  return listOf(text)
    .map(obj)
    .filter((v) => typeof v.serviceVoice === 'string' && Number.isInteger(v.serviceVoiceDuration) && (v.serviceVoiceDuration as number) >= 1 && (v.serviceVoiceDuration as number) <= 60)
    .map((v) => ({ serviceVoice: url(v.serviceVoice as string), serviceVoiceDuration: v.serviceVoiceDuration as number }))
}

/**
 * Non-string entries are skipped before `url` sees them. `map` also hands `url` the index and the
 * array, which matters if that function ever takes a second parameter.
 */
const paths = (text: string, url: FileUrl): string[] => listOf(text).filter((x): x is string => typeof x === 'string').map(url)

function negotiation(db: Db, orderId: number, orderNo: string): OrderRecordT['orderConsultRefundVo'] {
  const rows = prepared(
    db,
    `SELECT id, refund_reason, apply_person, operator, refund_fen, added_at, consumer_state, consumer_remark
     FROM order_refund_consults WHERE order_id = ? ORDER BY added_at, id`,
  ).all(orderId) as {
    id: number
    refund_reason: string
    apply_person: string
    operator: string
    refund_fen: number
    added_at: number
    consumer_state: number | null
    consumer_remark: string
  }[]
  // Rows are sorted by time, then id, so the last is the newest proposal, answered or not; the id
  // settles proposals added at the same moment.
  const current = rows[rows.length - 1]
  // An order without proposals still gets the full shape with blank fields, so the record has no
  // null here.
  if (!current) return { refundReason: '', applyPerson: '', operator: '', refundMoney: '0.00', addTime: '', orderNo: '', consumerRemark: '', voList: [] }
  // Shared by the current proposal and the history, so both format amounts and times alike. An
  // answered newest proposal appears in both places: at the top level and in `voList`.
  const shown = (r: (typeof rows)[number]) => ({
    refundReason: r.refund_reason,
    applyPerson: r.apply_person,
    operator: r.operator,
    refundMoney: yuan(r.refund_fen),
    addTime: chinaTime(r.added_at),
    orderNo,
    consumerRemark: r.consumer_remark,
  })
  // the history is every answered proposal, each with its own amount and reason
  return {
    ...shown(current),
    voList: rows.filter((r) => r.consumer_state !== null).map((r) => ({ id: r.id, consumerState: r.consumer_state === 1 ? 1 : 0, ...shown(r) })),
  }
}

/**
 * Money of the record, in fen: the total is what was paid, what Kestrova or a card
 * settled and what is still due, for every order that can still be paid or served
 * (refunds are kept apart and not taken off). Nothing is due of an order that ended.
 */
export function recordMoney(db: Db, r: Pick<DetailRow, 'id' | 'status' | 'total_fen' | 'paid_fen' | 'deduction_fen'>): { unpaidFen: number } {
  // Must come first: an unpaid order that ended still has a total above what was paid, and the
  // subtraction below would report it as due.
  if (ENDED_UNSERVED.includes(r.status as never)) return { unpaidFen: 0 }
  // While a survey price is due, the debt is taken from the survey prices and not from the order's
  // own total.
  if (r.status === S.PRICE_DUE) return { unpaidFen: unpaidSurveyFen(db, r.id) }
  // With a total of 10000 fen, 6000 paid and 1500 deducted, 2500 is due. If payment and deduction
  // together exceed the total, the result stops at 0 and does not go negative.
  return { unpaidFen: Math.max(0, r.total_fen - r.paid_fen - r.deduction_fen) }
}

/** GET "/consumer/order/details": the customer's own order; any other answers as a missing one. */
export function orderRecord(db: Db, customerId: number, orderId: number, now: number, url: FileUrl): OrderRecordT {
  return db.transaction(() => {
    // Both sweeps run before the select, so the status, deadlines and amounts read below already
    // include whatever they changed.
    closeLapsedOrders(db, now, customerId)
    autoFinishOrders(db, now, customerId)
    // Left joins keep the order when it has no group or no master; inner joins would make such an
    // order look missing. The customer id in the condition is what limits the record to its owner.
    const r = prepared(
      db,
      `SELECT o.*, g.group_no, m.name AS master_name, m.phone AS master_phone, m.service_count AS master_count,
         m.like_count AS master_likes, m.is_hide_phone AS master_hides_phone,
         EXISTS (SELECT 1 FROM evaluations e WHERE e.order_id = o.id) AS evaluated
       FROM orders o LEFT JOIN order_groups g ON g.id = o.group_id LEFT JOIN masters m ON m.id = o.master_id
       WHERE o.id = ? AND o.customer_id = ?`,
    ).get(orderId, customerId) as DetailRow | undefined
    if (!r) throw refuse('订单不存在', 404)

    const { unpaidFen } = recordMoney(db, r)
    // what the status-3 payment sends with Kestrova on: the server's own quote
    const actualFen = r.status === S.PRICE_DUE && unpaidFen > 0 ? price(db, orderTarget(db, customerId, r.id, now), true, null, now).amountFen : 0
    // The id alone is not enough: if the join finds no master row, the name is null and the order
    // is shown as having no master.
    const hasMaster = r.master_id != null && r.master_name != null
    // Only a stored 0 reveals the number. Any other value, null included, hides it, and so does
    // having no master; `masterContact` is then '' and `isHidePhone` 1.
    const hidesPhone = !hasMaster || r.master_hides_phone !== 0
    // Anything but SINGLE counts as two-level, the same split `createOrder` makes. It decides
    // whether validity, remaining uses and visit history are filled in.
    const twoLevel = r.price_system !== PriceSystem.SINGLE
    const attrs = prepared(db, 'SELECT title FROM order_attrs WHERE order_id = ? ORDER BY id').all(r.id) as { title: string }[]
    // Each visit joins its own master, who may differ from the order's; a visit with no matching
    // master is kept with an empty name.
    const visits = prepared(
      db,
      `SELECT v.id, v.status, v.started_at, m.name FROM order_visits v LEFT JOIN masters m ON m.id = v.master_id
       WHERE v.order_id = ? ORDER BY v.started_at, v.id`,
    ).all(r.id) as { id: number; status: number; started_at: number; name: string | null }[]
    const surveys = prepared(db, 'SELECT price_fen, service_content, added_at, paid_at FROM order_survey_prices WHERE order_id = ? ORDER BY added_at, id').all(r.id) as {
      price_fen: number
      service_content: string
      added_at: number
      paid_at: number | null
    }[]

    // Missing values become '' or 0, except `masterId`, which stays null. The buyer falls back to
    // the contact with `||`, not `??`, because `createOrder` stores an empty buyer name as it is.
    // A finish deadline is shown only while the order awaits confirmation, even if the column is
    // still set afterwards.
    return {
      orderId: r.id,
      orderNo: r.order_no,
      orderStatus: r.status,
      orderStatusDesc: statusDesc(r.status),
      priceSystem: r.price_system,
      orderGroup: r.group_no ?? '',
      orderGroupId: r.group_no ?? '',
      areaServiceId: r.area_service_id,

      serviceCategoryName: r.service_name,
      serviceCategoryPicture: paths(r.service_pictures, url),
      consumerIcon: url(r.service_icon),
      attrs,
      serviceContent: r.service_content,
      serviceVoiceList: voices(r.voices, url),
      pictureList: paths(r.pictures, url),
      undefinedList: paths(r.videos, url),
      resourceDataList: optionAnswers(r.option_answers, url),
      productList: products(r.products, url),

      servicePname: r.contact_name,
      serviceContact: r.contact_phone,
      torderName: r.buyer_name || r.contact_name,
      torderNumber: r.buyer_phone || r.contact_phone,
      serviceAreaName: r.area_name,
      serviceAddress: r.address,
      orderTime: chinaTime(r.created_at),
      completeTime: r.completed_at != null ? chinaTime(r.completed_at) : '',
      autoFinishTime: r.status === S.TO_CONFIRM && r.auto_finish_at != null ? chinaTime(r.auto_finish_at) : '',
      isEvaluate: r.evaluated ? 1 : 0,

      masterId: hasMaster ? r.master_id : null,
      masterName: hasMaster ? (r.master_name ?? '') : '',
      masterServiceCount: hasMaster ? (r.master_count ?? 0) : 0,
      masterLikeCount: hasMaster ? (r.master_likes ?? 0) : 0,
      masterContact: hidesPhone ? '' : (r.master_phone ?? ''),
      isHidePhone: hidesPhone ? 1 : 0,

      totalPrice: yuan(r.total_fen),
      useCurrencyAmount: yuan(r.deduction_fen),
      alreadyPay: yuan(r.paid_fen),
      unPayPrice: yuan(unpaidFen),
      actualPrice: yuan(actualFen),

      validityTime: twoLevel && r.valid_until != null ? `有效期至${chinaDate(r.valid_until)}` : '',
      count: twoLevel ? r.service_times_left : 0,
      historyList: twoLevel
        ? visits.map((v) => ({ groupId: v.id, status: v.status, state: VISIT_STATE[v.status] ?? '服务中', masterName: v.name ?? '', time: chinaTime(v.started_at), orderId: r.id, orderNo: r.order_no }))
        : [],

      explorationPriceList: surveys.map((e) => ({ addTime: chinaTime(e.added_at), isPayment: e.paid_at != null ? 1 : 0, expPrice: yuan(e.price_fen), serviceContent: e.service_content })),

      orderConsultRefundVo: negotiation(db, r.id, r.order_no),
    }
  })()
}

/** GET "/consumer/order/finishOneOrder": the customer confirms completion of an order at 14; a repeat is refused and changes nothing. */
export function finishOneOrder(db: Db, customerId: number, orderId: number, now: number): void {
  db.transaction(() => {
    // Runs before the status is read, so an order it has just finished meets the repeat check
    // below and is not moved a second time.
    autoFinishOrders(db, now, customerId)
    const status = prepared(db, 'SELECT status FROM orders WHERE id = ? AND customer_id = ?', { pluck: true }).get(orderId, customerId) as number | undefined
    if (status === undefined) throw refuse('订单不存在', 404)
    // Tested before the general check so that a repeated tap gets its own message; a completed
    // order would otherwise be told that the master has not finished.
    if (COMPLETED.includes(status as never)) throw refuse('订单已完成，请勿重复确认', 409)
    if (status !== S.TO_CONFIRM) throw refuse('师傅尚未完成服务，暂不能确认完成', 409)
    moveOrder(db, orderId, S.SERVED, 'customer', now, { note: '用户确认完成' })
  })()
}
