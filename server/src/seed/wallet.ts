// A running recharge activity with its packages. Runs again on an older database:
// it adds what is missing. The demo customer's recommendation earnings come from
// the people he brought in (promotion.ts).
import type { Db } from '../db/connection'
import { DAY_MS } from '../domain/time'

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
}
