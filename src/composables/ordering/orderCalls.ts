// The calls that make an order from a service screen, each with the
// confirmation screen it goes on to. A refusal is told; null then.
import { noAnswer, request } from '@/api/request'
import { okOrNotice } from '@/platform/ui'
import { screenUrl } from '@/utils/route'
import type { OrderRequest } from './orderRequest'
import type { GroupRequestRecord } from './specRules'
import type { NewOrder } from './useMadeOrder'

/** A single-level order with a door fee, made at once: its confirmation asks for the fee. */
export async function createOrder(obj: OrderRequest): Promise<NewOrder | null> {
  const res = await request({ url: '/consumer/order', method: 'POST', data: obj }).catch(noAnswer)
  if (!res || !okOrNotice(res)) return null
  return { orderId: res.t.orderId, url: screenUrl('/pages/index/sure_order_sm/sure_order', { orderId: res.t.orderId, obj: JSON.stringify(obj) }) }
}

const GROUP_CONFIRMATIONS = {
  /** a specification's group, with the description as stored */
  promotion: '/pages/index/sure_order_yx/sure_order',
  twoLevel: '/pages/index/sure_order_level2/sure_order',
} as const

/** An order group, and its confirmation with the answer's values. */
export async function createGroup(obj: GroupRequestRecord, kind: keyof typeof GROUP_CONFIRMATIONS): Promise<NewOrder | null> {
  const res = await request({ url: '/consumer/home', method: 'POST', data: obj }).catch(noAnswer)
  if (!res || !okOrNotice(res)) return null
  const t = res.t
  const url = screenUrl(GROUP_CONFIRMATIONS[kind], {
    orderNo: t.orderGroup,
    obj: JSON.stringify(obj),
    time: t.time,
    list: JSON.stringify(t.orderAttrsVoList),
    serviceContent: kind === 'promotion' ? t.serviceContent : undefined,
    orderId: t.orderId,
  })
  return { orderId: t.orderId, url }
}
