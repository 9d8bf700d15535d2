// The order list: what each card of the customer's orders shows, a page at a time.
import type { Static } from '@sinclair/typebox'
import type { OrderListEntry } from '../../../../src/contract/order'
import { prepared, type Db } from '../../db/connection'
import type { FileUrl } from '../../files/urls'
import { yuan } from '../money'
import { refuse } from '../refusal'
import { chinaTime } from '../time'
import { FLAG_STATUSES, OrderStatus, sqlList, statusDesc } from './status'
import { closeLapsedOrders } from './sweeps'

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

function toListEntry(r: ListRow, now: number, url: FileUrl): ListEntry {
  const left = r.status === OrderStatus.UNPAID ? secondsLeft(r.pay_deadline, now) : 0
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
    autoFinishTime: r.status === OrderStatus.TO_CONFIRM && r.auto_finish_at ? chinaTime(r.auto_finish_at) : '',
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
  url: FileUrl,
): { list: ListEntry[]; total: number } {
  if (!(q.orderFlag in FLAG_STATUSES)) throw refuse('参数错误：orderFlag')
  closeLapsedOrders(db, now, customerId)
  const statuses = FLAG_STATUSES[q.orderFlag]
  // the tab's statuses are written into the text (one text per tab), so each is prepared once
  const where = statuses ? `o.customer_id = ? AND o.status IN ${sqlList(statuses)}` : 'o.customer_id = ?'
  const total = prepared(db, `SELECT COUNT(*) FROM orders o WHERE ${where}`, { pluck: true }).get(customerId) as number
  const rows = prepared(
    db,
    `SELECT ${LIST_COLUMNS} FROM orders o LEFT JOIN masters m ON m.id = o.master_id
     WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  ).all(customerId, q.pageSize, (q.pageNum - 1) * q.pageSize) as ListRow[]
  return { list: rows.map((r) => toListEntry(r, now, url)), total }
}
