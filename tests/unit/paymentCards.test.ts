/*
 * Checks the rules behind the card choice: which entries a tab lists and in what order, how a
 * coupon's value reads, and which row is marked as chosen. They are plain functions over lists of
 * entries.
 */
import { describe, expect, it } from 'vitest'
import { couponValue, markedIndex, shownCards, type CardEntry } from '@/composables/cards/cardRules'

const entry = (over: Partial<CardEntry>): CardEntry => ({
  id: 1,
  type: 1,
  level: 0,
  color: '',
  name: '空调清洗',
  amount: 5,
  time: '2030-01-01 00:00:00',
  ticketName: '新人券',
  useRule: '限本服务使用',
  amountType: 1,
  conditionAmount: 0,
  ticketType: 2,
  areaServiceId: null,
  areaId: null,
  attrId: null,
  priceSystem: 0,
  ...over,
})
const coupon = (id: number) => entry({ id, type: 1 })
const card = (id: number) => entry({ id, type: 2, level: 2, name: '金卡', amount: 300 })

describe('card choice lists', () => {
  it('the usable tab keeps the server’s order; the other lists cards first; other kinds are not shown', () => {
    // Type 9 is neither coupon nor card and drops out. Within each group the server's order
    // survives: cards 2, 5, then coupons 1, 4.
    const list = [coupon(1), card(2), entry({ id: 3, type: 9 }), coupon(4), card(5)]
    expect(shownCards(list, true).map((e) => e.id)).toEqual([1, 2, 4, 5])
    expect(shownCards(list, false).map((e) => e.id)).toEqual([2, 5, 1, 4])
  })

  // amountType 2 reads as a 折 rate and shows no condition, even with conditionAmount 50.
  it.each([
    [{ amountType: 1, amount: 5, conditionAmount: 0 }, { value: '￥5', condition: '' }],
    [{ amountType: 1, amount: 20, conditionAmount: 100 }, { value: '￥20', condition: '满100可用' }],
    [{ amountType: 2, amount: 8.5, conditionAmount: 50 }, { value: '8.5折', condition: '' }],
  ])('a coupon %j reads %j', (c, read) => {
    expect(couponValue(c)).toEqual(read)
  })

  it('marks the chosen entry by its id wherever the list puts it, and nothing for none or a gone one', () => {
    expect(markedIndex([coupon(7), coupon(3), card(9)], 3)).toBe(1)
    // The id arrives as text here and must still match the numeric 7.
    expect(markedIndex([coupon(3), coupon(7)], '7')).toBe(1)
    expect(markedIndex([coupon(3)], '')).toBe(-1)
    expect(markedIndex([coupon(3)], 8)).toBe(-1)
  })
})
