// A provider's reports about one trade, in any order: a failure is not final, so
// the success that follows it is applied once (or refunded to the balance once when
// the order can no longer take it), and nothing after a success changes anything.
// The same for recharges. A notify is only taken when there is a key to check it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { customerForPhone } from '../../server/src/domain/customers'
import { balanceOf, changeKestrova, kestrovaOf } from '../../server/src/domain/ledger'
import { applyNotify } from '../../server/src/domain/payments'
import { signedNotify } from '../../server/src/domain/providers'
import { applyRechargeNotify } from '../../server/src/domain/wallet'
import { createDemoOrders } from '../../server/src/seed/orders'
import { SANDBOX_PAY_KEY } from '../../server/src/settings'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * Gives each customer a phone of their own. The server is shared, so the counts per customer below
 * hold because nobody else's payments fall on the same id.
 */
let nextPhone = 13913000001
async function customer(kestrova = 0): Promise<{ id: number; token: string }> {
  const phone = String(nextPhone++)
  const id = customerForPhone(s.db, phone).id
  // Kestrova are kept in hundredths: customer(5) books 500. With 0 no ledger row is written, so
  // such a customer starts with an empty ledger.
  if (kestrova) changeKestrova(s.db, id, kestrova * 100, 'test', Date.now())
  return { id, token: await s.login(phone) }
}

/**
 * Posts to the path as given and without a token, as the sandbox reports are sent by the provider
 * and not by a customer.
 */
const post = (url: string, payload: object = {}) => s.app.inject({ method: 'POST', url, payload }).then((r) => r.json())
/** The provider's report of a trade, as its sandbox delivers it: `notify` a success, `fail` a failure. */
type Report = 'notify' | 'fail'
const report = (kind: 'pay' | 'recharges', tradeNo: string, r: Report) => post(`/sandbox/${kind}/${tradeNo}/${r}`).then((x) => x.t.outcome as string)
/**
 * Reads the first column of the first row. The type argument is an assertion by the caller and is
 * not checked at run time.
 */
const one = <T>(sql: string, ...args: unknown[]) => s.db.prepare(sql).pluck().get(...args) as T

/**
 * What is sent, in order, and the outcome expected for each report. In the last row the first
 * failure closes the trade, the second changes nothing, the success still settles it, and the two
 * reports after that are duplicates. Payments and recharges share this table.
 */
const ORDERS: [string, Report[], string[]][] = [
  ['fail, then success', ['fail', 'notify'], ['closed', 'settled']],
  ['success, then fail', ['notify', 'fail'], ['settled', 'duplicate']],
  ['success twice', ['notify', 'notify'], ['settled', 'duplicate']],
  ['fail twice, then success twice, then fail', ['fail', 'fail', 'notify', 'notify', 'fail'], ['closed', 'duplicate', 'settled', 'duplicate', 'duplicate']],
]

describe("a door fee's notifies", () => {
  /** A door-fee order paid through WeChat Pay with 5 Kestrova off: its order, fee (fen) and trade number. */
  async function doorIntent(c: { id: number; token: string }) {
    // The order is created in status -1, waiting for its door fee; a settled payment moves it to
    // 0.
    const orderId = createDemoOrders(s.db, c.id, Date.now(), [[-1, 1]])[0]
    const fee = one<number>('SELECT total_fen FROM orders WHERE id = ?', orderId)
    // The fee is in fen and the amount in yuan, after the deduction. For a fee of 3000 fen and 500
    // off, the amount sent is (3000 − 500) / 100 = 25.
    const r = await s.call('PUT', '/consumer/order/up/door/fee/pay', { orderId, isAppPay: 1, payWay: 1, amount: (fee - 500) / 100, serviceCurrencySwitch: 1 }, c.token)
    expect(r.code).toBe(200)
    // The status filter matters once an order has more than one payment, as after a retry.
    return { orderId, fee, tradeNo: one<string>("SELECT out_trade_no FROM payments WHERE order_id = ? AND status = 'pending'", orderId) }
  }
  /** The order paid by this trade, once: placed, the fee paid, the Kestrova taken once, nothing refunded. */
  const paidOnce = (c: { id: number }, orderId: number, fee: number, tradeNo: string) => {
    expect(one('SELECT status FROM orders WHERE id = ?', orderId)).toBe(0)
    // The money and the deduction together must make up the fee; a payment applied twice would
    // exceed it.
    expect(one('SELECT paid_fen + deduction_fen FROM orders WHERE id = ?', orderId)).toBe(fee)
    expect(one('SELECT status FROM payments WHERE out_trade_no = ?', tradeNo)).toBe('paid')
    expect(kestrovaOf(s.db, c.id)).toBe(0)
    // The opening grant has no order id, so this counts just what was taken for the order. It must
    // be one row, even where a failure had released the Kestrova before the success.
    expect(one('SELECT COUNT(*) FROM kestrova_ledger WHERE customer_id = ? AND order_id IS NOT NULL', c.id)).toBe(1)
    expect(balanceOf(s.db, c.id).balanceFen).toBe(0)
    expect(one('SELECT COUNT(*) FROM refunds WHERE order_id = ?', orderId)).toBe(0)
  }

  it.each(ORDERS)('%s: the order is paid once', async (_what, reports, outcomes) => {
    const c = await customer(5)
    const { orderId, fee, tradeNo } = await doorIntent(c)
    const got: string[] = []
    // Each report is awaited before the next is sent, since the expected outcomes depend on the
    // order.
    for (const r of reports) got.push(await report('pay', tradeNo, r))
    expect(got).toEqual(outcomes)
    paidOnce(c, orderId, fee, tradeNo)
  })

  it('fail and success at once, again and again: the order is paid once', async () => {
    const c = await customer(5)
    const { orderId, fee, tradeNo } = await doorIntent(c)
    // Sent without waiting, so the order in which the reports are handled is not fixed and the
    // checks must hold for any of them.
    const got = (await Promise.all((['fail', 'notify', 'fail', 'notify', 'notify', 'fail'] as Report[]).map((r) => report('pay', tradeNo, r)))).sort()
    expect(got.filter((o) => o === 'settled')).toEqual(['settled'])
    // At most one failure can close the trade, and only if it is handled before the first success.
    // If a success comes first, the other five are duplicates and the list is empty.
    expect(got.filter((o) => o !== 'settled' && o !== 'duplicate')).toEqual(got.includes('closed') ? ['closed'] : [])
    paidOnce(c, orderId, fee, tradeNo)
  })

  it('a success after a failure, once the order was paid otherwise, is refunded to the balance once', async () => {
    const c = await customer(5)
    const { orderId, fee, tradeNo } = await doorIntent(c)
    // The part paid in money, without the 500 covered by Kestrova; this is all the provider ever
    // received and so all that can be refunded.
    const paidFen = fee - 500
    expect(await report('pay', tradeNo, 'fail')).toBe('closed')
    // the customer pays the fee from his balance in the meantime
    s.db.prepare("INSERT INTO balance_ledger (customer_id, change_fen, withdrawable_change_fen, operation_type, explain, created_at) VALUES (?, ?, 0, 2, 'test', ?)").run(c.id, fee, Date.now())
    // The balance was topped up by exactly the fee and the deduction is switched off, so paying
    // the whole fee leaves 0. Whatever is on the balance later comes from the refund.
    expect((await s.call('PUT', '/consumer/order/up/door/fee/pay', { orderId, isAppPay: 1, payWay: 5, amount: fee / 100, serviceCurrencySwitch: 0 }, c.token)).code).toBe(200)
    expect(balanceOf(s.db, c.id).balanceFen).toBe(0)
    // The elements are evaluated from left to right, so the second report is sent after the first
    // has been answered.
    expect([await report('pay', tradeNo, 'notify'), await report('pay', tradeNo, 'notify')]).toEqual(['refunded', 'duplicate'])
    // The refund can be withdrawn in full, unlike the top-up above, which was booked with a
    // withdrawable part of 0.
    expect(balanceOf(s.db, c.id)).toEqual({ balanceFen: paidFen, withdrawableFen: paidFen })
    expect(s.db.prepare('SELECT route, amount_fen FROM refunds WHERE order_id = ?').raw().all(orderId)).toEqual([['balance', paidFen]])
    // the Kestrova the failed intent no longer held stays the customer's
    expect(kestrovaOf(s.db, c.id)).toBe(500)
  })

  it('a success after a failure settles the order even when a retry was started; the retry ends, and its own success is refunded', async () => {
    const c = await customer(5)
    const first = await doorIntent(c)
    expect(await report('pay', first.tradeNo, 'fail')).toBe('closed')
    // The retry deducts the same 5 Kestrova again, which works because the failure had given them
    // back.
    const retry = await s.call('PUT', '/consumer/order/up/door/fee/pay', { orderId: first.orderId, isAppPay: 1, payWay: 1, amount: (first.fee - 500) / 100, serviceCurrencySwitch: 1 }, c.token)
    expect(retry.code).toBe(200)
    // The first payment was closed by its failure, so the pending one found here is the retry.
    const retryNo = one<string>("SELECT out_trade_no FROM payments WHERE order_id = ? AND status = 'pending'", first.orderId)
    expect(await report('pay', first.tradeNo, 'notify')).toBe('settled')
    // The late success of the first trade ends the retry. Both must not hold the Kestrova or stay
    // open for the order.
    expect(one('SELECT status FROM payments WHERE out_trade_no = ?', retryNo)).toBe('replaced')
    // This has to come before the report on the retry, because it expects no refund and an empty
    // balance.
    paidOnce(c, first.orderId, first.fee, first.tradeNo)
    // The customer has now paid twice at the provider, so the second payment goes to the balance:
    // the fee less 500.
    expect(await report('pay', retryNo, 'notify')).toBe('refunded')
    expect(balanceOf(s.db, c.id).balanceFen).toBe(first.fee - 500)
  })
})

describe("a recharge's notifies", () => {
  // A recharge says credited where a payment says settled; the other outcomes have the same names
  // and pass through unchanged.
  const RECHARGED: Record<string, string> = { settled: 'credited' }
  it.each(ORDERS)('%s: credited once', async (_what, reports, outcomes) => {
    const c = await customer()
    // The amount is sent as a string with one decimal here and must come out as exactly 4550 fen;
    // the next test sends a number.
    const r = await s.call('POST', '/consumer/market/charge', { isAppPay: 1, chargeType: 1, payWay: 2, amount: '45.5' }, c.token)
    expect(r.code).toBe(200)
    const tradeNo = one<string>('SELECT out_trade_no FROM recharges WHERE customer_id = ?', c.id)
    const got: string[] = []
    for (const x of reports) got.push(await report('recharges', tradeNo, x))
    expect(got).toEqual(outcomes.map((o) => RECHARGED[o] ?? o))
    // Recharged money can be spent but not withdrawn, hence the 0.
    expect(balanceOf(s.db, c.id)).toEqual({ balanceFen: 4550, withdrawableFen: 0 })
    expect(one('SELECT COUNT(*) FROM balance_ledger WHERE customer_id = ?', c.id)).toBe(1)
    // The message to the customer must be sent once as well, so a duplicate report may not repeat
    // it.
    expect(one("SELECT COUNT(*) FROM messages WHERE customer_id = ? AND title = '充值成功'", c.id)).toBe(1)
    expect(one('SELECT status FROM recharges WHERE out_trade_no = ?', tradeNo)).toBe('paid')
  })

  it('fail and success at once: credited once', async () => {
    const c = await customer()
    await s.call('POST', '/consumer/market/charge', { isAppPay: 1, chargeType: 1, payWay: 1, amount: 30 }, c.token)
    const tradeNo = one<string>('SELECT out_trade_no FROM recharges WHERE customer_id = ?', c.id)
    const got = await Promise.all((['fail', 'notify', 'notify', 'fail'] as Report[]).map((x) => report('recharges', tradeNo, x)))
    // Whichever report is handled first, one success credits the 30 yuan and the other finds it
    // done; twice would give 6000 fen.
    expect(got.filter((o) => o === 'credited')).toEqual(['credited'])
    expect(balanceOf(s.db, c.id).balanceFen).toBe(3000)
  })
})

describe('a notify without a key to check it', () => {
  it('is refused for a payment and a recharge alike, whoever signed it with the empty key', async () => {
    const c = await customer()
    const orderId = createDemoOrders(s.db, c.id, Date.now(), [[-1, 1]])[0]
    const fee = one<number>('SELECT total_fen FROM orders WHERE id = ?', orderId)
    // This customer has no Kestrova and the deduction is off, so the amount reported below is the
    // whole fee.
    await s.call('PUT', '/consumer/order/up/door/fee/pay', { orderId, isAppPay: 1, payWay: 1, amount: fee / 100, serviceCurrencySwitch: 0 }, c.token)
    const pay = { outTradeNo: one<string>('SELECT out_trade_no FROM payments WHERE order_id = ?', orderId), providerTradeNo: 'X', tradeStatus: 'SUCCESS' as const, totalFen: fee }
    // The call is wrapped in a function because toThrow has to run it to catch the error.
    expect(() => applyNotify(s.db, signedNotify(pay, ''), '', Date.now())).toThrow('通知签名错误')
    // A refusal must come before anything is written: the order is still waiting for its fee.
    expect(one('SELECT status FROM orders WHERE id = ?', orderId)).toBe(-1)

    await s.call('POST', '/consumer/market/charge', { isAppPay: 1, chargeType: 1, payWay: 2, amount: 30 }, c.token)
    // The reported total is in fen and has to fit the recharge: 30 yuan are 3000.
    const charge = { outTradeNo: one<string>('SELECT out_trade_no FROM recharges WHERE customer_id = ?', c.id), providerTradeNo: 'Y', tradeStatus: 'SUCCESS' as const, totalFen: 3000 }
    expect(() => applyRechargeNotify(s.db, signedNotify(charge, ''), '', Date.now())).toThrow('通知签名错误')
    expect(balanceOf(s.db, c.id).balanceFen).toBe(0)
    // the provider's key still settles both
    expect(applyNotify(s.db, signedNotify(pay, SANDBOX_PAY_KEY), SANDBOX_PAY_KEY, Date.now())).toBe('settled')
    // The same report as above, now signed with the provider's key. That it is credited shows that
    // the refusal left the recharge open.
    expect(applyRechargeNotify(s.db, signedNotify(charge, SANDBOX_PAY_KEY), SANDBOX_PAY_KEY, Date.now())).toBe('credited')
  })
})
