// The customer's service addresses. Each customer has at most one default
// address, kept by the server: the first address becomes the default, a new
// default clears the old one, and deleting the default passes it to the newest
// address left. Nobody sees, changes or deletes another customer's address.
import { areaList } from '@vant/area-data'
import { prepared, type Db } from '../db/connection'
import { areaById } from './areas'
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

export type AddressEntry = AddressRecord & { surname: string; inArea?: boolean }

/** Addresses kept in all, over every customer's kept list; the least recently listed are dropped first. */
const KEPT_ROWS = 200_000
interface KeptList {
  version: number
  list: AddressEntry[]
  /** the list as answered for an order of each county, marked (a customer orders in few counties) */
  byArea?: Map<number, AddressEntry[]>
}
/** Marked lists kept per customer; beyond this many counties they are marked again. */
const KEPT_AREAS = 8
const keptLists = new WeakMap<Db, { rows: number; lists: Map<number, KeptList> }>()

/**
 * The customer's addresses, the default first, then the latest changed: read in the
 * order of their index (addresses_list). The list is kept, frozen, while the customer's
 * `addresses_version` (moved by triggers on every change) stays the same, so a long
 * address book is read and written out once per change rather than at every call.
 */
export function listAddresses(db: Db, customerId: number, areaId?: number): AddressEntry[] {
  const version = prepared(db, 'SELECT addresses_version FROM customers WHERE id = ?', { pluck: true }).get(customerId) as number | undefined
  let kept = keptLists.get(db)
  if (!kept) keptLists.set(db, (kept = { rows: 0, lists: new Map() }))
  const found = kept.lists.get(customerId)
  if (found) {
    kept.lists.delete(customerId)
    kept.rows -= keptRows(found)
  }
  const entry: KeptList = found && found.version === version ? found : { version: version ?? -1, list: unchanged(readAddresses(db, customerId)) }
  let answer = entry.list
  if (areaId !== undefined && areaById(db, areaId)) {
    entry.byArea ??= new Map()
    let marked = entry.byArea.get(areaId)
    if (!marked) {
      if (entry.byArea.size >= KEPT_AREAS) entry.byArea.clear()
      marked = unchanged(entry.list.map((a) => ({ ...a, inArea: addressInArea(db, a.address, areaId) })))
      entry.byArea.set(areaId, marked)
    }
    answer = marked
  }
  kept.lists.set(customerId, entry)
  kept.rows += keptRows(entry)
  for (const [id, other] of kept.lists) {
    if (kept.rows <= KEPT_ROWS || id === customerId) break
    kept.lists.delete(id)
    kept.rows -= keptRows(other)
  }
  return answer
}

/** The rows a kept list holds, its marked copies included. */
const keptRows = (e: KeptList): number => e.list.length * (1 + (e.byArea?.size ?? 0))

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

/**
 * The customer's default address id, or null: the ordering screens preselect it.
 * For an order of the county `areaId`, a default that lies elsewhere is not offered,
 * since the order would refuse it.
 */
export function defaultAddressId(db: Db, customerId: number, areaId?: number): number | null {
  const row = prepared(db, 'SELECT id, address FROM addresses WHERE customer_id = ? AND is_default = 1 AND deleted_at IS NULL').get(customerId) as
    | { id: number; address: string }
    | undefined
  if (!row || (areaId !== undefined && !addressInArea(db, row.address, areaId))) return null
  return row.id
}

export const ADDRESS_OUT_OF_AREA_MSG = '服务地址不在所选区域内，请重新选择'

/** Names of one level of the national area list, each with the codes that bear it. */
interface NameLevel {
  codes: Map<string, string[]>
  longest: number
}

function levelOf(list: Record<string, string>, keep: (code: string, name: string) => boolean = () => true): NameLevel {
  const codes = new Map<string, string[]>()
  let longest = 0
  for (const [code, name] of Object.entries(list)) {
    if (!keep(code, name)) continue
    const found = codes.get(name)
    if (found) found.push(code)
    else codes.set(name, [code])
    longest = Math.max(longest, name.length)
  }
  return { codes, longest }
}

let levels: Record<'provinces' | 'cities' | 'bareCities' | 'counties' | 'bareCounties', NameLevel> | null = null
function nameLevels() {
  // with nothing before it, a short name ("九龙", "城区", "东区") or a development zone's
  // ("高新区", numbered 70 to 80 and from 90) is as likely the start of a street's or an estate's name
  const zone = (n: number) => (n >= 70 && n <= 80) || n >= 90
  const bare = (code: string, name: string) => name.length >= 3 && !zone(Number(code.slice(4)))
  return (levels ??= {
    provinces: levelOf(areaList.province_list),
    cities: levelOf(areaList.city_list),
    bareCities: levelOf(areaList.city_list, bare),
    counties: levelOf(areaList.county_list),
    bareCounties: levelOf(areaList.county_list, bare),
  })
}

/** The longest name of `level` that `text` starts with, and its codes under `scope`. */
function leading(level: NameLevel, text: string, scope: string): { name: string; codes: string[] } | null {
  for (let n = Math.min(level.longest, text.length); n >= 2; n--) {
    const name = text.slice(0, n)
    const codes = level.codes.get(name)?.filter((c) => c.startsWith(scope))
    if (codes?.length) return { name, codes }
  }
  return null
}

/** The start that all `codes` share, in whole levels of two digits, at most `digits` long. */
function shared(codes: string[], digits: number): string {
  let n = digits
  while (n > 0 && !codes.every((c) => c.slice(0, n) === codes[0].slice(0, n))) n -= 2
  return codes[0].slice(0, n)
}

/**
 * The region an address text names by its leading province, city and county (each
 * may be left out, as "苏州市张家港市…" or "张家港市…"), as the start of the national
 * codes it covers: six digits for a county, four for a city, two for a province, ""
 * when it names none. A name that several places bear names only what they share.
 */
export function namedRegion(text: string): string {
  const { provinces, cities, bareCities, counties, bareCounties } = nameLevels()
  let rest = text.replace(/\s+/g, '')
  let scope = ''
  let named = false
  const province = leading(provinces, rest, scope)
  if (province) {
    scope = shared(province.codes, 2)
    rest = rest.slice(province.name.length)
    named = true
  }
  const city = leading(province ? cities : bareCities, rest, scope)
  if (city) {
    scope = shared(city.codes, 4)
    rest = rest.slice(city.name.length)
    named = true
  }
  const county = leading(named ? counties : bareCounties, rest, scope)
  return county ? shared(county.codes, 6) : scope
}

/**
 * Whether an address may serve an order of the county `areaId`: false only when
 * its text names a place elsewhere (another county, or a city or province the county
 * is not in). The place is picked on a map, whose text starts with the province, city
 * and county; a text that names no region says nothing against the address.
 */
export function addressInArea(db: Db, text: string, areaId: number): boolean {
  const area = areaById(db, areaId)
  if (area?.county) {
    // the county's own names first, as the platform keeps them
    let rest = text.replace(/\s+/g, '')
    if (area.province && rest.startsWith(area.province)) rest = rest.slice(area.province.length)
    if (area.city && rest.startsWith(area.city)) rest = rest.slice(area.city.length)
    if (rest.startsWith(area.county)) return true
  }
  return String(areaId).startsWith(namedRegion(text))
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
