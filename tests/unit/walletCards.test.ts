/*
 * Checks what the card wallet shows and where its cards lead. The rules work on plain entries, so
 * a test varies one base entry and compares the order, target, colour or text lines that come out.
 * The detail rows also depend on a region tree, which may be missing or may not name the card's
 * county.
 */
import { describe, expect, it } from 'vitest'
import { cardFacts, countyName, type CardEntry } from '@/composables/cards/cardRules'
import { CLASSIFY_TAB, entryById, safeColor, useTarget, walletOrder } from '@/composables/cards/walletRules'

/**
 * The base is a coupon, type 1, tied to one single-level service; type 2 is a service card.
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
    // Ids 2 and 5 are service cards and move ahead of coupons 1 and 4, each group keeping its own
    // order; id 3 has another type and is dropped.
    const list = [entry({ id: 1 }), entry({ id: 2, type: 2 }), entry({ id: 3, type: 7 }), entry({ id: 4 }), entry({ id: 5, type: 2 })]
    expect(walletOrder(list).map((e) => e.id)).toEqual([2, 5, 1, 4])
  })

  // `ticketType` 1 wins although the base entry names service 11 and area 22. `attrId` joins the
  // URL just for a service ordered by specification.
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
    // Id 4 exists but belongs to a coupon, so it is not found; the id given is text and is matched
    // against numeric ids.
    expect(entryById(list, '4')).toBeNull()
    expect(entryById(list, '')).toBeNull()
  })

  // A value carrying more than a colour is dropped whole, not cut down to its usable part.
  it.each([
    ['#0C77FC', '#0C77FC'],
    ['red', 'red'],
    ['url(x);color:red', undefined],
  ])('the colour %s is used as %s', (c, used) => {
    expect(safeColor(c)).toBe(used)
  })
})

describe('service card detail', () => {
  const card = (over: Partial<CardEntry>) => entry({ id: 37, type: 2, level: 3, color: '#0C77FC', name: '通用服务卡', amount: 86.5, time: '2031-02-28', ticketName: '', useRule: '', ...over })
  const tree = [{ id: 320000, text: '江苏省', children: [{ id: 320500, text: '苏州市', children: [{ id: 320582, text: '张家港市' }] }] }]

  it.each([
    [
      'a card of one county for every service, the county named',
      { areaId: 320582, areaServiceId: null },
      'ok',
      ['卡号：37', '可用：￥86.50', '使用区域：张家港市', '适用范围：本卡可用于线上所有类别使用', '有效期至：2031-02-28'],
    ],
    ['a card of every area', { areaId: null, areaServiceId: null }, 'none', ['卡号：37', '可用：￥86.50', '使用区域：所有区域', '适用范围：本卡可用于线上所有类别使用', '有效期至：2031-02-28']],
    // no area the card cannot name: the row is left out rather than claim every area
    ['a card of a county the tree does not name', { areaId: 320581, areaServiceId: 11 }, 'ok', ['卡号：37', '可用：￥86.50', '适用范围：本卡仅可用于指定服务', '有效期至：2031-02-28']],
    ['a card of one county before the tree came', { areaId: 320582, areaServiceId: null }, 'none', ['卡号：37', '可用：￥86.50', '适用范围：本卡可用于线上所有类别使用', '有效期至：2031-02-28']],
  ] as const)('%s', (_, over, loaded, lines) => {
    const c = card(over)
    // An empty name has two meanings, told apart by `areaId`: with null the card covers all areas,
    // and with an id the county could not be named. An empty tree plays the case where the regions
    // have not loaded.
    const name = c.areaId == null ? '' : countyName(loaded === 'ok' ? tree : [], c.areaId)
    expect(cardFacts(c, name)).toEqual(lines)
  })
})
