// Seeds an empty database with a believable platform: areas and their catalogue,
// masters, coupons, a demo customer and their history. Each area of the system
// seeds its own records, in this order.
import type { Db } from '../db/connection'
import { seedCore } from './core'
import { seedCatalogue } from './catalogue'
import { seedClassify } from './classify'
import { seedMine } from './mine'
import { seedOrders } from './orders'
import { seedOrdering } from './ordering'
import { seedCheckout } from './checkout'
import { seedWallet } from './wallet'
import { seedSpecification } from './specification'
import { seedInvoices } from './invoices'
import { seedMessages } from './messages'
import { seedPromotion } from './promotion'

export const seeds: ((db: Db) => void)[] = [seedCore, seedCatalogue, seedClassify, seedMine, seedOrders, seedOrdering, seedSpecification, seedCheckout, seedWallet, seedInvoices, seedMessages, seedPromotion]

export function seedIfEmpty(db: Db): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS seed_state (seeded_at TEXT NOT NULL)')
  if (db.prepare('SELECT COUNT(*) FROM seed_state').pluck().get()) {
    // a database seeded before ordering or checkout was added gets what they need
    db.transaction(() => {
      seedOrdering(db)
      seedSpecification(db)
      seedCheckout(db)
      seedWallet(db)
      seedInvoices(db)
      seedMessages(db)
      seedPromotion(db)
    })()
    return false
  }
  db.transaction(() => {
    for (const s of seeds) s(db)
    db.prepare("INSERT INTO seed_state VALUES (datetime('now'))").run()
  })()
  return true
}
