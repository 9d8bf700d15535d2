// The masters, the customer-service lines and the demo customer's orders: one
// or more in every status, of both price systems, in 张家港市. The same set is
// handed out by the sandbox, so a fresh unpaid order can be had at any time.
import type { Db } from '../db/connection'
import { genPic } from '../files/urls'
import { refuse } from '../domain/refusal'
import {
  AUTO_FINISH_MS,
  PAY_WINDOW_MS,
  SERVICE_HOURS_DOC,
  createOrder,
  orderedService,
  type NewOrder,
  type OrderAttr,
  type OrderedService,
} from '../domain/orders'
import { DEMO_PHONE } from './core'
import { chinaDate } from '../domain/time'
import { OrderStatus as S, PayWay } from '../../../src/contract/codes'

const among = (codes: readonly number[], status: number) => codes.includes(status)

const DEMO_COUNTY = '张家港市'

// prettier-ignore
const MASTERS: { name: string; phone: string; hue: number; count: number; likes: number; health?: [string, string] }[] = [
  { name: '王建国', phone: '13915620187', hue: 24, count: 1268, likes: 412, health: ['36.5', '绿码'] },
  { name: '李志强', phone: '13862215403', hue: 200, count: 873, likes: 265 },
  { name: '陈海峰', phone: '13773297716', hue: 140, count: 2104, likes: 689, health: ['36.3', '绿码'] },
  { name: '刘洋', phone: '15995633082', hue: 280, count: 356, likes: 97 },
  { name: '张伟', phone: '18051768824', hue: 340, count: 1542, likes: 503, health: ['36.6', '绿码'] },
  { name: '杨军', phone: '13606228319', hue: 50, count: 689, likes: 188 },
  { name: '赵磊', phone: '13951127645', hue: 170, count: 947, likes: 301 },
  { name: '周丽华', phone: '15850307261', hue: 310, count: 511, likes: 176, health: ['36.4', '绿码'] },
]

// the demo customer's addresses: home, the parents' flat, the office
// prettier-ignore
const CONTACTS: NewOrder['contact'][] = [
  { name: '张先生', phone: DEMO_PHONE, address: '杨舍镇梁丰路与东二环路交叉口梁丰花园12幢2单元1502室' },
  { name: '王秀英', phone: '13962216358', buyerName: '张先生', buyerPhone: DEMO_PHONE, address: '杨舍镇华昌路88号华昌新村36幢1单元301室' },
  { name: '张先生', phone: DEMO_PHONE, buyerName: '李女士', buyerPhone: '13584470921', address: '杨舍镇港城大道金融大厦A座8楼806' },
]

const NOTES = [
  '上门前请先电话联系，小区门口需登记。',
  '家里有老人，请尽量上午上门。',
  '',
  '问题出现两天了，麻烦师傅带齐配件。',
  '停车可以停在地下车库B2。',
]

const RANGES = ['09:00-11:00', '14:00-16:00', '16:00-18:00', '10:00-12:00']

type Recipe = [orderStatus: number, priceSystem: 1 | 2]

/** The full demo set, newest first: every status code, both price systems, more than a page of 20. */
// prettier-ignore
export const DEMO_SET: readonly Recipe[] = [
  [-1, 2], [-1, 1], [0, 1], [0, 2], [1, 1], [1, 2], [2, 2], [14, 2], [3, 1], [2, 1], [3, 2], [14, 1], [10, 1],
  [5, 1], [5, 2], [16, 1], [11, 2], [6, 1], [12, 1], [5, 1], [7, 1], [6, 2], [16, 2], [5, 2], [12, 2], [16, 1],
]

// how long ago each order of a set was placed, in minutes (the first two are still within their pay window)
// prettier-ignore
const AGES_MIN = [1, 3, 25, 130, 300, 560, 1500, 2100, 2900, 3600, 4400, 5900, 7300, 8600, 10100, 12500, 14800,
  17300, 20100, 24500, 28900, 33100, 38000, 43500, 51000, 60200]
const ageMin = (i: number) => AGES_MIN[i] ?? AGES_MIN[AGES_MIN.length - 1] + (i - AGES_MIN.length + 1) * 7200

const PAY_WAYS = [PayWay.WECHAT, PayWay.ALIPAY, PayWay.BALANCE]

export function seedMasters(db: Db, now: number): void {
  if (db.prepare('SELECT COUNT(*) FROM masters').pluck().get()) return
  const ins = db.prepare(
    `INSERT INTO masters (name, phone, avatar, service_count, like_count, is_nucleic_test, temperature, healthy_code, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const m of MASTERS) {
    ins.run(m.name, m.phone, genPic(m.name.slice(0, 1), m.hue, 'avatar'), m.count, m.likes, m.health ? 1 : 0, m.health?.[0] ?? '', m.health?.[1] ?? '', now)
  }
}

function seedServiceLines(db: Db): void {
  const ins = db.prepare('INSERT INTO service_numbers (number, sort) VALUES (?, ?)')
  ins.run('400-820-6688', 1)
  ins.run('0512-58681234', 2)
  db.prepare('INSERT OR IGNORE INTO documents (name, content) VALUES (?, ?)').run(SERVICE_HOURS_DOC, '每日8:00-20:00')
}

interface Catalogue {
  single: OrderedService[]
  withDoorFee: OrderedService[]
  twoLevel: { service: OrderedService; specs: { id: number; title: string; price: number }[] }[]
}

function demoCatalogue(db: Db): Catalogue {
  const ids = db
    .prepare(
      `SELECT s.id FROM area_services s JOIN areas a ON a.id = s.area_id
       WHERE a.county = ? ORDER BY s.is_hot DESC, s.sort, s.id`,
    )
    .pluck()
    .all(DEMO_COUNTY) as number[]
  const services = ids.map((id) => orderedService(db, id)).filter((s): s is OrderedService => !!s)
  const specs = db.prepare('SELECT id, title, price FROM specifications WHERE area_service_id = ? ORDER BY sort, id')
  const single = services.filter((s) => s.priceSystem === 1)
  return {
    single,
    withDoorFee: single.filter((s) => s.doorFeeFen > 0),
    twoLevel: services
      .filter((s) => s.priceSystem !== 1)
      .map((service) => ({ service, specs: specs.all(service.id) as { id: number; title: string; price: number }[] }))
      .filter((x) => x.specs.length > 0),
  }
}


function recipeOrder(c: Catalogue, customerId: number, masters: number[], [status, ps]: Recipe, i: number, now: number): NewOrder {
  const createdAt = now - ageMin(i) * 60_000
  const paid = !among([S.UNPAID, S.CLOSED], status)
  const base = {
    customerId,
    status,
    contact: CONTACTS[i % CONTACTS.length],
    reservationDate: chinaDate(createdAt + (1 + (i % 3)) * 86_400_000),
    reservationRange: RANGES[i % RANGES.length],
    serviceContent: NOTES[i % NOTES.length],
    masterId: masters.length ? masters[i % masters.length] : null,
    payWay: paid ? PAY_WAYS[i % PAY_WAYS.length] : null,
    createdAt,
    payDeadline: createdAt + PAY_WINDOW_MS,
    autoFinishAt: status === S.TO_CONFIRM ? now + AUTO_FINISH_MS - 20 * 3_600_000 : null,
    completedAt: among([S.SERVED, S.REFUND_PROPOSED, S.REFUND_REFUSED, S.REFUNDED, S.AUTO_COMPLETED], status) ? createdAt + 26 * 3_600_000 : null,
    cancelledAt: status === S.CANCELLED || status === S.CLOSED ? createdAt + (status === S.CLOSED ? PAY_WINDOW_MS : 40 * 60_000) : null,
    cancelReason: status === S.CANCELLED ? '用户取消' : status === S.CLOSED ? '超时未支付' : '',
    actor: 'system' as const,
  }
  if (ps === 1) {
    // the master's price after surveying, from the stage where it is set on; before that the door fee is the total
    const surveyed = among([S.PRICE_DUE, S.SERVED, S.REFUND_PROPOSED, S.REFUND_REFUSED, S.REFUNDED, S.TO_CONFIRM, S.AUTO_COMPLETED], status)
    const pool = surveyed ? c.single : c.withDoorFee
    if (!pool.length) throw refuse('该区域暂无单项服务', 409)
    const service = pool[i % pool.length]
    const totalFen = surveyed ? Math.max(service.minFen, service.doorFeeFen) + (4 + (i % 5)) * 2000 : service.doorFeeFen
    const paidFen = !paid ? 0 : status === S.PRICE_DUE ? service.doorFeeFen : status === S.CANCELLED ? 0 : surveyed ? totalFen : service.doorFeeFen
    return { ...base, service, totalFen, paidFen, payWay: paidFen > 0 ? base.payWay : null }
  }
  if (!c.twoLevel.length) throw refuse('该区域暂无规格服务', 409)
  const { service, specs } = c.twoLevel[i % c.twoLevel.length]
  const attrs: OrderAttr[] = specs.slice(0, 1 + (i % 2)).map((s, k) => ({ specificationId: s.id, title: s.title, unitFen: s.price, count: k === 0 ? 1 + (i % 2) : 1 }))
  const times = attrs.reduce((n, a) => n + a.count, 0)
  const total = attrs.reduce((n, a) => n + a.unitFen * a.count, 0)
  const deductionFen = paid && i % 4 === 0 ? Math.min(500, total) : 0
  const left = among([S.SERVED, S.REFUNDED, S.AUTO_COMPLETED], status) ? 0 : among([S.SERVING, S.PRICE_DUE, S.TO_CONFIRM, S.REFUND_PROPOSED, S.REFUND_REFUSED], status) ? Math.max(0, times - 1) : times
  return { ...base, service, attrs, paidFen: paid ? total - deductionFen : 0, deductionFen, serviceTimes: times, serviceTimesLeft: left }
}

/**
 * Gives a customer a set of orders placed up to now: the full demo set, or the
 * given statuses and price systems (newest first). Unpaid ones get a pay window
 * that runs from their placing. Answers the new orders' ids, in the set's order.
 */
export function createDemoOrders(db: Db, customerId: number, now: number, set: readonly Recipe[] = DEMO_SET): number[] {
  return db.transaction(() => {
    seedMasters(db, now)
    const c = demoCatalogue(db)
    const masters = db.prepare('SELECT id FROM masters ORDER BY id').pluck().all() as number[]
    const cancelledPaid = db.prepare(`UPDATE orders SET refund_fen = paid_fen WHERE id = ? AND status = ${S.CANCELLED}`)
    return set.map((r, i) => {
      const id = createOrder(db, recipeOrder(c, customerId, masters, r, i, now))
      cancelledPaid.run(id)
      return id
    })
  })()
}

export function seedOrders(db: Db): void {
  const now = Date.now()
  seedServiceLines(db)
  seedMasters(db, now)
  const customerId = db.prepare('SELECT id FROM customers WHERE phone = ? AND cancelled_at IS NULL').pluck().get(DEMO_PHONE) as number | undefined
  const hasCatalogue = db.prepare('SELECT COUNT(*) FROM area_services s JOIN areas a ON a.id = s.area_id WHERE a.county = ?').pluck().get(DEMO_COUNTY)
  if (customerId && hasCatalogue) createDemoOrders(db, customerId, now)
}
