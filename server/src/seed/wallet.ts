// A running recharge activity with its packages, and the demo customer's
// recommendation earnings. Runs again on an older database: it adds what is missing.
import type { Db } from '../db/connection'
import { DAY_MS } from '../domain/time'
import { DEMO_PHONE } from './core'

const PACKAGES: [refillFen: number, giveFen: number][] = [
  [10000, 1000],
  [30000, 4000],
  [50000, 8000],
  [100000, 20000],
]

export function seedWallet(db: Db, now = Date.now()): void {
  const running = db.prepare('SELECT COUNT(*) FROM recharge_activities WHERE is_delete = 0 AND start_at <= ? AND end_at > ?').pluck().get(now, now) as number
  if (!running) {
    const id = Number(db.prepare('INSERT INTO recharge_activities (start_at, end_at) VALUES (?, ?)').run(now - 7 * DAY_MS, now + 365 * DAY_MS).lastInsertRowid)
    const add = db.prepare('INSERT INTO recharge_packages (activity_id, refill_fen, give_fen, sort) VALUES (?, ?, ?, ?)')
    PACKAGES.forEach(([refill, give], i) => add.run(id, refill, give, i))
  }
  const demo = db.prepare('SELECT id FROM customers WHERE phone = ?').pluck().get(DEMO_PHONE) as number | undefined
  if (demo && !db.prepare('SELECT COUNT(*) FROM earnings_ledger WHERE customer_id = ?').pluck().get(demo)) {
    db.prepare("INSERT INTO earnings_ledger (customer_id, change_fen, explain, created_at) VALUES (?, 8800, '推荐新用户奖励', ?)").run(demo, now - 3 * DAY_MS)
  }
}
