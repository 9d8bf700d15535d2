// Creating orders: the service as the order keeps it, and the order (with its
// order group for specification orders) in one transaction.
import crypto from 'node:crypto'
import { PriceSystem } from '../../../../src/contract/codes'
import { prepared, type Db } from '../../db/connection'
import { refuse } from '../refusal'
import { chinaTime } from '../time'
import { stampPromoter } from '../promotion/binding'
import { isKnownStatus, logStatus, OrderStatus, PAY_WINDOW_MS, WITH_MASTER, type Actor } from '../orderStatus/status'

/** A new order number: the China time to the second and six random digits. */
export function newOrderNo(now: number): string {
  return chinaTime(now).replace(/\D/g, '') + String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * A number from `make` that no row holds yet (`taken` finds one that does). A
 * busy second gives the six random digits a real chance to repeat: a thousand
 * orders in one second repeat one about two times in five.
 */
function unused(db: Db, taken: string, make: () => string): string {
  const find = prepared(db, taken, { pluck: true })
  for (;;) {
    const no = make()
    if (find.get(no) === undefined) return no
  }
}

/** The service an order is for, as the order keeps it. */
export interface OrderedService {
  id: number
  areaId: number
  areaName: string
  name: string
  cover: string
  icon: string
  priceSystem: number
  minFen: number
  doorFeeFen: number
}

export function orderedService(db: Db, areaServiceId: number): OrderedService | null {
  const row = db
    .prepare(
      `SELECT s.id, s.area_id AS areaId, a.province || a.city || a.county AS areaName, s.name, s.cover,
         c.cover AS icon, s.price_system AS priceSystem, s.min_price AS minFen, s.door_fee AS doorFeeFen
       FROM area_services s JOIN areas a ON a.id = s.area_id JOIN service_categories c ON c.id = s.category_id
       WHERE s.id = ?`,
    )
    .get(areaServiceId) as OrderedService | undefined
  return row ?? null
}

export interface OrderAttr {
  specificationId: number | null
  title: string
  unitFen: number
  count: number
}

export interface NewOrder {
  customerId: number
  service: OrderedService
  status: number
  contact: { name: string; phone: string; buyerName?: string; buyerPhone?: string; address: string; consumerAddressId?: number | null }
  incidentArea?: { id: number | null; name: string }
  reservationDate?: string
  reservationRange?: string
  serviceContent?: string
  /** stored paths of the customer's photos and videos, and the voice notes with their lengths */
  pictures?: string[]
  videos?: string[]
  voices?: { serviceVoice: string; serviceVoiceDuration: number }[]
  /** specifications of a two-level order; its total is their sum */
  attrs?: OrderAttr[]
  /** the total of a single-level order */
  totalFen?: number
  paidFen?: number
  payWay?: number | null
  deductionFen?: number
  masterId?: number | null
  /** the master the customer asked for, given the order when it is taken */
  requestedMasterId?: number | null
  serviceTimes?: number
  serviceTimesLeft?: number
  /** until when a two-level order's services may be used */
  validUntil?: number | null
  /** the option answers as the order record shows them (pictures as stored paths), and the added products */
  optionAnswers?: StoredOptionAnswer[]
  products?: { image: string; name: string; count: number }[]
  createdAt: number
  /** an unpaid order's deadline; default the pay window from `createdAt` */
  payDeadline?: number
  autoFinishAt?: number | null
  completedAt?: number | null
  cancelledAt?: number | null
  cancelReason?: string
  actor?: Actor
}

/** An option answer group as an order keeps it: the record's shape, pictures as stored paths. */
export interface StoredOptionAnswer {
  title: string
  type: number
  childrenList: { title: string; data: { data: string; imageUrl: string }[] }[]
  data: { data: string }[]
}

/** Creates an order (and, for price system 2, its order group) in one transaction; answers its id. */
export function createOrder(db: Db, o: NewOrder): number {
  if (!isKnownStatus(o.status)) throw refuse('未知的订单状态')
  const s = o.service
  const priceSystem = s.priceSystem === PriceSystem.SINGLE ? PriceSystem.SINGLE : PriceSystem.TWO_LEVEL
  const attrs = priceSystem === PriceSystem.TWO_LEVEL ? (o.attrs ?? []) : []
  const totalFen = priceSystem === PriceSystem.TWO_LEVEL && attrs.length ? attrs.reduce((sum, a) => sum + a.unitFen * a.count, 0) : (o.totalFen ?? s.doorFeeFen)
  return db.transaction(() => {
    let groupId: number | null = null
    if (priceSystem === PriceSystem.TWO_LEVEL) {
      groupId = Number(
        db
          .prepare('INSERT INTO order_groups (group_no, customer_id, total_fen, created_at) VALUES (?, ?, ?, ?)')
          .run(unused(db, 'SELECT 1 FROM order_groups WHERE group_no = ?', () => 'G' + newOrderNo(o.createdAt)), o.customerId, totalFen, o.createdAt)
          .lastInsertRowid,
      )
    }
    const unpaid = o.status === OrderStatus.UNPAID
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (order_no, customer_id, status, price_system, group_id, area_id, area_service_id,
             service_name, service_icon, service_pictures, consumer_address_id, contact_name, contact_phone,
             buyer_name, buyer_phone, area_name, address, incident_area_id, incident_area_name,
             reservation_date, reservation_range, service_content, pictures, videos, voices, option_answers, products, master_id, requested_master_id,
             total_fen, door_fee_fen, paid_fen, deduction_fen, pay_way, service_times, service_times_left, valid_until,
             created_at, pay_deadline, paid_at, taken_at, completed_at, auto_finish_at, cancelled_at, cancel_reason, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          unused(db, 'SELECT 1 FROM orders WHERE order_no = ?', () => newOrderNo(o.createdAt)),
          o.customerId,
          o.status,
          priceSystem,
          groupId,
          s.areaId,
          s.id,
          s.name,
          s.icon,
          JSON.stringify([s.cover]),
          o.contact.consumerAddressId ?? null,
          o.contact.name,
          o.contact.phone,
          o.contact.buyerName ?? o.contact.name,
          o.contact.buyerPhone ?? o.contact.phone,
          s.areaName,
          o.contact.address,
          o.incidentArea?.id ?? null,
          o.incidentArea?.name ?? '',
          o.reservationDate ?? '',
          o.reservationRange ?? '',
          o.serviceContent ?? '',
          JSON.stringify(o.pictures ?? []),
          JSON.stringify(o.videos ?? []),
          JSON.stringify(o.voices ?? []),
          JSON.stringify(o.optionAnswers ?? []),
          JSON.stringify(o.products ?? []),
          WITH_MASTER.has(o.status) ? (o.masterId ?? null) : null,
          o.requestedMasterId ?? null,
          totalFen,
          priceSystem === PriceSystem.SINGLE ? s.doorFeeFen : 0,
          unpaid ? 0 : (o.paidFen ?? 0),
          o.deductionFen ?? 0,
          o.payWay ?? null,
          o.serviceTimes ?? 1,
          o.serviceTimesLeft ?? o.serviceTimes ?? 1,
          o.validUntil ?? null,
          o.createdAt,
          unpaid ? (o.payDeadline ?? o.createdAt + PAY_WINDOW_MS) : null,
          !unpaid && (o.paidFen ?? 0) > 0 ? o.createdAt : null,
          WITH_MASTER.has(o.status) && o.masterId ? o.createdAt : null,
          o.completedAt ?? null,
          o.autoFinishAt ?? null,
          o.cancelledAt ?? null,
          o.cancelReason ?? '',
          o.createdAt,
        ).lastInsertRowid,
    )
    const attr = db.prepare('INSERT INTO order_attrs (order_id, specification_id, title, unit_fen, count) VALUES (?, ?, ?, ?, ?)')
    for (const a of attrs) attr.run(id, a.specificationId, a.title, a.unitFen, a.count)
    stampPromoter(db, id, o.customerId)
    logStatus(db, id, null, o.status, o.actor ?? 'customer', '', o.createdAt)
    return id
  })()
}
