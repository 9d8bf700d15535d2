/*
 * Runs the composable behind the order detail through loading, showing, pricing and paying,
 * against a small fake server. The page hooks are collected in arrays, and open() fires them in
 * the navigator's order: load once, then show as often as a test asks. Events and effects are the
 * real ones, so a card choice is simulated by emitting it between two shows. Time is faked, and a
 * payment finishes only when a test advances the clock. The tests compare what the screen shows
 * with what was sent to the server.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

const ui = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn(), confirm: vi.fn(async () => true) }))
const api = vi.hoisted(() => ({ request: vi.fn(), noAnswer: () => null }))
const nav = vi.hoisted(() => ({ top: { value: null }, redirectTo: vi.fn(async () => true), navigateTo: vi.fn(async (_u: string) => true), navigateBack: vi.fn() }))
// the screen's hooks, run by the test as the navigator would
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], show: [] as (() => void)[] }))
vi.mock('@/platform/ui', async () => (await import('./support/ui')).withFailNotices(ui))
vi.mock('@/api/request', () => api)
vi.mock('@/platform/navigator', () => nav)
vi.mock('@/platform/page', () => ({
  PAGE: Symbol('page'),
  // The hooks are only stored here; nothing is loaded until open() calls them.
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  onHide: () => undefined,
  onUnload: () => undefined,
  ownerPage: () => null,
  // Runs the function at once, so work bound to a page needs no real page in these tests.
  runFor: (_p: unknown, fn: () => unknown) => fn(),
}))

import { useOrderDetail, emptyRecord, type OrderRecord } from '@/composables/orderDetail/useOrderDetail'
import { emit } from '@/platform/events'

/**
 * By default 50.00 is still due at status 3. The overrides are spread last, so a test can change
 * any field, as the status -1 row does.
 */
const record = (o: Partial<OrderRecord>): OrderRecord => ({ ...emptyRecord(), orderId: 41, orderNo: 'K41', orderStatus: 3, orderStatusDesc: '待支付服务费', priceSystem: 1, totalPrice: '80.00', alreadyPay: '30.00', unPayPrice: '50.00', actualPrice: '45.00', ...o })

/** The server: the record, and a 50 yuan price due that Kestrova takes 5 off and card 9 takes 12.5 off. */
function serve(r: OrderRecord) {
  api.request.mockImplementation(async ({ url, data }: { url: string; data: Record<string, unknown> }) => {
    if (url === '/consumer/order/details') return { code: 200, msg: '', t: r }
    if (url === '/consumer/order/discount') {
      // The card counts only while the switch is 0, so the two reductions never add up. Switch 1
      // gives 50 - 5 = 45, switch 0 with card 9 gives 50 - 12.5 = 37.5, and neither gives 50.
      const card = data.serviceCurrencySwitch === 0 && data.ticketId === 9
      const off = data.serviceCurrencySwitch === 1 ? 5 : card ? 12.5 : 0
      return { code: 200, msg: '', t: { totalPrice: 50, discountPrice: off, actualPrice: 50 - off, text: card ? '满减券-12.5' : '' } }
    }
    if (url === '/consumer/order/pay') return { code: 200, msg: '余额支付成功', t: '' }
    // An address not handled above is answered with a 500 naming it, not left without an answer.
    return { code: 500, msg: 'unexpected ' + url, t: null }
  })
}
const calls = (url: string) => api.request.mock.calls.map((c) => c[0]).filter((c: { url: string }) => c.url === url)

function open() {
  const scope = effectScope()
  const d = scope.run(() => useOrderDetail())!
  // The composable must have run first, since running it is what registers these hooks. The id is
  // a string, as in a page query, yet the requests carry the number 41.
  hooks.load.forEach((f) => f({ orderId: '41' }))
  const show = async () => {
    hooks.show.forEach((f) => f())
    // Advancing by zero lets the pending answers of the fake server arrive without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { d, show, scope }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  // Without emptying the lists, open() would also run the hooks of screens from earlier tests.
  hooks.load.length = 0
  hooks.show.length = 0
})
afterEach(() => vi.useRealTimers())

describe('the order detail at 3', () => {
  it('reloads and re-prices at every show; a card chosen meanwhile turns Kestrova off, and the amount paid is the amount shown', async () => {
    serve(record({}))
    const { d, show, scope } = open()
    await show()
    expect(d.info.value.orderNo).toBe('K41')
    expect(calls('/consumer/order/discount').map((c) => c.data)).toEqual([{ orderId: 41, serviceCurrencySwitch: 1 }])
    expect([d.payable.value, d.isUse.value, d.saved.value]).toEqual([45, '￥-5', true])

    // the card choice answers while it is on top; heard once, by the subscription of the screen's setup
    emit('cardId', 9)
    emit('cardIndex', 2)
    // Shown twice after one choice: the second show must still price with card 9 and keep the
    // switch off, though no event comes again.
    await show()
    await show()
    expect(calls('/consumer/order/details')).toHaveLength(3)
    expect(calls('/consumer/order/discount').slice(1).map((c) => c.data)).toEqual([
      { orderId: 41, serviceCurrencySwitch: 0, ticketId: 9 },
      { orderId: 41, serviceCurrencySwitch: 0, ticketId: 9 },
    ])
    // The card's 12.5 comes off the 50 due, and the note for the switch falls back to unused.
    expect([d.isChecked.value, d.isUse.value, d.text.value, d.payable.value]).toEqual([false, '未使用', '满减券-12.5', 37.5])

    // The second argument is the payWay that the payment request carries.
    d.clickPayType(2, 5)
    const paying = d.clickPayMoney()
    await vi.advanceTimersByTimeAsync(1000)
    await paying
    expect(ui.toastSuccess).toHaveBeenCalledWith('余额支付成功')
    expect(calls('/consumer/order/pay').map((c) => c.data)).toEqual([{ orderId: 41, payWay: 5, amount: 37.5, serviceCurrencySwitch: 0, ticketId: 9, isAppPay: 1 }])
    // reloaded a second later, with the card forgotten
    expect(calls('/consumer/order/details')).toHaveLength(4)
    expect(d.cardId.value).toBe('')
    scope.stop()
  })

  it('with nothing applied shows and sends what is due', async () => {
    serve(record({}))
    const { d, show, scope } = open()
    await show()
    await d.switch1Change(false)
    // The quote with the switch off is the number 50, but with nothing applied the record's own
    // '50.00' is shown, and the same string is sent below.
    expect([d.payable.value, d.saved.value]).toEqual(['50.00', false])
    d.clickPayType(2, 5)
    const paying = d.clickPayMoney()
    await vi.advanceTimersByTimeAsync(1000)
    await paying
    expect(calls('/consumer/order/pay')[0].data).toMatchObject({ amount: '50.00', serviceCurrencySwitch: 0, ticketId: null })
    scope.stop()
  })
})

describe('a refused quote on the order detail', () => {
  /** The server of `serve`, whose discount call refuses the first `refusals` asks. */
  function refuseFirst(r: OrderRecord, refusals: number) {
    serve(r)
    // The normal answers must be taken before the mock is replaced, or the new implementation
    // would end up calling itself.
    const answer = api.request.getMockImplementation()!
    let left = refusals
    // The counter is touched only for discount calls, because && stops at any other address;
    // loading the record uses up no refusal.
    api.request.mockImplementation(async (o: { url: string; data: Record<string, unknown> }) =>
      o.url === '/consumer/order/discount' && left-- > 0 ? { code: 409, msg: '订单当前无需支付', t: null } : answer(o),
    )
  }

  // The columns after the record are the taps needed and the amount sent. At 3 the amount is the
  // record's string; at -1 it is the number from the second quote, as nothing could be paid before
  // that.
  it.each([
    ['at 3, the due amount stands shown: the next tap pays it', record({}), 1, '50.00'],
    ['at -1, no amount was shown: the tap prices, the next one pays', record({ orderStatus: -1 }), 2, 50],
  ] as const)('with no quote answered before, the switch goes off; %s', async (_n, r, taps, amount) => {
    refuseFirst(r, 1)
    const { d, show, scope } = open()
    await show()
    expect([d.isChecked.value, d.isUse.value, d.saved.value]).toEqual([false, '未使用', false])
    d.clickPayType(2, 5)
    for (let i = 0; i < taps; i++) {
      const paying = d.clickPayMoney()
      await vi.advanceTimersByTimeAsync(1000)
      await paying
    }
    // The up-front fee at -1 has its own address. The fake server has no branch for it, so this
    // row checks what was sent, not how the payment ended.
    const url = r.orderStatus === 3 ? '/consumer/order/pay' : '/consumer/order/up/door/fee/pay'
    // priced with the switch off, and paid once, what the bar showed
    expect(calls('/consumer/order/discount').slice(0, 2).map((c) => c.data.serviceCurrencySwitch)).toEqual([1, 0])
    expect(calls(url).map((c) => c.data)).toEqual([expect.objectContaining({ amount, serviceCurrencySwitch: 0 })])
    scope.stop()
  })

  it('with an earlier quote standing, the switch goes back to the position it was priced with', async () => {
    serve(record({}))
    const { d, show, scope } = open()
    await show()
    // Installed only after the first quote has succeeded, so the refusal hits the change of the
    // switch.
    refuseFirst(record({}), 1)
    await d.switch1Change(false)
    // The refused change is undone as a whole: the switch is on again and the amount stays at 45,
    // not at the 50.00 due.
    expect([d.isChecked.value, d.isUse.value, d.payable.value]).toEqual([true, '￥-5', 45])
    scope.stop()
  })
})
