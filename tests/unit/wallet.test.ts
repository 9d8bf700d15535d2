/*
 * Checks the wallet's money steps: charging through a payment provider, and what a withdrawal
 * needs before it can go on. The API, the notices and the WeChat sign-in are mocked, and a test
 * sets their answers first and then reads what was called and said. A charge goes from the API's
 * answer to the provider, and from the outcome to a notice and a delayed reload. Binding WeChat
 * starts from the open id in the key store, which is shared state that a refused binding may
 * clear.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The mocks are hoisted because `vi.mock` factories run ahead of this module's ordinary constants
 * and would find those uninitialised.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn(), confirm: vi.fn(async (_o: unknown) => true) }))
const api = vi.hoisted(() => ({ request: vi.fn(), noAnswer: () => null }))
const wx = vi.hoisted(() => ({ wechatLogin: vi.fn(async () => 'oSANDBOX1'), oauthProviders: vi.fn(async () => ['weixin']) }))
// The failure helpers are built around this same `toast`, so the message of a refused call shows
// up in `ui.toast`.
vi.mock('@/platform/ui', async () => (await import('./support/ui')).withFailNotices(ui))
vi.mock('@/api/request', () => api)
vi.mock('@/platform/wechatAuth', () => wx)

import { useRecharge, RechargeWay } from '@/composables/wallet/useRecharge'
import { amountTyped, bindWechat, confirmWithdrawal } from '@/composables/wallet/useWithdraw'
import { stateTag, withdrawalUrl } from '@/composables/wallet/walletStates'
import { outcomeOf, type PaymentOutcome, type PaymentRequest } from '@/platform/payment'
import { getKey, setKey } from '@/store/keys'

const wxParams = { appid: 'wxsandbox', noncestr: 'n1', package: 'Sign=WXPay', partnerid: '1900', prepayid: 'wx1', timestamp: '1700000000', sign: 'abc' }
let outcome: PaymentOutcome
/**
 * `outcome` is read when the provider is called, so a test may set it at any point before the
 * payment starts.
 */
const provider = vi.fn(async (_req: PaymentRequest) => outcome)
const after = vi.fn()

beforeEach(() => {
  // Clears recorded calls but keeps the default implementations, so `wechatLogin` still answers
  // oSANDBOX1. The fake timers below let the reload delay be stepped through without waiting.
  vi.clearAllMocks()
  vi.useFakeTimers()
  localStorage.clear()
})
afterEach(() => vi.useRealTimers())

describe('useRecharge', () => {
  it('a WeChat recharge hands exactly the seven parameters to WeChat Pay, says 充值成功! and reloads 1000 ms later; double taps charge once', async () => {
    outcome = outcomeOf('wechat', 'paid')
    // The order arrives as JSON text with one field too many; `extra` must not reach the provider.
    api.request.mockResolvedValue({ code: 200, msg: '', t: JSON.stringify({ ...wxParams, extra: 'x' }) })
    const { charge } = useRecharge({ after, provider })
    const done = charge({ chargeType: 1, payWay: RechargeWay.WECHAT, amount: '45.5' })
    // The first charge is still unfinished here, so the second returns undefined at once and sends
    // no request.
    expect(await charge({ chargeType: 1, payWay: RechargeWay.WECHAT, amount: '45.5' })).toBeUndefined()
    // One millisecond short of the delay: the reload must not have run by now, and the next single
    // millisecond sets it off.
    await vi.advanceTimersByTimeAsync(999)
    expect(after).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe('paid')
    expect(api.request).toHaveBeenCalledTimes(1)
    // `isAppPay` is not among the caller's fields; the charge adds it. The amount goes out as the
    // text typed, not as a number.
    expect(api.request.mock.calls[0]![0]).toEqual({ url: '/consumer/market/charge', method: 'POST', data: { chargeType: 1, payWay: 1, amount: '45.5', isAppPay: 1 } })
    expect(provider.mock.calls[0]![0]).toEqual({ provider: 'wechat', orderInfo: wxParams, amount: '45.5' })
    expect(ui.toastSuccess.mock.calls).toEqual([['充值成功!']])
    expect(after).toHaveBeenCalledTimes(1)
  })

  // All of these end as 'failed', but the notice differs by provider: cancelling in WeChat is
  // silent, while cancelling in Alipay reads as a failed payment.
  it.each([
    ['WeChat cancelled: nothing said', RechargeWay.WECHAT, outcomeOf('wechat', 'cancelled'), []],
    ['Alipay failed: 支付失败', RechargeWay.ALIPAY, outcomeOf('alipay', 'failed'), [['支付失败']]],
    ['Alipay cancelled: 支付失败', RechargeWay.ALIPAY, outcomeOf('alipay', 'cancelled'), [['支付失败']]],
  ] as const)('%s, and nothing reloads', async (_n, payWay, out, notices) => {
    outcome = out
    // The answer's `t` differs by way of paying: JSON text for WeChat, which is parsed, and a
    // ready order string for Alipay, which is handed on unchanged.
    api.request.mockResolvedValue({ code: 200, msg: '', t: payWay === 1 ? JSON.stringify(wxParams) : 'app_id=1&out_trade_no=R1' })
    const { charge } = useRecharge({ after, provider })
    const done = charge({ chargeType: 2, marketFillId: 3, payWay, amount: 100 })
    // Runs out any timer, so a reload that was merely delayed would be caught by the checks below.
    await vi.runAllTimersAsync()
    expect(await done).toBe('failed')
    expect(ui.toast.mock.calls).toEqual(notices)
    expect(ui.toastSuccess).not.toHaveBeenCalled()
    expect(after).not.toHaveBeenCalled()
  })

  // In 'provider' mode the memo is shown when there is one, and an empty memo falls back to the
  // fixed text. In 'fixed' mode the memo is ignored.
  it.each([
    ['provider', '支付成功', '支付成功'],
    ['provider', '', '充值成功!'],
    ['fixed', '支付成功', '充值成功!'],
  ] as const)('Alipay success with notice %s and memo "%s" says %s', async (alipayNotice, memo, said) => {
    outcome = { provider: 'alipay', resultStatus: '9000', memo }
    api.request.mockResolvedValue({ code: 200, msg: '', t: 'app_id=1&out_trade_no=R1' })
    const { charge } = useRecharge({ after, provider, alipayNotice })
    const done = charge({ chargeType: 1, payWay: RechargeWay.ALIPAY, amount: 100 })
    await vi.runAllTimersAsync()
    expect(await done).toBe('paid')
    expect(provider.mock.calls[0]![0]).toEqual({ provider: 'alipay', orderInfo: 'app_id=1&out_trade_no=R1', amount: 100 })
    expect(ui.toastSuccess.mock.calls).toEqual([[said]])
  })

  it('a refused charge shows its msg and starts no provider', async () => {
    api.request.mockResolvedValue({ code: 500, msg: '充值金额最小为30元', t: null })
    const { charge } = useRecharge({ after, provider })
    // No timer is advanced here, so a refusal has to come back without the reload's delay.
    expect(await charge({ chargeType: 1, payWay: 1, amount: '29' })).toBe('refused')
    expect(ui.toast.mock.calls).toEqual([['充值金额最小为30元']])
    expect(provider).not.toHaveBeenCalled()
  })
})

describe('withdrawal steps', () => {
  // The text must read as a number above 0: blanks, zero, negatives and words fail, while 0.01
  // passes.
  it.each([
    ['', false],
    ['  ', false],
    ['0', false],
    ['-5', false],
    ['abc', false],
    ['0.01', true],
    ['12.5', true],
  ])('amount "%s" may go on: %s', (money, ok) => {
    expect(amountTyped(money)).toBe(ok)
  })

  it('the confirmation names the amount as typed; an amount not above 0 says 请输入提现金额 instead', async () => {
    expect(await confirmWithdrawal('0')).toBe(false)
    expect(ui.toast.mock.calls).toEqual([['请输入提现金额']])
    expect(ui.confirm).not.toHaveBeenCalled()
    expect(await confirmWithdrawal('12.50')).toBe(true)
    // The trailing zero of 12.50 shows that the typed text itself is used, not a number turned
    // back into text.
    expect(ui.confirm.mock.calls[0]![0]).toMatchObject({ title: '确认提现金额', content: '提现金额为:12.50元' })
  })

  it('with an open id stored, no WeChat sign-in runs but the binding call still goes first', async () => {
    setKey('openId', 'oKEPT')
    api.request.mockResolvedValue({ code: 200, msg: '', t: null })
    // A stored id replaces the sign-in but not the binding: the API is still asked to accept it,
    // and its answer decides the result.
    expect(await bindWechat()).toBe(true)
    expect(wx.wechatLogin).not.toHaveBeenCalled()
    expect(api.request.mock.calls).toEqual([[{ url: '/consumer/info/wechat/auth', method: 'PUT', data: { openId: 'oKEPT' } }]])
  })

  it('without one, the sign-in issues it, it is stored and bound; the earnings screen asks for the providers first', async () => {
    api.request.mockResolvedValue({ code: 200, msg: '', t: null })
    expect(await bindWechat({ askProviders: true })).toBe(true)
    // The provider query runs just when `askProviders` is set, as the earnings screen does.
    expect(wx.oauthProviders).toHaveBeenCalledTimes(1)
    expect(getKey('openId')).toBe('oSANDBOX1')
    expect(api.request.mock.calls[0]![0].data).toEqual({ openId: 'oSANDBOX1' })
  })

  it('a failed sign-in says nothing and binds nothing; a refused binding shows its msg', async () => {
    // The rejection applies to one call only. With no id stored and none issued there is nothing
    // to bind, so no request goes out.
    wx.wechatLogin.mockRejectedValueOnce(new Error('cancelled'))
    expect(await bindWechat()).toBe(false)
    expect(api.request).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
    api.request.mockResolvedValue({ code: 500, msg: '微信授权已失效', t: null })
    expect(await bindWechat()).toBe(false)
    expect(ui.toast.mock.calls).toEqual([['微信授权已失效']])
  })

  // The argument list expected of one binding call, for comparing whole call histories in order.
  const auth = (openId: string) => [{ url: '/consumer/info/wechat/auth', method: 'PUT', data: { openId } }]

  it.each([
    ['never issued', 403],
    ['bound to another account', 409],
  ])('a stored open id %s is dropped, WeChat signs in again and the fresh id is bound and kept', async (_, code) => {
    setKey('openId', 'oSTALE')
    // The first answer refuses the stored id and the second accepts the fresh one. Both 403 and
    // 409 must lead to a new sign-in.
    api.request.mockResolvedValueOnce({ code, msg: '微信授权无效，请重新授权', t: null }).mockResolvedValueOnce({ code: 200, msg: '', t: null })
    wx.wechatLogin.mockImplementationOnce(async () => {
      // the stale id is gone before WeChat is asked
      expect(getKey('openId')).toBe('')
      return 'oFRESH'
    })
    expect(await bindWechat({ askProviders: true })).toBe(true)
    expect(api.request.mock.calls).toEqual([auth('oSTALE'), auth('oFRESH')])
    expect(wx.oauthProviders).toHaveBeenCalledTimes(1)
    expect(getKey('openId')).toBe('oFRESH')
    // The first refusal's message stays unsaid, because the second binding succeeded.
    expect(ui.toast).not.toHaveBeenCalled()
  })

  // Other refusals, such as 500, leave the stored id alone, since they say nothing against the id
  // itself. A fresh id refused with 409 ends the attempt: two requests and one sign-in, with no
  // further round.
  it.each([
    // [case, stored, answers, sign-in, result, key after, notices]
    ['another refusal of a stored id: its msg, no sign-in, the id kept', 'oKEPT', [{ code: 500, msg: '系统繁忙' }], 'none', false, 'oKEPT', ['系统繁忙']],
    ['a stale id and the sign-in left: nothing said, nothing kept', 'oSTALE', [{ code: 403, msg: '微信授权无效，请重新授权' }], 'cancel', false, '', []],
    [
      'a fresh id refused as bound elsewhere too: its msg, and it is not kept',
      'oSTALE',
      [
        { code: 409, msg: '该微信已绑定其他账号' },
        { code: 409, msg: '该微信已绑定其他账号' },
      ],
      'ok',
      false,
      '',
      ['该微信已绑定其他账号'],
    ],
  ] as const)('%s', async (_, stored, answers, signIn, result, after, notices) => {
    setKey('openId', stored)
    for (const a of answers) api.request.mockResolvedValueOnce({ ...a, t: null })
    if (signIn === 'cancel') wx.wechatLogin.mockRejectedValueOnce(new Error('cancelled'))
    expect(await bindWechat()).toBe(result)
    // A cancelled sign-in counts as a call too, so just the 'none' case expects zero.
    expect(wx.wechatLogin).toHaveBeenCalledTimes(signIn === 'none' ? 0 : 1)
    expect(api.request).toHaveBeenCalledTimes(answers.length)
    expect(getKey('openId')).toBe(after)
    expect(ui.toast.mock.calls).toEqual(notices.map((n) => [n]))
  })

  // State 0 opens a page of its own with the id alone; states 1 and 2 share a page and tell it
  // which they are through `status`.
  it.each([
    [0, '审核中', '/pages/mine/tx_status/tx_status?id=7'],
    [1, '提现失败', '/pages/mine/tx_success/tx_success?status=1&id=7'],
    [2, '已完成', '/pages/mine/tx_success/tx_success?status=2&id=7'],
  ])('state %i is tagged %s and opens %s', (state, tag, url) => {
    expect(stateTag(state).text).toBe(tag)
    expect(withdrawalUrl(state, 7)).toBe(url)
  })
})
