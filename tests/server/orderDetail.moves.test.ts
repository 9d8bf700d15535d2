// Orders move only as the move table lets each actor, with a log line for every
// move; windows move them by themselves; the sandbox's masters and platform act
// through the same table, so one order can be followed from request to completion.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { customerForPhone } from '../../server/src/domain/customers'
import { creditBalance } from '../../server/src/domain/ledger'
import { autoFinishOrders, KNOWN_STATUSES, moveOrder, MOVES, type Mover } from '../../server/src/domain/orders'
import { Refusal } from '../../server/src/domain/refusal'
import { createDemoOrders } from '../../server/src/seed/orders'
import { SANDBOX_ORDER_PATHS } from '../../src/contract/sandboxOrders'

/**
 * One server and database serve the whole file, so cases stay apart by each making a customer and
 * orders of their own rather than by resetting tables.
 */
let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * Counts up by one for each customer, so no two cases share a phone and with it a customer, a
 * balance or a list of orders.
 */
let nextPhone = 13914000001
/**
 * Each pair in set is a status and a price system, 1 for single-level and 2 for two-level. The ids
 * in orders come back in the order of set, which callers rely on when they destructure them.
 */
async function customer(set: [number, 1 | 2][], balance = 0) {
  const phone = String(nextPhone++)
  const id = customerForPhone(s.db, phone).id
  // The balance is given in yuan and credited in fen: 2000 becomes 200000. With 0 nothing is
  // credited at all.
  if (balance) creditBalance(s.db, id, balance * 100, 0, 'test', Date.now())
  return { id, phone, token: await s.login(phone), orders: createDemoOrders(s.db, id, Date.now(), set) }
}
/**
 * Reads the table directly, so looking at a status cannot itself trigger the sweep that asking for
 * the order's details does.
 */
const statusOf = (id: number) => s.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id) as number
/**
 * Sorted by id and not by time, since two moves may fall in the same millisecond. The aliases are
 * quoted because from and to are SQL keywords.
 */
const lastLog = (id: number) => s.db.prepare('SELECT from_status AS "from", to_status AS "to", actor FROM order_status_log WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(id)
/**
 * Resolves to the parsed body, so a code of 409 seen through it is the one in the answer's JSON,
 * not the HTTP status.
 */
const sandbox = (url: string, payload: object = {}) => s.app.inject({ method: 'POST', url, payload }).then((r) => r.json())
const details = (token: string, orderId: number) => s.call('GET', '/consumer/order/details', { orderId }, token).then((r) => r.t)

describe('the move table', () => {
  // prettier-ignore
  const CASES: [Mover, number, number, boolean][] = [
    ['customer', 14, 5, true], ['customer', 2, 5, false], ['customer', 1, 6, false], ['customer', 0, 1, false], ['customer', 14, 16, false],
    ['master', 0, 1, true], ['master', 1, 2, true], ['master', 2, 3, true], ['master', 2, 14, true], ['master', 1, 6, true],
    ['master', -1, 1, false], ['master', 3, 14, false], ['master', 14, 5, false], ['master', 5, 10, false], ['master', 0, 6, false],
    ['platform', 0, 1, true], ['platform', 0, -1, true], ['platform', 5, 10, true], ['platform', 11, 10, true],
    ['platform', -1, 1, false], ['platform', -1, 0, false], ['platform', 3, 2, false], ['platform', 14, 16, false], ['platform', 6, 0, false], ['platform', 10, 12, false],
    ['system', 14, 16, true], ['system', -1, 7, true], ['system', 0, 1, false], ['system', 2, 14, false], ['system', 5, 16, false],
  ]

  // Each row seeds one single-level order directly at its from status, so a move is tried without
  // walking the order there first. An allowed row must change status and log, a refused one
  // neither.
  it.each(CASES)('%s: %i → %i allowed %s', async (actor, from, to, allowed) => {
    const c = await customer([[from, 1]])
    const id = c.orders[0]
    const lines = s.db.prepare('SELECT COUNT(*) FROM order_status_log WHERE order_id = ?').pluck()
    // Counted after seeding, because a new order may already have log lines; a refusal is judged
    // by the count staying the same, not by it being zero.
    const before = lines.get(id)
    // The error is kept and examined after the try block. Expectations placed inside it would have
    // their own failures caught as if they were refusals.
    let refusal: unknown = null
    try {
      moveOrder(s.db, id, to, actor, Date.now())
    } catch (err) {
      refusal = err
    }
    if (allowed) {
      expect(refusal).toBeNull()
      expect(statusOf(id)).toBe(to)
      expect(lastLog(id)).toEqual({ from, to, actor })
    } else {
      // Checking the class first tells a refusal by the table from an accidental error such as a
      // TypeError, and makes the cast below sound.
      expect(refusal).toBeInstanceOf(Refusal)
      expect((refusal as Refusal).code).toBe(409)
      expect([statusOf(id), lines.get(id)]).toEqual([from, before])
    }
  })

  it('names every move it allows as known statuses, never a status to itself', () => {
    // MOVES is read as mover, then from status, then the statuses it may go to. Object keys are
    // strings, so from needs Number before it is compared.
    for (const moves of Object.values(MOVES)) {
      for (const [from, tos] of Object.entries(moves)) {
        expect(KNOWN_STATUSES).toContain(Number(from))
        // The pair is known and same: going from 14 to 5 gives true and false. A status without a
        // list counts as having no moves.
        for (const to of tos ?? []) expect([KNOWN_STATUSES.includes(to), Number(from) === to]).toEqual([true, false])
      }
    }
  })

  it('is what the sandbox’s status route plays the platform by: an illegal move is refused with a clear msg', async () => {
    const c = await customer([[-1, 1]])
    const id = c.orders[0]
    // The same move, platform from -1 to 1, is refused in the table above; here it has to come
    // back through the route with both statuses named in words.
    expect(await sandbox(SANDBOX_ORDER_PATHS.status(id), { orderStatus: 1 })).toEqual({ code: 409, msg: '平台不能将“待支付”的订单改为“已接单”', t: null })
    expect(statusOf(id)).toBe(-1)
    // Asking for the status the order already has gets a message of its own instead of the one
    // about a forbidden move.
    expect(await sandbox(SANDBOX_ORDER_PATHS.status(id), { orderStatus: -1 })).toMatchObject({ code: 409, msg: '订单已是“待支付”状态' })
  })

  it('gives back what was paid when the master ends an order at 1', async () => {
    const c = await customer([[1, 1]])
    const id = c.orders[0]
    // Read before the move, so the refund is compared with what the order held as paid while it
    // was still at 1.
    const paid = s.db.prepare('SELECT paid_fen FROM orders WHERE id = ?').pluck().get(id) as number
    moveOrder(s.db, id, 6, 'master', Date.now())
    expect(s.db.prepare('SELECT refund_fen, cancel_reason FROM orders WHERE id = ?').get(id)).toEqual({ refund_fen: paid, cancel_reason: '师傅终止订单' })
    // SUM over no rows is null in SQL, so an order on which nothing was paid must have no refund
    // row, not one of zero.
    expect(s.db.prepare('SELECT SUM(amount_fen) FROM refunds WHERE order_id = ?').pluck().get(id)).toBe(paid > 0 ? paid : null)
  })
})

describe('the confirmation window', () => {
  it('completes an order at 14 by itself once its time has passed (14 → 16), and not before', async () => {
    const c = await customer([[14, 1], [14, 2]])
    const [single, twoLevel] = c.orders
    const at = s.db.prepare('SELECT auto_finish_at FROM orders WHERE id = ?').pluck().get(single) as number
    // One millisecond before the deadline the sweep must leave the order at 14. The time is passed
    // in, so the test need not wait.
    autoFinishOrders(s.db, at - 1)
    expect(statusOf(single)).toBe(14)
    // The details request takes no time argument, so the deadlines are moved into the past instead
    // of the clock forward.
    s.db.prepare('UPDATE orders SET auto_finish_at = ? WHERE id IN (?, ?)').run(Date.now() - 1, single, twoLevel)
    // the record sweeps lazily too, before it answers
    const t = await details(c.token, single)
    expect(t).toMatchObject({ orderStatus: 16, autoFinishTime: '' })
    expect(lastLog(single)).toEqual({ from: 14, to: 16, actor: 'system' })
    // Only the single-level order was asked for, yet the two-level one has moved too: the sweep is
    // not limited to the order being read.
    expect(statusOf(twoLevel)).toBe(16)
    expect((await details(c.token, twoLevel)).historyList.every((v: { status: number }) => v.status === 2)).toBe(true)
  })
})

describe('sandbox masters', () => {
  it('follow a door-fee order from payment to completion: take, survey price paid by balance, finish, 确认完成', async () => {
    const c = await customer([[-1, 1]], 2000)
    const id = c.orders[0]
    // The master with the highest id is written in as the requested one, so that the check after
    // the take can tell a respected wish from a default choice.
    const preferred = s.db.prepare('SELECT id FROM masters ORDER BY id DESC LIMIT 1').pluck().get() as number
    s.db.prepare('UPDATE orders SET requested_master_id = ? WHERE id = ?').run(preferred, id)
    // The fee is taken from the order's own record and sent back as the amount, so the test holds
    // whatever the service charges.
    const fee = (await details(c.token, id)).unPayPrice
    expect((await s.call('PUT', '/consumer/order/up/door/fee/pay', { orderId: id, payWay: 5, amount: fee, serviceCurrencySwitch: 0, isAppPay: 1 }, c.token)).code).toBe(200)

    expect((await sandbox(SANDBOX_ORDER_PATHS.start(id))).code).toBe(409) // not taken yet
    expect(await sandbox(SANDBOX_ORDER_PATHS.take(id))).toEqual({ code: 200, msg: 'SANDBOX', t: { orderId: id, orderStatus: 1, orderStatusDesc: '已接单' } })
    // the master the customer asked for took it
    expect((await details(c.token, id)).masterId).toBe(preferred)
    expect((await sandbox(SANDBOX_ORDER_PATHS.start(id))).t.orderStatus).toBe(2)
    expect((await sandbox(SANDBOX_ORDER_PATHS.survey(id), { price: 88.5, serviceContent: '更换水泵' })).t.orderStatus).toBe(3)
    // The order stands at 3 with its survey price unpaid, so finishing is refused; paying brings
    // it back to 2, from where finishing works.
    expect((await sandbox(SANDBOX_ORDER_PATHS.finish(id))).msg).toBe('勘价尚未收款，暂不能完成服务')
    let t = await details(c.token, id)
    expect(t.unPayPrice).toBe('88.50')
    expect(t.explorationPriceList).toEqual([{ addTime: expect.any(String), isPayment: 0, expPrice: '88.50', serviceContent: '更换水泵' }])

    expect(await s.call('PUT', '/consumer/order/pay', { orderId: id, payWay: 5, amount: '88.5', serviceCurrencySwitch: 0, ticketId: null, isAppPay: 1 }, c.token)).toMatchObject({ code: 200 })
    expect(statusOf(id)).toBe(2)
    // Sixty seconds keep the window open while the details are read, which sweeps, and until the
    // customer confirms; too short a window could end the order at 16 instead of 5.
    expect((await sandbox(SANDBOX_ORDER_PATHS.finish(id), { autoFinishSeconds: 60 })).t.orderStatus).toBe(14)
    t = await details(c.token, id)
    expect(t.autoFinishTime).not.toBe('')
    expect(t.explorationPriceList[0].isPayment).toBe(1)
    expect((await s.call('GET', '/consumer/order/finishOneOrder', { orderId: id }, c.token)).code).toBe(200)
    expect(statusOf(id)).toBe(5)
    // The first line has no from status, and joining null with || would make the whole text null,
    // so COALESCE turns it into an empty string: ">-1 system".
    const actors = s.db.prepare("SELECT COALESCE(from_status, '') || '>' || to_status || ' ' || actor FROM order_status_log WHERE order_id = ? ORDER BY id").pluck().all(id)
    expect(actors).toEqual(['>-1 system', '-1>0 customer', '0>1 master', '1>2 master', '2>3 master', '3>2 customer', '2>14 master', '14>5 customer'])
  })

  it('run the visits of a two-level order, its last service bringing it to 14 with a short window', async () => {
    const c = await customer([[1, 2]])
    const id = c.orders[0]
    expect((await sandbox(SANDBOX_ORDER_PATHS.start(id))).msg).toBe('规格订单按服务记录逐次上门服务')
    // Read before the first visit, while the full number is still left; it drives the loop and the
    // final count of visits.
    const times = s.db.prepare('SELECT service_times_left FROM orders WHERE id = ?').pluck().get(id) as number
    for (let k = 0; k < times; k++) {
      const started = await sandbox(SANDBOX_ORDER_PATHS.visitStart(id))
      expect(started.t).toMatchObject({ orderStatus: 2, visitId: expect.any(Number) })
      // While one visit is open a second cannot be started, so visits run strictly one after
      // another.
      expect((await sandbox(SANDBOX_ORDER_PATHS.visitStart(id))).code).toBe(409)
      const finished = await sandbox(SANDBOX_ORDER_PATHS.visitFinish(id), { autoFinishSeconds: 1 })
      // With three services the first two finishes leave the order at 2 and the third, at k = 2,
      // brings it to 14.
      expect(finished.t.orderStatus).toBe(k === times - 1 ? 14 : 2)
      // the visit waits for the customer; its window confirms it
      expect((await details(c.token, id)).historyList.at(-1)).toMatchObject({ groupId: started.t.visitId, status: 4, state: '待确认' })
      // The window is 1 second, so sweeping 1.5 seconds ahead confirms the visit and lets the next
      // start. After the last visit the sweep uses the present time, leaving the order at 14 for
      // the checks below.
      autoFinishOrders(s.db, Date.now() + (k === times - 1 ? 0 : 1500))
    }
    const t = await details(c.token, id)
    expect([t.count, t.historyList.length]).toEqual([0, times])
    expect((await sandbox(SANDBOX_ORDER_PATHS.visitStart(id))).code).toBe(409)
    autoFinishOrders(s.db, Date.now() + 1500)
    expect(statusOf(id)).toBe(16)
  })

  it('are this machine’s only', async () => {
    // Injected directly rather than through the sandbox helper, because the caller's address has
    // to be set and the HTTP status itself is checked.
    const res = await s.app.inject({ method: 'POST', url: SANDBOX_ORDER_PATHS.take(1), payload: {}, remoteAddress: '10.1.2.3' })
    expect(res.statusCode).toBe(403)
  })
})
