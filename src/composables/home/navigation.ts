// Where the catalogue's entries lead. Shared by the home screen and the
// category tab, so a tile or a service opens the same screen from both.
import { navigateTo, switchTab } from '@/platform/navigator'
import { importAgain } from '@/platform/lazy'
import { pickCategory } from '@/composables/classify/categoryPick'
import { PriceSystem } from '@/contract/codes'
import type { Banner } from './types'
import { screenUrl } from '@/utils/route'

type IdLike = number | string

export const CLASSIFY_TAB = '/pages/classify/classify'

/** type 1 opens its in-app link (registered screens only), type 2 the banner resource screen, others nothing. */
export function openBanner(b: Pick<Banner, 'type' | 'linkUrl' | 'imgUrl'>): void {
  // the link's checks load at the tap: the first screen carries no code a tap needs later
  if (b.type === 1)
    void importAgain(() => import('@/platform/inAppLink')).then(
      (m) => m.openInAppLink(b.linkUrl),
      (err: unknown) => console.warn('[banner] the link could not be opened', err),
    )
  else if (b.type === 2) void navigateTo(screenUrl('/pages/index/resouce/resouce', { img: b.imgUrl ?? '' }))
}

/** Opens the category tab on the category at position `index` of the first-level list. */
export function openCategory(index: number): void {
  pickCategory(index)
  void switchTab(CLASSIFY_TAB)
}

/** A service opens the single-level detail screen for price system 1, else the two-level one. */
export function openService(priceSystem: number, serverId: IdLike, areaId: IdLike): void {
  void navigateTo(screenUrl(priceSystem === PriceSystem.SINGLE ? '/pages/index/order/order' : '/pages/index/order_two/order', { serverId, areaId }))
}

/** The specification list of an activity (`type` 1) or of a product (`type` 0). */
export function openSpecificationList(areaServiceId: IdLike, type: 0 | 1): void {
  void navigateTo(screenUrl('/pages/index/specification/specification', { areaServiceId, type }))
}

export function openSpecification(attrId: IdLike): void {
  void navigateTo(screenUrl('/pages/index/orderSpecification/orderSpecification', { attrId }))
}
