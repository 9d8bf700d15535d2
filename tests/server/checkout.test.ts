// Checkout: the server prices, charges only its own quote, applies each payment
// once, and writes every movement to its ledger.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { customerForPhone } from '../../server/src/domain/customers'
import { balanceOf, changeKestrova, creditBalance, kestrovaOf } from '../../server/src/domain/ledger'
import { applyNotify } from '../../server/src/domain/payments'
import { signedNotify } from '../../server/src/domain/providers'
import { createDemoGroups, seedWallet, type DemoGroup } from '../../server/src/seed/checkout'
import { createDemoOrders } from '../../server/src/seed/orders'
import { SANDBOX_PAY_KEY } from '../../server/src/settings'

/**
 * Shared by the whole file, with no clearing between tests; each test makes its own shoppers and
 * reads back only their rows.
 */
let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

let nextPhone = 13912000001
/**
 * What a test needs to act as one customer and check on him: the token for calls, the id for
 * reading tables, and his unpaid groups and wallet entries under readable names.
 */
interface Shopper {
  id: number
  token: string
  /**
   * Keyed by the kind of group; the tests use twoLevel, promotion and free.
   */
  groups: Record<string, DemoGroup>
  /** wallet entry ids by name */
  entries: Record<string, number>
}

/** A fresh customer with the demo wallet, unpaid groups, and the balance and Kestrova given (yuan). */
async function shopper(opts: { balance?: number; kestrova?: number } = {}): Promise<Shopper> {
  const phone = String(nextPhone++)
  const id = customerForPhone(s.db, phone).id
  const now = Date.now()
  seedWallet(s.db, id, now)
  // Amounts are given in yuan and stored in fen, so 500 becomes 50000. Zero or nothing given
  // writes no ledger line at all.
  if (opts.balance) creditBalance(s.db, id, opts.balance * 100, 0, 'test', now)
  if (opts.kestrova) changeKestrova(s.db, id, opts.kestrova * 100, 'test', now)
  const groups = Object.fromEntries(createDemoGroups(s.db, id, now).map((g) => [g.kind, g]))
  const rows = s.db.prepare('SELECT cc.id, k.name FROM customer_coupons cc JOIN coupons k ON k.id = cc.coupon_id WHERE cc.customer_id = ?').all(id) as { id: number; name: string }[]
  // The entry ids are keyed by coupon name, so two entries of the same coupon would collapse into
  // one. The sign-in uses the phone the account was made with, so the token belongs to the same
  // id.
  return { id, token: await s.login(phone), groups, entries: Object.fromEntries(rows.map((r) => [r.name, r.id])) }
}

/**
 * A single order at -1, that is, waiting for its payment.
 */
const doorOrder = (c: Shopper) => createDemoOrders(s.db, c.id, Date.now(), [[-1, 1]])[0]
/**
 * Read from the order and turned into yuan, so the tests hold whatever price the seed gives it.
 */
const doorFee = (orderId: number) => (s.db.prepare('SELECT total_fen FROM orders WHERE id = ?').pluck().get(orderId) as number) / 100
const statusOf = (orderId: number) => s.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId)
/**
 * Only lines tied to an order are counted, which leaves out the opening amounts credited by
 * shopper(). The table name cannot be a bound parameter, so the union type limits what may be put
 * into the text.
 */
const lines = (table: 'balance_ledger' | 'kestrova_ledger', customerId: number) =>
  s.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE customer_id = ? AND order_id IS NOT NULL`).pluck().get(customerId) as number

/**
 * Leaving ticketId out and sending null are different requests: undefined drops the field, null
 * sends it as "nothing chosen".
 */
const quoteGroup = (c: Shopper, serviceCurrencySwitch: 0 | 1, ticketId?: number | null, kind = 'twoLevel') =>
  s.call('POST', '/consumer/home/discount', { orderGroupId: c.groups[kind].orderGroupId, serviceCurrencySwitch, ...(ticketId !== undefined ? { ticketId } : {}) }, c.token)
/**
 * The group goes under orderGroup here but under orderGroupId in the quote. `body` is spread last,
 * so a ticketId in it replaces the null.
 */
const payGroup = (c: Shopper, body: { payWay: number; amount: number | string; serviceCurrencySwitch: 0 | 1; ticketId?: number | null }, kind = 'twoLevel') =>
  s.call('POST', '/consumer/home/payOrder', { orderGroup: c.groups[kind].orderGroupId, isAppPay: 1, ticketId: null, ...body }, c.token)
const payDoor = (c: Shopper, orderId: number, body: { payWay: number; amount: number | string; serviceCurrencySwitch: 0 | 1 }) =>
  s.call('PUT', '/consumer/order/up/door/fee/pay', { orderId, isAppPay: 1, ...body }, c.token)
const sandbox = (url: string, payload?: unknown) => s.app.inject({ method: 'POST', url, payload: (payload ?? {}) as object }).then((r) => r.json())
/**
 * Hands the cashier exactly what the payment call returned. For WeChat Pay that is JSON to be
 * parsed into parameters; any other pay type is treated as Alipay, whose order string goes through
 * untouched.
 */
const cashier = (action: 'pay' | 'cancel' | 'fail' | 'intent', payWay: number, result: string) =>
  sandbox(`/sandbox/pay/${action}`, payWay === 1 ? { provider: 'wechat', params: JSON.parse(result) } : { provider: 'alipay', orderString: result })

describe('the quote', () => {
  // the two-level group costs 200.00; the customer holds 36 Kestrova
  it.each([
    ['switch on: Kestrova up to what is due', 1, null, [200, 36, 164, '']],
    ['switch on with a card: the card is not applied', 1, '满50减10', [200, 36, 164, '']],
    ['switch off, nothing chosen', 0, null, [200, 0, 200, '']],
    ['money off above its threshold', 0, '满50减10', [200, 10, 190, '满50减10 -￥10.00']],
    ['a discount rate for this service', 0, '热水器维修9折券', [200, 20, 180, '热水器维修9折券 -￥20.00']],
    ['a service card for any service', 0, '通用服务卡', [200, 100, 100, '通用服务卡 -￥100.00']],
  ] as const)('%s', async (_, sw, entry, [total, discount, actual, text]) => {
    const c = await shopper({ kestrova: 36 })
    // With an entry its id is sent; without one, the field is left out when the switch is on and
    // sent as null when it is off. For the rate, 9折 means paying nine tenths: 200 becomes 180, so
    // 20 comes off.
    const r = await quoteGroup(c, sw, entry ? c.entries[entry] : sw ? undefined : null)
    expect(r).toMatchObject({ code: 200, t: { totalPrice: total, discountPrice: discount, actualPrice: actual, text } })
  })

  it.each([
    ['below its threshold', '满300减50', /^订单金额未满300元/],
    ['for another service', '冰箱维修立减10元', /^该卡券不适用于当前服务$/],
    ['a card for another service', '空调清洗服务卡', /^该卡券不适用于当前服务$/],
    ['expired', '新春8.8折券', /^该优惠券已过期$/],
  ])('refuses a coupon %s with a clear msg', async (_, entry, msg) => {
    const c = await shopper()
    // The quote is for the 200.00 group, so the coupon that starts at 300 falls short. The wallet
    // holds these entries all the same; fitness is judged when the price is asked for.
    const r = await quoteGroup(c, 0, c.entries[entry])
    expect(r.code).not.toBe(200)
    expect(r.msg).toMatch(msg)
  })

  it("refuses another customer's entry, a used one, and never goes below 0", async () => {
    const [a, b] = [await shopper(), await shopper({ kestrova: 500 })]
    // Another customer's entry gets the answer of one that does not exist, so the reply does not
    // reveal that the id is in use.
    expect((await quoteGroup(a, 0, b.entries['满50减10'])).msg).toBe('卡券不存在')
    // Any time at all in used_at marks the entry as used; the 1 is not meant as a real moment.
    s.db.prepare('UPDATE customer_coupons SET used_at = 1 WHERE id = ?').run(a.entries['满50减10'])
    expect((await quoteGroup(a, 0, a.entries['满50减10'])).msg).toBe('该优惠券已使用')
    // 500 held against a price of 200: the discount stops at 200 and the amount due at 0, with 300
    // left over.
    expect((await quoteGroup(b, 1)).t).toEqual({ totalPrice: 200, discountPrice: 200, actualPrice: 0, text: '' })
  })

  it('prices a door fee from the order, and a group by any of its orders', async () => {
    const c = await shopper({ kestrova: 10 })
    const id = doorOrder(c)
    const fee = doorFee(id)
    // Neither figure may pass the fee. With 10 held, a fee of 50 would give 10 off and 40 due, a
    // fee of 8 would give 8 off and 0 due. The id is sent as text here and as a number below, and
    // both are accepted.
    expect((await s.call('POST', '/consumer/order/discount', { orderId: String(id), serviceCurrencySwitch: 1 }, c.token)).t).toEqual({
      totalPrice: fee,
      discountPrice: Math.min(10, fee),
      actualPrice: Math.max(0, fee - 10),
      text: '',
    })
    // One order of the group is named, yet the price is that of the whole group.
    const viaOrder = await s.call('POST', '/consumer/order/discount', { orderId: c.groups.twoLevel.orderId, serviceCurrencySwitch: 0, ticketId: null }, c.token)
    expect(viaOrder.t.totalPrice).toBe(200)
    const other = await shopper()
    expect((await s.call('POST', '/consumer/order/discount', { orderId: id, serviceCurrencySwitch: 1 }, other.token)).msg).toBe('订单不存在')
  })
})

describe('paying', () => {
  it('refuses an amount other than its own quote, charging and holding nothing', async () => {
    // The balance would cover any of these amounts, so a refusal can only be about the amount
    // itself.
    const c = await shopper({ balance: 500, kestrova: 36 })
    // The right figure is 200 - 36 = 164. Tried instead are the price before the discount, one fen
    // too little (as text), and an amount smaller than a fen.
    for (const amount of [200, '163.99', 0.001]) {
      const r = await payGroup(c, { payWay: 5, amount, serviceCurrencySwitch: 1 })
      expect([r.code, r.msg]).toEqual([409, '支付金额与应付金额不一致，请刷新后重试'])
    }
    expect((await payGroup(c, { payWay: 1, amount: 200, serviceCurrencySwitch: 1 })).code).toBe(409)
    expect(balanceOf(s.db, c.id).balanceFen).toBe(50000)
    expect(kestrovaOf(s.db, c.id)).toBe(3600)
    expect(statusOf(c.groups.twoLevel.orderId)).toBe(-1)
    // Not even a payment row may remain from a refused amount, or it could later be taken for an
    // open payment.
    expect(s.db.prepare('SELECT COUNT(*) FROM payments WHERE customer_id = ?').pluck().get(c.id)).toBe(0)
  })

  it('refuses the balance when it is short', async () => {
    const c = await shopper({ balance: 10 })
    // The amount matches the quote, so the call gets past that check and stops at the balance: 10
    // held, 200 due.
    const r = await payGroup(c, { payWay: 5, amount: 200, serviceCurrencySwitch: 0 })
    expect([r.code, r.msg]).toEqual([409, '账户余额不足'])
    expect(balanceOf(s.db, c.id).balanceFen).toBe(1000)
    expect(statusOf(c.groups.twoLevel.orderId)).toBe(-1)
  })

  it('pays from the balance with Kestrova: both ledgers once, the account from them, the order moved on', async () => {
    const c = await shopper({ balance: 500, kestrova: 36 })
    // A card is sent although the switch is on. It must be ignored, not added: 200 - 36 = 164,
    // where applying it too would give 154.
    const r = await payGroup(c, { payWay: 5, amount: 164, serviceCurrencySwitch: 1, ticketId: c.entries['满50减10'] })
    expect(r).toMatchObject({ code: 200, msg: '支付成功', t: { orderId: c.groups.twoLevel.orderId, price: 164, orderNo: c.groups.twoLevel.orderGroupId, payWay: '余额支付', result: '' } })
    expect([lines('balance_ledger', c.id), lines('kestrova_ledger', c.id)]).toEqual([1, 1])
    expect(statusOf(c.groups.twoLevel.orderId)).toBe(0)
    const info = (await s.call('GET', '/consumer/info', {}, c.token)).t
    // 500 - 164 leaves 336.00, and all 36 Kestrova are gone.
    expect([info.balance, info.serviceCurrency]).toEqual(['336.00', 0])
    // the card was not applied with the switch on: still usable
    expect(s.db.prepare('SELECT used_at FROM customer_coupons WHERE id = ?').pluck().get(c.entries['满50减10'])).toBeNull()
    // The repeat is refused because the order is paid already; the ledger counts after it show
    // that it wrote nothing.
    expect((await payGroup(c, { payWay: 5, amount: 164, serviceCurrencySwitch: 1 })).msg).toBe('订单已支付，请勿重复支付')
    expect([lines('balance_ledger', c.id), lines('kestrova_ledger', c.id)]).toEqual([1, 1])
  })

  it('uses up a coupon paid with, and the card count follows', async () => {
    const c = await shopper({ balance: 500 })
    const count = async () => (await s.call('GET', '/consumer/info', {}, c.token)).t.serviceCardCount as number
    const before = await count()
    // The amount may come as text with decimals. 200 less the 10 of the coupon is 190, taken from
    // the balance as 19000 fen.
    expect((await payGroup(c, { payWay: 5, amount: '190.00', serviceCurrencySwitch: 0, ticketId: c.entries['满50减10'] })).code).toBe(200)
    expect(await count()).toBe(before - 1)
    expect(balanceOf(s.db, c.id).balanceFen).toBe(50000 - 19000)
  })

  it.each([
    ['a group with nothing to pay, by WeChat Pay', 'free', 1],
    ['a group with nothing to pay, by Alipay', 'free', 7],
  ])('settles %s at once, without a provider', async (_, kind, payWay) => {
    const c = await shopper()
    const r = await payGroup(c, { payWay, amount: 0, serviceCurrencySwitch: 1 }, kind)
    // The switch is on, but this customer has no Kestrova and nothing is due, so the label says no
    // payment was needed and not that Kestrova covered it.
    expect(r).toMatchObject({ code: 200, t: { price: 0, result: '', payWay: '无需支付' } })
    expect(statusOf(c.groups[kind].orderId)).toBe(0)
    // An order settled at once must leave no pending payment, since no notify would ever come to
    // end it.
    expect(s.db.prepare("SELECT COUNT(*) FROM payments WHERE customer_id = ? AND status = 'pending'").pluck().get(c.id)).toBe(0)
  })

  it('settles a door fee that Kestrova covers at once, whatever pay type is sent', async () => {
    const c = await shopper({ kestrova: 500 })
    const id = doorOrder(c)
    const r = await payDoor(c, id, { payWay: 7, amount: 0, serviceCurrencySwitch: 1 })
    // Pay type 7 was sent, but the answer names what really paid. An empty result tells the app
    // there is no provider to open.
    expect(r).toMatchObject({ code: 200, t: { orderId: id, price: 0, result: '', payWay: 'Kestrova抵扣' } })
    expect(statusOf(id)).toBe(0)
    expect(kestrovaOf(s.db, c.id)).toBe(50000 - doorFee(id) * 100)
  })

  it('charges once when payment calls for one order arrive together', async () => {
    const c = await shopper({ balance: 1000 })
    // The balance would cover five of the six calls, so it is not a lack of money that stops the
    // others. Exactly one may succeed: 1000 - 200 leaves 80000 fen.
    const rs = await Promise.all(Array.from({ length: 6 }, () => payGroup(c, { payWay: 5, amount: 200, serviceCurrencySwitch: 0 })))
    expect(rs.filter((r) => r.code === 200)).toHaveLength(1)
    expect(balanceOf(s.db, c.id).balanceFen).toBe(80000)
    expect(lines('balance_ledger', c.id)).toBe(1)
  })
})

describe('the provider and its notify', () => {
  it('holds Kestrova while WeChat Pay runs, settles on the cashier, and a repeated notify changes nothing', async () => {
    const c = await shopper({ kestrova: 36 })
    const r = await payGroup(c, { payWay: 1, amount: 164, serviceCurrencySwitch: 1 })
    expect(r.code).toBe(200)
    const params = JSON.parse(r.t.result)
    // The full sorted key list is compared, so an extra parameter fails as well as a missing one.
    expect(Object.keys(params).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // held: another order sees none of it; nothing is taken yet
    expect((await quoteGroup(c, 1, undefined, 'promotion')).t.discountPrice).toBe(0)
    // Holding and taking are separate: the quote for another group sees nothing available while
    // the account still shows all 3600 fen. The amount is taken when the payment settles.
    expect(kestrovaOf(s.db, c.id)).toBe(3600)
    // a tampered parameter is refused by the cashier
    expect((await sandbox('/sandbox/pay/pay', { provider: 'wechat', params: { ...params, prepayid: params.prepayid + 'x' } })).code).toBe(400)
    const paid = await cashier('pay', 1, r.t.result)
    expect(paid).toMatchObject({ code: 200, t: { amount: 164, status: 'paid' } })
    expect(statusOf(c.groups.twoLevel.orderId)).toBe(0)
    const tradeNo = paid.t.outTradeNo as string
    // Sent together and not one after another, so the check for a repeat has to hold when several
    // copies arrive at once.
    const replays = await Promise.all(Array.from({ length: 4 }, () => sandbox(`/sandbox/pay/${tradeNo}/notify`)))
    expect(replays.map((x) => x.t.outcome)).toEqual(['duplicate', 'duplicate', 'duplicate', 'duplicate'])
    expect(kestrovaOf(s.db, c.id)).toBe(0)
    // Five notifies in all, one from the cashier and four repeats, but one ledger line.
    expect(lines('kestrova_ledger', c.id)).toBe(1)
  })

  it('checks the signature and the amount of a notify', async () => {
    const c = await shopper()
    const r = await payGroup(c, { payWay: 1, amount: 200, serviceCurrencySwitch: 0 })
    const outTradeNo = s.db.prepare('SELECT out_trade_no FROM payments WHERE customer_id = ?').pluck().get(c.id) as string
    // A correct notify for this payment. The two attempts below each spoil one thing, so each
    // error has one possible cause.
    const n = { outTradeNo, providerTradeNo: 'X1', tradeStatus: 'SUCCESS' as const, totalFen: 20000 }
    expect(() => applyNotify(s.db, signedNotify(n, 'another key'), SANDBOX_PAY_KEY, Date.now())).toThrow('通知签名错误')
    // Properly signed but for 1 fen instead of 20000: a valid signature alone is not enough to
    // settle.
    expect(() => applyNotify(s.db, signedNotify({ ...n, totalFen: 1 }, SANDBOX_PAY_KEY), SANDBOX_PAY_KEY, Date.now())).toThrow('通知金额与交易金额不符')
    expect(statusOf(c.groups.twoLevel.orderId)).toBe(-1)
    // The unspoiled notify still settles, so the refused ones left the payment as it was.
    expect(applyNotify(s.db, signedNotify(n, SANDBOX_PAY_KEY), SANDBOX_PAY_KEY, Date.now())).toBe('settled')
    expect(r.code).toBe(200)
  })

  it('refunds to the balance a payment that arrives after the order lapsed, and takes no Kestrova', async () => {
    const c = await shopper({ kestrova: 5 })
    const id = doorOrder(c)
    const fee = doorFee(id)
    const r = await payDoor(c, id, { payWay: 7, amount: fee - 5, serviceCurrencySwitch: 1 })
    expect(r.t.result).toMatch(/out_trade_no/)
    s.db.prepare('UPDATE orders SET pay_deadline = ? WHERE id = ?').run(Date.now() - 1000, id)
    // Both limits are moved into the past, that of the order and that of the payment, as if the
    // customer had left the cashier open too long.
    s.db.prepare('UPDATE payments SET expires_at = ? WHERE order_id = ?').run(Date.now() - 1000, id)
    const late = await cashier('pay', 7, r.t.result)
    expect(late.t.status).toBe('refunded')
    // The provider did collect the money, so it is returned as balance, all of it withdrawable.
    // Only fee - 5 was collected; the 5 in Kestrova were just held, and the next line shows them
    // untouched.
    expect(balanceOf(s.db, c.id)).toEqual({ balanceFen: (fee - 5) * 100, withdrawableFen: (fee - 5) * 100 })
    expect(kestrovaOf(s.db, c.id)).toBe(500)
    expect(s.db.prepare("SELECT route, amount_fen FROM refunds WHERE order_id = ?").raw().get(id)).toEqual(['balance', (fee - 5) * 100])
    expect((await s.call('GET', '/consumer/order/list', { orderFlag: 0, pageNum: 1, pageSize: 20 }, c.token)).t.find((o: { orderId: number }) => o.orderId === id).orderStatus).toBe(7)
  })

  it('ends an intent cancelled at the cashier, and a replaced intent is refunded when it is paid after all', async () => {
    const c = await shopper({ kestrova: 36 })
    const first = await payGroup(c, { payWay: 1, amount: 164, serviceCurrencySwitch: 1 })
    expect((await cashier('cancel', 1, first.t.result)).t.status).toBe('cancelled')
    // Cancelling let go of the hold, so another group can again be quoted with all 36.
    expect((await quoteGroup(c, 1, undefined, 'promotion')).t.discountPrice).toBe(36)
    const second = await payGroup(c, { payWay: 7, amount: 164, serviceCurrencySwitch: 1 })
    // A new intent for the same group replaces the open one, though the customer may still pay the
    // old one at the provider.
    const third = await payGroup(c, { payWay: 7, amount: 164, serviceCurrencySwitch: 1 })
    // Paying the replaced intent must not settle the order, or the third would then pay for it
    // twice. Its 164 goes to the balance, which is the 16400 fen checked below.
    expect((await cashier('pay', 7, second.t.result)).t.status).toBe('refunded')
    expect((await cashier('pay', 7, third.t.result)).t.status).toBe('paid')
    expect(balanceOf(s.db, c.id).balanceFen).toBe(16400)
    // Taken once, with the third intent; neither the cancelled nor the refunded one took any.
    expect(kestrovaOf(s.db, c.id)).toBe(0)
  })
})

describe('cancellation', () => {
  it.each([
    ['Kestrova', { serviceCurrencySwitch: 1 as const, amount: 164 }],
    ['a coupon', { serviceCurrencySwitch: 0 as const, amount: 190, coupon: true }],
  ])('refunds the balance with its ledger line and gives back %s', async (_, pay) => {
    const c = await shopper({ balance: 300, kestrova: 36 })
    const coupon = c.entries['满50减10']
    // Only the second row has a `coupon` key, so the first sends null. The balance falls to 136 or
    // 110 and has to be back at 300 after the cancellation.
    expect((await payGroup(c, { payWay: 5, amount: pay.amount, serviceCurrencySwitch: pay.serviceCurrencySwitch, ticketId: 'coupon' in pay ? coupon : null })).code).toBe(200)
    const r = await s.call('PUT', '/consumer/order/cancel', { orderId: c.groups.twoLevel.orderId }, c.token)
    expect(r.code).toBe(200)
    expect(balanceOf(s.db, c.id).balanceFen).toBe(30000)
    // Both kinds of discount are checked in both rows, so giving back something that was not used
    // in this payment would fail too.
    expect(kestrovaOf(s.db, c.id)).toBe(3600)
    expect(s.db.prepare('SELECT used_at FROM customer_coupons WHERE id = ?').pluck().get(coupon)).toBeNull()
    // The filter leaves the refund alone: the payment line is negative and the opening credit has
    // no order.
    expect(s.db.prepare("SELECT explain FROM balance_ledger WHERE customer_id = ? AND change_fen > 0 AND order_id IS NOT NULL").pluck().all(c.id)).toEqual(['订单取消退款'])
  })

  it('releases what a pending intent held', async () => {
    const c = await shopper({ kestrova: 36 })
    await payGroup(c, { payWay: 1, amount: 164, serviceCurrencySwitch: 1 })
    expect((await s.call('PUT', '/consumer/order/cancel', { orderId: c.groups.twoLevel.orderId }, c.token)).code).toBe(200)
    // The pending payment is ended with the order; otherwise its hold on the Kestrova would stay,
    // and the quote below would be 0.
    expect(s.db.prepare('SELECT status FROM payments WHERE customer_id = ?').pluck().get(c.id)).toBe('cancelled')
    expect((await quoteGroup(c, 1, undefined, 'promotion')).t.discountPrice).toBe(36)
  })
})

describe('the card list', () => {
  const ids = (list: { id: number }[]) => list.map((e) => e.id)
  it('splits the entries by whether they fit the order, in a stable order, one id space', async () => {
    const c = await shopper()
    // `type` depends on whether an order is given. With one, 1 lists what fits it and 0 what does
    // not; without one, 1 lists the usable entries and 0 the expired ones.
    const list = async (type: 0 | 1, extra: object) => (await s.call('GET', '/consumer/info/getCardList', { type, ...extra }, c.token)).t as { id: number; type: number; name: string }[]
    const usable = await list(1, { orderId: c.groups.twoLevel.orderId, amount: '200' })
    expect(usable.map((e) => e.name)).toEqual(['通用服务卡', '热水器维修9折券', '满50减10'])
    const not = await list(0, { orderId: String(c.groups.twoLevel.orderId), amount: '' })
    // Both sides are sorted because only the contents matter for this list; the usable one above
    // is compared in its order. An empty amount is accepted.
    expect(not.map((e) => e.name).sort()).toEqual(['冰箱维修立减10元', '新春8.8折券', '满300减50', '空调清洗服务卡'].sort())
    // Three that fit and four that do not make seven different ids, so no entry is in both lists
    // and none has dropped out.
    expect(new Set([...ids(usable), ...ids(not)]).size).toBe(7)
    // Without the amount the same entries come in the same order, so callers may leave it out.
    expect(ids(await list(1, { orderId: c.groups.twoLevel.orderId }))).toEqual(ids(usable))
    // the wallet: usable and expired
    expect((await list(0, {})).map((e) => e.name)).toEqual(['新春8.8折券'])
    // Seven entries less the expired one. Those that do not fit some order still count as usable
    // in the wallet.
    expect(await list(1, {})).toHaveLength(6)
    const rate = usable.find((e) => e.name === '热水器维修9折券')!
    // For amountType 2 the amount is a rate in tenths: 9 means nine tenths of the price is paid,
    // in line with the 20 off 200 in the quote.
    expect(rate).toMatchObject({ type: 1, amountType: 2, amount: 9, conditionAmount: 0, ticketType: 2 })
  })
})
