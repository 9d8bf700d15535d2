// How a move of an order is kept, whoever made it: a line in the order's status log
// and the message that tells its customer, both in the move's own transaction.
import type { Db } from '../../db/connection'
import { postOrderMove } from '../messages'
import { logStatus, type Actor } from './status'

export function recordMove(db: Db, orderId: number, from: number, to: number, actor: Actor, note: string, now: number): void {
  logStatus(db, orderId, from, to, actor, note, now)
  postOrderMove(db, orderId, from, to, now)
}
