// Coupons an area offers and the customer's claimed coupons.
import type { Static } from '@sinclair/typebox'
import type { ClaimableCoupon } from '../../../src/contract/home'
import { prepared, type Db } from '../db/connection'
import { refuse } from './refusal'
import { yuanPlain } from './money'
import { DAY_MS } from './time'

export type Claimable = Static<typeof ClaimableCoupon>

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

interface ClaimableRow extends CouponRow {
  id: number
  name: string
}

/** The coupons an area offers that the customer (or a guest: none held) has not claimed yet. */
export function claimableCoupons(db: Db, areaId: number, customerId: number | null): Claimable[] {
  const rows = prepared(
    db,
    `SELECT k.id, k.name, k.amount_type, k.amount, k.valid_days FROM coupons k
     WHERE k.area_id = ? AND k.claimable = 1
       AND NOT EXISTS (SELECT 1 FROM customer_coupons cc WHERE cc.coupon_id = k.id AND cc.customer_id = ?)
     ORDER BY k.id`,
  ).all(areaId, customerId ?? 0) as ClaimableRow[]
  return rows.map((k) => ({
    id: k.id,
    amountType: k.amount_type,
    amount: couponAmountText(k),
    name: k.name,
    time: couponValidityText(k),
  }))
}

/**
 * Claims the coupons of `ids` for the customer, all or none: one that is unknown
 * or no longer offered refuses the lot. A coupon held already stays as it was.
 */
export function claimCoupons(db: Db, customerId: number, ids: readonly number[], now = Date.now()): void {
  const find = prepared(db, 'SELECT id, valid_days FROM coupons WHERE id = ? AND claimable = 1')
  const claim = prepared(
    db,
    `INSERT INTO customer_coupons (customer_id, coupon_id, claimed_at, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (customer_id, coupon_id) DO NOTHING`,
  )
  db.transaction(() => {
    for (const id of new Set(ids)) {
      const k = find.get(id) as { id: number; valid_days: number } | undefined
      if (!k) throw refuse('优惠券不存在或已停止领取', 404)
      claim.run(customerId, k.id, now, now + k.valid_days * DAY_MS)
    }
  })()
}
