/*
 * Checks the rules that turn an order's status, price system and master into what its detail
 * shows, then the payment of a price that is due. The first three blocks feed table rows to plain
 * functions and compare the whole result. The last one runs usePayment with the request, the
 * navigator and the dialogs replaced, while the event bus stays real. It needs a fake clock,
 * because a successful payment resolves only after a timed reload.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

const ui = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn(), confirm: vi.fn(async () => true) }))
const api = vi.hoisted(() => ({ request: vi.fn(), noAnswer: () => null }))
const nav = vi.hoisted(() => ({ top: { value: null }, redirectTo: vi.fn(async (_url: string) => true), navigateTo: vi.fn(async (_url: string) => true) }))
vi.mock('@/platform/ui', async () => (await import('./support/ui')).withFailNotices(ui))
vi.mock('@/api/request', () => api)
vi.mock('@/platform/navigator', () => nav)

import { detailView, payableAmount, recordAction, type DetailView } from '@/composables/order/orderRules'
import { usePayment } from '@/composables/payment/usePayment'
import { on } from '@/platform/events'
import { outcomeOf, type PaymentRequest } from '@/platform/payment'

/**
 * With isHidePhone 0 the phone may show; the row for status 2 under price system 2 sets it to 1
 * and loses the phone while keeping the master block.
 */
const master = { masterId: 9, masterName: '王建国', isHidePhone: 0 }
/**
 * An order without a master. The null masterId goes with the customer block in the table, even for
 * the ended statuses 6 and 7.
 */
const never = { masterId: null, masterName: '', isHidePhone: 1 }
/**
 * The baseline that the rows are laid over. It is not all false: offsetLine is true here, and only
 * the status 3 row turns it off, where payableLine takes over.
 */
const none: Omit<DetailView, 'block'> = {
  serving: '',
  phone: false,
  afterSale: false,
  evaluate: false,
  offsetLine: true,
  payableLine: false,
  cancel: '',
  serviceRecords: false,
  payment: false,
  cardRow: false,
  confirm: false,
}

describe('what the order detail shows per status and price system', () => {
  it.each([
    // status, price system, master, what differs from showing nothing
    [-1, 1, never, { block: 'customer', payment: true }],
    [-1, 2, never, { block: 'customer', payment: true, cardRow: true }],
    [0, 1, never, { block: 'customer', cancel: 'cancel' }],
    [0, 2, never, { block: 'customer', cancel: 'cancel' }],
    [1, 1, master, { block: 'master', serving: '将为您服务', phone: true, cancel: 'askMaster' }],
    [1, 2, master, { block: 'master', serving: '将为您服务', phone: true, serviceRecords: true }],
    [2, 1, master, { block: 'master', serving: '正在为您服务', phone: true }],
    [2, 2, { ...master, isHidePhone: 1 }, { block: 'master', serving: '正在为您服务', serviceRecords: true }],
    [3, 1, master, { block: 'master', phone: true, offsetLine: false, payableLine: true, payment: true, cardRow: true }],
    [5, 1, master, { block: 'master', serving: '为您服务', phone: true, afterSale: true, evaluate: true }],
    [5, 2, master, { block: 'master', serving: '为您服务', phone: true, afterSale: true, evaluate: true, serviceRecords: true }],
    // evaluated once: after-sale stays, "去评价" goes
    [5, 1, { ...master, isEvaluate: 1 }, { block: 'master', serving: '为您服务', phone: true, afterSale: true }],
    // cancelled before any master took it: the customer block, no phone
    [6, 1, never, { block: 'customer' }],
    [6, 1, master, { block: 'master', phone: true }],
    [7, 1, never, { block: 'customer' }],
    [7, 2, never, { block: 'customer', serviceRecords: true }],
    [12, 1, master, { block: 'master', phone: true }],
    [14, 1, master, { block: 'master', phone: true, confirm: true }],
    [16, 1, master, { block: 'master', phone: true, afterSale: true, evaluate: true }],
    [16, 2, master, { block: 'master', phone: true, afterSale: true, evaluate: true, serviceRecords: true }],
    [16, 2, { ...master, isEvaluate: 1 }, { block: 'master', phone: true, afterSale: true, serviceRecords: true }],
  ] as const)('status %i, price system %i', (orderStatus, priceSystem, who, shown) => {
    // The row's values win over the baseline, and toEqual compares the complete view, so a flag
    // that is wrongly on fails a row that doesn't mention it.
    expect(detailView({ orderStatus, priceSystem, ...who })).toEqual({ ...none, ...shown })
  })
})

describe('a service record opens its visit', () => {
  const r = { groupId: 31, orderId: 7, orderNo: 'K7', state: '服务中' }
  it.each([
    [4, '确认完成', '/pages/order/server_load/server_load?id=31&state=4&orderId=7&orderNo=K7'],
    [2, '查看详情', '/pages/order/server_detail/server_detail?id=31&state=2&orderId=7&orderNo=K7'],
    [1, '服务中', '/pages/order/server_load/server_load?id=31&state=1&orderId=7&orderNo=K7'],
  ])('status %i: "%s"', (status, text, url) => {
    // Status 4 and 2 replace the record's state with a text of their own, while status 1 shows the
    // state as it came. Only status 2 leads to server_detail. The groupId travels as id, so 31 and
    // not the order's 7 comes first in the address.
    expect(recordAction({ ...r, status })).toEqual({ text, url })
  })
})

describe('what a status-3 order pays, shown and sent alike', () => {
  // The quote counts only if something is applied and a quote exists. Zero is a real quote while
  // '' means none, so a plain truthiness test would wrongly charge 80.00 for the fully offset
  // order. The values also keep their type: the due amount stays a string, the quote a number.
  it.each([
    ['Kestrova or a card applied: the quote', '80.00', 62.5, true, 62.5],
    ['a fully offset quote is zero, not "what is due"', '80.00', 0, true, 0],
    ['nothing applied: what is due', '80.00', 80, false, '80.00'],
    ['no quote yet: what is due', '80.00', '', true, '80.00'],
  ] as const)('%s', (_n, unPay, quoted, applied, shown) => {
    expect(payableAmount(unPay, quoted, applied)).toBe(shown)
  })
})

describe('paying the prices due from the order detail', () => {
  // Stands in for the payment provider and reports the payment as made; the outcome itself is
  // built by the real outcomeOf.
  const provider = vi.fn(async (_r: PaymentRequest) => outcomeOf('wechat', 'paid'))
  beforeEach(() => {
    vi.clearAllMocks()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  // The answer's t decides the way on: only the row with the JSON parameters reaches the provider.
  // The last two columns are the number of provider calls and the success notice, where null means
  // that no notice is shown.
  it.each([
    ['a fully offset amount by WeChat Pay', 1, '0.00', '', 0, null],
    ['by balance', 5, '35.00', '余额支付成功', 0, '余额支付成功'],
    ['by WeChat Pay', 1, 35, JSON.stringify({ appid: 'a', noncestr: 'n', package: 'p', partnerid: 'x', prepayid: 'y', timestamp: '1', sign: 's' }), 1, '支付成功'],
  ] as const)('%s: PUT /consumer/order/pay, the screen stays and reloads 1000 ms later', async (_n, payWay, amount, t, providers, notice) => {
    api.request.mockResolvedValue({ code: 200, msg: '余额支付成功', t })
    const stay = vi.fn()
    const changed = vi.fn()
    // The composable and the listener are set up inside one effect scope, as in a component's
    // setup, and scope.stop() ends what was registered there.
    const scope = effectScope()
    const { pay } = scope.run(() => {
      on('orderChanged', changed)
      return usePayment({ provider, stay })
    })!
    // Not awaited here: the promise waits for a timer that moves only when the test advances the
    // fake clock, so awaiting it now would hang.
    const done = pay({ kind: 'priceDue', orderId: 41, ticketId: '', payWay, amount, serviceCurrencySwitch: true })
    // Stopping at 999 ms and then adding one pins the delay exactly; a reload that came early
    // would be caught by the check in between.
    await vi.advanceTimersByTimeAsync(999)
    expect(stay).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe('paid')
    // The switch goes out as 1 instead of true and an empty ticketId as null, while the amount
    // keeps the type it was given, '35.00' or 35.
    expect(api.request).toHaveBeenCalledWith({
      url: '/consumer/order/pay',
      method: 'PUT',
      data: { orderId: 41, payWay, amount, serviceCurrencySwitch: 1, ticketId: null, isAppPay: 1 },
    })
    expect(stay).toHaveBeenCalledTimes(1)
    expect(provider).toHaveBeenCalledTimes(providers)
    expect(ui.toastSuccess.mock.calls).toEqual(notice ? [[notice]] : [])
    expect([nav.redirectTo, nav.navigateTo].map((f) => f.mock.calls.length)).toEqual([0, 0])
    expect(changed).toHaveBeenCalledWith({ orderId: 41 })
    scope.stop()
  })
})
