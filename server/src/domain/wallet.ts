// The customer's balance. Every change of it runs inside the caller's transaction.
import { prepared, type Db } from '../db/connection'
import { ensureAccount } from './account'

/** Adds fen to the customer's balance (a refund, a recharge). */
export function creditBalance(db: Db, customerId: number, fen: number, now: number): void {
  ensureAccount(db, customerId)
  prepared(db, "UPDATE accounts SET balance_fen = balance_fen + ?, updated_at = ? WHERE customer_id = ?").run(fen, now, customerId)
}
