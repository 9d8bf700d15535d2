// Money coming in: one reading of yuan for every amount a screen or the sandbox
// sends, and one way back from what a cashier was handed to its trade, for order
// payments and recharges alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { customerForPhone } from '../../server/src/domain/customers'
import { fenOfYuan } from '../../server/src/domain/money'
import { createDemoOrders } from '../../server/src/seed/orders'

describe('fenOfYuan', () => {
  // Strings and numbers are read alike, and spaces around the amount are ignored. The last two
  // rows are floating-point traps: 0.1 + 0.2 is slightly above 0.3, and 19.99 * 100 falls just
  // below 1999, so cutting off decimals would lose a fen.
  it.each([
    ['0', 0],
    ['30', 3000],
    ['30.5', 3050],
    ['30.05', 3005],
    [' 45.50 ', 4550],
    ['999999999.99', 99_999_999_999],
    [0, 0],
    [30.5, 3050],
    [0.1 + 0.2, 30],
    [19.99, 1999],
  ] as const)('reads %j as %i fen', (amount, fen) => {
    expect(fenOfYuan(amount)).toBe(fen)
  })

  // Only plain decimal notation counts: no leading zeros, signs, exponents, separators or
  // full-width digits, no more than two decimals, and digits on both sides of a point. Ten yuan
  // digits are too many, while the nine above still pass.
  it.each([
    '',
    ' ',
    '030',
    '00',
    '30.',
    '.5',
    '30.001',
    '1e2',
    '-5',
    '+5',
    '1,000',
    '0x10',
    '1000000000',
    '３０',
    '30 .5',
    -1,
    30.001,
    Number.NaN,
    Number.POSITIVE_INFINITY,
  ])('refuses %j', (amount) => {
    // A bad amount gives null instead of an exception, so callers have to tell it apart from a
    // valid 0.
    expect(fenOfYuan(amount)).toBeNull()
  })
})

describe('the way back from a cashier to its trade', () => {
  // The server belongs to this block alone, since the amount tests above are pure calls.
  let s: TestServer
  beforeAll(async () => {
    s = await makeServer()
  })
  afterAll(() => s.close())

  let nextPhone = 13914000001
  async function customer() {
    const phone = String(nextPhone++)
    return { id: customerForPhone(s.db, phone).id, token: await s.login(phone) }
  }
  // Gives the first column of the first row, or undefined when there is none.
  const one = <T>(sql: string, ...args: unknown[]) => s.db.prepare(sql).pluck().get(...args) as T
  const cashier = (action: string, body: object) => s.app.inject({ method: 'POST', url: `/sandbox/pay/${action}`, payload: body }).then((r) => r.json())
  // WeChat's result is JSON text and so starts with a brace, while Alipay's is one signed string.
  // The cashier takes each in a field of its own.
  const bodyOf = (result: string) => (result.startsWith('{') ? { provider: 'wechat', params: JSON.parse(result) } : { provider: 'alipay', orderString: result })

  /** What the app is handed for a door fee or a recharge by the provider, and the table and trade number behind it. */
  async function handed(kind: 'door fee' | 'recharge', provider: 'wechat' | 'alipay') {
    // A new customer for each case, so the lookup by customer id below finds exactly one recharge.
    const c = await customer()
    if (kind === 'recharge') {
      const r = await s.call('POST', '/consumer/market/charge', { isAppPay: 1, chargeType: 1, payWay: provider === 'wechat' ? 1 : 2, amount: '45.5' }, c.token)
      expect(r.code).toBe(200)
      return { result: r.t as string, table: 'recharges', amount: 45.5, tradeNo: one<string>('SELECT out_trade_no FROM recharges WHERE customer_id = ?', c.id) }
    }
    const orderId = createDemoOrders(s.db, c.id, Date.now(), [[-1, 1]])[0]
    // The fee is read back from the order, so the amount sent is the one the server expects.
    const fee = one<number>('SELECT total_fen FROM orders WHERE id = ?', orderId)
    // Alipay is payWay 7 for an order but 2 for a recharge, and here the result sits in
    // `r.t.result` instead of `r.t`.
    const r = await s.call('PUT', '/consumer/order/up/door/fee/pay', { orderId, isAppPay: 1, payWay: provider === 'wechat' ? 1 : 7, amount: fee / 100, serviceCurrencySwitch: 0 }, c.token)
    expect(r.code).toBe(200)
    return { result: r.t.result as string, table: 'payments', amount: fee / 100, tradeNo: one<string>('SELECT out_trade_no FROM payments WHERE order_id = ?', orderId) }
  }

  /** Ways a page could change what it was handed before passing it on. */
  const TAMPERED: [string, (body: { provider: string; params?: Record<string, string>; orderString?: string }) => object][] = [
    ['another signature', (b) => (b.params ? { ...b, params: { ...b.params, sign: '0'.repeat(64) } } : { ...b, orderString: b.orderString!.replace(/sign=[^&]+/, 'sign=' + '0'.repeat(64)) })],
    [
      'another trade',
      (b) =>
        b.params
          ? { ...b, params: { ...b.params, prepayid: b.params.prepayid + '0' } }
          : { ...b, orderString: b.orderString!.replace(/(out_trade_no%22%3A%22)([^%]+)/, '$1$20') },
    ],
    [
      'another amount or time',
      (b) => (b.params ? { ...b, params: { ...b.params, timestamp: String(Number(b.params.timestamp) + 1) } } : { ...b, orderString: b.orderString!.replace(/total_amount%22%3A%22([0-9.]+)/, 'total_amount%22%3A%220.01') }),
    ],
  ]

  it.each([
    ['door fee', 'wechat'],
    ['door fee', 'alipay'],
    ['recharge', 'wechat'],
    ['recharge', 'alipay'],
  ] as const)("a %s by %s: the cashier finds its own trade, and nothing once it is changed", async (kind, provider) => {
    const h = await handed(kind, provider)
    const body = bodyOf(h.result)
    expect(body.provider).toBe(provider)
    for (const [, tamper] of TAMPERED) {
      const changed = tamper(body)
      // Guards the test itself: a replace whose pattern matched nothing would return the body
      // unchanged, and the refusal below would then be tested on nothing.
      expect(JSON.stringify(changed)).not.toBe(JSON.stringify(body))
      expect(await cashier('pay', changed)).toEqual({ code: 400, msg: '支付参数无效或签名错误', t: null })
    }
    // None of the changed bodies may have touched the trade. The table name is put into the text
    // because SQL cannot bind one; it comes from `handed`.
    expect(one(`SELECT status FROM ${h.table} WHERE out_trade_no = ?`, h.tradeNo)).toBe('pending')
    // Asking for the intent finds the trade without paying it, so it is still pending; the same
    // untouched body then pays it.
    expect(await cashier('intent', body)).toMatchObject({ code: 200, t: { outTradeNo: h.tradeNo, amount: h.amount, status: 'pending' } })
    expect(await cashier('pay', body)).toMatchObject({ code: 200, t: { outTradeNo: h.tradeNo, status: 'paid' } })
  })
})
