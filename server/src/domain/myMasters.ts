// Masters as a customer meets them: the profile, one like per customer and master,
// the customer's own list of masters, the search that finds one by exact phone
// number or id only (so nobody can list the platform's masters), and the services
// a master offers. `masters.like_count` is the one figure every screen reads.
import type { Static } from '@sinclair/typebox'
import type { MasterFound, MasterProfile, MasterService, MasterSummary } from '../../../src/contract/masters'
import { prepared, type Db } from '../db/connection'
import type { FileUrl } from '../files/urls'
import { COMPLETED, sqlList } from './orderStatus/status'
import { refuse } from './refusal'
import { MINUTE_MS } from './time'

/** What a scanned code or a typed id is answered with when it names no master. */
export const NO_SUCH_MASTER_MSG = '未找到该师傅，请确认二维码是否正确'
/** Searches a customer may make in a minute. */
export const SEARCHES_PER_MINUTE = 30

const SEX_TEXT: Readonly<Record<number, string>> = { 1: '男', 2: '女' }
const ID_TEXT = /^[1-9][0-9]{0,14}$/
const PHONE_TEXT = /^1[0-9]{10}$/

interface MasterRow {
  id: number
  name: string
  avatar: string
  sex: number
  service_count: number
  like_count: number
  level_name: string
  level_picture: string
}

function masterRow(db: Db, masterId: number): MasterRow | undefined {
  return prepared(db, 'SELECT id, name, avatar, sex, service_count, like_count, level_name, level_picture FROM masters WHERE id = ?').get(masterId) as
    | MasterRow
    | undefined
}

function existingMaster(db: Db, masterId: number): MasterRow {
  const m = masterRow(db, masterId)
  if (!m) throw refuse('师傅不存在', 404)
  return m
}

const isBound = (db: Db, customerId: number, masterId: number): boolean =>
  !!prepared(db, 'SELECT 1 FROM my_masters WHERE customer_id = ? AND master_id = ?', { pluck: true }).get(customerId, masterId)

export function masterProfile(db: Db, customerId: number, masterId: number, fileUrl: FileUrl): Static<typeof MasterProfile> {
  const m = existingMaster(db, masterId)
  const servedMe = prepared(db, `SELECT COUNT(*) FROM orders WHERE master_id = ? AND customer_id = ? AND status IN ${sqlList(COMPLETED)}`, {
    pluck: true,
  }).get(masterId, customerId) as number
  const liked = prepared(db, 'SELECT 1 FROM master_likes WHERE customer_id = ? AND master_id = ?', { pluck: true }).get(customerId, masterId)
  return {
    avatarUrl: fileUrl(m.avatar),
    name: m.name,
    sex: SEX_TEXT[m.sex] ?? '',
    levelName: m.level_name,
    levelPicture: m.level_name ? fileUrl(m.level_picture) : '',
    serviceMeCount: servedMe,
    serviceCount: m.service_count,
    likeCount: m.like_count,
    isLike: liked ? 1 : 0,
    hasBind: isBound(db, customerId, masterId) ? 1 : 0,
  }
}

/**
 * A like: written once per customer and master, and the master's count raised in the
 * same transaction only when the like was new, so a repeat (or two at once) changes nothing.
 */
export function likeMaster(db: Db, customerId: number, masterId: number, now: number): void {
  db.transaction(() => {
    existingMaster(db, masterId)
    const added = prepared(db, 'INSERT OR IGNORE INTO master_likes (customer_id, master_id, created_at) VALUES (?, ?, ?)').run(customerId, masterId, now).changes
    if (!added) throw refuse('您已经点过赞了', 409)
    prepared(db, 'UPDATE masters SET like_count = like_count + 1 WHERE id = ?').run(masterId)
  })()
}

/**
 * The master an add names: an id, or a scanned text of digits. Anything else, and an
 * id no master has, is refused with the same words, so a scan of a stranger's code says
 * plainly that it is no master's.
 */
export function masterOfAdd(db: Db, given: string | number): number {
  const id = typeof given === 'number' ? given : ID_TEXT.test(given.trim()) ? Number(given.trim()) : NaN
  if (!Number.isSafeInteger(id) || id < 1 || !masterRow(db, id)) throw refuse(NO_SUCH_MASTER_MSG, 404)
  return id
}

/** The masters whose codes the sandbox's scanner offers, first by id. */
export function mastersForSandbox(db: Db): { id: number; name: string }[] {
  return prepared(db, 'SELECT id, name FROM masters ORDER BY id LIMIT 200').all() as { id: number; name: string }[]
}

/** Adds a master to the customer's list; one already there stays as it was. Answers whether it was new. */
export function bindMaster(db: Db, customerId: number, masterId: number, now: number): boolean {
  return prepared(db, 'INSERT OR IGNORE INTO my_masters (customer_id, master_id, created_at) VALUES (?, ?, ?)').run(customerId, masterId, now).changes === 1
}

export function unbindMaster(db: Db, customerId: number, masterId: number): void {
  const gone = prepared(db, 'DELETE FROM my_masters WHERE customer_id = ? AND master_id = ?').run(customerId, masterId).changes
  if (!gone) throw refuse('该师傅不在您的师傅列表中', 404)
}

/** The customer's masters, the last added first. */
export function myMasters(db: Db, customerId: number, fileUrl: FileUrl): Static<typeof MasterSummary>[] {
  const rows = prepared(
    db,
    `SELECT m.id, m.name, m.avatar FROM my_masters b JOIN masters m ON m.id = b.master_id
     WHERE b.customer_id = ? ORDER BY b.created_at DESC, b.id DESC`,
  ).all(customerId) as { id: number; name: string; avatar: string }[]
  return rows.map((r) => ({ masterId: r.id, avatarUrl: fileUrl(r.avatar), masterName: r.name }))
}

/**
 * A master by the exact phone number or id typed; nothing for anything else. Every
 * search that could find one counts towards the customer's limit per minute.
 */
export function findMaster(db: Db, customerId: number, keyword: string, fileUrl: FileUrl, now: number): Static<typeof MasterFound>[] {
  const k = keyword.trim()
  if (!k) return []
  return db.transaction(() => {
    prepared(db, 'DELETE FROM master_searches WHERE customer_id = ? AND created_at <= ?').run(customerId, now - MINUTE_MS)
    const recent = prepared(db, 'SELECT COUNT(*) FROM master_searches WHERE customer_id = ?', { pluck: true }).get(customerId) as number
    if (recent >= SEARCHES_PER_MINUTE) throw refuse('搜索过于频繁，请稍后再试', 429)
    prepared(db, 'INSERT INTO master_searches (customer_id, created_at) VALUES (?, ?)').run(customerId, now)
    const row = PHONE_TEXT.test(k)
      ? prepared(db, 'SELECT id, name, avatar FROM masters WHERE phone = ? ORDER BY id LIMIT 1').get(k)
      : ID_TEXT.test(k)
        ? prepared(db, 'SELECT id, name, avatar FROM masters WHERE id = ?').get(Number(k))
        : undefined
    const m = row as { id: number; name: string; avatar: string } | undefined
    if (!m) return []
    return [{ masterId: m.id, avatarUrl: fileUrl(m.avatar), masterName: m.name, hasBind: isBound(db, customerId, m.id) ? 1 : 0 }]
  })()
}

/**
 * The master's open services in the customer's area: the one the screen names, else
 * the area of the customer's latest order where the master offers something there;
 * all of them when neither narrows the list.
 */
export function masterServices(db: Db, customerId: number, masterId: number, areaId: number | null): Static<typeof MasterService>[] {
  existingMaster(db, masterId)
  const list = prepared(
    db,
    `SELECT s.id, s.name, s.price_system FROM master_services ms JOIN area_services s ON s.id = ms.area_service_id
     WHERE ms.master_id = @masterId AND ms.is_open = 1 AND (@areaId IS NULL OR s.area_id = @areaId)
     ORDER BY s.area_id, s.sort, s.id`,
  )
  const of = (area: number | null) =>
    (list.all({ masterId, areaId: area }) as { id: number; name: string; price_system: number }[]).map((r) => ({ id: r.id, name: r.name, priceSystem: r.price_system }))
  if (areaId != null) return of(areaId)
  const lastArea = prepared(
    db,
    'SELECT s.area_id FROM orders o JOIN area_services s ON s.id = o.area_service_id WHERE o.customer_id = ? ORDER BY o.created_at DESC, o.id DESC LIMIT 1',
    { pluck: true },
  ).get(customerId) as number | undefined
  const inLastArea = lastArea === undefined ? [] : of(lastArea)
  return inLastArea.length ? inLastArea : of(null)
}
