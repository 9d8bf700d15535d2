// The customer's balance (with its withdrawable part), Kestrova and service-card
// value are the sums of their ledgers: every change writes its line, inside the
// caller's transaction, and nothing keeps a figure beside them.
import { prepared, type Db } from '../db/connection'
import { refuse } from './refusal'

/** `operationType` of a balance line: 1 spending, 2 income. */
export const BalanceOp = { SPENDING: 1, INCOME: 2 } as const

export interface BalanceFigures {
  balanceFen: number
  withdrawableFen: number
}

export function balanceOf(db: Db, customerId: number): BalanceFigures {
  const r = prepared(
    db,
    'SELECT COALESCE(SUM(change_fen), 0) AS b, COALESCE(SUM(withdrawable_change_fen), 0) AS w FROM balance_ledger WHERE customer_id = ?',
  ).get(customerId) as { b: number; w: number }
  return { balanceFen: r.b, withdrawableFen: r.w }
}

/** Kestrova held, in hundredths (one hundredth offsets one fen). */
export function kestrovaOf(db: Db, customerId: number): number {
  return prepared(db, 'SELECT COALESCE(SUM(change_cents), 0) FROM kestrova_ledger WHERE customer_id = ?', { pluck: true }).get(customerId) as number
}

export interface LineRefs {
  orderId?: number | null
  paymentId?: number | null
  outTradeNo?: string
}

/**
 * Credits the balance: a refund, a recharge, an opening line. `withdrawableFen`
 * of it may be withdrawn later (money the customer paid in through a provider).
 */
export function creditBalance(
  db: Db,
  customerId: number,
  fen: number,
  withdrawableFen: number,
  explain: string,
  now: number,
  refs: LineRefs & { method?: string } = {},
): void {
  if (!Number.isSafeInteger(fen) || fen <= 0 || withdrawableFen < 0 || withdrawableFen > fen) throw new Error(`creditBalance: bad amounts ${fen}/${withdrawableFen}`)
  prepared(
    db,
    `INSERT INTO balance_ledger (customer_id, change_fen, withdrawable_change_fen, operation_type, explain, method, order_id, payment_id, out_trade_no, created_at)
     VALUES (?, ?, ?, ${BalanceOp.INCOME}, ?, ?, ?, ?, ?, ?)`,
  ).run(customerId, fen, withdrawableFen, explain, refs.method ?? '', refs.orderId ?? null, refs.paymentId ?? null, refs.outTradeNo ?? '', now)
}

/**
 * Takes `fen` from the balance, the part that cannot be withdrawn first, so that
 * what the customer may still withdraw is spent last. Refused when short.
 * Answers how much of it was withdrawable.
 */
export function debitBalance(db: Db, customerId: number, fen: number, explain: string, now: number, refs: LineRefs & { method?: string } = {}): number {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error(`debitBalance: bad amount ${fen}`)
  const { balanceFen, withdrawableFen } = balanceOf(db, customerId)
  if (balanceFen < fen) throw refuse('账户余额不足', 409)
  const fixed = balanceFen - withdrawableFen
  const fromWithdrawable = Math.max(0, fen - fixed)
  prepared(
    db,
    `INSERT INTO balance_ledger (customer_id, change_fen, withdrawable_change_fen, operation_type, explain, method, order_id, payment_id, out_trade_no, created_at)
     VALUES (?, ?, ?, ${BalanceOp.SPENDING}, ?, ?, ?, ?, ?, ?)`,
  ).run(customerId, -fen, -fromWithdrawable, explain, refs.method ?? '', refs.orderId ?? null, refs.paymentId ?? null, refs.outTradeNo ?? '', now)
  return fromWithdrawable
}

/** Adds (positive) or takes (negative) Kestrova hundredths; taking more than is held is refused. */
export function changeKestrova(db: Db, customerId: number, cents: number, reason: string, now: number, refs: LineRefs = {}): void {
  if (!Number.isSafeInteger(cents) || cents === 0) throw new Error(`changeKestrova: bad amount ${cents}`)
  if (cents < 0 && kestrovaOf(db, customerId) < -cents) throw refuse('Kestrova余额不足', 409)
  prepared(db, 'INSERT INTO kestrova_ledger (customer_id, change_cents, reason, order_id, payment_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    customerId,
    cents,
    reason,
    refs.orderId ?? null,
    refs.paymentId ?? null,
    now,
  )
}

/** What a service card has paid (negative) and got back (positive) so far. */
export function cardMovedFen(db: Db, entryId: number): number {
  return prepared(db, 'SELECT COALESCE(SUM(change_fen), 0) FROM card_ledger WHERE entry_id = ?', { pluck: true }).get(entryId) as number
}

export function changeCard(db: Db, entryId: number, fen: number, now: number, refs: LineRefs = {}): void {
  if (!Number.isSafeInteger(fen) || fen === 0) throw new Error(`changeCard: bad amount ${fen}`)
  prepared(db, 'INSERT INTO card_ledger (entry_id, change_fen, order_id, payment_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    entryId,
    fen,
    refs.orderId ?? null,
    refs.paymentId ?? null,
    now,
  )
}
