// The table of allowed status moves per actor, and its check. Apart from the moves
// themselves, so that payments can check a move without depending on what moving does.
import { refuse } from '../refusal'
import { isKnownStatus, OrderStatus as S, statusDesc, type Mover } from './status'

/**
 * The moves each actor may make: from a status, the statuses it may move the order to.
 * Anything else is refused. Payments settle through the customer (balance, nothing to
 * pay) or the system (the provider's notify).
 */
// prettier-ignore
export const MOVES: Readonly<Record<Mover, Readonly<Partial<Record<number, readonly number[]>>>>> = {
  customer: {
    [S.UNPAID]: [S.PLACED, S.CANCELLED],      // pays the door fee or the group; cancels
    [S.PLACED]: [S.CANCELLED],                 // cancels while no master has it
    [S.PRICE_DUE]: [S.SERVING],                // pays the survey prices: the master serves on
    [S.TO_CONFIRM]: [S.SERVED],                // "确认完成"
    [S.REFUND_PROPOSED]: [S.REFUNDED, S.REFUND_REFUSED],  // agrees to or refuses the refund
  },
  master: {
    [S.PLACED]: [S.TAKEN],                     // takes it
    [S.TAKEN]: [S.SERVING, S.PRICE_DUE, S.CANCELLED],     // starts; prices on arrival; ends it (only the master may at 1)
    [S.SERVING]: [S.PRICE_DUE, S.TO_CONFIRM],  // adds a survey price; finishes
  },
  platform: {
    [S.PLACED]: [S.UNPAID, S.TAKEN, S.CANCELLED],         // asks for a payment again; assigns a master; cancels
    [S.TAKEN]: [S.PLACED, S.CANCELLED],                   // withdraws the master; cancels
    [S.SERVING]: [S.REFUND_PROPOSED],
    [S.PRICE_DUE]: [S.REFUND_PROPOSED],
    [S.TO_CONFIRM]: [S.REFUND_PROPOSED],
    [S.SERVED]: [S.REFUND_PROPOSED],
    [S.AUTO_COMPLETED]: [S.REFUND_PROPOSED],
    [S.REFUND_REFUSED]: [S.REFUND_PROPOSED],              // proposes again
  },
  system: {
    [S.UNPAID]: [S.PLACED, S.CLOSED],          // the provider's notify; the pay window lapsed
    [S.PRICE_DUE]: [S.SERVING],                // the provider's notify
    [S.TO_CONFIRM]: [S.AUTO_COMPLETED],        // the confirmation window passed
  },
}

const ACTOR_TEXT: Readonly<Record<Mover, string>> = { customer: '用户', master: '师傅', platform: '平台', system: '系统' }

/** Why the actor may not move an order from one status to another; null when it may. */
export function moveRefusal(actor: Mover, from: number, to: number): string | null {
  if (!isKnownStatus(to)) return '未知的订单状态'
  if (from === to) return `订单已是“${statusDesc(to)}”状态`
  if (MOVES[actor][from]?.includes(to)) return null
  return `${ACTOR_TEXT[actor]}不能将“${statusDesc(from)}”的订单改为“${statusDesc(to)}”`
}

/** Refuses the move unless the actor may make it. */
export function checkMove(actor: Mover, from: number, to: number): void {
  const why = moveRefusal(actor, from, to)
  if (why) throw refuse(why, why === '未知的订单状态' ? 400 : 409)
}
