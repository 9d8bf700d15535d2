// The order list: what each card of the customer's orders shows, a page at a time.
import type { Static } from '@sinclair/typebox'
import type { OrderListEntry } from '../../../../src/contract/order'
import { prepared, wideRows, type Db } from '../../db/connection'
import type { FileUrl } from '../../files/urls'
import { yuan } from '../money'
import { refuse } from '../refusal'
import { chinaTime } from '../time'
import { FLAG_STATUSES, OrderStatus, sqlList, statusDesc } from '../orderStatus/status'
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

export interface ListRow {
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
  evaluated: number
}

export const LIST_COLUMNS = `o.id, o.order_no, o.status, o.price_system, o.service_name, o.service_icon, o.service_pictures,
  o.contact_name, o.contact_phone, o.area_name, o.address, o.created_at, o.pay_deadline,
  o.reservation_date, o.reservation_range, o.total_fen, o.auto_finish_at,
  m.name AS master_name, m.service_count AS master_count, m.is_nucleic_test, m.temperature, m.healthy_code,
  EXISTS (SELECT 1 FROM evaluations e WHERE e.order_id = o.id) AS evaluated`

export function toListEntry(r: ListRow, now: number, url: FileUrl): ListEntry {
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
    isEvaluate: r.evaluated ? 1 : 0,
  }
}

export interface ListQuery {
  orderFlag: number
  pageNum: number
  pageSize: number
}

/**
 * A tab's orders between two page marks: a deep page steps over fewer than this many
 * of them (and the other tabs' orders among them) past its mark. A mark is two
 * numbers, so a tab of 100 000 orders keeps 1 000 of them.
 */
export const MARK_EVERY = 100
/** Customers' tabs whose counts and marks are kept, the least recently listed dropped first. */
const KEPT_TABS = 5000

/**
 * What is kept of one customer's tab between calls, while the customer's
 * `orders_version` stays the same: its count of orders, and the sort key of
 * every MARK_EVERY-th order (marks[j] is the key of order number (j + 1) * MARK_EVERY),
 * found as deep pages are asked for.
 */
interface TabState {
  version: number
  total: number
  marks: [createdAt: number, id: number][]
}
const tabStates = new WeakMap<Db, Map<string, TabState>>()

function tabState(db: Db, key: string, version: number, count: () => number): TabState {
  let states = tabStates.get(db)
  if (!states) tabStates.set(db, (states = new Map()))
  let state = states.get(key)
  states.delete(key)
  if (!state || state.version !== version) state = { version, total: count(), marks: [] }
  states.set(key, state)
  if (states.size > KEPT_TABS) states.delete(states.keys().next().value!)
  return state
}

/**
 * A page of the customer's orders under a tab, newest first, with the tab's full count.
 * The page's ids come from the index alone (orders_list: customer, newest first,
 * with the status); only the page's own rows are read. The count is taken once
 * per change of the customer's orders, and a deep page starts from the nearest
 * mark below it instead of stepping over every order before it.
 */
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
  const keys = `SELECT o.created_at, o.id FROM orders o INDEXED BY orders_list WHERE ${where}`
  const ORDER = 'ORDER BY o.created_at DESC, o.id DESC'
  // No transaction around what follows: in this process nothing runs between its statements,
  // and a change by another one moves the version, so what was kept is not used again.
  const version = prepared(db, 'SELECT orders_version FROM customers WHERE id = ?', { pluck: true }).get(customerId) as number | undefined
  const state = tabState(db, `${customerId}:${q.orderFlag}`, version ?? -1, () =>
    prepared(db, `SELECT COUNT(*) FROM orders o WHERE ${where}`, { pluck: true }).get(customerId) as number,
  )
  const offset = (q.pageNum - 1) * q.pageSize
  if (offset >= state.total) return { list: [], total: state.total }

  // the mark the page starts after, found (and kept) mark by mark from the nearest known one
  const j = Math.floor(offset / MARK_EVERY)
  const nextMark = prepared(db, `${keys} AND (o.created_at, o.id) < (?, ?) ${ORDER} LIMIT 1 OFFSET ${MARK_EVERY - 1}`).raw()
  while (state.marks.length < j) {
    const last = state.marks[state.marks.length - 1]
    const mark = last
      ? (nextMark.get(customerId, last[0], last[1]) as [number, number] | undefined)
      : (prepared(db, `${keys} ${ORDER} LIMIT 1 OFFSET ${MARK_EVERY - 1}`).raw().get(customerId) as [number, number] | undefined)
    // fewer orders than counted: changed meanwhile by another process, and counted again at the next call
    if (!mark) return { list: [], total: state.total }
    state.marks.push(mark)
  }
  const mark = j ? state.marks[j - 1] : null
  const ids = mark
    ? `SELECT o.id FROM orders o INDEXED BY orders_list WHERE ${where} AND (o.created_at, o.id) < (?, ?) ${ORDER} LIMIT ? OFFSET ?`
    : `SELECT o.id FROM orders o INDEXED BY orders_list WHERE ${where} ${ORDER} LIMIT ? OFFSET ?`
  const page = prepared(
    db,
    `SELECT ${LIST_COLUMNS} FROM orders o LEFT JOIN masters m ON m.id = o.master_id
     WHERE o.id IN (${ids}) ${ORDER}`,
  )
  const rows = wideRows<ListRow>(page, customerId, ...(mark ?? []), q.pageSize, offset - j * MARK_EVERY)
  return { list: rows.map((r) => toListEntry(r, now, url)), total: state.total }
}
