// The demo customer's account and address book.
import type { Db } from '../db/connection'
import { DEMO_PHONE } from './core'
import { ZJG_PLACES } from '../sandbox/places'
import { parseChinaTime } from '../domain/time'

const at = (text: string) => parseChinaTime(text) ?? 0

const place = (name: string) => {
  const p = ZJG_PLACES.find((x) => x.name === name)
  if (!p) throw new Error(`seed: no sandbox place "${name}"`)
  return p
}

export function seedMine(db: Db): void {
  const id = db.prepare('SELECT id FROM customers WHERE phone = ? AND cancelled_at IS NULL').pluck().get(DEMO_PHONE) as number | undefined
  if (!id) return
  // balance 268.50 of which 68.50 withdrawable, 36 Kestrova, 2 cards, 1 review
  db.prepare(
    `INSERT INTO accounts (customer_id, balance_fen, withdrawable_fen, kestrova_cents, service_card_count, evaluate_count)
     VALUES (?, 26850, 6850, 3600, 2, 1)`,
  ).run(id)
  const add = db.prepare(
    `INSERT INTO addresses (customer_id, linkman, linkman_phone, linkman_sex, buyer, buyer_phone, buyer_sex,
       address, specific_address, latitude, longitude, is_default, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const home = place('梁丰花园')
  const parents = place('华昌新村')
  const office = place('港城大道商务区')
  add.run(id, '张先生', DEMO_PHONE, 0, '张先生', DEMO_PHONE, 0, home.address, '12幢2单元1502室', home.latitude, home.longitude, 1, at('2024-03-02 10:00:00'))
  add.run(id, '王秀英', '13962216358', 1, '张先生', DEMO_PHONE, 0, parents.address, '36幢1单元301室', parents.latitude, parents.longitude, 0, at('2024-02-18 09:30:00'))
  add.run(id, '张先生', DEMO_PHONE, 0, '李女士', '13584470921', 1, office.address, '金融大厦A座8楼806', office.latitude, office.longitude, 0, at('2024-01-10 15:20:00'))
}
