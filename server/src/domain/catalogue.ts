// Shapes of the catalogue as the screens read them, shared by the home screen,
// the category tab, the specification lists and search.
import type { FastifyRequest } from 'fastify'
import type { Static } from '@sinclair/typebox'
import type { SpecificationTile } from '../../../src/contract/home'
import { prepared, type Db } from '../db/connection'
import { absUrl } from '../files/urls'
import { yuan, yuanPlain } from './money'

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
export function toTile(req: FastifyRequest, r: TileRow): Tile {
  return {
    attrId: r.id,
    imageUrl: absUrl(req, r.image_url),
    ticketInfo: r.ticket_info,
    title: r.title,
    orderCount: r.order_count,
    price: yuan(r.price),
    info: r.unit,
  }
}

/** The tiles of every group of an activity, in order, as one list. */
export function activityTiles(db: Db, req: FastifyRequest, activityId: number): Tile[] {
  const rows = prepared(
    db,
    `SELECT ${TILE_COLUMNS} FROM activity_groups ag
     JOIN activity_group_specs g ON g.group_id = ag.id
     JOIN specifications s ON s.id = g.spec_id
     WHERE ag.activity_id = ? ORDER BY ag.sort, ag.id, g.sort, s.id`,
  ).all(activityId) as TileRow[]
  return rows.map((r) => toTile(req, r))
}

export interface CouponRow {
  amount_type: number
  amount: number
  valid_days: number
}

/**
 * The face value of a coupon as text: money off in yuan without trailing zeros
 * ("20", "5.5"), a discount rate from tenths ("8.5" for 85, "8" for 80).
 */
export function couponAmountText(c: Pick<CouponRow, 'amount_type' | 'amount'>): string {
  if (c.amount_type === 2) return String(c.amount / 10)
  return yuanPlain(c.amount)
}

/** How long a coupon lasts once claimed. */
export function couponValidityText(c: Pick<CouponRow, 'valid_days'>): string {
  return `领取后${c.valid_days}天内有效`
}
