// Orders after they are placed: their status codes, what the customer sees of
// them, and every change of their state. Each change runs in one transaction
// and is written to the order's status log.
import crypto from 'node:crypto'
import type { Static } from '@sinclair/typebox'
import type { OrderListEntry } from '../../../src/contract/order'
import { prepared, type Db } from '../db/connection'
import { refuse } from './refusal'
import { yuan } from './money'

export const ORDER_STATUS = {
  UNPAID: -1,
  PLACED: 0,
  TAKEN: 1,
  SERVING: 2,
  PRICE_DUE: 3,
  SERVED: 5,
  CANCELLED: 6,
  /** never paid: the pay window lapsed */
  CLOSED: 7,
  REFUND_PROPOSED: 10,
  REFUND_REFUSED: 11,
  REFUNDED: 12,
  TO_CONFIRM: 14,
  AUTO_COMPLETED: 16,
} as const

/** The text every order card and header shows for a status. */
export const STATUS_DESC: Readonly<Record<number, string>> = {
  [-1]: '待支付',
  0: '待接单',
  1: '已接单',
  2: '服务中',
  3: '待支付服务费',
  5: '已完成',
  6: '已取消',
  7: '已关闭',
  10: '待确认退款',
  11: '已拒绝退款',
  12: '已退款',
  14: '待确认完成',
  16: '已完成',
}
export const KNOWN_STATUSES: readonly number[] = Object.keys(STATUS_DESC).map(Number)

export const statusDesc = (status: number): string => STATUS_DESC[status] ?? '处理中'

/** The statuses behind each tab of the order list; null: every order. */
export const FLAG_STATUSES: Readonly<Record<number, readonly number[] | null>> = {
  0: null,
  1: [-1, 0],
  2: [1],
  3: [2, 3, 14],
  4: [5, 16],
  6: [6, 7, 10, 11, 12],
}

/** How long an unpaid order waits for its payment. */
export const PAY_WINDOW_MS = 15 * 60_000
/** How long an order waits for the customer to confirm completion before it completes by itself. */
export const AUTO_FINISH_MS = 72 * 3_600_000

/** Statuses at which a master is on the order. */
const WITH_MASTER = new Set([1, 2, 3, 5, 10, 11, 12, 14, 16])

// ---- time and numbers as the screens show them ----

const CHINA_OFFSET_MS = 8 * 3_600_000
/** A moment as China time, "YYYY-MM-DD HH:mm:ss". */
export function chinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** A new order number: the China time to the second and six random digits. */
export function newOrderNo(now: number): string {
  return chinaTime(now).replace(/\D/g, '') + String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Whole seconds left until `deadline`, rounded up so that a countdown never ends before the server closes the order. */
export function secondsLeft(deadline: number | null, now: number): number {
  if (deadline == null) return 0
  return Math.max(0, Math.ceil((deadline - now) / 1000))
}

const jsonList = (text: string): string[] => {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

// ---- the status log ----

export type Actor = 'customer' | 'master' | 'platform' | 'system' | 'sandbox'

function logStatus(db: Db, orderId: number, from: number | null, to: number, actor: Actor, note: string, at: number): void {
  prepared(db, 'INSERT INTO order_status_log (order_id, from_status, to_status, actor, note, at) VALUES (?, ?, ?, ?, ?, ?)').run(
    orderId,
    from,
    to,
    actor,
    note,
    at,
  )
}

// ---- the pay window ----

/**
 * Closes every unpaid order whose pay window has passed (of one customer, or of
 * everyone when none is given). An order group lapses as a whole, since its
 * orders share one deadline. Answers how many orders were closed.
 */
export function closeLapsedOrders(db: Db, now: number, customerId?: number): number {
  // run before every read of a customer's orders: prepared once
  return db.transaction(() => {
    const ids = (
      customerId === undefined
        ? prepared(db, 'SELECT id FROM orders WHERE status = -1 AND pay_deadline <= ?', { pluck: true }).all(now)
        : prepared(db, 'SELECT id FROM orders WHERE status = -1 AND pay_deadline <= ? AND customer_id = ?', { pluck: true }).all(now, customerId)
    ) as number[]
    if (!ids.length) return 0
    const close = prepared(
      db,
      "UPDATE orders SET status = 7, cancelled_at = pay_deadline, cancel_reason = '超时未支付', updated_at = ? WHERE id = ? AND status = -1",
    )
    for (const id of ids) {
      if (close.run(now, id).changes) logStatus(db, id, -1, 7, 'system', '超时未支付', now)
    }
    return ids.length
  })()
}

// ---- the order list ----

export type ListEntry = Static<typeof OrderListEntry>

interface ListRow {
  id: number
  order_no: string
  status: number
  price_system: number
  service_name: string
  service_icon: string
  service_pictures: string
  contact_name: string
  contact_phone: string
  area_name: string
  address: string
  created_at: number
  pay_deadline: number | null
  reservation_date: string
  reservation_range: string
  total_fen: number
  auto_finish_at: number | null
  master_name: string | null
  master_count: number | null
  is_nucleic_test: number | null
  temperature: string | null
  healthy_code: string | null
}

const LIST_COLUMNS = `o.id, o.order_no, o.status, o.price_system, o.service_name, o.service_icon, o.service_pictures,
  o.contact_name, o.contact_phone, o.area_name, o.address, o.created_at, o.pay_deadline,
  o.reservation_date, o.reservation_range, o.total_fen, o.auto_finish_at,
  m.name AS master_name, m.service_count AS master_count, m.is_nucleic_test, m.temperature, m.healthy_code`

function toListEntry(r: ListRow, now: number, url: (p: string) => string): ListEntry {
  const left = r.status === ORDER_STATUS.UNPAID ? secondsLeft(r.pay_deadline, now) : 0
  return {
    orderId: r.id,
    orderNo: r.order_no,
    orderStatus: r.status,
    orderStatusDesc: statusDesc(r.status),
    priceSystem: r.price_system,
    consumerIcon: url(r.service_icon),
    serviceCategoryName: r.service_name,
    serviceCategoryPicture: jsonList(r.service_pictures).map(url),
    servicePname: r.contact_name,
    serviceContact: r.contact_phone,
    serviceAreaName: r.area_name,
    serviceAddress: r.address,
    orderTime: chinaTime(r.created_at),
    masterName: r.master_name ?? '',
    masterServiceCount: r.master_count ?? 0,
    isNucleicTest: r.is_nucleic_test ?? 0,
    temperature: r.temperature ?? '',
    healthyCode: r.healthy_code ?? '',
    payMinute: Math.floor(left / 60),
    paySeconds: left % 60,
    reservationRangeTime: [r.reservation_date, r.reservation_range].filter(Boolean).join(' '),
    totalPrice: yuan(r.total_fen),
    autoFinishTime: r.status === ORDER_STATUS.TO_CONFIRM && r.auto_finish_at ? chinaTime(r.auto_finish_at) : '',
  }
}

export interface ListQuery {
  orderFlag: number
  pageNum: number
  pageSize: number
}

/** A page of the customer's orders under a tab, newest first, with the tab's full count. */
export function listOrders(
  db: Db,
  customerId: number,
  q: ListQuery,
  now: number,
  url: (p: string) => string,
): { list: ListEntry[]; total: number } {
  if (!(q.orderFlag in FLAG_STATUSES)) throw refuse('参数错误：orderFlag')
  closeLapsedOrders(db, now, customerId)
  const statuses = FLAG_STATUSES[q.orderFlag]
  const where = statuses ? `o.customer_id = ? AND o.status IN (${statuses.map(() => '?').join(', ')})` : 'o.customer_id = ?'
  const args: number[] = [customerId, ...(statuses ?? [])]
  // one text per tab, so each is prepared once
  const total = prepared(db, `SELECT COUNT(*) FROM orders o WHERE ${where}`, { pluck: true }).get(...args) as number
  const rows = prepared(
    db,
    `SELECT ${LIST_COLUMNS} FROM orders o LEFT JOIN masters m ON m.id = o.master_id
     WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  ).all(...args, q.pageSize, (q.pageNum - 1) * q.pageSize) as ListRow[]
  return { list: rows.map((r) => toListEntry(r, now, url)), total }
}

// ---- cancelling ----

interface StateRow {
  id: number
  status: number
  price_system: number
  group_id: number | null
  paid_fen: number
  pay_way: number | null
}

/**
 * The customer cancels an order of their own that no master has taken yet
 * (unpaid or placed). An unpaid order of a group takes the group's other unpaid
 * orders with it, as the group is paid as one. What was paid is refunded: to the
 * balance when paid from it, otherwise back through the provider it came from.
 */
export function cancelOrder(db: Db, customerId: number, orderId: number, now: number): void {
  db.transaction(() => {
    closeLapsedOrders(db, now, customerId)
    const row = db
      .prepare('SELECT id, status, price_system, group_id, paid_fen, pay_way FROM orders WHERE id = ? AND customer_id = ?')
      .get(orderId, customerId) as StateRow | undefined
    if (!row) throw refuse('订单不存在', 404)
    if (row.status === ORDER_STATUS.CANCELLED) throw refuse('订单已取消', 409)
    if (row.status === ORDER_STATUS.CLOSED) throw refuse('订单已超时关闭', 409)
    if (row.status === ORDER_STATUS.TAKEN && row.price_system === 1) throw refuse('师傅已接单，如需取消请联系师傅', 409)
    if (row.status !== ORDER_STATUS.UNPAID && row.status !== ORDER_STATUS.PLACED) throw refuse('当前订单状态不可取消', 409)

    const targets =
      row.status === ORDER_STATUS.UNPAID && row.group_id != null
        ? (db
            .prepare('SELECT id, status, price_system, group_id, paid_fen, pay_way FROM orders WHERE group_id = ? AND customer_id = ? AND status = -1')
            .all(row.group_id, customerId) as StateRow[])
        : [row]
    const cancel = db.prepare(
      "UPDATE orders SET status = 6, cancelled_at = ?, cancel_reason = '用户取消', refund_fen = paid_fen, updated_at = ? WHERE id = ? AND status = ?",
    )
    for (const t of targets) {
      if (!cancel.run(now, now, t.id, t.status).changes) continue
      if (t.paid_fen > 0 && t.pay_way === 5) creditBalance(db, customerId, t.paid_fen)
      logStatus(db, t.id, t.status, ORDER_STATUS.CANCELLED, 'customer', t.paid_fen > 0 ? `退款${yuan(t.paid_fen)}元` : '', now)
    }
  })()
}

function creditBalance(db: Db, customerId: number, fen: number): void {
  db.prepare('INSERT INTO accounts (customer_id) VALUES (?) ON CONFLICT (customer_id) DO NOTHING').run(customerId)
  db.prepare("UPDATE accounts SET balance_fen = balance_fen + ?, updated_at = datetime('now') WHERE customer_id = ?").run(fen, customerId)
}

// ---- creating orders ----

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
  pictures?: string[]
  /** specifications of a two-level order; its total is their sum */
  attrs?: OrderAttr[]
  /** the total of a single-level order */
  totalFen?: number
  paidFen?: number
  payWay?: number | null
  deductionFen?: number
  masterId?: number | null
  serviceTimes?: number
  serviceTimesLeft?: number
  createdAt: number
  /** an unpaid order's deadline; default the pay window from `createdAt` */
  payDeadline?: number
  autoFinishAt?: number | null
  completedAt?: number | null
  cancelledAt?: number | null
  cancelReason?: string
  actor?: Actor
}

/** Creates an order (and, for price system 2, its order group) in one transaction; answers its id. */
export function createOrder(db: Db, o: NewOrder): number {
  if (!KNOWN_STATUSES.includes(o.status)) throw refuse('未知的订单状态')
  const s = o.service
  const priceSystem = s.priceSystem === 1 ? 1 : 2
  const attrs = priceSystem === 2 ? (o.attrs ?? []) : []
  const totalFen = priceSystem === 2 && attrs.length ? attrs.reduce((sum, a) => sum + a.unitFen * a.count, 0) : (o.totalFen ?? s.doorFeeFen)
  return db.transaction(() => {
    let groupId: number | null = null
    if (priceSystem === 2) {
      groupId = Number(
        db
          .prepare('INSERT INTO order_groups (group_no, customer_id, total_fen, created_at) VALUES (?, ?, ?, ?)')
          .run('G' + newOrderNo(o.createdAt), o.customerId, totalFen, o.createdAt).lastInsertRowid,
      )
    }
    const unpaid = o.status === ORDER_STATUS.UNPAID
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (order_no, customer_id, status, price_system, group_id, area_id, area_service_id,
             service_name, service_icon, service_pictures, consumer_address_id, contact_name, contact_phone,
             buyer_name, buyer_phone, area_name, address, incident_area_id, incident_area_name,
             reservation_date, reservation_range, service_content, pictures, master_id,
             total_fen, door_fee_fen, paid_fen, deduction_fen, pay_way, service_times, service_times_left,
             created_at, pay_deadline, paid_at, taken_at, completed_at, auto_finish_at, cancelled_at, cancel_reason, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          newOrderNo(o.createdAt),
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
          WITH_MASTER.has(o.status) ? (o.masterId ?? null) : null,
          totalFen,
          priceSystem === 1 ? s.doorFeeFen : 0,
          unpaid ? 0 : (o.paidFen ?? 0),
          o.deductionFen ?? 0,
          o.payWay ?? null,
          o.serviceTimes ?? 1,
          o.serviceTimesLeft ?? o.serviceTimes ?? 1,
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
    logStatus(db, id, null, o.status, o.actor ?? 'customer', '', o.createdAt)
    return id
  })()
}

// ---- moves made outside the app (masters, the platform) ----

/** A master for an order that needs one: the one with the fewest open orders. */
function pickMaster(db: Db): number | null {
  return (
    (db
      .prepare(
        `SELECT m.id FROM masters m
         ORDER BY (SELECT COUNT(*) FROM orders o WHERE o.master_id = m.id AND o.status IN (1, 2, 3, 14)), m.id LIMIT 1`,
      )
      .pluck()
      .get() as number | undefined) ?? null
  )
}

/**
 * Moves an order to a status, as a master or the platform would, with what the
 * new status brings: a fresh pay window for -1 (of `payWindowMs`), a master from 1 on, the
 * auto-completion moment for 14, the completion moment for 5 and 16.
 */
export function moveOrder(db: Db, orderId: number, to: number, actor: Actor, now: number, payWindowMs = PAY_WINDOW_MS): void {
  if (!KNOWN_STATUSES.includes(to)) throw refuse('未知的订单状态')
  db.transaction(() => {
    const row = db.prepare('SELECT id, status, master_id FROM orders WHERE id = ?').get(orderId) as
      | { id: number; status: number; master_id: number | null }
      | undefined
    if (!row) throw refuse('订单不存在', 404)
    const master = WITH_MASTER.has(to) ? (row.master_id ?? pickMaster(db)) : row.master_id
    db.prepare(
      `UPDATE orders SET status = ?, master_id = ?, updated_at = ?,
         pay_deadline = CASE WHEN ? = -1 THEN ? ELSE pay_deadline END,
         paid_fen = CASE WHEN ? = -1 THEN 0 ELSE paid_fen END,
         taken_at = CASE WHEN ? AND taken_at IS NULL THEN ? ELSE taken_at END,
         auto_finish_at = CASE WHEN ? = 14 THEN ? ELSE auto_finish_at END,
         completed_at = CASE WHEN ? IN (5, 16) THEN ? ELSE completed_at END,
         cancelled_at = CASE WHEN ? IN (6, 7) THEN ? ELSE NULL END
       WHERE id = ?`,
    ).run(to, master, now, to, now + payWindowMs, to, master != null ? 1 : 0, now, to, now + AUTO_FINISH_MS, to, now, to, now, orderId)
    if ((to === 5 || to === 16) && master != null && row.status !== 5 && row.status !== 16) {
      db.prepare('UPDATE masters SET service_count = service_count + 1 WHERE id = ?').run(master)
    }
    logStatus(db, orderId, row.status, to, actor, '', now)
  })()
}

// ---- customer service ----

/** Name in `documents` of the customer-service hours text. */
export const SERVICE_HOURS_DOC = 'customerServiceHours'

/** The platform's customer-service lines, in their order, and their hours. */
export function serviceContacts(db: Db): { headquarterCustomerServiceNums: { customerServiceNum: string }[]; businessHours: string } {
  const numbers = db.prepare('SELECT number FROM service_numbers ORDER BY sort, id').pluck().all() as string[]
  const hours = db.prepare('SELECT content FROM documents WHERE name = ?').pluck().get(SERVICE_HOURS_DOC) as string | undefined
  return { headquarterCustomerServiceNums: numbers.map((customerServiceNum) => ({ customerServiceNum })), businessHours: hours ?? '' }
}
