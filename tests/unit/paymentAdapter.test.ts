/*
 * Runs requestPayment against the sandbox cashier, with a mocked fetch playing the sandbox server.
 * The adapter asks for a payment intent, shows a sheet in document.body, sends the tapped choice
 * to a settle route and resolves in the provider's own result format. Settings are loaded once
 * beforehand because they switch the sandbox on. When a native bridge is on the window, the
 * adapter uses it and neither the server nor the sheet is involved.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { loadSettings } from '@/platform/hosts'
import { paymentSucceeded, requestPayment, type PaymentRequest } from '@/platform/payment'

const params = { appid: 'wxsandbox', noncestr: 'n1', package: 'Sign=WXPay', partnerid: '1900', prepayid: 'wx1', timestamp: '1700000000', sign: 's' }
const wechat: PaymentRequest = { provider: 'wechat', orderInfo: params, amount: 30 }
/**
 * biz_content is percent-encoded JSON, and the sheet is expected to show it decoded. Its order
 * number K9 differs from the intent's, so a test can tell the two sources apart.
 */
const alipay: PaymentRequest = { provider: 'alipay', orderInfo: 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22K9%22%7D&sign=x', amount: '12.50' }
const intent = { outTradeNo: 'KT20240001', amount: 30, subject: '上门费 · 空调维修', status: 'pending' }

let calls: { path: string; body: unknown }[]
let refuse: Record<string, string>
/**
 * A path listed in refuse answers 400 with that text; any other path gets the same intent, the
 * settle routes included. new URL needs an absolute address, so the host from the settings must
 * already be applied.
 */
const fetchMock = vi.fn(async (url: string, init: { body: string }) => {
  const path = new URL(url).pathname
  calls.push({ path, body: JSON.parse(init.body) })
  const why = refuse[path]
  return { json: async () => (why ? { code: 400, msg: why, t: null } : { code: 200, msg: 'SANDBOX', t: intent }) }
})

const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel)
const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

async function sheetUp() {
  // Polls for about two seconds at most (400 times 5 ms) and then returns without an error, so a
  // sheet that never came shows up in the caller's next check.
  for (let i = 0; i < 400 && !$('[data-test="cashier"]'); i++) await new Promise((r) => setTimeout(r, 5))
  await flushPromises()
}

beforeAll(async () => {
  // The settings come through a fetch passed in here, independent of the global one that is
  // stubbed for each test.
  await loadSettings((async () => ({ json: async () => ({ apiHost: 'http://127.0.0.1:8080', sandbox: true }) })) as unknown as typeof fetch)
})
beforeEach(() => {
  calls = []
  refuse = {}
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // A bridge left on the window would take over the payments of later tests and bypass the sheet.
  delete (window as { KestrovaNative?: unknown }).KestrovaNative
  document.body.innerHTML = ''
})

describe('payment adapter: the sandbox cashier', () => {
  it.each([
    ['WeChat Pay paid', wechat, '确认支付', '/sandbox/pay/pay', { provider: 'wechat', errCode: 0, errStr: '' }],
    ['WeChat Pay failed', wechat, '模拟支付失败', '/sandbox/pay/fail', { provider: 'wechat', errCode: -1, errStr: '' }],
    ['WeChat Pay cancelled', wechat, '取消支付', '/sandbox/pay/cancel', { provider: 'wechat', errCode: -2, errStr: '' }],
    ['Alipay paid', alipay, '确认支付', '/sandbox/pay/pay', { provider: 'alipay', resultStatus: '9000', memo: '' }],
    ['Alipay cancelled', alipay, '取消支付', '/sandbox/pay/cancel', { provider: 'alipay', resultStatus: '6001', memo: '' }],
  ])('%s: the sheet shows the intent and the parameters, the sandbox settles, the outcome is the provider’s', async (_n, req, tap, route, outcome) => {
    // Not awaited yet: the promise settles only after a button on the sheet is tapped.
    const paid = requestPayment(req)
    await sheetUp()
    const sheet = $('[data-test="cashier"]')!
    expect(sheet.textContent).toContain('[SANDBOX]')
    expect(sheet.textContent).toContain('沙箱收银台')
    // The amount comes from the intent, not from the request: the Alipay rows ask for 12.50 and
    // still show 30.
    expect($('[data-test="cashier-amount"]')!.textContent).toBe('￥30')
    expect(sheet.textContent).toContain('KT20240001')
    // what the provider was handed is on the sheet
    expect(sheet.textContent).toContain(req.provider === 'wechat' ? 'wx1' : '{"out_trade_no":"K9"}')
    button(tap).click()
    expect(await paid).toEqual(outcome)
    expect(calls.map((c) => c.path)).toEqual(['/sandbox/pay/intent', route])
    // Settling sends the provider's parameters again, as an object for WeChat Pay and as the
    // unchanged order string for Alipay.
    expect(calls[1]!.body).toEqual(req.provider === 'wechat' ? { provider: 'wechat', params } : { provider: 'alipay', orderString: alipay.orderInfo })
    expect($('[data-test="cashier"]')).toBeNull()
    expect(paymentSucceeded(outcome as never)).toBe(tap === '确认支付')
  })

  it('parameters the sandbox refuses are told on the sheet, which can only close, as a failure', async () => {
    refuse['/sandbox/pay/intent'] = '签名错误'
    const paid = requestPayment(wechat)
    await sheetUp()
    expect($('[role="alert"]')!.textContent).toBe('签名错误')
    // button() has a non-null assertion but gives undefined when no label matches, which is what
    // this check relies on.
    expect(button('确认支付')).toBeUndefined()
    button('关闭').click()
    expect(await paid).toEqual({ provider: 'wechat', errCode: -1, errStr: '签名错误' })
    // Closing the sheet must not call a settle route, because no intent was ever accepted.
    expect(calls.map((c) => c.path)).toEqual(['/sandbox/pay/intent'])
  })

  it('a payment the sandbox cannot settle is a failure, never a success', async () => {
    refuse['/sandbox/pay/pay'] = '该支付已结束'
    const paid = requestPayment(alipay)
    await sheetUp()
    button('确认支付').click()
    // Here the intent was accepted and only the settling was refused. The server's text comes back
    // as memo, with a status other than the 9000 of a paid order.
    expect(await paid).toEqual({ provider: 'alipay', resultStatus: '4000', memo: '该支付已结束' })
  })

  it('a native bridge pays when present, and the sheet never shows', async () => {
    // The bridge leaves out errStr, and the adapter fills it with an empty string so that callers
    // get the same fields as from the sheet.
    const wxpay = vi.fn(async () => ({ errCode: -2 }))
    ;(window as { KestrovaNative?: unknown }).KestrovaNative = { pay: { wxpay } }
    expect(await requestPayment(wechat)).toEqual({ provider: 'wechat', errCode: -2, errStr: '' })
    expect(wxpay).toHaveBeenCalledWith(params)
    expect(calls).toEqual([])
  })
})
