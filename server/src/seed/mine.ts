// The demo customer's account and address book.
import type { Db } from '../db/connection'
import { DEMO_PHONE, demoCustomerId } from './core'
import { ZJG_PLACES } from './places'
import { parseChinaTime } from '../domain/time'
import { changeKestrova, creditBalance } from '../domain/ledger'

/**
 * Text that parseChinaTime answers with null or undefined becomes time 0 instead of stopping the
 * seed.
 */
const at = (text: string) => parseChinaTime(text) ?? 0

/**
 * Matches the whole name exactly, so renaming an entry in ZJG_PLACES makes the seed throw here.
 */
const place = (name: string) => {
  const p = ZJG_PLACES.find((x) => x.name === name)
  if (!p) throw new Error(`seed: no place "${name}"`)
  return p
}

export function seedMine(db: Db): void {
  const id = demoCustomerId(db)
  if (!id) return
  // balance 268.50 of which 68.50 withdrawable and 36 Kestrova, as opening ledger lines
  // (the cards are the wallet's entries, seeded with checkout; the evaluations are the orders')
  db.prepare('INSERT INTO accounts (customer_id) VALUES (?)').run(id)
  const opened = at('2024-01-01 09:00:00')
  // Amounts are in fen and the fourth argument is the withdrawable part: 20000 + 6850 = 26850
  // makes the 268.50, and 0 + 6850 the 68.50.
  creditBalance(db, id, 20000, 0, '期初余额', opened)
  creditBalance(db, id, 6850, 6850, '期初余额（可提现）', opened)
  changeKestrova(db, id, 3600, '期初Kestrova', opened)
  const add = db.prepare(
    `INSERT INTO addresses (customer_id, linkman, linkman_phone, linkman_sex, buyer, buyer_phone, buyer_sex,
       address, specific_address, latitude, longitude, is_default, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // All three places are looked up before the first address is inserted, so an unknown name throws
  // with no address row written.
  const home = place('梁丰花园')
  const parents = place('华昌新村')
  const office = place('港城大道商务区')
  // CONTACTS in orders.ts repeats these people, phones and door numbers as literals, so a change
  // here must be made there too. This row alone is the default.
  add.run(id, '张先生', DEMO_PHONE, 0, '张先生', DEMO_PHONE, 0, home.address, '12幢2单元1502室', home.latitude, home.longitude, 1, at('2024-03-02 10:00:00'))
  add.run(id, '王秀英', '13962216358', 1, '张先生', DEMO_PHONE, 0, parents.address, '36幢1单元301室', parents.latitude, parents.longitude, 0, at('2024-02-18 09:30:00'))
  add.run(id, '张先生', DEMO_PHONE, 0, '李女士', '13584470921', 1, office.address, '金融大厦A座8楼806', office.latitude, office.longitude, 0, at('2024-01-10 15:20:00'))
}
