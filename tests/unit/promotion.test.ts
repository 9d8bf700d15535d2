/*
 * Checks the rules behind promotion and attestation, mostly through tables of input and expected
 * output: cutting a code out of a text, placing three linked region wheels, and choosing texts,
 * blocks and links from numeric states. The functions are called directly and their return values
 * compared, so no page, mock or timer is involved. The wheel cases share one small region tree,
 * and its order and gaps decide the indexes they expect.
 */
import { describe, expect, it } from 'vitest'
import { codeIdOf } from '@/utils/codeId'
import { areaColumns, chosenCounty, indexesOf, type AreaNode } from '@/components/promotion/areaColumns'
import { earningsText, promotedBlockOf, promotedDetailView, promotedRecordAction } from '@/composables/promotion/promotedRules'
import { missingText } from '@/composables/promotion/useAttestation'
import { stateEntry } from '@/composables/promotion/usePromoterState'

// The cases fit one rule: whatever follows the last "=" is the result, and a text without "="
// comes back whole. So 'a=b=c' gives 'c', and a link that ends in "=" gives an empty string.
describe('codeIdOf', () => {
  it.each([
    ['http://127.0.0.1:8080/?orderCode=M1234567890', 'M1234567890'],
    ['http://x/?a=1&b=2&orderCode=M77', 'M77'],
    ['a=b=c', 'c'],
    ['M1234567890', 'M1234567890'],
    ['http://x/?orderCode=', ''],
    ['', ''],
  ])('%j gives %j', (text, id) => expect(codeIdOf(text)).toBe(id))
})

const county = (id: number, text: string): AreaNode => ({ id, text })
/**
 * Expected values below are positions in this tree, so the order of siblings matters: 昆山市 is third
 * under 苏州市 and therefore index 2. The last two provinces are deliberately incomplete, one without
 * cities and one whose city has no counties.
 */
const tree: AreaNode[] = [
  { id: 320000, text: '江苏省', children: [
    { id: 320500, text: '苏州市', children: [county(320582, '张家港市'), county(320581, '常熟市'), county(320583, '昆山市')] },
    { id: 320200, text: '无锡市', children: [county(320281, '江阴市')] },
  ] },
  { id: 330000, text: '浙江省', children: [{ id: 330100, text: '杭州市', children: [county(330106, '西湖区')] }] },
  { id: 340000, text: '安徽省' },
  { id: 350000, text: '福建省', children: [{ id: 350100, text: '福州市' }] },
]
const names = (l: AreaNode[]) => l.map((n) => n.text)

describe('areaColumns', () => {
  // wheels as reported, the positions before, → the indexes kept, the county chosen
  it.each<[number[], number[] | undefined, [number, number, number], string | null]>([
    [[0, 0, 2], undefined, [0, 0, 2], '昆山市'],
    // a new province starts its city and county at the top: never 无锡's index in 浙江
    [[1, 1, 0], [0, 1, 0], [1, 0, 0], '西湖区'],
    // a new city starts its county at the top
    [[0, 1, 2], [0, 0, 2], [0, 1, 0], '江阴市'],
    // indexes beyond their lists are clamped
    [[9, 9, 9], undefined, [3, 0, 0], null],
    [[0, 0, 7], [0, 0, 0], [0, 0, 2], '昆山市'],
    // a province or a city without children: an empty column and no county
    [[2, 0, 0], [0, 0, 0], [2, 0, 0], null],
    [[3, 0, 0], [0, 0, 0], [3, 0, 0], null],
  ])('%j after %j stands on %j', (next, prev, indexes, chosen) => {
    // The earlier positions show which wheel moved. [1,1,0] after [0,1,0] is a change of province,
    // so the city index 1 falls back to 0, while a first call without earlier positions keeps
    // [0,0,2] as given.
    const s = areaColumns(tree, next, prev)
    expect(s.indexes).toEqual(indexes)
    // An empty county column has no chosen entry; the fallback lets the table write that as null.
    expect(chosenCounty(s)?.text ?? null).toBe(chosen)
  })

  it('fills each column from its own parent only', () => {
    expect(names(areaColumns(tree, [1, 0, 0]).cities)).toEqual(['杭州市'])
    expect(names(areaColumns(tree, [1, 0, 0]).counties)).toEqual(['西湖区'])
    // Columns without entries must be empty arrays, not undefined, even when the whole tree is
    // empty.
    expect(areaColumns(tree, [2, 0, 0]).cities).toEqual([])
    expect(areaColumns(tree, [3, 0, 0]).counties).toEqual([])
    expect(areaColumns([], [0, 0, 0]).provinces).toEqual([])
  })

  // The way back, from a county id to its three positions: 320281 is the first county of the
  // second city of the first province, so [0,1,0]. Ids match as number or as string, and an
  // unknown or empty one opens at the top.
  it.each<[number | string | '', [number, number, number]]>([
    [320281, [0, 1, 0]],
    ['330106', [1, 0, 0]],
    [999999, [0, 0, 0]],
    ['', [0, 0, 0]],
  ])('opens on county %j at %j', (id, at) => expect(indexesOf(tree, id)).toEqual(at))
})

describe('promoted orders', () => {
  // An empty string stands for an amount that is not there; the second part of the text is added
  // once getMoney is filled.
  it.each([
    [{ returnProfit: '', getMoney: '' }, ''],
    [{ returnProfit: '2.50', getMoney: '' }, '该订单预计收益2.50'],
    [{ returnProfit: '2.50', getMoney: '2.50' }, '该订单预计收益2.50,已分润:￥2.50'],
  ])('earnings of %j read %j', (o, text) => expect(earningsText(o)).toBe(text))

  it.each([
    [0, 'customer'],
    [1, 'customer'],
    [2, 'master'],
    [3, 'customer'],
    [4, 'master'],
  ])('tab %i shows the %s block', (tab, block) => expect(promotedBlockOf(tab, { masterName: '王师傅' })).toBe(block))

  // status, price system → block, visits card, offset line
  it.each<[number, number, 'customer' | 'master', boolean, boolean]>([
    [0, 2, 'customer', false, true],
    [-1, 2, 'master', true, true],
    [3, 1, 'master', false, false],
    [16, 2, 'master', true, true],
  ])('the read-only detail of status %i (price system %i)', (orderStatus, priceSystem, block, records, offset) => {
    const v = promotedDetailView({ orderStatus, priceSystem, isHidePhone: 0, masterId: 5, masterName: '王师傅' })
    expect([v.block, v.serviceRecords, v.offsetLine]).toEqual([block, records, offset])
    // These parts stay off in all four rows, the phone too, although isHidePhone is 0. The cancel
    // entry is a text, so its off value is an empty string.
    expect([v.phone, v.afterSale, v.cancel, v.payment, v.cardRow, v.confirm]).toEqual([false, false, '', false, false, false])
  })

  it.each([
    [2, '查看详情', '/pages/order/server_detail/server_detail?'],
    [4, '查看详情', '/pages/order/server_load/server_load?'],
    [1, '服务中', '/pages/order/server_load/server_load?'],
  ])('a visit of status %i reads %s and opens read-only', (status, text, path) => {
    const a = promotedRecordAction({ status, state: '服务中', groupId: 9, orderId: 7, orderNo: 'N1' })
    expect(a.text).toBe(text)
    expect(a.url.startsWith(path)).toBe(true)
    // The flag is read by parsing the query, so its place among the other parameters does not
    // matter.
    expect(new URLSearchParams(a.url.split('?')[1]).get('readonly')).toBe('1')
  })
})

describe('attestation', () => {
  // Fields are checked in the order name, card, phone, and the first one lacking gives the
  // message. A phone of blanks counts as lacking.
  it.each([
    [{ name: '', cardId: '', phone: '' }, '请输入姓名'],
    [{ name: '张三', cardId: '', phone: '' }, '请输入身份证号'],
    [{ name: '张三', cardId: '11010519491231002X', phone: ' ' }, '请输入联系电话'],
    [{ name: '张三', cardId: '11010519491231002X', phone: '13971400011' }, ''],
  ])('%j is refused with %j', (f, msg) => expect(missingText(f)).toBe(msg))

  it.each<[number | '', string, boolean]>([
    ['', '去认证', false],
    [0, '审核中', false],
    [1, '去认证', false],
    [2, '已认证', true],
    [3, '去认证', false],
  ])('state %j shows %s', (state, text, badge) => expect(stateEntry(state)).toEqual({ text, badge }))
})
