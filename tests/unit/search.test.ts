/*
 * Checks the live search composable against answers that arrive in any order, and the route that a
 * search hit opens. The mocked request parks its promise's resolver in a map keyed by the search
 * text, so a test types first and then decides which call is answered and when. The mocks come
 * from vi.hoisted because vi.mock factories are lifted above the imports. The last block needs no
 * answers: it passes an entry and reads the route given to the mocked navigator.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

const ui = vi.hoisted(() => ({ toast: vi.fn() }))
const api = vi.hoisted(() => ({ request: vi.fn(), noAnswer: () => null }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => true) }))
vi.mock('@/platform/ui', async () => (await import('./support/ui')).withFailNotices(ui))
vi.mock('@/api/request', () => api)
vi.mock('@/platform/navigator', () => nav)

import { useLiveSearch } from '@/composables/search/useLiveSearch'
import { clickGoOrder } from '@/composables/search/openHit'

type Answer = { code: number; msg: string; t: unknown }
let pending: Map<string, (a: Answer) => void>

beforeEach(() => {
  vi.clearAllMocks()
  pending = new Map()
  // Sending the same text twice overwrites the earlier resolver, so after that only the later call
  // can be answered.
  api.request.mockImplementation(({ data }: { data: { search: string } }) => new Promise((resolve) => pending.set(data.search, resolve)))
})

const hits = (text: string) => [{ id: 1, areaId: 320582, priceSystem: 1, attrId: null, name: `${text}的结果`, cover: 'c.png', minPrice: '30.00' }]
const answer = async (text: string, a: Answer = { code: 200, msg: '操作成功', t: hits(text) }) => {
  // A text that was never sent has no resolver and throws here. The two ticks let the composable's
  // promise callbacks run before the test looks at its state.
  pending.get(text)!(a)
  await nextTick()
  await nextTick()
}

describe('live search', () => {
  // In the first row the newest call is answered first, so both later arrivals are out of date and
  // must be dropped.
  it.each([
    [['空调清', '空', '空调']],
    [['空', '空调清', '空调']],
    [['空调', '空', '空调清']],
  ])('three quick keystrokes answered in the order %j show the last typed text’s results', async (order) => {
    const s = useLiveSearch()
    for (const t of ['空', '空调', '空调清']) s.inputText(t)
    expect(api.request).toHaveBeenCalledTimes(3)
    for (const t of order) await answer(t)
    expect(s.text.value).toBe('空调清')
    expect(s.arr.value).toEqual(hits('空调清'))
    expect(s.answered.value).toBe(true)
  })

  it('shows nothing stale while the latest search is still out', async () => {
    const s = useLiveSearch()
    s.inputText('空')
    s.inputText('空调')
    await answer('空')
    expect(s.arr.value).toEqual([])
    expect(s.answered.value).toBe(false)
  })

  it('sends nothing for an empty field and keeps the last results', async () => {
    const s = useLiveSearch()
    s.inputText('开锁')
    await answer('开锁')
    s.inputText('')
    expect(api.request).toHaveBeenCalledTimes(1)
    expect(s.arr.value).toEqual(hits('开锁'))
  })

  it('leaves the results in place and says why when the latest search is refused', async () => {
    const s = useLiveSearch()
    s.inputText('开锁')
    await answer('开锁')
    s.inputText('开锁x')
    await answer('开锁x', { code: 400, msg: '参数错误：search', t: null })
    expect(s.arr.value).toEqual(hits('开锁'))
    expect(ui.toast).toHaveBeenCalledWith('参数错误：search')
  })

  it('keeps the results and says it got no answer when the latest search fails; searching again answers', async () => {
    const s = useLiveSearch()
    s.inputText('空调')
    await answer('空调')
    // Applies to one call. The retry falls back to the parking implementation from beforeEach,
    // which is why answer can resolve it.
    api.request.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')))
    s.inputText('空调维修')
    await nextTick()
    await nextTick()
    expect(s.failed.value).toBe(true)
    expect(s.arr.value).toEqual(hits('空调'))
    s.retry()
    expect(s.failed.value).toBe(false)
    await answer('空调维修')
    expect(s.arr.value).toEqual(hits('空调维修'))
  })

  it('searches a history entry', async () => {
    const s = useLiveSearch()
    s.clickSearch('马桶疏通')
    expect(s.text.value).toBe('马桶疏通')
    expect(api.request).toHaveBeenCalledWith({ url: '/consumer/home/searchAll', data: { search: '马桶疏通' } })
  })
})

describe('clickGoOrder', () => {
  // Price system 1 routes by id and area, 2 and 3 by attrId alone: the entry with id 9 and attrId
  // 44 opens attrId=44, with neither id nor area in the route.
  it.each([
    [{ id: 7, areaId: 320582, priceSystem: 1, attrId: null }, '/pages/index/order/order?serverId=7&areaId=320582'],
    [{ id: 9, areaId: 320581, priceSystem: 2, attrId: 44 }, '/pages/index/orderSpecification/orderSpecification?attrId=44'],
    [{ id: 9, areaId: 320581, priceSystem: 3, attrId: 45 }, '/pages/index/orderSpecification/orderSpecification?attrId=45'],
  ])('opens %j at %s', (entry, route) => {
    clickGoOrder(entry)
    expect(nav.navigateTo).toHaveBeenCalledWith(route)
  })
})
