/*
 * Checks which refund proposal is shown and how an answer to it is sent. The pure rules are called
 * directly; the composable runs with its requests, notices and page hooks mocked. The mocked hooks
 * only collect callbacks, so a test plays the page: open() creates the composable and fires the
 * load callbacks, and show callbacks are fired by hand. Fake timers then step through the delay
 * before the screen is left.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must be hoisted
 * as well, or they would not exist yet.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn(), confirm: vi.fn(async () => true) }))
const api = vi.hoisted(() => ({ request: vi.fn(), noAnswer: () => null }))
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], show: [] as (() => void)[] }))
vi.mock('@/platform/ui', async () => (await import('./support/ui')).withFailNotices(ui))
vi.mock('@/api/request', () => api)
vi.mock('@/platform/page', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  onHide: () => undefined,
  onUnload: () => undefined,
  ownerPage: () => null,
}))

import { useRefundRecord, LEAVE_AFTER_ANSWER_MS } from '@/composables/refund/useRefundRecord'
import { currentProposal, entryProposal, negotiationState, type Negotiation } from '@/composables/refund/refundRules'
import { emptyRecord } from '@/composables/orderDetail/useOrderDetail'
import { on } from '@/platform/events'

/**
 * The id also goes into the reason and the day of addTime, so entries differ visibly; the date
 * keeps its shape for one-digit ids only.
 */
const entry = (id: number, consumerState: number, refundMoney: string, consumerRemark: string) => ({
  id, consumerState, refundMoney, consumerRemark, refundReason: `方案${id}`, applyPerson: '客服小王', operator: '运营', addTime: `2026-12-0${id} 10:00:00`, orderNo: 'K9',
})
/**
 * The three amounts differ (30.00 on top, 10.00 and 20.00 in the list), so an entry that took its
 * amount from the current proposal would show up.
 */
const negotiation: Negotiation = {
  refundReason: '部分退款', applyPerson: '客服小李', operator: '运营', refundMoney: '30.00', addTime: '2026-12-09 10:00:00', orderNo: 'K9', consumerRemark: '',
  voList: [entry(1, 0, '10.00', '金额太少'), entry(2, 1, '20.00', '')],
}

describe('the proposals shown', () => {
  it('a history entry shows its own amount and refusal reason, not the current proposal', () => {
    expect(negotiation.voList.map(entryProposal).map((p) => [p.refundMoney, p.consumerRemark, p.refundReason])).toEqual([
      ['10.00', '金额太少', '方案1'],
      ['20.00', '', '方案2'],
    ])
    expect(currentProposal(negotiation).refundMoney).toBe('30.00')
  })

  it.each([
    ['10', 'answer'],
    ['11', 'refused'],
    ['12', 'refunded'],
    ['5', 'none'],
    ['', 'none'],
  ])('opened with status %j the negotiation screen offers %s', (status, state) => {
    expect(negotiationState(status)).toBe(state)
  })
})

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so an answer given to api.request would
  // carry over; the tests that send a request set their own.
  vi.clearAllMocks()
  vi.useFakeTimers()
  // Emptied in place because the page mock pushes into these same arrays. Callbacks left over
  // would make open() load the composables of earlier tests too.
  hooks.load.length = 0
  hooks.show.length = 0
})
afterEach(() => vi.useRealTimers())

/**
 * The scope owns the composable's effects in place of a component, so the caller has to stop it.
 * Load callbacks can fire only after the composable has registered them.
 */
function open() {
  const scope = effectScope()
  const r = scope.run(() => useRefundRecord())!
  hooks.load.forEach((f) => f({ orderId: '9', status: '10' }))
  return { r, scope }
}

describe('answering a proposal', () => {
  it('reloads the record at every show', async () => {
    api.request.mockResolvedValue({ code: 200, msg: '', t: { ...emptyRecord(), orderId: 9, orderConsultRefundVo: negotiation } })
    const { r, scope } = open()
    hooks.show.forEach((f) => f())
    hooks.show.forEach((f) => f())
    // Advancing by 0 ms moves no delay forward but lets the pending promises settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(api.request.mock.calls.map((c) => c[0])).toEqual([
      { url: '/consumer/order/details', data: { orderId: '9' } },
      { url: '/consumer/order/details', data: { orderId: '9' } },
    ])
    expect(r.negotiation.value.voList).toHaveLength(2)
    scope.stop()
  })

  it.each([
    [1, undefined, { orderId: '9', state: 1 }],
    [0, '金额不对', { orderId: '9', state: 0, remark: '金额不对' }],
  ] as const)('state %i is sent once however often tapped, tells the orders tab and leaves after the notice', async (state, remark, body) => {
    api.request.mockResolvedValue({ code: 200, msg: '操作成功', t: null })
    const changed = vi.fn()
    const stop = on('orderChanged', changed)
    const leave = vi.fn()
    const { r, scope } = open()
    void r.answer(state, remark, leave)
    void r.answer(state, remark, leave)
    await vi.advanceTimersByTimeAsync(0)
    // The first two taps come before any answer, this one after it, during the notice. A single
    // recorded request shows that the lock covers both spans.
    void r.answer(state, remark, leave)
    // toEqual treats an undefined property as absent, so the accepting row does not tell whether a
    // remark key was passed along as undefined.
    expect(api.request.mock.calls.map((c) => c[0])).toEqual([{ url: '/consumer/order/confirmConsult', method: 'POST', data: body }])
    expect(ui.toastSuccess).toHaveBeenCalledWith('操作成功', LEAVE_AFTER_ANSWER_MS, { blockTouches: true })
    expect(changed).toHaveBeenCalledWith({ orderId: '9' })
    // One millisecond short of the delay the screen must still be there and still locked; the last
    // millisecond leaves it, once.
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_ANSWER_MS - 1)
    expect(leave).not.toHaveBeenCalled()
    expect(r.answering.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(leave).toHaveBeenCalledTimes(1)
    stop()
    scope.stop()
  })

  it('a refused answer shows msg, stays and can be tried again', async () => {
    api.request.mockResolvedValue({ code: 500, msg: '该协商已处理', t: null })
    const leave = vi.fn()
    const { r, scope } = open()
    // No timer needs advancing here, as a refusal returns without the leaving delay. The released
    // lock is what makes another try possible.
    expect(await r.answer(1, undefined, leave)).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith('该协商已处理')
    expect(leave).not.toHaveBeenCalled()
    expect(r.answering.value).toBe(false)
    scope.stop()
  })
})
