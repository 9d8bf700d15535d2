/*
 * Checks the place part of an order form, its area and address, and the loading of a service
 * record, with the stress on the order in which answers arrive. Requests and text preparation stay
 * pending until a test resolves them, so the state in between can be examined. The recorded calls
 * are shared by the whole file, so a test empties them first and then finds its own request by
 * position. Toasts are collected to tell quiet refusals from announced ones.
 */
import { describe, expect, it, vi } from 'vitest'

// each call answers when the test says so
const calls = vi.hoisted(() => [] as { url: string; data: Record<string, unknown>; resolve: (v: unknown) => void }[])
vi.mock('@/api/request', () => ({
  noAnswer: () => null,
  // The promise stays open until its stored resolve is called; a refusal is thus an answer with
  // another code, not a rejection.
  request: (o: { url: string; data: Record<string, unknown> }) => new Promise((resolve) => calls.push({ url: o.url, data: o.data, resolve })),
}))
const toasts = vi.hoisted(() => [] as unknown[])
vi.mock('@/platform/ui', async () => (await import('./support/ui')).withFailNotices({ toast: (m: unknown) => void toasts.push(m) }))
// the texts' preparation answers when the test says so
const prepared = vi.hoisted(() => [] as (() => void)[])
vi.mock('@/utils/richText', () => ({ richHtml: (t: string) => new Promise<string>((resolve) => prepared.push(() => resolve(`<p>${t}</p>`))) }))

import { useOrderPlace } from '@/composables/ordering/useOrderPlace'
import { useServiceRecord } from '@/composables/ordering/useServiceRecord'

/**
 * A zero timeout runs after the queued promise callbacks, so chained awaits have moved on when it
 * resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
const area = (id: number, name: string, isDisease = 0) => ({ id, name, isDisease })
const address = (id: number, linkman = '林悦') => ({ id, linkman, linkmanPhone: '13800138000', specificAddress: '3幢602室', address: '江苏省苏州市张家港市梁丰路' })

/** Answers the areas call still waiting with this list. */
async function answerAreas(list: unknown[], p: Promise<void>) {
  // The argument p is evaluated before this body runs, so the request is already recorded by now.
  // If none went out, the lookup fails here.
  calls.find((c) => c.url === '/common/area/list')!.resolve({ code: 200, msg: '', t: list })
  await p
  // Emptied so that calls[0] is the next request a test makes.
  calls.length = 0
}

describe('the incident area across a refresh of the list', () => {
  it.each([
    ['stays chosen where the list moved it', [area(3, '杨舍镇'), area(1, '塘桥镇'), area(2, '金港镇')], '金港镇'],
    ['is let go once it is no longer offered', [area(1, '塘桥镇'), area(3, '杨舍镇')], undefined],
  ])('the chosen area %s', async (_case, again, name) => {
    calls.length = 0
    const place = useOrderPlace()
    await answerAreas([area(1, '塘桥镇'), area(2, '金港镇')], place.getAreas(320582, { areaServiceId: 4 }))
    // pick() takes a position, not an id: 1 is the second area, whose id is 2. After the refresh
    // position 1 holds a different area in both rows, so keeping the position instead of the id
    // would fail.
    place.pick(1)
    expect(place.area.value?.name).toBe('金港镇')
    await answerAreas(again, place.getAreas(320582, { areaServiceId: 4 }))
    expect(place.area.value?.name).toBe(name)
    expect(place.snapshot().area).toBe(name ? 2 : '')
  })

  it('a kept form\'s area is chosen once the list has it, and a refused list keeps the choice', async () => {
    calls.length = 0
    const place = useOrderPlace()
    // Restored before any list is there; the area can be shown only once the list brings its name.
    place.restore({ area: 2, address: null, time: '', date: '' })
    // before the list comes, the kept area is still what the form keeps
    expect(place.snapshot().area).toBe(2)
    await answerAreas([area(1, '塘桥镇'), area(2, '金港镇')], place.getAreas(320582, { attrId: 9 }))
    expect(place.area.value?.name).toBe('金港镇')
    const p = place.getAreas(320582, { attrId: 9 })
    // A refused refresh says nothing about which areas are offered, so unlike a list that lacks
    // the area it must not clear the choice.
    calls[0]!.resolve({ code: 500, msg: '系统繁忙', t: null })
    await p
    expect(place.area.value?.name).toBe('金港镇')
  })
})

describe('the address of an order', () => {
  it('a kept address is read at once, and the default serves only once it turned out gone', async () => {
    calls.length = 0
    const place = useOrderPlace()
    place.restore({ area: '', address: { id: 7, ...{ name: '林悦', phone: '1', specificAddress: 'a', address: 'b' } }, time: '', date: '' })
    // Only the id of the kept address is used for the request, which goes out during restore().
    expect(calls.map((c) => c.data)).toEqual([{ addressId: 7 }])
    const fallback = place.orDefault(8)
    await tick()
    // the default waits for the kept one's answer
    expect(calls).toHaveLength(1)
    // The refusal is what releases the default: the kept address is let go first, then 8 is asked
    // for.
    calls[0]!.resolve({ code: 500, msg: '地址不存在', t: null })
    await tick()
    expect(place.address.value).toBeUndefined()
    expect(calls[1]!.data).toEqual({ addressId: 8 })
    calls[1]!.resolve({ code: 200, msg: '', t: address(8) })
    await fallback
    expect(place.current.value).toBe(8)
    // the kept one's refusal was quiet
    expect(toasts).toEqual([])
  })

  // The address is answered with an empty linkman. Without options it is accepted as 5; with
  // contactRequired it is passed over and current stays empty.
  it.each([
    [{}, 5],
    [{ contactRequired: true }, ''],
  ])('an address without its contact person, with %o, is taken: %s', async (opts, id) => {
    calls.length = 0
    const place = useOrderPlace(opts)
    const p = place.orDefault(5)
    await tick()
    calls[0]!.resolve({ code: 200, msg: '', t: address(5, '') })
    await p
    expect(place.current.value).toBe(id)
  })
})

describe('the record of a service screen', () => {
  it('is handed over before its texts are prepared, which follow it', async () => {
    calls.length = 0
    prepared.length = 0
    const r = useServiceRecord('specification')
    const loading = r.load(6)
    expect(calls[0]).toMatchObject({ url: '/consumer/activity/attrInfo', data: { attrId: 6 } })
    calls[0]!.resolve({ code: 200, msg: '', t: { attrId: 6, detail: 'd', priceInstruction: 'p', otherInstruction: '' } })
    // load() resolves although no text has been prepared, so a screen can use the record without
    // waiting for them.
    expect((await loading)?.attrId).toBe(6)
    expect(r.detail.value).toBe('')
    for (const done of prepared) done()
    await tick()
    // The fake preparation would wrap even an empty text in a paragraph, so the last value shows
    // that an empty text is left as it is.
    expect([r.detail.value, r.priceInstruction.value, r.otherInstruction.value]).toEqual(['<p>d</p>', '<p>p</p>', ''])
  })

  // The same refusal is announced with the server's message for a service but stays silent for a
  // specification; null comes back either way.
  it.each([
    ['service', '服务已下架'],
    ['specification', undefined],
  ] as const)('a refused %s record tells %s', async (kind, told) => {
    calls.length = 0
    toasts.length = 0
    const r = useServiceRecord(kind)
    const loading = r.load(1)
    calls[0]!.resolve({ code: 500, msg: '服务已下架', t: null })
    expect(await loading).toBeNull()
    expect(toasts).toEqual(told ? [told] : [])
  })
})
