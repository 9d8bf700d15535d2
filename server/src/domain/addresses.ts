// The customer's service addresses. Each customer has at most one default
// address, kept by the server: the first address becomes the default, a new
// default clears the old one, and deleting the default passes it to the newest
// address left. Nobody sees, changes or deletes another customer's address.
import { prepared, type Db } from '../db/connection'
import { unchanged } from './catalogue'
import { refuse } from './refusal'
import { MOBILE } from './account'

export const MAX_ADDRESSES = 50

export interface AddressFields {
  linkman: string
  linkmanPhone: string
  linkmanSex: 0 | 1
  buyer: string
  buyerPhone: string
  buyerSex: 0 | 1
  address: string
  specificAddress: string
  latitude: number
  longitude: number
  isDefault: 0 | 1
}

export interface AddressRecord extends AddressFields {
  id: number
}

const COLUMNS = `id, linkman, linkman_phone AS linkmanPhone, linkman_sex AS linkmanSex, buyer, buyer_phone AS buyerPhone,
  buyer_sex AS buyerSex, address, specific_address AS specificAddress, latitude, longitude, is_default AS isDefault`

/** The short text of a list row's round badge: the contact's first character. */
export function surnameOf(linkman: string): string {
  return Array.from(linkman.trim())[0] ?? ''
}

export type AddressEntry = AddressRecord & { surname: string }

/** Addresses kept in all, over every customer's kept list; the least recently listed are dropped first. */
const KEPT_ROWS = 200_000
interface KeptList {
  version: number
  list: AddressEntry[]
}
const keptLists = new WeakMap<Db, { rows: number; lists: Map<number, KeptList> }>()

/**
 * The customer's addresses, the default first, then the latest changed: read in the
 * order of their index (addresses_list). The list is kept, frozen, while the customer's
 * `addresses_version` (moved by triggers on every change) stays the same, so a long
 * address book is read and written out once per change rather than at every call.
 */
export function listAddresses(db: Db, customerId: number): AddressEntry[] {
  const version = prepared(db, 'SELECT addresses_version FROM customers WHERE id = ?', { pluck: true }).get(customerId) as number | undefined
  let kept = keptLists.get(db)
  if (!kept) keptLists.set(db, (kept = { rows: 0, lists: new Map() }))
  const found = kept.lists.get(customerId)
  if (found) {
    kept.lists.delete(customerId)
    kept.rows -= found.list.length
  }
  const entry = found && found.version === version ? found : { version: version ?? -1, list: unchanged(readAddresses(db, customerId)) }
  kept.lists.set(customerId, entry)
  kept.rows += entry.list.length
  for (const [id, other] of kept.lists) {
    if (kept.rows <= KEPT_ROWS || id === customerId) break
    kept.lists.delete(id)
    kept.rows -= other.list.length
  }
  return entry.list
}

function readAddresses(db: Db, customerId: number): AddressEntry[] {
  const rows = prepared(
    db,
    `SELECT ${COLUMNS}, '' AS surname FROM addresses WHERE customer_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, updated_at DESC, id DESC`,
  ).all(customerId) as AddressEntry[]
  for (const r of rows) r.surname = surnameOf(r.linkman)
  return rows
}

/**
 * One address of the customer. One that does not exist and one of someone else's
 * are refused alike, so that nobody learns which ids exist.
 */
export function ownAddress(db: Db, customerId: number, addressId: number): AddressRecord {
  const row = prepared(db, `SELECT ${COLUMNS} FROM addresses WHERE id = ? AND customer_id = ? AND deleted_at IS NULL`).get(addressId, customerId) as
    | AddressRecord
    | undefined
  if (!row) throw refuse('地址不存在', 404)
  return row
}

/** The customer's default address id, or null: the ordering screens preselect it. */
export function defaultAddressId(db: Db, customerId: number): number | null {
  const id = db.prepare('SELECT id FROM addresses WHERE customer_id = ? AND is_default = 1 AND deleted_at IS NULL').pluck().get(customerId)
  return (id as number | undefined) ?? null
}

/** Trims the texts and checks them in the order the editor does, with the same notices. */
export function cleanAddress(a: AddressFields): AddressFields {
  const t = {
    ...a,
    linkman: a.linkman.trim(),
    linkmanPhone: a.linkmanPhone.trim(),
    buyer: a.buyer.trim(),
    buyerPhone: a.buyerPhone.trim(),
    address: a.address.trim(),
    specificAddress: a.specificAddress.trim(),
  }
  if (!t.linkman) throw refuse('请填写服务联系人姓名')
  if (!t.linkmanPhone) throw refuse('请填写服务联系人号码')
  if (!MOBILE.test(t.linkmanPhone)) throw refuse('请输入正确的手机号')
  if (!t.address) throw refuse('请选择服务区域')
  if (!t.specificAddress) throw refuse('请输入具体地址')
  if (t.buyerPhone && !/^\+?\d{5,19}$/.test(t.buyerPhone)) throw refuse('请输入正确的备用联系人号码')
  if (!Number.isFinite(t.latitude) || !Number.isFinite(t.longitude)) throw refuse('请重新选择服务区域')
  return t
}

function clearDefault(db: Db, customerId: number, except = 0): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE customer_id = ? AND is_default = 1 AND deleted_at IS NULL AND id != ?').run(customerId, except)
}

export function addAddress(db: Db, customerId: number, input: AddressFields, now = Date.now()): number {
  const a = cleanAddress(input)
  return db.transaction(() => {
    const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE customer_id = ? AND deleted_at IS NULL').pluck().get(customerId) as number
    if (count >= MAX_ADDRESSES) throw refuse(`最多保存${MAX_ADDRESSES}个服务地址`)
    // the first address is the default, whatever the switch said
    const isDefault = count === 0 || a.isDefault === 1 ? 1 : 0
    if (isDefault) clearDefault(db, customerId)
    return Number(
      db
        .prepare(
          `INSERT INTO addresses (customer_id, linkman, linkman_phone, linkman_sex, buyer, buyer_phone, buyer_sex,
             address, specific_address, latitude, longitude, is_default, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(customerId, a.linkman, a.linkmanPhone, a.linkmanSex, a.buyer, a.buyerPhone, a.buyerSex, a.address, a.specificAddress, a.latitude, a.longitude, isDefault, now, now)
        .lastInsertRowid,
    )
  })()
}

export function changeAddress(db: Db, customerId: number, addressId: number, input: AddressFields, now = Date.now()): void {
  const a = cleanAddress(input)
  db.transaction(() => {
    ownAddress(db, customerId, addressId)
    if (a.isDefault === 1) clearDefault(db, customerId, addressId)
    db.prepare(
      `UPDATE addresses SET linkman = ?, linkman_phone = ?, linkman_sex = ?, buyer = ?, buyer_phone = ?, buyer_sex = ?,
         address = ?, specific_address = ?, latitude = ?, longitude = ?, is_default = ?, updated_at = ?
       WHERE id = ?`,
    ).run(a.linkman, a.linkmanPhone, a.linkmanSex, a.buyer, a.buyerPhone, a.buyerSex, a.address, a.specificAddress, a.latitude, a.longitude, a.isDefault, now, addressId)
  })()
}

export function deleteAddress(db: Db, customerId: number, addressId: number, now = Date.now()): void {
  db.transaction(() => {
    const a = ownAddress(db, customerId, addressId)
    db.prepare('UPDATE addresses SET deleted_at = ?, is_default = 0 WHERE id = ?').run(now, addressId)
    if (a.isDefault === 1) {
      // the default passes to the address changed last, so the ordering screens still preselect one
      db.prepare(
        `UPDATE addresses SET is_default = 1 WHERE id = (
           SELECT id FROM addresses WHERE customer_id = ? AND deleted_at IS NULL ORDER BY updated_at DESC, id DESC LIMIT 1)`,
      ).run(customerId)
    }
  })()
}
