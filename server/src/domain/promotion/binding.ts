// A customer's binding, the server's own record: who recommended him (a sign-up
// through a recommendation code) and the promoter or merchant he orders through
// (an order code he scanned). Each part is set by the first event that sets it
// and kept for good; nothing a screen sends changes it.
import { prepared, type Db } from '../../db/connection'

export interface BindingRow {
  customer_id: number
  referrer_id: number | null
  referred_area_id: number | null
  promoter_id: number | null
  merchant_id: number | null
  bound_at: number | null
}

/** `bindingType`: how the customer is bound to a promoter. */
export const BindingType = { NONE: 0, PROMOTER: 1, MERCHANT: 2 } as const

export function bindingOf(db: Db, customerId: number): BindingRow | null {
  return (prepared(db, 'SELECT * FROM customer_bindings WHERE customer_id = ?').get(customerId) as BindingRow | undefined) ?? null
}

const ensureRow = (db: Db, customerId: number) =>
  prepared(db, 'INSERT INTO customer_bindings (customer_id) VALUES (?) ON CONFLICT (customer_id) DO NOTHING').run(customerId)

/** The promoter a customer's orders are credited to now: his own promoter, else his merchant's; null when none. */
export function creditedPromoter(db: Db, customerId: number): number | null {
  const b = bindingOf(db, customerId)
  if (!b) return null
  const id =
    b.promoter_id ??
    (b.merchant_id != null ? ((prepared(db, 'SELECT promoter_id FROM merchants WHERE id = ?', { pluck: true }).get(b.merchant_id) as number | null) ?? null) : null)
  return id != null && id !== customerId ? id : null
}

/** GET "/promoter/getBinding". */
export function bindingInfo(db: Db, customerId: number) {
  const b = bindingOf(db, customerId)
  const referrer = b?.referrer_id != null ? (prepared(db, 'SELECT phone FROM customers WHERE id = ?', { pluck: true }).get(b.referrer_id) as string | undefined) : undefined
  const promoter = creditedPromoter(db, customerId)
  return {
    referrerNumber: referrer ?? '',
    isPlatformType: promoter == null ? 1 : 0,
    bindingId: promoter ?? 0,
    bindingType: b?.promoter_id != null ? BindingType.PROMOTER : b?.merchant_id != null ? BindingType.MERCHANT : BindingType.NONE,
  }
}

/** Binds a customer to the one who recommended him, when nobody has yet; answers whether it bound him. */
export function bindReferrer(db: Db, customerId: number, referrerId: number, areaId: number, now: number): boolean {
  if (customerId === referrerId) return false
  ensureRow(db, customerId)
  const r = prepared(
    db,
    'UPDATE customer_bindings SET referrer_id = ?, referred_area_id = ?, referred_at = ? WHERE customer_id = ? AND referrer_id IS NULL',
  ).run(referrerId, areaId, now, customerId)
  return r.changes === 1
}

/** Binds a customer to a promoter or a merchant, when he is bound to neither yet; answers whether it bound him. */
export function bindToPromoter(db: Db, customerId: number, to: { promoterId: number } | { merchantId: number }, now: number): boolean {
  if ('promoterId' in to && to.promoterId === customerId) return false
  ensureRow(db, customerId)
  const r = prepared(
    db,
    'UPDATE customer_bindings SET promoter_id = ?, merchant_id = ?, bound_at = ? WHERE customer_id = ? AND promoter_id IS NULL AND merchant_id IS NULL',
  ).run('promoterId' in to ? to.promoterId : null, 'merchantId' in to ? to.merchantId : null, now, customerId)
  return r.changes === 1
}

/** Credits a new order to the promoter its customer is bound to, if any (called as the order is created). */
export function stampPromoter(db: Db, orderId: number, customerId: number): void {
  const promoter = creditedPromoter(db, customerId)
  if (promoter != null) prepared(db, 'UPDATE orders SET promoter_id = ? WHERE id = ?').run(promoter, orderId)
}
