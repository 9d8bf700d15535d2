// What checkout shows the demo customer: coupons of every case (usable, below
// its threshold, for another service, expired, a discount rate), two service
// cards, and unpaid order groups for both group screens (a two-level service and
// an activity's specification), one of them with nothing to pay. The sandbox
// hands out fresh groups the same way, since a seeded one lapses with its window.
import type { Db } from '../db/connection'
import { createOrder, orderedService, type OrderAttr } from '../domain/orders'
import { OrderStatus } from '../../../src/contract/codes'
import { DAY_MS } from '../domain/time'
import { AREA } from './catalogue'
import { DEMO_PHONE, demoCustomerId } from './core'

const Y = 100

interface KindSeed {
  name: string
  kind: 1 | 2
  amountType?: 1 | 2
  /** fen off, tenths of a rate, or a card's value in fen */
  amount: number
  minSpend?: number
  service?: string
  level?: number
  color?: string
  /** days from seeding until it expires; negative: expired already */
  days: number
}

// prettier-ignore
const WALLET: KindSeed[] = [
  { name: '通用服务卡', kind: 2, amount: 100 * Y, level: 1, color: '#B8860B', days: 365 },
  { name: '空调清洗服务卡', kind: 2, amount: 50 * Y, level: 3, color: '#0C77FC', service: '空调清洗', days: 180 },
  { name: '满50减10', kind: 1, amount: 10 * Y, minSpend: 50 * Y, days: 30 },
  { name: '热水器维修9折券', kind: 1, amountType: 2, amount: 90, service: '热水器维修', days: 20 },
  { name: '满300减50', kind: 1, amount: 50 * Y, minSpend: 300 * Y, days: 30 },
  { name: '冰箱维修立减10元', kind: 1, amount: 10 * Y, service: '冰箱维修', days: 30 },
  { name: '新春8.8折券', kind: 1, amountType: 2, amount: 88, days: -3 },
]


const serviceId = (db: Db, name: string) =>
  db.prepare('SELECT id FROM area_services WHERE area_id = ? AND name = ?').pluck().get(AREA.zhangjiagang, name) as number | undefined

/** Gives the customer the wallet above (kinds of 张家港市 that are never offered on the home screen). */
export function seedWallet(db: Db, customerId: number, now: number): void {
  const kind = db.prepare(
    `INSERT INTO coupons (area_id, name, amount_type, amount, min_spend, valid_days, claimable, area_service_id, kind, level, color)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  )
  const entry = db.prepare('INSERT INTO customer_coupons (customer_id, coupon_id, claimed_at, expires_at) VALUES (?, ?, ?, ?)')
  for (const k of WALLET) {
    const sid = k.service ? serviceId(db, k.service) : null
    if (k.service && !sid) continue
    const id = Number(
      kind.run(AREA.zhangjiagang, k.name, k.amountType ?? 1, k.amount, k.minSpend ?? 0, Math.abs(k.days), sid, k.kind, k.level ?? 0, k.color ?? '').lastInsertRowid,
    )
    entry.run(customerId, id, now - 5 * DAY_MS, now + k.days * DAY_MS)
  }
}

/** A fresh unpaid group, as the sandbox answers it for the group screens. */
export interface DemoGroup {
  /** "twoLevel", "promotion" or "free" */
  kind: string
  orderGroupId: string
  orderId: number
  totalPrice: number
  areaServiceId: number
  consumerAddressId: number | null
  items: { name: string; price: number; count: number; picture: string }[]
}

type Spec = [service: string, title: string, count: number, free?: boolean]

const GROUPS: [kind: string, specs: Spec[]][] = [
  // 200.00: the 满50减10 coupon, the 9折 coupon and both cards apply; 满300减50 does not
  ['twoLevel', [['热水器维修', '热水器不加热检修', 1], ['热水器维修', '更换温控器', 1]]],
  // 158.00, an activity's specification
  ['promotion', [['空调清洗', '挂式空调清洗', 2]]],
  // nothing to pay: a free trial of the same specification
  ['free', [['空调清洗', '挂式空调清洗', 1, true]]],
]

/** Unpaid order groups for the two-level and promotion screens (one with total 0), each with a running pay window. */
export function createDemoGroups(db: Db, customerId: number, now: number): DemoGroup[] {
  return db.transaction(() => {
    const address = db
      .prepare('SELECT id, linkman, linkman_phone, address, specific_address FROM addresses WHERE customer_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id LIMIT 1')
      .get(customerId) as { id: number; linkman: string; linkman_phone: string; address: string; specific_address: string } | undefined
    const spec = db.prepare('SELECT id, price, image_url FROM specifications WHERE area_service_id = ? AND title = ?')
    const out: DemoGroup[] = []
    for (const [kind, specs] of GROUPS) {
      const sid = serviceId(db, specs[0][0])
      const service = sid ? orderedService(db, sid) : null
      if (!service) continue
      const pictures: string[] = []
      const attrs: OrderAttr[] = specs.map(([, title, count, free]) => {
        const s = spec.get(service.id, title) as { id: number; price: number; image_url: string } | undefined
        pictures.push(s?.image_url ?? '')
        return { specificationId: s?.id ?? null, title: free ? `${title}（免费体验）` : title, unitFen: free ? 0 : (s?.price ?? 0), count }
      })
      const id = createOrder(db, {
        customerId,
        service,
        status: OrderStatus.UNPAID,
        contact: address
          ? { name: address.linkman, phone: address.linkman_phone, address: address.address + address.specific_address, consumerAddressId: address.id }
          : { name: '客户', phone: DEMO_PHONE, address: '' },
        attrs,
        serviceTimes: attrs.reduce((n, a) => n + a.count, 0),
        createdAt: now,
      })
      const g = db.prepare('SELECT g.group_no, g.total_fen FROM orders o JOIN order_groups g ON g.id = o.group_id WHERE o.id = ?').get(id) as {
        group_no: string
        total_fen: number
      }
      out.push({
        kind,
        orderGroupId: g.group_no,
        orderId: id,
        totalPrice: g.total_fen / Y,
        areaServiceId: service.id,
        consumerAddressId: address?.id ?? null,
        // as the detail screens hand them on: each line with its picture, on this server's origin
        items: attrs.map((a, i) => ({ name: a.title, price: a.unitFen / Y, count: a.count, picture: pictures[i] ?? '' })),
      })
    }
    return out
  })()
}

/** The demo customer's wallet and groups; a database seeded before checkout gets them at its next start. */
export function seedCheckout(db: Db): void {
  const id = demoCustomerId(db)
  if (!id) return
  const seeded = db.prepare("SELECT 1 FROM coupons WHERE area_id = ? AND name = '新春8.8折券'").pluck().get(AREA.zhangjiagang)
  if (seeded) return
  const now = Date.now()
  seedWallet(db, id, now)
  createDemoGroups(db, id, now)
}
