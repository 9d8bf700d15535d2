// The order in full for its own customer, with money that adds up; confirming
// completion; paying the survey prices at 3 through the pricing and payments modules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { customerForPhone } from '../../server/src/domain/customers'
import { balanceOf, changeKestrova, creditBalance, kestrovaOf } from '../../server/src/domain/ledger'
import { AMOUNT_MISMATCH_MSG } from '../../server/src/domain/payments'
import { createDemoOrders } from '../../server/src/seed/orders'

/**
 * Shared by all cases. Most make their own customer; those that sign in as 13800138000 read the
 * seeded orders, so changes to shared rows such as masters have to be undone.
 */
let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

let nextPhone = 13913000001
/** A fresh customer with orders of the given statuses (single-level unless said), and the balance and Kestrova given (yuan). */
async function customer(set: [number, (1 | 2)?][], opts: { balance?: number; kestrova?: number } = {}) {
  // A new phone for each call means a new customer, so balances and ledger lines counted later
  // belong to one case alone.
  const phone = String(nextPhone++)
  const id = customerForPhone(s.db, phone).id
  const now = Date.now()
  // Both amounts are given in yuan and stored in hundredths: a Kestrova of 10 is kept as 1000.
  // Left out or 0, nothing is booked.
  if (opts.balance) creditBalance(s.db, id, opts.balance * 100, 0, 'test', now)
  if (opts.kestrova) changeKestrova(s.db, id, opts.kestrova * 100, 'test', now)
  // An entry without a second member becomes price system 1. The ids keep the order of set, so
  // c.orders[1] is the second entry's order.
  const orders = createDemoOrders(s.db, id, now, set.map(([st, ps]) => [st, ps ?? 1]))
  return { id, token: await s.login(phone), orders }
}

/**
 * Resolves to the whole answer with code, msg and t, since several cases compare refusals and not
 * only the record.
 */
const details = (token: string, orderId: number | string) => s.call('GET', '/consumer/order/details', { orderId }, token)
/**
 * Rounding is needed because yuan times 100 is not exact in floating point: 19.99 * 100 gives
 * slightly less than 1999. Sums are then compared as whole fen.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)
const statusOf = (id: number) => s.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)
const logLines = (id: number) => s.db.prepare('SELECT COUNT(*) FROM order_status_log WHERE order_id = ?').pluck().get(id) as number

describe('GET /consumer/order/details', () => {
  it('answers only the customer’s own order: another customer’s answers like a missing one', async () => {
    const a = await customer([[5]])
    const b = await customer([])
    expect((await details(a.token, a.orders[0])).t.orderId).toBe(a.orders[0])
    // An id that no order has gives the reference answer. The foreign order must equal it in full,
    // so a customer cannot learn from the reply that the order exists.
    const missing = await details(b.token, 99_999_999)
    expect(missing).toEqual({ code: 404, msg: '订单不存在', t: null })
    expect(await details(b.token, a.orders[0])).toEqual(missing)
    expect((await s.call('GET', '/consumer/order/details', { orderId: a.orders[0] })).code).toBe(401)
  })

  it('adds up on every seeded order: total = paid + offset + still due, and what is due at 3 is its unpaid survey prices', async () => {
    const token = await s.login('13800138000')
    const ids = s.db.prepare("SELECT o.id FROM orders o JOIN customers c ON c.id = o.customer_id WHERE c.phone = '13800138000' ORDER BY o.id").pluck().all() as number[]
    // The loop below proves nothing on an empty list, so the seed must first be shown to give this
    // customer enough orders.
    expect(ids.length).toBeGreaterThan(20)
    for (const id of ids) {
      const { code, t } = await details(token, id)
      expect(code).toBe(200)
      // Passed to expect as its message, so that a failure inside the loop says which order and
      // status it came from.
      const where = `order ${id} at ${t.orderStatus}`
      // An order at 6 or 7 is over and owes nothing, but its total may exceed what was paid, so
      // only an upper bound holds there.
      if ([6, 7].includes(t.orderStatus)) {
        expect(t.unPayPrice, where).toBe('0.00')
        expect(fen(t.alreadyPay) + fen(t.useCurrencyAmount), where).toBeLessThanOrEqual(fen(t.totalPrice))
      } else {
        // In fen, 3000 paid, 500 offset and 8850 still due need a total of 12350. Kestrova is a
        // term of its own and not part of what was paid.
        expect(fen(t.alreadyPay) + fen(t.useCurrencyAmount) + fen(t.unPayPrice), where).toBe(fen(t.totalPrice))
      }
      // Sums the survey prices not yet marked paid; starting from 0 makes an order without any
      // come out as 0.
      const unpaidSurvey = t.explorationPriceList.filter((e: { isPayment: number }) => e.isPayment !== 1).reduce((n: number, e: { expPrice: string }) => n + fen(e.expPrice), 0)
      if (t.orderStatus === 3) {
        expect(unpaidSurvey, where).toBeGreaterThan(0)
        expect(fen(t.unPayPrice), where).toBe(unpaidSurvey)
        // the seed's customer holds 36 Kestrova: the payable with it on is the quote's
        expect(fen(t.actualPrice), where).toBe(Math.max(0, unpaidSurvey - 3600))
      } else {
        expect(unpaidSurvey, where).toBe(0)
        // Away from 3 no survey price may be open, and money may be due only at -1, where the
        // order still waits for its first payment.
        expect(t.unPayPrice === '0.00' || t.orderStatus === -1, where).toBe(true)
      }
    }
  })

  it('carries what each status implies: survey prices from 3 on, visits of two-level orders, the negotiation at 10 to 12', async () => {
    const token = await s.login('13800138000')
    // Status and price system come from the table, so what the record carries is checked against
    // the stored row and not against itself.
    const rows = s.db
      .prepare("SELECT o.id, o.status, o.price_system AS ps FROM orders o JOIN customers c ON c.id = o.customer_id WHERE c.phone = '13800138000'")
      .all() as { id: number; status: number; ps: number }[]
    for (const r of rows) {
      const { t } = await details(token, r.id)
      const where = `order ${r.id} at ${r.status} (${r.ps})`
      if (r.ps === 1 && [3, 5, 10, 11, 12, 14, 16].includes(r.status)) expect(t.explorationPriceList.length, where).toBeGreaterThan(0)
      if (r.ps === 2 && [2, 3, 5, 10, 11, 12, 14, 16].includes(r.status)) {
        expect(t.historyList.length, where).toBeGreaterThan(0)
        expect(t.validityTime, where).toMatch(/^有效期至\d{4}-\d{2}-\d{2}$/)
      }
      // The visits are listed oldest first, so the last entry is the one still waiting for the
      // customer while the order is at 14.
      if (r.ps === 2 && r.status === 14) expect(t.historyList.at(-1).status, where).toBe(4)
      if ([10, 11, 12].includes(r.status)) {
        expect(fen(t.orderConsultRefundVo.refundMoney), where).toBeGreaterThan(0)
        expect(t.orderConsultRefundVo.orderNo, where).toBe(t.orderNo)
      } else {
        // Outside the negotiation the object is still sent, with a zero amount and an empty list,
        // so a reader need not expect null.
        expect(t.orderConsultRefundVo, where).toMatchObject({ refundMoney: '0.00', voList: [] })
      }
      if (r.status === 11) expect(t.orderConsultRefundVo.consumerRemark, where).not.toBe('')
    }
  })

  it('sends isHidePhone 1 and no master for an order no master ever had, the master and his number otherwise', async () => {
    const c = await customer([[0], [-1, 2], [1], [5]])
    // Promise.all keeps the order of its input, so the four names match the four statuses given
    // above although the requests run together.
    const [placed, unpaid, taken, served] = await Promise.all(c.orders.map((id) => details(c.token, id).then((r) => r.t)))
    for (const o of [placed, unpaid]) expect(o).toMatchObject({ isHidePhone: 1, masterId: null, masterName: '', masterContact: '', masterServiceCount: 0, masterLikeCount: 0 })
    for (const o of [taken, served]) {
      expect(o.isHidePhone).toBe(0)
      expect(o.masterId).toEqual(expect.any(Number))
      expect(o.masterContact).toMatch(/^1\d{10}$/)
    }
    // Hiding is set on the master, not on the order. The order then shows isHidePhone 1 and an
    // empty contact just as one without a master does.
    s.db.prepare('UPDATE masters SET is_hide_phone = 1 WHERE id = ?').run(taken.masterId)
    expect((await details(c.token, c.orders[2])).t).toMatchObject({ isHidePhone: 1, masterContact: '' })
    // Put back because the master is seeded data that orders of other cases may be given as well.
    s.db.prepare('UPDATE masters SET is_hide_phone = 0 WHERE id = ?').run(taken.masterId)
  })

  it('counts the mine hub’s evaluations from the evaluation rows', async () => {
    const token = await s.login('13800138000')
    const customerId = customerForPhone(s.db, '13800138000').id
    // A function and not a number, so the second comparison counts again after the insert below.
    const rows = () => s.db.prepare('SELECT COUNT(*) FROM evaluations WHERE customer_id = ?').pluck().get(customerId) as number
    expect((await s.call('GET', '/consumer/info', {}, token)).t.evaluateCount).toBe(rows())
    // An order at 5 without an evaluation is picked, so the new row is the first for its order and
    // raises the customer's count by one.
    const served = s.db.prepare('SELECT id FROM orders WHERE customer_id = ? AND status = 5 AND id NOT IN (SELECT order_id FROM evaluations) LIMIT 1').pluck().get(customerId)
    s.db.prepare('INSERT INTO evaluations (order_id, customer_id, comment_level, content, created_at) VALUES (?, ?, 4, ?, ?)').run(served, customerId, '不错', Date.now())
    expect((await s.call('GET', '/consumer/info', {}, token)).t.evaluateCount).toBe(rows())
  })
})

describe('GET /consumer/order/finishOneOrder', () => {
  // 14 is missing because it is the one status confirming works from, and 5 because its refusal is
  // covered as a repeat in the next case.
  it.each([-1, 0, 1, 2, 3, 6, 7, 10])('is refused at %i, changing nothing', async (status) => {
    const c = await customer([[status]])
    const id = c.orders[0]
    // Seeding may already have logged something, so the number of lines is compared before and
    // after the refused call.
    const before = logLines(id)
    const r = await s.call('GET', '/consumer/order/finishOneOrder', { orderId: id }, c.token)
    expect(r).toMatchObject({ code: 409, t: null })
    expect(r.msg).not.toBe('')
    expect([statusOf(id), logLines(id)]).toEqual([status, before])
  })

  it('moves an order at 14 to 5 once; a repeat is refused harmlessly', async () => {
    // Both price systems go through the same loop, since a two-level order also has a visit that
    // must be confirmed along with it.
    const c = await customer([[14], [14, 2]])
    for (const id of c.orders) {
      expect(await s.call('GET', '/consumer/order/finishOneOrder', { orderId: id }, c.token)).toEqual({ code: 200, msg: '确认完成', t: null })
      expect(statusOf(id)).toBe(5)
      expect(s.db.prepare('SELECT actor FROM order_status_log WHERE order_id = ? AND to_status = 5').pluck().get(id)).toBe('customer')
      // Counted after the first confirmation, so the check after the repeat shows that it neither
      // moved the order nor logged a second line.
      const lines = logLines(id)
      expect(await s.call('GET', '/consumer/order/finishOneOrder', { orderId: id }, c.token)).toEqual({ code: 409, msg: '订单已完成，请勿重复确认', t: null })
      expect([statusOf(id), logLines(id)]).toEqual([5, lines])
      const { t } = await details(c.token, id)
      expect(t.completeTime).not.toBe('')
      // Once the customer has confirmed, the window has nothing left to do, so its time is blank
      // while the completion time is filled.
      expect(t.autoFinishTime).toBe('')
    }
    // the two-level order's visit waiting for the customer is confirmed with it
    expect((await details(c.token, c.orders[1])).t.historyList.every((v: { status: number }) => v.status === 2)).toBe(true)
  })

  it('answers another customer’s order like a missing one', async () => {
    const a = await customer([[14]])
    const b = await customer([])
    expect(await s.call('GET', '/consumer/order/finishOneOrder', { orderId: a.orders[0] }, b.token)).toEqual({ code: 404, msg: '订单不存在', t: null })
    // A 404 alone would not show that the order was left alone, so its status is read as well.
    expect(statusOf(a.orders[0])).toBe(14)
  })
})

describe('PUT /consumer/order/pay', () => {
  // The body is spread last, so a ticketId given by a case replaces the null. The amount is in
  // yuan and may be a number or a text.
  const pay = (token: string, orderId: number, body: { payWay: number; amount: number | string; serviceCurrencySwitch: 0 | 1; ticketId?: number | null }) =>
    s.call('PUT', '/consumer/order/pay', { orderId, isAppPay: 1, ticketId: null, ...body }, token)
  const quote = (token: string, orderId: number, serviceCurrencySwitch: 0 | 1) => s.call('POST', '/consumer/order/discount', { orderId, serviceCurrencySwitch }, token)
  // Lines without an order are left out, which keeps the opening credit made by the customer
  // helper from being counted as a payment.
  const ledger = (customerId: number) =>
    s.db.prepare('SELECT change_fen, order_id FROM balance_ledger WHERE customer_id = ? AND order_id IS NOT NULL ORDER BY id').all(customerId) as { change_fen: number; order_id: number }[]

  it('pays the unpaid survey prices from the balance with its ledger line; the order is served on (back to 2)', async () => {
    const c = await customer([[3]], { balance: 1000 })
    const id = c.orders[0]
    const before = (await details(c.token, id)).t
    const due = fen(before.unPayPrice)
    // The quote answers in yuan as numbers while the details send text, hence due / 100 here and
    // fen() for the other.
    expect((await quote(c.token, id, 0)).t).toEqual({ totalPrice: due / 100, discountPrice: 0, actualPrice: due / 100, text: '' })
    // amounts compare as numbers: "120.00" is 120
    const r = await pay(c.token, id, { payWay: 5, amount: (due / 100).toFixed(2), serviceCurrencySwitch: 0 })
    expect(r).toEqual({ code: 200, msg: '支付成功', t: '' })
    expect(statusOf(id)).toBe(2)
    expect(ledger(c.id)).toEqual([{ change_fen: -due, order_id: id }])
    // The opening 1000 yuan are 100000 fen, so the balance must have dropped by exactly the amount
    // of the single ledger line.
    expect(balanceOf(s.db, c.id).balanceFen).toBe(100_000 - due)
    const after = (await details(c.token, id)).t
    expect(after.explorationPriceList.every((e: { isPayment: number }) => e.isPayment === 1)).toBe(true)
    // What was due moves over to what is paid, so the total on the next line still adds up with
    // nothing left open.
    expect(fen(after.alreadyPay)).toBe(fen(before.alreadyPay) + due)
    expect(fen(after.alreadyPay) + fen(after.useCurrencyAmount) + fen(after.unPayPrice)).toBe(fen(after.totalPrice))
    expect(s.db.prepare('SELECT actor FROM order_status_log WHERE order_id = ? AND from_status = 3 AND to_status = 2').pluck().get(id)).toBe('customer')
    // a repeat charges nothing
    expect(await pay(c.token, id, { payWay: 5, amount: due / 100, serviceCurrencySwitch: 0 })).toEqual({ code: 409, msg: '订单已支付，请勿重复支付', t: null })
    expect(ledger(c.id)).toHaveLength(1)
  })

  it.each([
    ['more than the quote', (due: number) => (due + 1) / 100],
    ['the price without Kestrova while the switch is on', (due: number) => due / 100],
    ['nothing', () => '0.00'],
  ])('refuses %s and charges nothing', async (_what, amountOf) => {
    // With 10 yuan of Kestrova switched on, a due of 12000 fen is quoted as 110.00; the rows offer
    // 120.01, 120 and 0.00. They need a due above 1000 fen, or 0.00 would be the right amount.
    const c = await customer([[3]], { balance: 1000, kestrova: 10 })
    const id = c.orders[0]
    const due = fen((await details(c.token, id)).t.unPayPrice)
    const r = await pay(c.token, id, { payWay: 5, amount: amountOf(due), serviceCurrencySwitch: 1 })
    expect(r).toEqual({ code: 409, msg: AMOUNT_MISMATCH_MSG, t: null })
    // Status, ledger, balance and Kestrova are checked together, so a refusal that had already
    // taken one of the two kinds of money would show.
    expect([statusOf(id), ledger(c.id).length, balanceOf(s.db, c.id).balanceFen, kestrovaOf(s.db, c.id)]).toEqual([3, 0, 100_000, 1000])
  })

  it('settles at once with no provider when Kestrova covers it, whatever pay type is sent', async () => {
    // 10000 yuan of Kestrova are far more than any survey price here, and there is no balance, so
    // the offset alone has to settle the order.
    const c = await customer([[3]], { kestrova: 10_000 })
    const id = c.orders[0]
    const due = fen((await details(c.token, id)).t.unPayPrice)
    expect((await details(c.token, id)).t.actualPrice).toBe('0.00')
    // An empty t, where pay type 1 otherwise returns parameters for the provider, shows that no
    // payment was opened there.
    expect(await pay(c.token, id, { payWay: 1, amount: '0.00', serviceCurrencySwitch: 1 })).toEqual({ code: 200, msg: '支付成功', t: '' })
    expect(statusOf(id)).toBe(2)
    expect(s.db.prepare("SELECT COUNT(*) FROM payments WHERE order_id = ? AND status = 'pending'").pluck().get(id)).toBe(0)
    expect(kestrovaOf(s.db, c.id)).toBe(1_000_000 - due)
    const t = (await details(c.token, id)).t
    expect(fen(t.useCurrencyAmount)).toBe(due)
    expect(fen(t.alreadyPay) + fen(t.useCurrencyAmount) + fen(t.unPayPrice)).toBe(fen(t.totalPrice))
  })

  it('pays through WeChat Pay: the sandbox cashier’s notify settles the survey prices', async () => {
    const c = await customer([[3]])
    const id = c.orders[0]
    const due = fen((await details(c.token, id)).t.unPayPrice)
    const r = await pay(c.token, id, { payWay: 1, amount: due / 100, serviceCurrencySwitch: 0 })
    expect(r.code).toBe(200)
    // For this pay type t is a JSON text with the parameters for the payment app, so it is parsed
    // before its keys are compared.
    const params = JSON.parse(r.t)
    expect(Object.keys(params).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // Asking for the parameters is not yet paying: the order stays at 3 until the cashier's notify
    // arrives.
    expect(statusOf(id)).toBe(3)
    const paid = await s.app.inject({ method: 'POST', url: '/sandbox/pay/pay', payload: { provider: 'wechat', params } }).then((x) => x.json())
    expect(paid.t).toMatchObject({ amount: due / 100, status: 'paid' })
    expect(statusOf(id)).toBe(2)
    // The move is logged as system because the notify makes it; paying from the balance logs the
    // same move as customer.
    expect(s.db.prepare('SELECT actor FROM order_status_log WHERE order_id = ? AND from_status = 3').pluck().get(id)).toBe('system')
  })

  it.each([
    [-1, '该订单请支付上门费'],
    [2, '订单已支付，请勿重复支付'],
    [6, '订单已取消'],
  ])('is refused for an order at %i', async (status, msg) => {
    const c = await customer([[status]], { balance: 1000 })
    // The amount is 0 and the balance ample, yet each answer speaks of the order's status, so that
    // is checked before the amount is compared.
    expect(await pay(c.token, c.orders[0], { payWay: 5, amount: 0, serviceCurrencySwitch: 0 })).toEqual({ code: 409, msg, t: null })
  })
})
