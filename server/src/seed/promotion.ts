// Promotion: a handful of merchants with their order codes (no promoter has added
// them yet), the reward for a new user brought in per area with its window, and
// each category's profit share, and the people the demo customer brought in through
// his recommendation code, each earning him the reward once. He gets no promoter
// application: becoming one is his to do.
// Runs again on an older database: it adds what is missing.
import type { Db } from '../db/connection'
import { createMerchant, signUpThrough } from '../domain/promotion'
import { DAY_MS } from '../domain/time'
import { AREA } from './catalogue'
import { DEMO_PHONE } from './core'

/** New users the demo customer brought in to 张家港市, and how many days ago each signed up. */
const BROUGHT_IN: [phone: string, daysAgo: number][] = [
  ['13900000101', 21],
  ['13900000102', 14],
  ['13900000103', 6],
  ['13900000104', 2],
]

const MERCHANTS = ['港城家政服务中心', '暨阳路便民维修店', '杨舍社区生活馆', '金港水电工程部', '塘桥车辆救援站']

/** Permille of what a category's orders pay that goes to the promoter, by the category's position in its area. */
const SHARES = [50, 80, 60, 100, 50, 70]

export function seedPromotion(db: Db, now = Date.now()): void {
  if (!db.prepare('SELECT COUNT(*) FROM merchants').pluck().get()) {
    for (const name of MERCHANTS) createMerchant(db, name, now)
  }
  // every seeded area rewards new users within a window; 浦东新区's has ended
  const reward = db.prepare('UPDATE areas SET reward_fen = ?, reward_start_at = ?, reward_end_at = ? WHERE id = ? AND reward_start_at IS NULL')
  for (const id of Object.values(AREA)) {
    if (id === AREA.pudong) reward.run(300, now - 120 * DAY_MS, now - 30 * DAY_MS, id)
    else reward.run(id === AREA.zhangjiagang ? 500 : 300, now - 30 * DAY_MS, now + 365 * DAY_MS, id)
  }
  const demo = db.prepare('SELECT id FROM customers WHERE phone = ?').pluck().get(DEMO_PHONE) as number | undefined
  if (demo && !db.prepare('SELECT COUNT(*) FROM earnings_ledger WHERE customer_id = ?').pluck().get(demo)) {
    for (const [phone, daysAgo] of BROUGHT_IN) signUpThrough(db, { phone, referrerPhone: DEMO_PHONE, areaId: AREA.zhangjiagang }, now - daysAgo * DAY_MS)
  }
  // shares once, while every category still has the default
  if (db.prepare('SELECT COUNT(*) FROM service_categories WHERE share_permille <> 50').pluck().get()) return
  const categories = db.prepare('SELECT id, area_id FROM service_categories ORDER BY area_id, sort, id').all() as { id: number; area_id: number }[]
  const share = db.prepare('UPDATE service_categories SET share_permille = ? WHERE id = ?')
  let area = -1
  let i = 0
  for (const c of categories) {
    if (c.area_id !== area) [area, i] = [c.area_id, 0]
    share.run(SHARES[i++ % SHARES.length], c.id)
  }
}
