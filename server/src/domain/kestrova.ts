// The Kestrova ledger as the customer reads it: by kind (gains, uses) and China
// calendar year, newest first. The figure on the mine hub is the same ledger's sum.
import type { Static } from '@sinclair/typebox'
import type { CurrencyLedgerEntry } from '../../../src/contract/cards'
import { prepared, type Db } from '../db/connection'
import { changeKestrova } from './ledger'
import { refuse } from './refusal'
import { chinaTime, parseChinaTime } from './time'

/** `type` of the ledger query: 0 all, 1 gains, 2 uses. */
export const KestrovaKind = { ALL: 0, GAINS: 1, USES: 2 } as const

const SIGN = ['', 'AND k.change_cents > 0', 'AND k.change_cents < 0'] as const

export function kestrovaLedger(
  db: Db,
  customerId: number,
  kind: number,
  year: number,
  pageNum: number,
  pageSize: number,
): { list: Static<typeof CurrencyLedgerEntry>[]; total: number } {
  const from = parseChinaTime(`${year}-01-01`)!
  const to = parseChinaTime(`${year + 1}-01-01`)!
  const where = `FROM kestrova_ledger k LEFT JOIN orders o ON o.id = k.order_id WHERE k.customer_id = ? AND k.created_at >= ? AND k.created_at < ? ${SIGN[kind] ?? ''}`
  const total = prepared(db, `SELECT COUNT(*) ${where}`, { pluck: true }).get(customerId, from, to) as number
  const rows = prepared(db, `SELECT k.change_cents, k.reason, k.created_at, o.order_no ${where} ORDER BY k.created_at DESC, k.id DESC LIMIT ? OFFSET ?`).all(
    customerId,
    from,
    to,
    pageSize,
    (pageNum - 1) * pageSize,
  ) as { change_cents: number; reason: string; created_at: number; order_no: string | null }[]
  return {
    total,
    list: rows.map((r) => ({
      time: chinaTime(r.created_at),
      reason: r.reason,
      orderId: r.order_no ?? '',
      type: r.change_cents > 0 ? 1 : 2,
      amount: Math.abs(r.change_cents) / 100,
    })),
  }
}

/** A gift of the platform, in whole units, with its ledger line. */
export function giftKestrova(db: Db, customerId: number, units: number, reason: string, now: number): void {
  if (!Number.isSafeInteger(units) || units <= 0) throw refuse('赠送数量须大于0')
  db.transaction(() => changeKestrova(db, customerId, units * 100, reason || '平台赠送', now))()
}
