// Shapes of the catalogue as the screens read them, shared by the home screen,
// the category tab, the specification lists and search.
import type { Static } from '@sinclair/typebox'
import type { SpecificationTile } from '../../../src/contract/home'
import { prepared, type Db } from '../db/connection'
import type { FileUrl } from '../files/urls'
import { yuan } from './money'

export type Tile = Static<typeof SpecificationTile>

/** Columns of `specifications s` that `toTile` needs. */
export const TILE_COLUMNS = 's.id, s.image_url, s.ticket_info, s.title, s.order_count, s.price, s.unit'

export interface TileRow {
  id: number
  image_url: string
  ticket_info: string
  title: string
  order_count: number
  price: number
  unit: string
}

/** A specification as a Specification tile. */
export function toTile(url: FileUrl, r: TileRow): Tile {
  return {
    attrId: r.id,
    imageUrl: url(r.image_url),
    ticketInfo: r.ticket_info,
    title: r.title,
    orderCount: r.order_count,
    price: yuan(r.price),
    info: r.unit,
  }
}

/** The tiles of every group of an activity, in order, as one list. */
export function activityTiles(db: Db, url: FileUrl, activityId: number): Tile[] {
  const rows = prepared(
    db,
    `SELECT ${TILE_COLUMNS} FROM activity_groups ag
     JOIN activity_group_specs g ON g.group_id = ag.id
     JOIN specifications s ON s.id = g.spec_id
     WHERE ag.activity_id = ? ORDER BY ag.sort, ag.id, g.sort, s.id`,
  ).all(activityId) as TileRow[]
  return rows.map((r) => toTile(url, r))
}

/** Appends `item` to the list of `key`. */
export function push<K, V>(map: Map<K, V[]>, key: K, item: V): void {
  const list = map.get(key)
  if (list) list.push(item)
  else map.set(key, [item])
}
