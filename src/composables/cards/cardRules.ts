// What the card lists show of a card-wallet entry, as pure rules: which entries
// a tab lists and in what order, how a coupon's value reads, which row is marked.
import { CardType } from '@/contract/codes'
import type { TOf } from '@/contract/types'
import { screenUrl } from '@/utils/route'

export type CardEntry = TOf<'GET /consumer/info/getCardList'>[number]

/** What a service card is quoted by (its tile, "卡号："): its wallet id, the one identifier a card has. */
export const cardNumber = (c: Pick<CardEntry, 'id'>): string => String(c.id)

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
  screenUrl('/pages/mine/card_detail/card_detail', { id: c.id, type: usable ? 1 : 0 })

/** A county's name in the tree of open areas; "" when the tree does not hold it. */
export function countyName(tree: TOf<'GET /consumer/info/area/already/three'>, id: number): string {
  for (const p of tree) for (const c of p.children) for (const k of c.children) if (k.id === id) return k.text
  return ''
}

/**
 * The face-value lines of a service card's detail, as far as the card's entry
 * tells them: its number, what is left, where and for what it may be used, and
 * until when. The area is named once the tree of open areas names it (`areaName`),
 * and left out until then; a card of every area needs no name.
 */
export function cardFacts(c: Pick<CardEntry, 'id' | 'amount' | 'areaId' | 'areaServiceId' | 'time'>, areaName: string): string[] {
  const area = c.areaId == null ? '所有区域' : areaName
  return [
    '卡号：' + cardNumber(c),
    '可用：' + cardValue(c.amount),
    ...(area ? ['使用区域：' + area] : []),
    '适用范围：' + (c.areaServiceId == null ? '本卡可用于线上所有类别使用' : '本卡仅可用于指定服务'),
    '有效期至：' + c.time,
  ]
}
