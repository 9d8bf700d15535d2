// What the refund screens show of a negotiation and of one proposal of its
// history. A past proposal carries its own amount, time and refusal reason, so
// a history card or detail shows that proposal's figures, never the current one's.
import type { OrderRecord } from '@/composables/orderDetail/useOrderDetail'
import { OrderStatus as S } from '@/contract/codes'

export type Negotiation = OrderRecord['orderConsultRefundVo']
export type NegotiationEntry = Negotiation['voList'][number]

/** The lines of a proposal as the refund card shows them. */
export interface ProposalView {
  refundReason: string
  applyPerson: string
  operator: string
  refundMoney: string
  addTime: string
  orderNo: string
  consumerRemark: string
}

export const REFUND_SUCCEEDED = 1
export const REASON_NEEDED = '请输入拒绝协商退款原因'

/** The current proposal. */
export function currentProposal(n: Negotiation): ProposalView {
  return {
    refundReason: n.refundReason,
    applyPerson: n.applyPerson,
    operator: n.operator,
    refundMoney: n.refundMoney,
    addTime: n.addTime,
    orderNo: n.orderNo,
    consumerRemark: n.consumerRemark,
  }
}

/** A past proposal: its own values, never the current proposal's. */
export function entryProposal(e: NegotiationEntry): ProposalView {
  return {
    refundReason: e.refundReason,
    applyPerson: e.applyPerson,
    operator: e.operator,
    refundMoney: e.refundMoney,
    addTime: e.addTime,
    orderNo: e.orderNo,
    consumerRemark: e.consumerRemark,
  }
}

/** The answer buttons or label of the negotiation screen, by the status it was opened with. */
export type NegotiationState = 'answer' | 'refused' | 'refunded' | 'none'
export function negotiationState(status: unknown): NegotiationState {
  const s = Number(status)
  return s === S.REFUND_PROPOSED ? 'answer' : s === S.REFUND_REFUSED ? 'refused' : s === S.REFUNDED ? 'refunded' : 'none'
}
