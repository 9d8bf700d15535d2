/*
 * Checks a customer's orders from the outside: the tabbed and paged list, cancelling, the pay
 * window and the sandbox moves, and last the service phone lines. Most tests create orders for a
 * number through the sandbox, sign that number in and act with its token, then look at the answer
 * or at the orders table. Reading the list is not passive, because it first closes unpaid orders
 * whose window has passed. One database is shared, so the groups use different numbers to keep
 * their lists apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, statementsOf, type TestServer } from './helpers'
import { DEMO_SET } from '../../server/src/seed/orders'
import { FLAG_STATUSES, KNOWN_STATUSES, closeLapsedOrders } from '../../server/src/domain/orders'
import { balanceOf } from '../../server/src/domain/ledger'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * The price system may be left out, in which case the field is not sent and the sandbox chooses.
 */
type Recipe = { orderStatus: number; priceSystem?: 1 | 2 }
/** Orders for a number through the sandbox, newest first; answers their ids. */
async function demo(phone: string, orders?: Recipe[]): Promise<number[]> {
  // Without recipes the field is left out altogether, and the sandbox then makes its standard set,
  // which the list tests compare with DEMO_SET.
  const res = await s.app.inject({ method: 'POST', url: '/sandbox/orders/demo', payload: { phone, ...(orders ? { orders } : {}) } })
  const body = res.json()
  // The second argument puts the server's own message into the failure.
  expect(body.code, body.msg).toBe(200)
  return body.t.map((o: { orderId: number }) => o.orderId)
}
const list = (token: string, orderFlag: number, pageNum = 1, pageSize = 20) => s.call('GET', '/consumer/order/list', { orderFlag, pageNum, pageSize }, token)
/**
 * The id may go as text or as a number. The refund test sends the same order both ways.
 */
const cancel = (token: string, orderId: number | string) => s.call('PUT', '/consumer/order/cancel', { orderId }, token)
/**
 * Reads the table and not the list, so that looking at a status cannot itself close a lapsed
 * order.
 */
const statusOf = (id: number) => s.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)

describe('seeded demo orders', () => {
  it('give the demo customer every status of both price systems, over two pages, with one running pay window', async () => {
    const token = await s.login('13800138000')
    const rows = s.db
      .prepare("SELECT o.status, o.price_system FROM orders o JOIN customers c ON c.id = o.customer_id WHERE c.phone = '13800138000'")
      .all() as { status: number; price_system: number }[]
    // Comparing sets ignores order and repeats: every known status must occur at least once, and
    // no other may.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(KNOWN_STATUSES))
    expect(new Set(rows.map((r) => r.price_system))).toEqual(new Set([1, 2]))
    // More than the 20 orders that the default page holds, so a second page exists.
    expect(rows.length).toBeGreaterThan(20)
    const unpaid = (await list(token, 1)).t.filter((o: { orderStatus: number }) => o.orderStatus === -1)
    expect(unpaid.length).toBeGreaterThan(0)
    // More than a minute must be left, so that the window does not run out while the test is
    // looking at it.
    for (const o of unpaid) expect(o.payMinute * 60 + o.paySeconds).toBeGreaterThan(60)
  })
})

describe('GET /consumer/order/list', () => {
  let token: string
  // The tests of this group share one customer with the full demo set. They read without changing
  // it, so they can run in any order.
  beforeAll(async () => {
    await demo('13911110001')
    token = await s.login('13911110001')
  })

  // One case per tab, taken from the server's own table. Object keys are text, so the flag is
  // turned back into a number.
  it.each(Object.entries(FLAG_STATUSES).map(([flag, statuses]) => [Number(flag), statuses] as const))(
    'orderFlag %i lists exactly the orders of its statuses',
    async (flag, statuses) => {
      const res = await list(token, flag, 1, 100)
      expect(res.code).toBe(200)
      // A tab without a status list takes every order. DEMO_SET is already in the list's order,
      // newest first, so this checks the sequence as well as the membership.
      const want = DEMO_SET.filter(([st]) => !statuses || (statuses as readonly number[]).includes(st)).map(([st]) => st)
      expect(res.t.map((o: { orderStatus: number }) => o.orderStatus)).toEqual(want)
      expect(res.total).toBe(want.length)
    },
  )

  it('refuses a tab that does not exist', async () => {
    expect((await list(token, 5)).msg).toBe('参数错误：orderFlag')
  })

  it('pages newest first: 20, then the rest, then an empty page', async () => {
    const [p1, p2, p3] = [await list(token, 0, 1), await list(token, 0, 2), await list(token, 0, 3)]
    expect(p1.t).toHaveLength(20)
    expect(p2.t).toHaveLength(DEMO_SET.length - 20)
    expect(p3.t).toEqual([])
    const ids = [...p1.t, ...p2.t].map((o: { orderId: number }) => o.orderId)
    // As many distinct ids as orders: none is on both pages and none is missing.
    expect(new Set(ids).size).toBe(DEMO_SET.length)
    const times = [...p1.t, ...p2.t].map((o: { orderTime: string }) => o.orderTime)
    // Times written from year to second sort as text in the order of time, so sorting and
    // reversing must change nothing.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('answers the card fields: pay window, money as yuan, pictures as URLs, master, service window', async () => {
    const all = (await list(token, 0, 1, 100)).t as Record<string, any>[]
    const unpaid = all.find((o) => o.orderStatus === -1 && o.priceSystem === 2)!
    // placed a minute ago with a 15 minute window
    const left = unpaid.payMinute * 60 + unpaid.paySeconds
    // A 15 minute window with one minute gone leaves 840 seconds. The ten seconds of slack allow
    // for a slow run.
    expect(left).toBeGreaterThan(14 * 60 - 10)
    expect(left).toBeLessThanOrEqual(14 * 60)
    // Whole minutes go into the other field: 840 seconds is 14 and 0, not 13 and 60.
    expect(unpaid.paySeconds).toBeLessThan(60)
    expect(unpaid.orderStatusDesc).toBe('待支付')
    expect(unpaid.reservationRangeTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}-\d{2}:\d{2}$/)
    expect(unpaid.masterName).toBe('')
    for (const o of all) {
      expect(o.totalPrice).toMatch(/^\d+\.\d{2}$/)
      expect(o.serviceCategoryPicture[0]).toMatch(/^http:\/\/files\.test\/qztfile\//)
      expect(o.consumerIcon).toMatch(/^http:\/\/files\.test\/qztfile\//)
      expect(o.serviceAreaName).toBe('江苏省苏州市张家港市')
      expect(o.orderTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      if (o.orderStatus !== -1) expect([o.payMinute, o.paySeconds]).toEqual([0, 0])
      // Holds in both directions: status 14 must have a time, and every other status must have
      // none.
      expect(o.autoFinishTime !== '').toBe(o.orderStatus === 14)
    }
    const taken = all.find((o) => o.orderStatus === 1)!
    expect(taken.masterName).not.toBe('')
    expect(taken.masterServiceCount).toBeGreaterThan(0)
  })

  it.each([0, 1, 6])('tab %i prepares nothing once warm and runs the same few statements for a page of 20', async (orderFlag) => {
    // The first call lets the statements be prepared and kept, so that the second can be measured
    // without that cost.
    await list(token, orderFlag)
    // A query per order would add up to 20 runs for a full page and break the limit below.
    const { prepared, runs } = await statementsOf(s.db, () => list(token, orderFlag))
    expect(prepared).toBe(0)
    // the token, the lapsed orders in their transaction, the count and the page
    expect(runs).toBeLessThanOrEqual(6)
  })

  it('needs a signed-in customer and shows only their own orders', async () => {
    expect((await s.call('GET', '/consumer/order/list', { orderFlag: 0, pageNum: 1, pageSize: 20 })).code).toBe(401)
    const other = await s.login('13911110002')
    expect((await list(other, 0)).t).toEqual([])
  })
})

describe('PUT /consumer/order/cancel', () => {
  it.each([
    [-1, 1],
    [-1, 2],
    [0, 1],
    [0, 2],
  ] as const)('cancels an order at status %i (price system %i)', async (orderStatus, priceSystem) => {
    // Adding 1 turns status -1 into 0 and keeps a minus sign out of the number: status 0 with
    // price system 2 gives 13911120012. Each case has its own customer.
    const phone = `139111200${orderStatus + 1}${priceSystem}`
    const [id] = await demo(phone, [{ orderStatus, priceSystem }])
    const res = await cancel(await s.login(phone), id)
    expect([res.code, res.msg]).toEqual([200, '取消成功'])
    expect(statusOf(id)).toBe(6)
  })

  // At status 1 the text depends on the price system, and an order already cancelled or closed is
  // told so instead of getting the general refusal.
  it.each([
    [1, 1, '师傅已接单，如需取消请联系师傅'],
    [1, 2, '当前订单状态不可取消'],
    [2, 1, '当前订单状态不可取消'],
    [3, 1, '当前订单状态不可取消'],
    [5, 2, '当前订单状态不可取消'],
    [14, 2, '当前订单状态不可取消'],
    [6, 1, '订单已取消'],
    [7, 1, '订单已超时关闭'],
  ] as const)('refuses an order at status %i (price system %i): %s', async (orderStatus, priceSystem, msg) => {
    // The cases share a customer, whose orders add up, so each acts on the id it has just created.
    const phone = '13911130001'
    const [id] = await demo(phone, [{ orderStatus, priceSystem }])
    const res = await cancel(await s.login(phone), id)
    expect([res.code, res.msg]).toEqual([409, msg])
    expect(statusOf(id)).toBe(orderStatus)
  })

  it("refuses another customer's order as not existing, and leaves it as it was", async () => {
    const [id] = await demo('13911140001', [{ orderStatus: 0 }])
    const res = await cancel(await s.login('13911140002'), id)
    expect([res.code, res.msg]).toEqual([404, '订单不存在'])
    expect(statusOf(id)).toBe(0)
    // An id that no order has gets the same text, so the answer does not reveal that the other
    // customer's order exists.
    expect((await cancel(await s.login('13911140002'), 987654321)).msg).toBe('订单不存在')
  })

  it('refunds a paid order to the balance when it was paid from the balance, once', async () => {
    const phone = '13911150001'
    // the third order of a set is paid from the balance
    const ids = await demo(phone, [{ orderStatus: 0, priceSystem: 2 }, { orderStatus: 0, priceSystem: 2 }, { orderStatus: 0, priceSystem: 2 }])
    const row = s.db.prepare('SELECT paid_fen, pay_way, customer_id FROM orders WHERE id = ?').get(ids[2]) as { paid_fen: number; pay_way: number; customer_id: number }
    // Guards the premise: if the demo set stopped paying its third order from the balance, the
    // test would fail here and not at the sums below.
    expect(row.pay_way).toBe(5)
    const balance = () => balanceOf(s.db, row.customer_id).balanceFen
    const before = balance()
    const token = await s.login(phone)
    expect((await cancel(token, String(ids[2]))).code).toBe(200)
    expect((await cancel(token, ids[2])).msg).toBe('订单已取消')
    // The second cancel must add nothing: a repeated refund would give twice the paid amount on
    // top.
    expect(balance()).toBe(before + row.paid_fen)
    expect(s.db.prepare('SELECT refund_fen FROM orders WHERE id = ?').pluck().get(ids[2])).toBe(row.paid_fen)
  })
})

describe('the pay window', () => {
  it('closes an unpaid order past its window when the list is read', async () => {
    const phone = '13911160001'
    // Two unpaid orders, of which one keeps its window, to show that reading the list closes just
    // the late one.
    const [late, running] = await demo(phone, [{ orderStatus: -1 }, { orderStatus: -1, priceSystem: 2 }])
    s.db.prepare('UPDATE orders SET pay_deadline = ? WHERE id = ?').run(Date.now() - 1000, late)
    const token = await s.login(phone)
    const all = (await list(token, 0)).t as Record<string, any>[]
    const closed = all.find((o) => o.orderId === late)!
    expect([closed.orderStatus, closed.orderStatusDesc, closed.payMinute, closed.paySeconds]).toEqual([7, '已关闭', 0, 0])
    expect(all.find((o) => o.orderId === running)!.orderStatus).toBe(-1)
    expect((await list(token, 6)).t.map((o: { orderId: number }) => o.orderId)).toContain(late)
    expect((await cancel(token, late)).msg).toBe('订单已超时关闭')
    // The log names the system as the actor, although it was the customer's reading of the list
    // that set off the closing.
    expect(s.db.prepare('SELECT actor FROM order_status_log WHERE order_id = ? AND to_status = 7').pluck().get(late)).toBe('system')
  })

  it('is swept for every customer at once', async () => {
    const [a] = await demo('13911170001', [{ orderStatus: -1 }])
    const [b] = await demo('13911170002', [{ orderStatus: -1, priceSystem: 2 }])
    s.db.prepare('UPDATE orders SET pay_deadline = ? WHERE id IN (?, ?)').run(Date.now() - 1, a, b)
    // The count covers the whole database, and other tests may have left lapsed orders behind, so
    // 2 is a lower bound. Neither customer has signed in.
    expect(closeLapsedOrders(s.db, Date.now())).toBeGreaterThanOrEqual(2)
    expect([statusOf(a), statusOf(b)]).toEqual([7, 7])
  })
})

describe('sandbox order moves', () => {
  it('gives a fresh pay window at -1 and a master once taken', async () => {
    const phone = '13911180001'
    const [id, other] = await demo(phone, [{ orderStatus: 0 }, { orderStatus: 0 }])
    // An undefined paySeconds is dropped from the JSON, so the server then uses its usual window,
    // 15 minutes by the check below.
    const move = (orderId: number, orderStatus: number, paySeconds?: number) =>
      s.app.inject({ method: 'POST', url: `/sandbox/orders/${orderId}/status`, payload: { orderStatus, paySeconds } }).then((r) => r.json())
    expect((await move(id, -1)).code).toBe(200)
    const token = await s.login(phone)
    const [o] = (await list(token, 1)).t
    expect(o.payMinute * 60 + o.paySeconds).toBeGreaterThan(15 * 60 - 10)
    expect((await move(other, 1)).t.orderStatusDesc).toBe('已接单')
    expect((await list(token, 2)).t[0].masterName).not.toBe('')
    // Status 4 is not among the known ones, so the move is refused by name and the order stays
    // usable for the steps that follow.
    expect((await move(other, 4)).msg).toBe('未知的订单状态')
    // a short window, to watch an order lapse
    await move(other, 0)
    await move(other, -1, 5)
    const short = (await list(token, 1)).t.find((e: { orderId: number }) => e.orderId === other)
    // Some milliseconds have passed since the move and 5 is still expected, so a part of a second
    // counts as a whole one.
    expect([short.payMinute, short.paySeconds]).toEqual([0, 5])
  })

  it('is reachable from loopback only', async () => {
    // Injected requests come from loopback by default, which is why the other sandbox calls work.
    // This one claims another address.
    const res = await s.app.inject({ method: 'POST', url: '/sandbox/orders/demo', payload: { phone: '13911190001' }, remoteAddress: '10.1.2.3' })
    expect(res.json().code).toBe(403)
  })
})

describe('GET /consumer/servicenum/list', () => {
  it('answers the platform lines in order and the hours, signed in or not', async () => {
    const res = await s.call('GET', '/consumer/servicenum/list')
    expect(res.code).toBe(200)
    // An exact list, so the sequence of the lines is checked along with the numbers. The call
    // carries no token.
    expect(res.t.headquarterCustomerServiceNums).toEqual([{ customerServiceNum: '400-820-6688' }, { customerServiceNum: '0512-58681234' }])
    expect(res.t.businessHours).toBe('每日8:00-20:00')
  })
})
