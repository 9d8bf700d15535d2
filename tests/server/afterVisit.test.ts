// After a visit: visits confirmed once and only by their customer, the last one
// completing the order, automatic confirmation held by an open objection;
// evaluations once per completed order; refund proposals answered once, with the
// agreed amount credited exactly once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { customerForPhone } from '../../server/src/domain/customers'
import { balanceOf } from '../../server/src/domain/ledger'
import { autoFinishOrders } from '../../server/src/domain/orders'
import { createDemoOrders } from '../../server/src/seed/orders'
import { SANDBOX_ORDER_PATHS as P } from '../../src/contract/sandboxOrders'

/**
 * One server and one database serve the whole file and nothing is cleared between tests, so each
 * test builds its own customer and looks only at his rows.
 */
let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * Handed out by counting up, so no two calls of customer() share an account, and an order seeded
 * in one test cannot show up in the lists or counts of another.
 */
let nextPhone = 13915000001
/**
 * Each pair of `set` asks for one demo order, its first number being the status the order starts
 * in. The ids come back in the order of `set`, which callers rely on when they take orders[0] or
 * orders[1]. The account is made before the sign-in, so the token belongs to the same id the
 * orders were seeded for.
 */
async function customer(set: [number, 1 | 2][]) {
  const phone = String(nextPhone++)
  const id = customerForPhone(s.db, phone).id
  return { id, token: await s.login(phone), orders: createDemoOrders(s.db, id, Date.now(), set) }
}
/**
 * Read from the table rather than through the API, so that a route that answers well but writes
 * the wrong state is still caught. pluck() returns the bare column; the cast hides that an unknown
 * id gives undefined.
 */
const statusOf = (id: number) => s.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id) as number
const visitStatus = (id: number) => s.db.prepare('SELECT status FROM order_visits WHERE id = ?').pluck().get(id) as number
/**
 * Acts for the other side (master, platform) without a customer token. It returns the parsed body
 * whatever the outcome, so a step that must succeed needs its own check of `code`.
 */
const sandbox = (url: string, payload: object = {}) => s.app.inject({ method: 'POST', url, payload }).then((r) => r.json())

/** A two-level order at 1 (of one service, or three for `second`), its visit started and finished by the sandbox master. */
async function finishedVisit(autoFinishSeconds?: number, second = false) {
  // Only the second order of the pair has services left after one visit, so `second` seeds two
  // orders and works on index 1.
  const c = await customer(second ? [[1, 2], [1, 2]] : [[1, 2]])
  const orderId = c.orders[second ? 1 : 0]
  const started = await sandbox(P.visitStart(orderId))
  // Checked before going on: finishing relies on the visit having been started, and a failure here
  // points at the start, not at the finish.
  expect(started.t.orderStatus).toBe(2)
  // Left out, the server sets its own deadline. The choice goes by truthiness, so a 0 would also
  // be left out rather than sent.
  const finished = await sandbox(P.visitFinish(orderId), autoFinishSeconds ? { autoFinishSeconds } : {})
  expect(finished.code).toBe(200)
  return { ...c, orderId, visitId: finished.t.visitId as number }
}

describe('visits', () => {
  it('answers only its own customer, and a confirmed visit is not confirmed twice; the last one completes the order', async () => {
    const v = await finishedVisit()
    // Once the master is done the visit stands at 4 and the order at 14, both waiting for the
    // customer.
    expect(statusOf(v.orderId)).toBe(14)
    // A signed-in customer with an order of his own, so the two 404s come from whose visit it is
    // and not from a missing session.
    const other = await customer([[1, 2]])
    expect((await s.call('GET', '/consumer/order/service/details', { orderId: v.orderId, serviceGroupId: v.visitId }, other.token)).code).toBe(404)
    expect((await s.call('GET', '/consumer/order/finishOrder', { serviceGroupId: v.visitId }, other.token)).code).toBe(404)
    // A route that confirmed first and checked the owner afterwards would still answer 404; the
    // unchanged 4 rules that out.
    expect(visitStatus(v.visitId)).toBe(4)

    const d = await s.call('GET', '/consumer/order/service/details', { orderId: v.orderId, serviceGroupId: v.visitId }, v.token)
    expect(d.t).toMatchObject({ status: 4, orderStatus: 14, serviceCount: 1, explorationPriceList: [] })
    expect(d.t.aiFinishOrderTime).toMatch(/自动确认完成$/)

    expect((await s.call('GET', '/consumer/order/finishOrder', { serviceGroupId: v.visitId }, v.token)).code).toBe(200)
    // The customer's own confirmation ends the order at 5. The same order confirmed by its
    // deadline ends at 16, as the deadline test below shows, so the two paths stay apart.
    expect([visitStatus(v.visitId), statusOf(v.orderId)]).toEqual([2, 5])
    const again = await s.call('GET', '/consumer/order/finishOrder', { serviceGroupId: v.visitId }, v.token)
    expect([again.code, again.msg]).toEqual([409, '该次服务已确认完成，请勿重复确认'])
  })

  it('confirming a visit that is not the last keeps the order in service; one in progress cannot be confirmed', async () => {
    // Three services with one visit done: confirming it leaves two to go, so the order falls back
    // from 14 to 2 instead of on to 5.
    const v = await finishedVisit(undefined, true)
    expect((await s.call('GET', '/consumer/order/finishOrder', { serviceGroupId: v.visitId }, v.token)).code).toBe(200)
    expect(statusOf(v.orderId)).toBe(2)
    // The second visit has its own id, and the later calls must use this one; v.visitId is already
    // confirmed.
    const next = (await sandbox(P.visitStart(v.orderId))).t.visitId as number
    await sandbox(P.visitPrice(v.orderId), { price: 30, serviceContent: '加装配件' })
    const d = await s.call('GET', '/consumer/order/service/details', { orderId: v.orderId, serviceGroupId: next }, v.token)
    // The 30 sent as a number comes back as the text '30.00', and an empty paymentTime marks the
    // extra price as not yet paid. Naming it also moved the order from 2 to 3.
    expect(d.t.explorationPriceList).toMatchObject([{ expPrice: '30.00', paymentTime: '', serviceContent: '加装配件' }])
    expect(statusOf(v.orderId)).toBe(3)
    // This visit was started and priced but never finished, so there is nothing to confirm yet.
    expect((await s.call('GET', '/consumer/order/finishOrder', { serviceGroupId: next }, v.token)).code).toBe(409)
  })

  it('is confirmed by itself at its deadline, not before; an open objection holds it until resolved', async () => {
    const v = await finishedVisit(60)
    // Taken from the row instead of worked out as now plus 60 seconds, so the two sweeps below can
    // sit exactly one millisecond apart on either side of the limit.
    const deadline = s.db.prepare('SELECT auto_finish_at FROM order_visits WHERE id = ?').pluck().get(v.visitId) as number
    autoFinishOrders(s.db, deadline - 1)
    expect([visitStatus(v.visitId), statusOf(v.orderId)]).toEqual([4, 14])
    // The limit is inclusive: at deadline - 1 nothing moves, at the deadline itself the visit goes
    // from 4 to 2 and the order from 14 to 16. The sweep is given its clock, so no test has to
    // wait.
    autoFinishOrders(s.db, deadline)
    expect([visitStatus(v.visitId), statusOf(v.orderId)]).toEqual([2, 16])

    const held = await finishedVisit(60)
    const body = { orderId: held.orderId, orderServiceHistoryId: held.visitId, name: '张三', contactNumber: '13912345678', reason: '服务质量不满意' }
    expect((await s.call('POST', '/consumer/order/feedback', body, held.token)).code).toBe(200)
    // While one objection is open, the same visit takes no second one.
    expect((await s.call('POST', '/consumer/order/feedback', body, held.token)).code).toBe(409)
    // An hour on, far past the 60-second deadline, so only the open objection can be what keeps
    // the visit at 4.
    const later = Date.now() + 3_600_000
    autoFinishOrders(s.db, later)
    expect([visitStatus(held.visitId), statusOf(held.orderId)]).toEqual([4, 14])
    expect((await sandbox(P.resolveObjection(held.orderId))).code).toBe(200)
    // The same instant as the sweep that left the visit alone; the resolved objection is the only
    // thing that changed in between.
    autoFinishOrders(s.db, later)
    expect([visitStatus(held.visitId), statusOf(held.orderId)]).toEqual([2, 16])
  })

  it.each([
    [0, 0, true],
    [1, 1, false],
  ])('a master whose choice is %i shows isHidePhone %i, his number shown %s', async (choice, isHidePhone, shown) => {
    const v = await finishedVisit()
    const master = s.db.prepare('SELECT master_id FROM orders WHERE id = ?').pluck().get(v.orderId) as number
    // Written to the master after the visit is over, so the details must read his choice when
    // asked. The row is shared by whatever other orders have the same master, and the change
    // stays.
    s.db.prepare('UPDATE masters SET is_hide_phone = ? WHERE id = ?').run(choice, master)
    const d = await s.call('GET', '/consumer/order/service/details', { orderId: v.orderId, serviceGroupId: v.visitId }, v.token)
    // A hidden number has to be sent as an empty string. If the field were missing, undefined !==
    // '' would be true and count as shown.
    expect([d.t.isHidePhone, d.t.masterContact !== '']).toEqual([isHidePhone, shown])
  })

  // prettier-ignore
  it.each([
    [{ name: '   ' }, '请输入姓名'],
    [{ contactNumber: '16012345678' }, '请输入正确的手机号'],
    [{ contactNumber: '1391234567a' }, '请输入正确的手机号'],
    [{ reason: '    ' }, '请输入反馈内容'],
  ])('refuses an objection with %o', async (change, msg) => {
    const v = await finishedVisit()
    // `change` is spread last over a body that is otherwise valid, so each row fails for one
    // reason. Both phone rows have eleven characters, so a check of length alone would let them
    // through.
    const r = await s.call('POST', '/consumer/order/feedback', { orderId: v.orderId, orderServiceHistoryId: v.visitId, name: '张三', contactNumber: '13912345678', reason: '其他', ...change }, v.token)
    expect([r.code, r.msg]).toEqual([400, msg])
    expect(s.db.prepare('SELECT COUNT(*) FROM visit_objections WHERE visit_id = ?').pluck().get(v.visitId)).toBe(0)
  })
})

describe('evaluations', () => {
  it('evaluates a completed order once, the master taken from the order; the hub counts the rows', async () => {
    const c = await customer([[5, 1], [2, 1]])
    const [served, serving] = c.orders
    // 999 is sent as the master on purpose; the query below shows the stored master is the one on
    // the order, whatever the caller claims.
    const send = (orderId: number, commentLevel: number | string) => s.call('POST', '/consumer/order/evaluate', { evaluateOid: orderId, masterId: 999, evaluateContent: '很好', commentLevel }, c.token)
    // The level goes in as the text '4' and is stored as the number 4.
    expect((await send(served, '4')).code).toBe(200)
    const second = await send(served, 5)
    expect([second.code, second.msg]).toEqual([409, '该订单已评价，请勿重复评价'])
    // An order still in service (2) is refused with the same 409 as one already evaluated.
    expect((await send(serving, 5)).code).toBe(409)
    const row = s.db.prepare('SELECT e.master_id = o.master_id AS same, comment_level FROM evaluations e JOIN orders o ON o.id = e.order_id WHERE e.order_id = ?').get(served)
    expect(row).toEqual({ same: 1, comment_level: 4 })
    const list = await s.call('GET', '/consumer/evaluate/list', { pageNum: 1, pageSize: 8 }, c.token)
    expect([list.total, list.t.length, list.t[0].evaluateContent]).toEqual([1, 1, '很好'])
    // One and not three: neither refused attempt left a row behind.
    expect((await s.call('GET', '/consumer/info', {}, c.token)).t.evaluateCount).toBe(1)
  })

  it('the order list and the order record say whether an order has its evaluation, so "去评价" can go', async () => {
    const c = await customer([[5, 1], [16, 2]])
    const [single, group] = c.orders
    // Returns the flag as [order list, order record], so a change that updates one of the two
    // answers but not the other shows up as an uneven pair such as [1, 0].
    const said = async (orderId: number) => {
      const list = (await s.call('GET', '/consumer/order/list', { orderFlag: 0, pageNum: 1, pageSize: 20 }, c.token)).t as { orderId: number; isEvaluate: number }[]
      const record = (await s.call('GET', '/consumer/order/details', { orderId }, c.token)).t as { isEvaluate: number }
      return [list.find((o) => o.orderId === orderId)!.isEvaluate, record.isEvaluate]
    }
    expect([await said(single), await said(group)]).toEqual([[0, 0], [0, 0]])
    // No masterId is sent here and the call still succeeds, since the server takes the master from
    // the order.
    expect((await s.call('POST', '/consumer/order/evaluate', { evaluateOid: group, evaluateContent: '准时', commentLevel: 5 }, c.token)).code).toBe(200)
    expect([await said(single), await said(group)]).toEqual([[0, 0], [1, 1]])
  })
})

describe('refund negotiations', () => {
  // What is still refundable, in fen: paid so far less refunded so far.
  const paid = (id: number) => s.db.prepare('SELECT paid_fen - refund_fen FROM orders WHERE id = ?').pluck().get(id) as number

  it('agreeing credits exactly the amount once, to the balance and its withdrawable part, with a ledger line; a second answer is refused', async () => {
    const c = await customer([[5, 1]])
    const orderId = c.orders[0]
    const left = paid(orderId)
    // Guards the numbers below: agreeing to 1 yuan must be a part of the payment, not all of it.
    expect(left).toBeGreaterThan(100)
    // One fen more than is left, the smallest amount that must be refused. With 5000 fen left that
    // would be 50.01.
    expect((await sandbox(P.refund(orderId), { amount: left / 100 + 0.01 })).code).toBe(409)
    expect((await sandbox(P.refund(orderId), { amount: 1, refundReason: '部分退款' })).t.orderStatus).toBe(10)
    const before = balanceOf(s.db, c.id)
    expect((await s.call('POST', '/consumer/order/confirmConsult', { orderId, state: 1 }, c.token)).code).toBe(200)
    const again = await s.call('POST', '/consumer/order/confirmConsult', { orderId, state: 1 }, c.token)
    expect(again.code).toBe(409)
    // Changing the answer is refused like repeating it; otherwise a refusal could follow money
    // already credited.
    expect((await s.call('POST', '/consumer/order/confirmConsult', { orderId, state: 0, remark: '不要了' }, c.token)).code).toBe(409)
    expect(balanceOf(s.db, c.id)).toEqual({ balanceFen: before.balanceFen + 100, withdrawableFen: before.withdrawableFen + 100 })
    // The whole list is compared, so a second ledger line fails here even if the balance happened
    // to be right.
    expect(s.db.prepare("SELECT change_fen, withdrawable_change_fen FROM balance_ledger WHERE customer_id = ? AND explain = '协商退款'").all(c.id)).toEqual([
      { change_fen: 100, withdrawable_change_fen: 100 },
    ])
    expect([statusOf(orderId), paid(orderId)]).toEqual([12, left - 100])
  })

  it('refusing needs a reason that is not blank; the history carries each proposal with its own amount and reason', async () => {
    const c = await customer([[5, 1]])
    const orderId = c.orders[0]
    await sandbox(P.refund(orderId), { amount: 2 })
    const blank = await s.call('POST', '/consumer/order/confirmConsult', { orderId, state: 0, remark: '   ' }, c.token)
    // A blank reason leaves the order at 10, so the proposal is still open and the proper refusal
    // below can be given.
    expect([blank.code, blank.msg, statusOf(orderId)]).toEqual([400, '请输入拒绝协商退款原因', 10])
    expect((await s.call('POST', '/consumer/order/confirmConsult', { orderId, state: 0, remark: '问题已解决' }, c.token)).code).toBe(200)
    expect(statusOf(orderId)).toBe(11)
    // A refusal (11) does not close the matter: a new proposal can follow, with an amount of its
    // own.
    await sandbox(P.refund(orderId), { amount: 1.5 })
    expect((await s.call('POST', '/consumer/order/confirmConsult', { orderId, state: 1 }, c.token)).code).toBe(200)
    const vo = (await s.call('GET', '/consumer/order/details', { orderId }, c.token)).t.orderConsultRefundVo
    // The top level shows the latest proposal. Its empty remark matters: the reason given for
    // refusing the first must not carry over to the second.
    expect(vo).toMatchObject({ refundMoney: '1.50', consumerRemark: '' })
    expect(vo.voList).toMatchObject([
      { consumerState: 0, refundMoney: '2.00', consumerRemark: '问题已解决' },
      { consumerState: 1, refundMoney: '1.50', consumerRemark: '' },
    ])
  })
})
