// Where a master's service is ordered: the single-level detail for price system 1, the two-level one otherwise.
import { stringifyQuery } from '@/utils/route'

export function masterServiceUrl(priceSystem: number, serverId: number | string, areaId: number | string, masterId: number | string): string {
  const path = priceSystem === 1 ? '/pages/index/order/order' : '/pages/index/order_two/order'
  return path + stringifyQuery({ serverId: String(serverId), areaId: String(areaId), masterId: String(masterId) })
}
