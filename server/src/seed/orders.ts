// The masters, the customer-service lines and the demo customer's orders: one
// or more in every status, of both price systems, in 张家港市, each with what its
// status implies (survey prices from the survey on, a two-level order's visits,
// the refund negotiation at 10 to 12). The same set is handed out by the sandbox,
// so a fresh unpaid order can be had at any time.
import type { Db } from '../db/connection'
import { genPic } from '../files/urls'
import { refuse } from '../domain/refusal'
import {
  AUTO_FINISH_MS,
  PAY_WINDOW_MS,
  SERVICE_HOURS_DOC,
  createOrder,
  insertSurveyPrice,
  orderedService,
  type NewOrder,
  type OrderAttr,
  type OrderedService,
  type StoredOptionAnswer,
} from '../domain/orders'
import { DEMO_PHONE, demoCustomerId } from './core'
import { DEMO_VIDEO } from './ordering'
import { chinaDate, DAY_MS, HOUR_MS } from '../domain/time'
import { OrderStatus as S, PayWay, VisitStatus } from '../../../src/contract/codes'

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


/** What an order of the set carries beside its row: survey prices, visits, a refund negotiation. */
interface Extras {
  surveys: { fen: number; content: string; paid: boolean }[]
  visits: number[]
}

/** Statuses from the master's survey on: the survey prices are set. */
const SURVEYED: readonly number[] = [S.PRICE_DUE, S.SERVED, S.REFUND_PROPOSED, S.REFUND_REFUSED, S.REFUNDED, S.TO_CONFIRM, S.AUTO_COMPLETED]
const REFUNDING: readonly number[] = [S.REFUND_PROPOSED, S.REFUND_REFUSED, S.REFUNDED]

/** Answers as a two-level order is placed with them: a questionnaire, picture tiles and a typed note. */
const OPTION_ANSWERS: StoredOptionAnswer[] = [
  {
    title: '服务前问卷',
    type: 0,
    childrenList: [
      { title: '家中是否有宠物', data: [{ data: '有', imageUrl: '' }] },
      { title: '需要师傅携带的工具', data: [{ data: '梯子', imageUrl: '' }, { data: '鞋套', imageUrl: '' }] },
    ],
    data: [],
  },
  { title: '安装位置', type: 2, childrenList: [{ title: '房间', data: [{ data: '主卧', imageUrl: genPic('主卧', 30) }, { data: '客厅', imageUrl: genPic('客厅', 200) }] }], data: [] },
  { title: '补充说明', type: 1, childrenList: [], data: [{ data: '楼道较窄，请提前联系。' }] },
]

const PRODUCTS = [
  { image: genPic('清洁剂', 160), name: '多效清洁剂', count: 1 },
  { image: genPic('滤网', 210), name: '空调滤网', count: 2 },
]

function recipeOrder(c: Catalogue, customerId: number, masters: number[], [status, ps]: Recipe, i: number, now: number): [NewOrder, Extras] {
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
    pictures: i % 3 === 1 ? [genPic('现场照片 1', 20 + i * 7), genPic('现场照片 2', 80 + i * 7)] : [],
    videos: i % 5 === 1 ? [DEMO_VIDEO] : [],
  }
  if (ps === 1) {
    // the door fee is the total until the master surveys; the prices set then add to it,
    // paid from 3 on (at 3 they are due)
    const surveyed = among(SURVEYED, status)
    const pool = surveyed ? c.single : c.withDoorFee
    if (!pool.length) throw refuse('该区域暂无单项服务', 409)
    const service = pool[i % pool.length]
    const surveyFen = surveyed ? Math.max(service.minFen, service.doorFeeFen) + (4 + (i % 5)) * 2000 - service.doorFeeFen : 0
    const parts = surveyFen > 4000 && i % 2 === 0 ? [surveyFen - 2000, 2000] : [surveyFen]
    const surveys = surveyed
      ? parts.map((fen, k) => ({ fen, content: k === 0 ? '检测后更换故障配件，含人工费' : '辅材及配件运输费', paid: status !== S.PRICE_DUE }))
      : []
    const paidFen = !paid || status === S.CANCELLED ? 0 : service.doorFeeFen
    return [{ ...base, service, totalFen: service.doorFeeFen, paidFen, payWay: paidFen > 0 || (surveyed && status !== S.PRICE_DUE) ? base.payWay : null }, { surveys, visits: [] }]
  }
  if (!c.twoLevel.length) throw refuse('该区域暂无规格服务', 409)
  const { service, specs } = c.twoLevel[i % c.twoLevel.length]
  const attrs: OrderAttr[] = specs.slice(0, 1 + (i % 2)).map((s, k) => ({ specificationId: s.id, title: s.title, unitFen: s.price, count: k === 0 ? 1 + (i % 2) : 1 }))
  const times = attrs.reduce((n, a) => n + a.count, 0)
  const total = attrs.reduce((n, a) => n + a.unitFen * a.count, 0)
  const deductionFen = paid && i % 4 === 0 ? Math.min(500, total) : 0
  // the last service brings the order to 14; while served, one visit is under way; a refund came after one visit
  const left = among([S.SERVED, S.REFUNDED, S.AUTO_COMPLETED, S.TO_CONFIRM], status) ? 0 : among([S.SERVING, S.PRICE_DUE, S.REFUND_PROPOSED, S.REFUND_REFUSED], status) ? Math.max(0, times - 1) : times
  const used = times - left
  const visits = Array.from({ length: used }, (_, k) =>
    k < used - 1 ? VisitStatus.FINISHED : among([S.SERVING, S.PRICE_DUE], status) ? VisitStatus.IN_PROGRESS : status === S.TO_CONFIRM ? VisitStatus.TO_CONFIRM : VisitStatus.FINISHED,
  )
  const surveys = status === S.PRICE_DUE ? [{ fen: 3000, content: '现场勘查后加装配件', paid: false }] : []
  return [
    {
      ...base,
      service,
      attrs,
      paidFen: paid ? total - deductionFen : 0,
      deductionFen,
      serviceTimes: times,
      serviceTimesLeft: left,
      validUntil: createdAt + 365 * DAY_MS,
      optionAnswers: i % 2 === 0 ? OPTION_ANSWERS : [],
      products: i % 3 === 0 ? PRODUCTS : [],
    },
    { surveys, visits },
  ]
}

/** Writes what the order's status implies beside its row. */
function furnish(db: Db, id: number, status: number, extras: Extras, i: number, now: number): void {
  const o = db.prepare('SELECT created_at, master_id, paid_fen FROM orders WHERE id = ?').get(id) as { created_at: number; master_id: number | null; paid_fen: number }
  const surveyedAt = o.created_at + 3 * HOUR_MS
  for (const e of extras.surveys) insertSurveyPrice(db, id, e.fen, e.content, surveyedAt, e.paid ? { at: surveyedAt + HOUR_MS } : undefined)
  const visit = db.prepare(
    'INSERT INTO order_visits (order_id, master_id, status, service_count, started_at, finished_at, confirmed_at, auto_finish_at) VALUES (?, ?, ?, 1, ?, ?, ?, ?)',
  )
  extras.visits.forEach((st, k) => {
    const started = Math.min(now - HOUR_MS, o.created_at + (k + 1) * DAY_MS)
    const finished = st === VisitStatus.IN_PROGRESS ? null : started + 2 * HOUR_MS
    visit.run(id, o.master_id, st, started, finished, st === VisitStatus.FINISHED ? finished : null, st === VisitStatus.TO_CONFIRM ? now + AUTO_FINISH_MS - 20 * HOUR_MS : null)
  })
  // a price due on a two-level order was added during its visit in progress
  if (extras.visits.length)
    db.prepare(`UPDATE order_survey_prices SET visit_id = (SELECT id FROM order_visits WHERE order_id = ? AND status = ${VisitStatus.IN_PROGRESS}) WHERE order_id = ? AND visit_id IS NULL`).run(id, id)
  if (among(REFUNDING, status)) {
    const paidFen = (db.prepare('SELECT paid_fen FROM orders WHERE id = ?').pluck().get(id) as number) || 0
    const refundFen = Math.max(Math.min(paidFen, 100), Math.round((paidFen * 0.3) / 100) * 100)
    const consult = db.prepare(
      `INSERT INTO order_refund_consults (order_id, refund_reason, apply_person, operator, refund_fen, added_at, consumer_state, consumer_remark, answered_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const proposed = Math.min(now - HOUR_MS, o.created_at + 30 * HOUR_MS)
    if (status === S.REFUND_PROPOSED && i % 2 === 0) {
      // an earlier proposal the customer refused, of its own amount
      const earlierFen = Math.max(Math.min(paidFen, 100), Math.round((paidFen * 0.5) / 100) * 100)
      consult.run(id, '服务时间延误，协商退还部分费用', '客服小李', '售后专员王敏', earlierFen, proposed - 6 * HOUR_MS, 0, '师傅已按时完成，不同意退款', proposed - 5 * HOUR_MS)
    }
    const answer = status === S.REFUNDED ? 1 : status === S.REFUND_REFUSED ? 0 : null
    consult.run(
      id,
      '服务效果未达预期，经协商退还部分费用',
      '客服小李',
      '售后专员王敏',
      refundFen,
      proposed,
      answer,
      status === S.REFUND_REFUSED ? '问题已经解决，不需要退款' : '',
      answer === null ? null : proposed + HOUR_MS,
    )
    if (status === S.REFUNDED) db.prepare('UPDATE orders SET refund_fen = ? WHERE id = ?').run(refundFen, id)
  }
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
      const [order, extras] = recipeOrder(c, customerId, masters, r, i, now)
      const id = createOrder(db, order)
      cancelledPaid.run(id)
      furnish(db, id, r[0], extras, i, now)
      return id
    })
  })()
}

export function seedOrders(db: Db): void {
  const now = Date.now()
  seedServiceLines(db)
  seedMasters(db, now)
  const customerId = demoCustomerId(db)
  const hasCatalogue = db.prepare('SELECT COUNT(*) FROM area_services s JOIN areas a ON a.id = s.area_id WHERE a.county = ?').pluck().get(DEMO_COUNTY)
  if (!customerId || !hasCatalogue) return
  createDemoOrders(db, customerId, now)
  // the demo customer has evaluated one served order
  const served = db
    .prepare(`SELECT id, master_id, completed_at FROM orders WHERE customer_id = ? AND status = ${S.AUTO_COMPLETED} AND price_system = 1 ORDER BY created_at LIMIT 1`)
    .get(customerId) as { id: number; master_id: number | null; completed_at: number } | undefined
  if (served) {
    db.prepare('INSERT INTO evaluations (order_id, customer_id, master_id, comment_level, content, created_at) VALUES (?, ?, ?, 5, ?, ?)').run(
      served.id,
      customerId,
      served.master_id,
      '师傅很专业，准时上门，问题一次解决，收费透明。',
      served.completed_at + 2 * HOUR_MS,
    )
  }
}
