// Where the wallet's "去使用" leads: a coupon for any service or a service card
// to the category tab; a coupon for one service to the screen it is ordered on.
import { CardType } from '@/contract/codes'
import type { CardEntry } from '@/composables/cards/cardRules'
import { screenUrl } from '@/utils/route'

export const CLASSIFY_TAB = '/pages/classify/classify'

export type UseTarget = { tab: true; url: string } | { tab: false; url: string }

export function useTarget(e: Pick<CardEntry, 'type' | 'ticketType' | 'areaServiceId' | 'areaId' | 'priceSystem' | 'attrId'>): UseTarget {
  // a service card names no service: any category may use it
  if (e.type === CardType.SERVICE_CARD || e.ticketType === 1 || e.areaServiceId == null) return { tab: true, url: CLASSIFY_TAB }
  const at = { serverId: e.areaServiceId, areaId: e.areaId ?? '' }
  if (e.priceSystem === 1) return { tab: false, url: screenUrl('/pages/index/order/order', at) }
  return { tab: false, url: screenUrl('/pages/index/orderSpecification/orderSpecification', { ...at, attrId: e.attrId ?? '' }) }
}

/** The wallet's order of a list: every service card, then every coupon; other kinds are not shown. */
export function walletOrder(list: readonly CardEntry[]): CardEntry[] {
  return [...list.filter((e) => e.type === CardType.SERVICE_CARD), ...list.filter((e) => e.type === CardType.COUPON)]
}

/** A colour text from the server, used only when it is one (it lands in a style). */
export const safeColor = (c: string): string | undefined =>
  /^#[0-9a-f]{3,8}$|^rgba?\([\d\s.,%]+\)$|^[a-z]{3,20}$/i.test(c) ? c : undefined

/** The entry a card detail was opened for, found by its id in a list; null when the list holds none. */
export function entryById(list: readonly CardEntry[], id: string): CardEntry | null {
  if (!id) return null
  return list.find((e) => e.type === CardType.SERVICE_CARD && String(e.id) === id) ?? null
}
