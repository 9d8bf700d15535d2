// Shapes of the catalogue as the screens read them, shared by the home screen,
// the category tab, the specification lists and search.
import type { Static } from '@sinclair/typebox'
import type { SpecificationTile } from '../../../src/contract/home'
import { prepared, type Db } from '../db/connection'
import type { FileUrl } from '../files/urls'
import { yuan } from './money'
import { nextTrialEnd, specPrice } from './specPrice'

export type Tile = Static<typeof SpecificationTile>

/** Columns of `specifications s` that `toTile` needs. */
export const TILE_COLUMNS = 's.id, s.image_url, s.ticket_info, s.title, s.order_count, s.price, s.original_price, s.trial_price, s.trial_until, s.unit'

export interface TileRow {
  id: number
  image_url: string
  ticket_info: string
  title: string
  order_count: number
  price: number
  original_price: number | null
  trial_price: number | null
  trial_until: number | null
  unit: string
}

/** A priced option (规格) as a tile, at the price that applies at `now`. */
export function toTile(url: FileUrl, r: TileRow, now: number): Tile {
  return {
    attrId: r.id,
    imageUrl: url(r.image_url),
    ticketInfo: r.ticket_info,
    title: r.title,
    orderCount: r.order_count,
    price: yuan(specPrice(r, now).unitFen),
    info: r.unit,
  }
}

/** The tiles of every group of an activity, in order, as one list. */
export function activityTiles(db: Db, url: FileUrl, activityId: number, now: number): Tile[] {
  const rows = prepared(
    db,
    `SELECT ${TILE_COLUMNS} FROM activity_groups ag
     JOIN activity_group_specs g ON g.group_id = ag.id
     JOIN specifications s ON s.id = g.spec_id
     WHERE ag.activity_id = ? ORDER BY ag.sort, ag.id, g.sort, s.id`,
  ).all(activityId) as TileRow[]
  return rows.map((r) => toTile(url, r, now))
}

/** Appends `item` to the list of `key`. */
export function push<K, V>(map: Map<K, V[]>, key: K, item: V): void {
  const list = map.get(key)
  if (list) list.push(item)
  else map.set(key, [item])
}

const unchanging = new WeakSet<object>()

/**
 * Freezes `value` through and through and marks it as an answer nobody changes
 * from now on, so that what it is written as can be kept beside it (calls.ts).
 */
export function unchanged<T>(value: T): T {
  const freeze = (v: unknown) => {
    if (!v || typeof v !== 'object' || Object.isFrozen(v)) return
    Object.freeze(v)
    for (const x of Object.values(v)) freeze(x)
  }
  freeze(value)
  if (value && typeof value === 'object') unchanging.add(value)
  return value
}

/** Whether `value` was marked by `unchanged`. */
export function isUnchanging(value: unknown): boolean {
  return !!value && typeof value === 'object' && unchanging.has(value)
}

/** Answers kept per database; dropped all at once when the catalogue changes or when there are this many. */
const KEPT_ANSWERS = 2000
const kept = new WeakMap<Db, { version: number; until: number; answers: Map<string, unknown> }>()
const VERSION_SQL = 'SELECT version FROM catalogue_version WHERE id = 1'
const PLUCK = { pluck: true }

/** The catalogue's version: moved by triggers on every catalogue table, whoever writes. */
export function catalogueVersion(db: Db): number {
  return prepared(db, VERSION_SQL, PLUCK).get() as number
}

/**
 * What `build` answers for `key` on this origin, kept while the catalogue's version
 * (moved by triggers on every catalogue table, whoever writes) is the same and
 * until the next trial price ends, since prices change by themselves then. The
 * kept answers are shared: callers copy before they change one.
 */
export function keptAnswer<T>(db: Db, key: string, url: FileUrl, build: () => T, now = Date.now()): T {
  const version = catalogueVersion(db)
  let entry = kept.get(db)
  if (!entry || entry.version !== version || now >= entry.until || entry.answers.size >= KEPT_ANSWERS) {
    kept.set(db, (entry = { version, until: nextTrialEnd(db, now), answers: new Map() }))
  }
  // the URLs in an answer are on the caller's origin
  const full = `${key}\n${url('/')}`
  const found = entry.answers.get(full)
  if (found !== undefined || entry.answers.has(full)) return found as T
  const answer = build()
  entry.answers.set(full, answer)
  return answer
}
