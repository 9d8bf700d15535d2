/*
 * Checks the rules behind ordering by specification: counts, attached products, choices brought
 * back, option answers and the request built from them. The rules under test are plain functions
 * that take the present list and selection and hand back the next, so a test threads the returned
 * state into the next call. A chosen specification lives in two places, its row in `list` and its
 * entry in `attrs`, and the two have to agree after each step. Products and answers are followed
 * the same way until the request builders gather them.
 */
import { describe, expect, it } from 'vitest'
import type { OptionAnswer } from '@/contract/options'
import {
  MIN_COUNT_TEXT,
  MUST_PRODUCT_TEXT,
  buildSpecRequest,
  buildTwoLevelRequest,
  chooseGuiGe,
  chosenTiles,
  clickAdd,
  clickDown,
  countDown,
  detailStartCount,
  isAddKj,
  isAnswered,
  keptChoice,
  keptProducts,
  productDown,
  putAnswer,
  shownCount,
  startCount,
  startProducts,
  toggleProduct,
  withChoice,
  type OptionRow,
} from '@/composables/ordering/specRules'

/**
 * An offered specification with a least count of 1; a test overrides just the fields its rule
 * depends on. Type 1 marks a starting price in the cases below.
 */
const spec = (o: Partial<{ id: number; title: string; type: number; buycount: number }> = {}) => ({ id: 1, title: '规格A', type: 2, buycount: 1, ...o })

describe('counts and their starting count', () => {
  it.each([
    [3, 3],
    [1, 1],
    [0, 1],
    ['', 1],
  ])('a specification with least count %j starts at %i', (buy, n) => expect(startCount(buy)).toBe(n))

  // Unlike `startCount`, which lifts 0 and an empty value to 1, the detail quantity may start at
  // 0.
  it.each([
    [3, 3],
    [0, 0],
    ['', 0],
  ])('the detail quantity with least count %j starts at %i', (buy, n) => expect(detailStartCount(buy)).toBe(n))

  // "-" gives either a new `num` or a `notice`, not both. From 5 with a least count of 3 it gives
  // 4, and at 3 it gives the notice ending in 3. With a least count of 0 a quantity of 1 stays 1
  // and no notice is given.
  it.each([
    [3, 3, { notice: MIN_COUNT_TEXT + 3 }],
    [5, 3, { num: 4 }],
    [2, 1, { num: 1 }],
    [1, 0, { num: 1 }],
  ])('"-" at %i with least count %i', (num, buy, out) => expect(countDown(num, buy)).toEqual(out))

  it('a dropped specification comes back at its starting count, not 1', () => {
    let s = { list: withChoice([spec({ buycount: 3 })]), attrs: [] as { id: number | string; count: number; name: string }[] }
    // The first "+" chooses the row at its least count, 3, and the second raises it to 4.
    s = clickAdd(s.list, s.attrs, 0)
    s = clickAdd(s.list, s.attrs, 0)
    expect(s.list[0]).toMatchObject({ num: 4, isChoose: true })
    expect(s.attrs).toEqual([{ id: 1, count: 4, name: '规格A' }])
    // Choosing a row that is already chosen drops it: its entry leaves `attrs` and the row shows
    // 0.
    s = chooseGuiGe(s.list, s.attrs, 0)
    expect(s.attrs).toEqual([])
    expect(shownCount(s.list[0]!)).toBe(0)
    // The count of 4 reached before the drop is forgotten, so the row returns at 3.
    s = chooseGuiGe(s.list, s.attrs, 0)
    expect(s.attrs).toEqual([{ id: 1, count: 3, name: '规格A' }])
  })

  // an unchosen row counts nothing: its first "+" chooses it at its least count, never one above it
  it.each([
    [1, 1],
    [0, 1],
    [3, 3],
  ])('an unchosen specification with least count %i shows 0, and its first "+" chooses it at %i', (buy, n) => {
    const list = withChoice([spec({ buycount: buy })])
    expect(shownCount(list[0]!)).toBe(0)
    const s = clickAdd(list, [], 0)
    expect(shownCount(s.list[0]!)).toBe(n)
    expect(s.attrs).toEqual([{ id: 1, count: n, name: '规格A' }])
    expect(clickAdd(s.list, s.attrs, 0).attrs).toEqual([{ id: 1, count: n + 1, name: '规格A' }])
  })

  it('"-" on an unchosen specification changes nothing and says nothing; at the starting count it tells it', () => {
    const list = withChoice([spec({ buycount: 3 })])
    const none = clickDown(list, [], 0)
    // The very same list object comes back, not an equal copy, so an ignored "-" causes no change
    // of state.
    expect(none.list).toBe(list)
    expect(none).not.toHaveProperty('notice')
    const on = clickAdd(list, [], 0)
    // At the least count the notice comes with the selection intact: the entry keeps its count of
    // 3 and is not dropped.
    expect(clickDown(on.list, on.attrs, 0)).toMatchObject({ notice: '最低起购数为3', attrs: [{ id: 1, count: 3 }] })
  })

  it('"起" stays while any chosen specification has a starting price', () => {
    let s = { list: withChoice([spec({ type: 1 }), spec({ id: 2, type: 1 })]), attrs: [] as { id: number | string; count: number; name: string }[] }
    s = chooseGuiGe(s.list, s.attrs, 0)
    s = chooseGuiGe(s.list, s.attrs, 1)
    // This drops the first row while the second stays chosen, so the mark must be worked out from
    // the rows still chosen, not from the last one touched.
    s = chooseGuiGe(s.list, s.attrs, 0)
    expect(isAddKj(s.list)).toBe(true)
    s = chooseGuiGe(s.list, s.attrs, 1)
    expect(isAddKj(s.list)).toBe(false)
  })
})

describe('attached products', () => {
  const list = [
    { productId: 7, isMust: 1 },
    { productId: 8, isMust: 0 },
  ]
  it('a required product starts chosen, its row and its "-" at 1 keep it with the notice', () => {
    // The lines run parallel to the product list: position 0 holds product 7, and null at position
    // 1 means product 8 is not chosen. The other product functions take that same index.
    const lines = startProducts(list)
    expect(lines).toEqual([{ id: 7, count: 1 }, null])
    expect(toggleProduct(lines, list, 0)).toEqual({ lines, notice: MUST_PRODUCT_TEXT })
    expect(productDown(lines, list, 0)).toEqual({ lines, notice: MUST_PRODUCT_TEXT })
  })
  it('another product is chosen once and dropped by its row or its "-" at 1', () => {
    const on = toggleProduct(startProducts(list), list, 1).lines
    expect(on[1]).toEqual({ id: 8, count: 1 })
    expect(productDown(on, list, 1).lines[1]).toBeNull()
    expect(toggleProduct(on, list, 1).lines[1]).toBeNull()
  })
})

describe('a kept choice brought back on what is offered now', () => {
  it('takes the specifications still offered, in the order chosen, with counts from the least count up', () => {
    const list = withChoice([spec({ id: 1, buycount: 3 }), spec({ id: 2, title: '规格B', type: 1 }), spec({ id: 3, title: '规格C' })])
    // Of these kept entries, id 9 is no longer offered and is left out, and the second id 3 is
    // ignored, so its count of 7 never replaces 4. Id 1 is raised from 1 to its least count of 3,
    // and id 2, a starting price, falls from 5 to 1.
    const r = keptChoice(list, [
      { id: 3, count: 4 },
      { id: 9, count: 2 },
      { id: 1, count: 1 },
      { id: 2, count: 5 },
      { id: 3, count: 7 },
    ])
    expect(r.attrs).toEqual([
      { id: 3, count: 4, name: '规格C' },
      { id: 1, count: 3, name: '规格A' },
      // a starting price counts no quantity of its own
      { id: 2, count: 1, name: '规格B' },
    ])
    // Rows stay in the order offered, ids 1, 2, 3, while `attrs` follows the order chosen, 3, 1,
    // 2.
    expect(r.list.map(shownCount)).toEqual([3, 1, 4])
  })

  it('attached products by product id: a required one stays chosen, one no longer offered is left out', () => {
    const list = [
      { productId: 7, isMust: 1 },
      { productId: 8, isMust: 0 },
      { productId: 9, isMust: 0 },
    ]
    // Product 7 is required, so it is chosen at 1 although the kept list lacks it; product 5 is
    // not offered and leaves no line.
    expect(keptProducts(list, [{ id: 8, count: 2 }, { id: 5, count: 1 }])).toEqual([{ id: 7, count: 1 }, { id: 8, count: 2 }, null])
    // A kept id may be text: '7' still finds product 7, and the line that results carries the
    // number from the offered list.
    expect(keptProducts(list, [{ id: '7', count: 3 }])).toEqual([{ id: 7, count: 3 }, null, null])
  })
})

describe('option answers per option', () => {
  const rows: OptionRow[] = [
    { optionId: 11, title: '问卷', choiceType: 0 },
    { optionId: 12, title: '类别一', choiceType: 2 },
    { optionId: 13, title: '类别二', choiceType: 2 },
    { optionId: 14, title: '类别三', choiceType: 3 },
    { optionId: 15, title: '故障', choiceType: 1 },
  ]
  const tile = (name: string) => ({ name, image: `/${name}.png` })
  // Builds a category answer for one option: `cid` holds the positions of the names, so two names
  // give [0, 1], and `name` holds their tiles.
  const cat = (oid: number, ptype: number, ...names: string[]): OptionAnswer => ({ oid, ptype, data: [{ pid: oid, type: ptype, cid: names.map((_, i) => i), name: names.map(tile) }] })

  it('two options of the same kind keep their own answers; kind 3 shows "已选择" and its tiles', () => {
    let a = putAnswer({}, cat(12, 2, '甲'))
    // Options 12 and 13 share kind 2, so answers have to be kept by option id; kept by kind, this
    // one would overwrite the first.
    a = putAnswer(a, cat(13, 2, '乙', '丙'))
    a = putAnswer(a, cat(14, 3, '丁'))
    expect(rows.map((r) => isAnswered(a, r))).toEqual([false, true, true, true, false])
    expect(chosenTiles(a['12']).map((t) => t.name)).toEqual(['甲'])
    expect(chosenTiles(a['13']).map((t) => t.name)).toEqual(['乙', '丙'])
    expect(chosenTiles(a['14'])).toEqual([tile('丁')])
  })

  it('the request carries the answers that are set: input, category, then fault; none gives an empty list', () => {
    const fault: OptionAnswer = { oid: 15, ptype: 1, data: [{ pid: 15, type: 1, cid: [3] }] }
    const input: OptionAnswer = { oid: 11, ptype: 0, data: [{ pid: 1, type: 2, cid: ['漏水 & 渗水'] }] }
    // The answers go in as fault, category, input, while the request below lists them as input,
    // category, fault.
    const answers = putAnswer(putAnswer(putAnswer({}, fault), cat(13, 2, '乙')), input)
    const base = { incidentAreaId: 5, areaServiceId: 2, current: 9, totalPrice: 120, time: '09:00-10:00', date: '2026-12-24', masterId: '' as const }
    // The null line of an unchosen product is left out of `productDtoList`, and the text with "&"
    // passes through unescaped. The empty `masterId` leaves no value in the request.
    const rec = buildSpecRequest({ ...base, attrId: 3, type: 2, num: 2, products: [{ id: 7, count: 1 }, null], options: rows, answers, textNeed: '请带梯子' })
    expect(rec).toEqual({
      incidentAreaId: 5,
      areaServiceId: 2,
      consumerAddressId: 9,
      totalPrice: 120,
      chooseArr: [],
      reservationRangeTime: '09:00-10:00',
      reservationMDDate: '2026-12-24',
      attrIds: [{ id: 3, count: 2, productDtoList: [{ id: 7, count: 1 }], optionDtoList: [input, cat(13, 2, '乙'), fault] }],
      serviceContent: '请带梯子',
    })
    // Type 1 sends a total of 0 although the base holds 120.
    expect(buildSpecRequest({ ...base, attrId: 3, type: 1, num: 1, products: [], options: rows, answers: {}, textNeed: '' })).toMatchObject({ totalPrice: 0, attrIds: [{ optionDtoList: [] }] })
    // An empty time empties the date as well, although the base has one, while a set `masterId` is
    // sent on.
    const two = buildTwoLevelRequest({ ...base, time: '', masterId: 4 }, [{ id: 1, count: 3, name: 'A&B' }])
    expect(two).toMatchObject({ masterId: 4, reservationMDDate: '', attrIds: [{ id: 1, count: 3, name: 'A&B' }] })
    expect(two).not.toHaveProperty('serviceContent')
  })
})
