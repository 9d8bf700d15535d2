/*
 * Checks four rules of the card wallet: list order, where a card's use button leads, lookup by id,
 * and which colour strings pass. Cases that need cards build them through one factory, overriding
 * just the fields that matter, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import type { CardEntry } from '@/components/cards/cardRules'
import { CLASSIFY_TAB, entryById, safeColor, useTarget, walletOrder } from '@/components/wallet-cards/walletRules'

/**
 * Defaults make a coupon (type 1) tied to one service; 11, 22 and 33 differ so that swapped URL
 * parameters would show.
 */
const entry = (over: Partial<CardEntry>): CardEntry => ({
  id: 1,
  type: 1,
  level: 0,
  color: '',
  name: '空调清洗',
  amount: 5,
  time: '2030-01-01',
  ticketName: '新人券',
  useRule: '限本服务使用',
  amountType: 1,
  conditionAmount: 0,
  ticketType: 2,
  areaServiceId: 11,
  areaId: 22,
  attrId: 33,
  priceSystem: 1,
  ...over,
})

describe('card wallet', () => {
  it('lists service cards first, then coupons, and drops other kinds', () => {
    const list = [entry({ id: 1 }), entry({ id: 2, type: 2 }), entry({ id: 3, type: 7 }), entry({ id: 4 }), entry({ id: 5, type: 2 })]
    // Both groups keep their input order: 2 before 5, then 1 before 4; id 3 has type 7.
    expect(walletOrder(list).map((e) => e.id)).toEqual([2, 5, 1, 4])
  })

  it.each([
    ['a coupon for any service, whatever its service fields', { ticketType: 1 }, { tab: true, url: CLASSIFY_TAB }],
    ['a service card', { type: 2 }, { tab: true, url: CLASSIFY_TAB }],
    ['a single-level service', { priceSystem: 1 }, { tab: false, url: '/pages/index/order/order?serverId=11&areaId=22' }],
    [
      'a service ordered by specification',
      { priceSystem: 2 },
      { tab: false, url: '/pages/index/orderSpecification/orderSpecification?serverId=11&areaId=22&attrId=33' },
    ],
  ])('"去使用" on %s', (_, over, to) => {
    expect(useTarget(entry(over))).toEqual(to)
  })

  it('finds the service card a detail was opened for by its id, and none for a coupon or no id', () => {
    const list = [entry({ id: 4 }), entry({ id: 9, type: 2, name: '金卡' })]
    expect(entryById(list, '9')?.name).toBe('金卡')
    // Id 4 is in the list, so null here comes from its type, not from a failed match.
    expect(entryById(list, '4')).toBeNull()
    expect(entryById(list, '')).toBeNull()
  })

  it.each([
    ['#0C77FC', '#0C77FC'],
    ['red', 'red'],
    ['url(x);color:red', undefined],
  ])('the colour %s is used as %s', (c, used) => {
    // A string carrying a second declaration is refused whole, not trimmed to a usable part.
    expect(safeColor(c)).toBe(used)
  })
})
