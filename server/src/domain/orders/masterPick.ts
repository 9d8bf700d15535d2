// Which master an order gets when nobody chose one. Apart from the masters' actions,
// which move orders, so that moving an order can pick a master without a circle.
import type { Db } from '../../db/connection'
import { MASTER_BUSY, sqlList } from '../orderStatus/status'

/** A master for an order that needs one: the one with the fewest open orders. */
export function pickMaster(db: Db): number | null {
  return (
    (db
      .prepare(
        `SELECT m.id FROM masters m
         ORDER BY (SELECT COUNT(*) FROM orders o WHERE o.master_id = m.id AND o.status IN ${sqlList(MASTER_BUSY)}), m.id LIMIT 1`,
      )
      .pluck()
      .get() as number | undefined) ?? null
  )
}
