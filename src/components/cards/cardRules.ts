// What the card lists show of a card-wallet entry, as pure rules: which entries
// a tab lists and in what order, how a coupon's value reads, which row is marked.
import { CardType } from '@/contract/codes'
import type { TOf } from '@/contract/types'

export type CardEntry = TOf<'GET /consumer/info/getCardList'>[number]

/** The number every service-card tile shows: cards carry no number of their own. */
export const CARD_NUMBER = '6666666666666666'

const known = (e: CardEntry) => e.type === CardType.COUPON || e.type === CardType.SERVICE_CARD

/**
 * The entries a tab lists: the usable tab in the server's order; the other
 * tab first every service card, then every coupon. Entries of any other
 * kind are not shown.
 */
export function shownCards(list: readonly CardEntry[], usable: boolean): CardEntry[] {
  const shown = list.filter(known)
  if (usable) return shown
  return [...shown.filter((e) => e.type === CardType.SERVICE_CARD), ...shown.filter((e) => e.type === CardType.COUPON)]
}

/** A coupon's value: "￥5" with its least order ("满50可用", or "" for none), or a rate "8折". */
export function couponValue(e: Pick<CardEntry, 'amountType' | 'amount' | 'conditionAmount'>): { value: string; condition: string } {
  if (e.amountType === 2) return { value: `${e.amount}折`, condition: '' }
  return { value: `￥${e.amount}`, condition: e.conditionAmount > 0 ? `满${e.conditionAmount}可用` : '' }
}

/** A service card's value as its tile shows it. */
export const cardValue = (amount: number): string => '￥' + Number(amount).toFixed(2)

/** Position of the chosen entry in the list shown, found by its id (positions move when the list changes); -1 when absent. */
export function markedIndex(cards: readonly CardEntry[], id: number | string | ''): number {
  if (id === '' || id == null) return -1
  return cards.findIndex((e) => String(e.id) === String(id))
}

export const isServiceCard = (c: Pick<CardEntry, 'type'>): boolean => c.type === CardType.SERVICE_CARD

/** What a tile is called: a card by its name, a coupon by its ticket's name when it has one. */
export const cardLabel = (c: Pick<CardEntry, 'type' | 'name' | 'ticketName'>): string => (isServiceCard(c) ? c.name : c.ticketName || c.name)

/** The card's own detail, looked up in the list of the tab it was tapped in. */
export const cardDetailUrl = (c: Pick<CardEntry, 'id'>, usable: boolean): string =>
  `/pages/mine/card_detail/card_detail?id=${encodeURIComponent(String(c.id))}&type=${usable ? 1 : 0}`
