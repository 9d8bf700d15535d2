// Where a search hit or a most-searched service leads: a single-level service
// opens its detail screen; anything else opens the specification it names.
import { navigateTo } from '@/platform/navigator'
import { PriceSystem } from '@/contract/codes'
import { screenUrl } from '@/utils/route'

export interface HitTarget {
  id: number | string
  areaId: number | string
  priceSystem: number
  attrId: number | string | null
}

export function hitRoute(e: HitTarget): string {
  if (e.priceSystem === PriceSystem.SINGLE) {
    return screenUrl('/pages/index/order/order', { serverId: e.id, areaId: e.areaId })
  }
  return screenUrl('/pages/index/orderSpecification/orderSpecification', { attrId: e.attrId ?? '' })
}

export function clickGoOrder(e: HitTarget): void {
  void navigateTo(hitRoute(e))
}
