/*
 * Drives usePayment from a tap to its result, with the server call, notices, navigation and
 * provider replaced by mocks. A successful payment passes the balance question where it applies,
 * the server call, the provider if one is needed, and a 1000 ms wait before the success screen. It
 * ends as paid, failed, refused or cancelled, while a tap during a running payment gives
 * undefined. The mocks and the provider's outcome are shared by the cases and set back before each
 * one; fake timers let a case stop inside the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

/**
 * vi.mock factories are lifted above the imports, so the objects they use must be created in
 * vi.hoisted. confirm agrees unless a case overrides it, which lets balance payments go through by
 * default.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn(), confirm: vi.fn(async (_o: { content: string }) => true) }))
const api = vi.hoisted(() => ({ request: vi.fn(), noAnswer: () => null }))
const nav = vi.hoisted(() => ({ top: { value: null }, redirectTo: vi.fn(async (_url: string) => true), navigateTo: vi.fn(async (_url: string) => true) }))
// The helper is imported inside the factory because the factory can run before this module's own
// imports are ready.
vi.mock('@/platform/ui', async () => (await import('./support/ui')).withFailNotices(ui))
vi.mock('@/api/request', () => api)
vi.mock('@/platform/navigator', () => nav)

import { usePayment, successUrl, type OrderPayment, type PaymentAnswer } from '@/composables/payment/usePayment'
import { createBalance } from '@/composables/payment/useBalance'
import { outcomeOf, type PaymentOutcome, type PaymentRequest } from '@/platform/payment'
import { decodeJsonParam } from '@/utils/jsonParam'
import { parseQuery } from '@/utils/route'

const wxParams = { appid: 'wxsandbox', noncestr: 'n1', package: 'Sign=WXPay', partnerid: '1900', prepayid: 'wx20240101', timestamp: '1700000000', sign: 'abc' }
/**
 * result holds what the provider is started with: JSON text for WeChat Pay, a query-like text for
 * Alipay, null for the balance. The cast lets null and undefined past the declared string type.
 */
const answer = (result: string | null | undefined, msg = '支付成功'): { code: number; msg: string; t: PaymentAnswer } => ({
  code: 200,
  msg,
  t: { orderId: 41, price: 30, orderNo: 'K2024001', orderTime: '2024-03-01 10:00:00', payWay: '微信支付', result: result as string },
})
/**
 * The payWay codes used throughout are 1 for WeChat Pay, 7 for Alipay and 5 for the balance. This
 * one defaults to WeChat Pay, the group payment below to the balance.
 */
const doorFee = (over: Partial<OrderPayment> = {}): OrderPayment => ({ kind: 'doorFee', orderId: 41, payWay: 1, amount: 30, serviceCurrencySwitch: 1, ...over }) as OrderPayment
const group = (over: Partial<OrderPayment> = {}): OrderPayment =>
  ({ kind: 'group', orderGroup: 'G1001', ticketId: 7, payWay: 5, amount: 88, serviceCurrencySwitch: 0, ...over }) as OrderPayment

let asked: PaymentRequest[]
let outcome: PaymentOutcome | (() => Promise<PaymentOutcome>)
/**
 * Records the request before answering. An outcome given as a function is called for its promise,
 * so a case can keep the provider open as long as it needs.
 */
const provider = vi.fn(async (req: PaymentRequest) => {
  asked.push(req)
  return typeof outcome === 'function' ? outcome() : outcome
})

function setup() {
  // Runs the composable inside an effect scope because no component is mounted to supply one. run
  // is typed as possibly undefined, hence the assertion.
  return effectScope().run(() => usePayment({ provider }))!
}
/** the success screen's summary from the target it was opened with */
function openedSummary() {
  // Reads the first redirect, so it may be called only after the success screen was opened; before
  // that there is no call to index and it throws.
  const url = nav.redirectTo.mock.calls[0]![0]
  return decodeJsonParam(parseQuery(url.split('?')[1]!).data)
}

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so confirm still agrees. An answer set on
  // api.request with mockResolvedValue also stays, which is why a case has to set its own.
  vi.clearAllMocks()
  vi.useFakeTimers()
  asked = []
  outcome = outcomeOf('wechat', 'paid')
  localStorage.clear()
})
afterEach(() => vi.useRealTimers())

describe('usePayment', () => {
  it.each([
    ['WeChat Pay', 1],
    ['Alipay', 7],
    ['balance', 5],
  ])('a zero amount by %s starts no provider, shows no notice and opens the success screen 1000 ms later', async (_n, payWay) => {
    // The answer carries usable provider parameters even though nothing is due, so it is the
    // amount that keeps the provider from starting. The text '0.00' has to count as zero.
    api.request.mockResolvedValue(answer(payWay === 1 ? JSON.stringify(wxParams) : 'out_trade_no=K1'))
    const { pay } = setup()
    const done = pay(doorFee({ payWay, amount: '0.00' }))
    // Stopping at 999 ms and then adding 1 pins the wait to exactly 1000 ms. The async variant
    // also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe('paid')
    expect(provider).not.toHaveBeenCalled()
    expect([ui.toast.mock.calls, ui.toastSuccess.mock.calls]).toEqual([[], []])
    expect(nav.redirectTo).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['WeChat Pay', 1, outcomeOf('wechat', 'paid'), '支付成功'],
    ['Alipay', 7, outcomeOf('alipay', 'paid'), null],
    ['balance', 5, null, '余额支付成功'],
  ] as [string, number, PaymentOutcome | null, string | null][])('%s success: its notice, then the success screen with the five summary fields only', async (_n, payWay, out, success) => {
    // The balance row has no outcome and keeps the default, which goes unused because no provider
    // is called for payWay 5.
    outcome = out ?? outcome
    // The msg is the same in all three rows, so the WeChat notice 支付成功 can't be the server's msg,
    // and Alipay must show no success notice although a msg arrived.
    api.request.mockResolvedValue(answer(payWay === 1 ? JSON.stringify(wxParams) : payWay === 7 ? 'app_id=2021&out_trade_no=K1&sign=x' : null, '余额支付成功'))
    const { pay, paying } = setup()
    const done = pay(doorFee({ payWay }))
    // Advancing by 0 ms settles the call and the provider but leaves the 1000 ms wait pending: the
    // notice is out, paying is still true and no screen has opened.
    await vi.advanceTimersByTimeAsync(0)
    expect(paying.value).toBe(true)
    expect(ui.toastSuccess.mock.calls).toEqual(success ? [[success]] : [])
    expect(nav.redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await done).toBe('paid')
    // The answer has a sixth field, result, and toEqual would fail on it. It must stay out of the
    // address because it can hold the signed provider parameters.
    expect(openedSummary()).toEqual({ orderId: 41, price: 30, orderNo: 'K2024001', orderTime: '2024-03-01 10:00:00', payWay: '微信支付' })
    expect(provider).toHaveBeenCalledTimes(payWay === 5 ? 0 : 1)
    // orderInfo is the parsed object, not the JSON text the server sent.
    if (payWay === 1) expect(asked[0]).toEqual({ provider: 'wechat', orderInfo: wxParams, amount: 30 })
    expect(paying.value).toBe(false)
  })

  // A WeChat outcome other than paid adds no notice, while Alipay's shows 支付失败, including
  // resultStatus 8000, which does not count as paid. Rows with a null outcome have parameters that
  // can't be used, so they fail before the provider starts.
  it.each([
    ['WeChat Pay cancelled', 1, JSON.stringify(wxParams), outcomeOf('wechat', 'cancelled'), []],
    ['WeChat Pay failed', 1, JSON.stringify(wxParams), outcomeOf('wechat', 'failed'), []],
    ['Alipay cancelled', 7, 'out_trade_no=K1', outcomeOf('alipay', 'cancelled'), [['支付失败']]],
    ['Alipay still processing', 7, 'out_trade_no=K1', { provider: 'alipay', resultStatus: '8000', memo: '' }, [['支付失败']]],
    ['WeChat parameters that are not JSON', 1, '{appid: broken', null, [['支付失败']]],
    ['WeChat parameters missing the sign', 1, JSON.stringify({ ...wxParams, sign: undefined }), null, [['支付失败']]],
    ['no Alipay order text', 7, null, null, [['支付失败']]],
  ] as const)('%s: the customer stays, told as the provider would', async (_n, payWay, result, out, notices) => {
    if (out) outcome = out as PaymentOutcome
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    api.request.mockResolvedValue(answer(result))
    const { pay, paying } = setup()
    const done = pay(doorFee({ payWay }))
    // 5000 ms is well past the success wait, so a redirect that was wrongly scheduled would have
    // happened by the time it is checked.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await done).toBe('failed')
    expect(provider).toHaveBeenCalledTimes(out ? 1 : 0)
    expect(ui.toast.mock.calls).toEqual(notices)
    expect(ui.toastSuccess).not.toHaveBeenCalled()
    expect(nav.redirectTo).not.toHaveBeenCalled()
    expect(paying.value).toBe(false)
  })

  it('a refused call shows its msg and starts nothing; a new tap sends a new call', async () => {
    api.request.mockResolvedValueOnce({ code: 500, msg: '支付金额与订单不符，请刷新后重试', t: null })
    const { pay } = setup()
    expect(await pay(doorFee())).toBe('refused')
    expect(ui.toast).toHaveBeenCalledWith('支付金额与订单不符，请刷新后重试')
    expect(provider).not.toHaveBeenCalled()
    // A call that throws also ends as refused instead of rejecting pay. That the second call is
    // sent at all shows that the refusal before it released the guard against repeated taps.
    api.request.mockRejectedValueOnce(new TypeError('offline'))
    expect(await pay(doorFee())).toBe('refused')
    expect(api.request).toHaveBeenCalledTimes(2)
  })

  it('ignores taps while the call, the provider and the wait run', async () => {
    let answerCall!: (a: unknown) => void
    // The call and the provider are both held open by hand, so a second tap can be placed in three
    // phases: before the server answers, while the provider runs, and 500 ms into the 1000 ms
    // wait.
    api.request.mockImplementationOnce(() => new Promise((ok) => (answerCall = ok)))
    let providerDone!: (o: PaymentOutcome) => void
    outcome = () => new Promise((ok) => (providerDone = ok))
    const { pay, paying } = setup()
    const first = pay(doorFee())
    // An ignored tap resolves to undefined at once, without waiting for the running payment or
    // sharing its result.
    expect(await pay(doorFee())).toBeUndefined()
    answerCall(answer(JSON.stringify(wxParams)))
    await vi.advanceTimersByTimeAsync(0)
    expect(provider).toHaveBeenCalledTimes(1)
    expect(await pay(doorFee())).toBeUndefined()
    providerDone(outcomeOf('wechat', 'paid'))
    await vi.advanceTimersByTimeAsync(500)
    expect(await pay(doorFee())).toBeUndefined()
    expect(paying.value).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(await first).toBe('paid')
    expect(api.request).toHaveBeenCalledTimes(1)
  })

  // Both kinds send the switch as 0 or 1 even when it was a boolean, and both add isAppPay. The
  // amount goes out as given, so '12.50' stays text, and an empty ticketId becomes null.
  it.each([
    ['door fee', doorFee({ payWay: 7, amount: '12.50', serviceCurrencySwitch: false }), 'PUT', '/consumer/order/up/door/fee/pay', { orderId: 41, payWay: 7, amount: '12.50', serviceCurrencySwitch: 0, isAppPay: 1 }],
    ['group with a card', group({ serviceCurrencySwitch: true }), 'POST', '/consumer/home/payOrder', { orderGroup: 'G1001', payWay: 5, amount: 88, serviceCurrencySwitch: 1, isAppPay: 1, ticketId: 7 }],
    ['group without a card', group({ ticketId: '' }), 'POST', '/consumer/home/payOrder', { orderGroup: 'G1001', payWay: 5, amount: 88, serviceCurrencySwitch: 0, isAppPay: 1, ticketId: null }],
  ])('sends the %s call as the server takes it', async (_n, p, method, url, data) => {
    // Refusing the call ends the payment right after the request, so no provider, wait or timer is
    // involved.
    api.request.mockResolvedValue({ code: 500, msg: 'x', t: null })
    await setup().pay(p)
    expect(api.request).toHaveBeenCalledWith({ url, method, data })
  })

  it('the promotion screen’s option keys go once the call answers 200, even when the provider then fails', async () => {
    // token is the control: clearing must remove the three option keys by name and leave the rest
    // of the storage, here the login's entry, alone.
    for (const k of ['chooseList', 'chooseListTwo', 'chooseListThree', 'token']) localStorage.setItem(k, '[1]')
    api.request.mockResolvedValue(answer('out_trade_no=K1'))
    outcome = outcomeOf('alipay', 'failed')
    const { pay } = setup()
    expect(await pay(group({ payWay: 7, clearOptionKeys: true }))).toBe('failed')
    expect(['chooseList', 'chooseListTwo', 'chooseListThree', 'token'].map((k) => localStorage.getItem(k))).toEqual([null, null, null, '[1]'])
  })

  // Left unencoded, & would split the query, # would end it, and % or + could decode to something
  // else.
  it('a summary survives texts with & # % + on the way to the success screen', () => {
    const s = { orderId: 1, price: 0, orderNo: 'A&B#1%+', orderTime: '2024-01-01 00:00:00', payWay: '余额 & 服务币' }
    expect(decodeJsonParam(parseQuery(successUrl(s).split('?')[1]!).data)).toEqual(s)
  })
})

describe('paying from the balance', () => {
  /** The server: the account record with its balance, and the payment calls answering with `answer`. */
  function serve(balance: string | string[]) {
    const balances = Array.isArray(balance) ? [...balance] : [balance]
    api.request.mockImplementation(async ({ url }: { url: string }) => {
      // Account reads use up the list until one figure is left, which then repeats. With a single
      // figure each read gives the same balance.
      if (url === '/consumer/info') return { code: 200, msg: '', t: { state: 0, balance: balances.length > 1 ? balances.shift() : balances[0] } }
      return answer(null, '余额支付成功')
    })
  }
  // Account reads go through the same mock, so they are filtered out to count payment calls alone.
  const sent = () => api.request.mock.calls.map((c) => c[0].url).filter((u: string) => u !== '/consumer/info')

  // The question shows two decimals whatever form the amount has: 80 becomes 80.00 and '62.5'
  // becomes 62.50.
  it.each([
    ['the door fee', doorFee({ payWay: 5, amount: 80 }), '确认使用余额支付 ￥80.00？'],
    ['a group with a card', group({ amount: '62.5' }), '确认使用余额支付 ￥62.50？'],
  ])('%s: asked once with the amount; cancelled, nothing is sent; agreed, it is paid once', async (_n, p, question) => {
    serve('348.50')
    const { pay } = setup()
    // Applies to one question; the second pay falls back to the default, which agrees. Both taps
    // ask, so an earlier refusal is not remembered.
    ui.confirm.mockResolvedValueOnce(false)
    expect(await pay(p)).toBe('cancelled')
    expect(ui.confirm.mock.calls.map((c) => c[0].content)).toEqual([question])
    expect(sent()).toEqual([])

    const done = pay(p)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await done).toBe('paid')
    expect(ui.confirm).toHaveBeenCalledTimes(2)
    expect(sent()).toHaveLength(1)
    expect(ui.toastSuccess).toHaveBeenCalledWith('余额支付成功')
  })

  it('a balance that falls short is told, not asked, and nothing is sent; one topped up meanwhile is asked for again', async () => {
    // The first 20.00 goes to wallet.refresh and the second to the first pay, which reads again,
    // still finds less than 30 and stops. The 500.00 is what the second pay finds.
    serve(['20.00', '20.00', '500.00'])
    const wallet = createBalance()
    await wallet.refresh()
    // The wallet is handed in rather than made inside, so a figure read during a payment also
    // shows in wallet.balance, as checked at the end.
    const { pay } = effectScope().run(() => usePayment({ provider, balance: wallet }))!
    expect(await pay(doorFee({ payWay: 5, amount: 30 }))).toBe('cancelled')
    expect(ui.toast).toHaveBeenCalledWith('余额不足')
    expect(ui.confirm).not.toHaveBeenCalled()
    expect(sent()).toEqual([])

    // the figure shown says short: it is asked for again before it stops the payment
    const done = pay(doorFee({ payWay: 5, amount: 30 }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(await done).toBe('paid')
    expect(wallet.balance.value).toBe('500.00')
    expect(ui.confirm.mock.calls.map((c) => c[0].content)).toEqual(['确认使用余额支付 ￥30.00？'])
  })

  it.each([
    ['a zero amount by balance', doorFee({ payWay: 5, amount: '0.00' })],
    ['WeChat Pay', doorFee({ payWay: 1, amount: 30 })],
  ])('%s is not asked about', async (_n, p) => {
    // With a balance of 0.00 the WeChat payment of 30 would fall short if it were compared, yet
    // its call is sent. The zero amount needs no question because nothing is taken.
    serve('0.00')
    const done = setup().pay(p)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(ui.confirm).not.toHaveBeenCalled()
    expect(sent()).toHaveLength(1)
  })
})
