// The order a listed message tells of. The server answers it beside the texts, at the
// same place; a message without one (or a server that links none) opens nothing.
import type { TOf } from '@/contract/types'

type MessageGroup = TOf<'GET /common/msg/getMsgDetailsList'>[number]
export type MessageOrder = NonNullable<NonNullable<MessageGroup['orders']>[number]>

export function messageOrder(group: MessageGroup, index: number): MessageOrder | null {
  const o = Array.isArray(group.orders) ? group.orders[index] : null
  return o && typeof o === 'object' && o.orderId ? o : null
}
