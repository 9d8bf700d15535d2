/*
 * Tests sending an evaluation and paging through the list of one's own. The composables run in an
 * effect scope without a page: the mocked page module collects their lifecycle callbacks, and a
 * case calls these to play a load, a show or a scroll to the bottom. Fake timers let promises
 * settle and control the delay before going back. The mocks and callback arrays are shared, so
 * they are emptied before each case.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

const ui = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn(), confirm: vi.fn(async () => true) }))
const api = vi.hoisted(() => ({ request: vi.fn(), noAnswer: () => null }))
const nav = vi.hoisted(() => ({ top: { value: null }, navigateBack: vi.fn() }))
/**
 * Filled when a composable registers with the mocked page module, so a composable must be created
 * before its callbacks can be fired.
 */
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], show: [] as (() => void)[], reachBottom: [] as (() => void)[] }))
vi.mock('@/platform/ui', async () => (await import('./support/ui')).withFailNotices(ui))
vi.mock('@/api/request', () => api)
vi.mock('@/platform/navigator', () => nav)
vi.mock('@/platform/page', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  onReachBottom: (fn: () => void) => hooks.reachBottom.push(fn),
  onHide: () => undefined,
  onUnload: () => undefined,
  ownerPage: () => null,
}))

import { useEvaluate, evaluateBody, BACK_AFTER_EVALUATE_MS } from '@/composables/evaluate/useEvaluate'
import { useEvaluateList, NO_MORE } from '@/composables/evaluate/useEvaluateList'
import { on } from '@/platform/events'

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  // Emptied in place, because the page mock keeps pushing to these same arrays. Callbacks left
  // from an earlier case would otherwise run again.
  hooks.load.length = 0
  hooks.show.length = 0
  hooks.reachBottom.length = 0
})
afterEach(() => vi.useRealTimers())

const sent = (url: string) => api.request.mock.calls.map((c) => c[0]).filter((c: { url: string }) => c.url === url)

describe('the evaluation sent', () => {
  // The type of commentLevel matters: an untouched rating goes out as the number 5, a touched one
  // as a string, even when it is still 5 stars.
  it.each([
    [5, false, '', 5],
    [3, true, '', '3'],
    [5, true, '很好', '5'],
  ])('stars %i (touched %s), text %j: commentLevel %j', (value, touched, content, commentLevel) => {
    expect(evaluateBody(7, 3, value, touched, content)).toEqual({ evaluateOid: 7, masterId: 3, evaluateContent: content, commentLevel })
  })

  it('is sent once however often tapped, tells the orders tab, and goes back 1000 ms after its notice', async () => {
    api.request.mockResolvedValue({ code: 200, msg: '评价成功', t: null })
    const changed = vi.fn()
    const stop = on('orderChanged', changed)
    const scope = effectScope()
    const e = scope.run(() => useEvaluate())!
    hooks.load.forEach((f) => f({ orderId: '7' }))
    e.onChange(3)
    void e.clickSubmit(3)
    // The second tap comes while the first request is still under way, the third after it has
    // succeeded but before the page goes back. Neither may send again.
    void e.clickSubmit(3)
    // Advancing by 0 ms lets the answer's promises settle without reaching the delayed return.
    await vi.advanceTimersByTimeAsync(0)
    void e.clickSubmit(3)
    expect(sent('/consumer/order/evaluate')).toEqual([{ url: '/consumer/order/evaluate', method: 'POST', data: { evaluateOid: '7', masterId: 3, evaluateContent: '', commentLevel: '3' } }])
    expect(ui.toastSuccess).toHaveBeenCalledWith('评价成功', BACK_AFTER_EVALUATE_MS)
    expect(changed).toHaveBeenCalledWith({ orderId: '7' })
    await vi.advanceTimersByTimeAsync(BACK_AFTER_EVALUATE_MS)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    stop()
    scope.stop()
  })

  it('a refused evaluation shows msg and keeps stars and text', async () => {
    api.request.mockResolvedValue({ code: 500, msg: '该订单已评价', t: null })
    const scope = effectScope()
    const e = scope.run(() => useEvaluate())!
    e.onChange(2)
    e.content.value = '一般'
    await e.clickSubmit(3)
    expect(ui.toast).toHaveBeenCalledWith('该订单已评价')
    // Keeping stars and text lets the user try again, and the page must not go back.
    expect([e.value.value, e.content.value, nav.navigateBack.mock.calls.length]).toEqual([2, '一般', 0])
    scope.stop()
  })
})

describe('我的评价', () => {
  const entries = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `服务${from + i}`, addTime: '2026-12-01', evaluateContent: '好', commentLevel: 5, orderId: from + i }))
  /** the server with `total` evaluations, 8 a page */
  function serve(total: number) {
    api.request.mockImplementation(async ({ data }: { data: { pageNum: number; pageSize: number } }) => {
      // With 12 in all, page 2 starts at 8 and yields min(8, 12 - 8) = 4 entries, ids 9 to 12.
      // Past the end the difference is zero or negative, and the page comes back empty.
      const from = (data.pageNum - 1) * data.pageSize
      return { code: 200, msg: '', total, t: entries(Math.max(0, Math.min(data.pageSize, total - from)), from + 1) }
    })
  }
  function open() {
    const scope = effectScope()
    const l = scope.run(() => useEvaluateList())!
    // Fires the callbacks, then lets the mocked answer arrive before the caller goes on.
    const show = async () => (hooks.show.forEach((f) => f()), await vi.advanceTimersByTimeAsync(0))
    const bottom = async () => (hooks.reachBottom.forEach((f) => f()), await vi.advanceTimersByTimeAsync(0))
    return { l, show, bottom, scope }
  }

  it('with 8 in all the first show lists 8; the bottom asks page 2 and only says there are no more', async () => {
    serve(8)
    const { l, show, bottom, scope } = open()
    await show()
    // A full page moves the counter to 2 without claiming the end, although 8 is everything there
    // is.
    expect([l.arr.value.length, l.page.value, ui.toast.mock.calls.length]).toEqual([8, 2, 0])
    await bottom()
    expect(sent('/consumer/evaluate/list').map((c) => c.data)).toEqual([{ pageNum: 1, pageSize: 8 }, { pageNum: 2, pageSize: 8 }])
    expect(ui.toast).toHaveBeenCalledWith(NO_MORE)
    // The empty page leaves the counter at 2, so it does not run ahead of what was loaded.
    expect([l.arr.value.length, l.page.value]).toEqual([8, 2])
    scope.stop()
  })

  it('with 0 in all the first answer says there are no more and the list stays empty', async () => {
    serve(0)
    const { l, show, scope } = open()
    await show()
    expect(ui.toast).toHaveBeenCalledWith(NO_MORE)
    expect(l.arr.value).toEqual([])
    scope.stop()
  })

  it('a show again appends the next page; a show and the bottom together ask it once', async () => {
    serve(12)
    const { l, show, bottom, scope } = open()
    await show()
    // Both fire before page 2 is answered. A second request would append ids 9 to 12 twice; two
    // requests in all means one per page.
    await Promise.all([show(), bottom()])
    expect(l.arr.value.map((e) => e.id)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
    expect(sent('/consumer/evaluate/list')).toHaveLength(2)
    scope.stop()
  })

  it('a refused page changes nothing and says nothing', async () => {
    api.request.mockResolvedValue({ code: 500, msg: '失败', t: null })
    const { l, show, scope } = open()
    await show()
    // The counter stays at 1, so the refused page is not skipped.
    expect([l.arr.value.length, l.page.value, ui.toast.mock.calls.length]).toEqual([0, 1, 0])
    scope.stop()
  })
})
