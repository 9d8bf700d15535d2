// The wallet: recharges credited once on the provider's notify, withdrawals held
// at request and given back at refusal, every figure the sum of its ledger.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { customerForPhone } from '../../server/src/domain/customers'
import { balanceOf, creditBalance } from '../../server/src/domain/ledger'
import { earningsOf } from '../../server/src/domain/wallet'

/**
 * Every case runs against this one server and its database, with no reset in between. Cases stay
 * apart by making their own customers and reading rows by customer id, so an absolute count over a
 * whole table would depend on the order of the cases.
 */
let s: TestServer
beforeAll(async () => {
  s = await makeServer({ seed: true })
})
afterAll(() => s.close())

/**
 * Incremented before use, so the first customer gets 13700000001 and no two cases share a phone or
 * a balance.
 */
let phones = 13700000000
interface Who {
  id: number
  token: string
}
/**
 * Amounts are in fen, 100 to the yuan. The first amount raises both the balance and its
 * withdrawable part, the second the balance alone: customer(5000, 10000) ends with a balance of
 * 15000, of which 5000 can be withdrawn. A zero amount skips its credit and so leaves no ledger
 * line that would upset the list checks.
 */
async function customer(withdrawableFen = 0, fixedFen = 0): Promise<Who> {
  const phone = String(++phones)
  const id = customerForPhone(s.db, phone).id
  if (withdrawableFen) creditBalance(s.db, id, withdrawableFen, withdrawableFen, '订单取消退款', Date.now())
  if (fixedFen) creditBalance(s.db, id, fixedFen, 0, '余额充值', Date.now())
  return { id, token: await s.login(phone) }
}

/**
 * Sends no token and returns only the parsed body, so the `code` that callers check is the one in
 * the JSON, not the HTTP status.
 */
const sandbox = (url: string, payload?: unknown) => s.app.inject({ method: 'POST', url, payload: (payload ?? {}) as object }).then((r) => r.json())
const charge = (w: Who, body: Record<string, unknown>) => s.call('POST', '/consumer/market/charge', { isAppPay: 1, ...body }, w.token)
/**
 * For payWay 1 the charge answers with JSON text, which has to be parsed into params; for payWay 2
 * its string goes to the cashier unchanged.
 */
const cashierBody = (payWay: number, t: string) => (payWay === 1 ? { provider: 'wechat', params: JSON.parse(t) } : { provider: 'alipay', orderString: t })
const figures = (w: Who) => s.call('GET', '/consumer/info', {}, w.token).then((r) => ({ balance: r.t.balance, consultBalance: r.t.consultBalance }))
/**
 * Here the amount is in yuan: '60' holds 6000 fen. Method '2' names an account to pay to, while
 * method '1' sends none and depends on a WeChat open id bound beforehand.
 */
const withdraw = (w: Who, amount: string | number, method: '1' | '2' = '2') =>
  s.call('PUT', '/consumer/info/withdrawal', { withdrawalMethod: method, amount, withdrawalAccount: method === '2' ? '13900001111' : null, withdrawalName: '张三', isApp: 1 }, w.token)

describe('recharge', () => {
  it.each([1, 2])('payWay %i: a notify delivered twice credits once, never withdrawable, with a record', async (payWay) => {
    const w = await customer()
    const r = await charge(w, { chargeType: 1, payWay, amount: '45.5' })
    expect(r.code).toBe(200)
    expect((await sandbox('/sandbox/pay/pay', cashierBody(payWay, r.t))).t.status).toBe('paid')
    const tradeNo = (s.db.prepare('SELECT out_trade_no FROM recharges WHERE customer_id = ?').pluck().get(w.id) as string)
    // Paying has already delivered the first notify and settled the recharge, so three more sent
    // at the same time must each be answered as a duplicate.
    const replays = await Promise.all([1, 2, 3].map(() => sandbox(`/sandbox/recharges/${tradeNo}/notify`)))
    expect(replays.map((x) => x.t.outcome)).toEqual(['duplicate', 'duplicate', 'duplicate'])
    expect(await figures(w)).toEqual({ balance: '45.50', consultBalance: '0.00' })
    const list = await s.call('GET', '/consumer/amount/list', { type: 2, pageNum: 1, pageSize: 20 }, w.token)
    expect(list.t).toHaveLength(1)
    expect(list.t[0]).toMatchObject({ explain: '余额充值', amount: '+45.50', operationType: 2 })
    const detail = await s.call('GET', '/consumer/amount', { id: list.t[0].id }, w.token)
    expect(detail.t).toMatchObject({ rechargeMethod: payWay === 1 ? '微信支付' : '支付宝', outTradeNo: tradeNo })
    // The same recharge that type 2 lists must not turn up under type 1.
    expect((await s.call('GET', '/consumer/amount/list', { type: 1, pageNum: 1, pageSize: 20 }, w.token)).t).toEqual([])
  })

  // The limits are tried one fen outside: 29.99 against 30 and 50000.01 against 50000. '1e2' is
  // there because Number() would read it as 100, an amount within the limits, so the check has to
  // look at the text itself.
  it.each([
    ['below the minimum', { chargeType: 1, payWay: 1, amount: 29.99 }, '充值金额最小为30元'],
    ['empty', { chargeType: 1, payWay: 1, amount: '' }, '请输入充值金额'],
    ['not a strict decimal', { chargeType: 1, payWay: 2, amount: '1e2' }, '请输入正确的充值金额'],
    ['three decimals', { chargeType: 1, payWay: 2, amount: '30.001' }, '请输入正确的充值金额'],
    ['above the maximum', { chargeType: 1, payWay: 2, amount: 50000.01 }, '充值金额最大为50000元'],
    ['a forged package amount', { chargeType: 2, payWay: 1, amount: 99 }, '充值金额与活动套餐不符'],
    ['another activity', { chargeType: 2, marketFillId: 999, payWay: 1, amount: 100 }, '充值活动已结束'],
  ])('refuses %s, with nothing pending', async (_, body, msg) => {
    const w = await customer()
    const market = await s.call('GET', '/consumer/market', {}, w.token)
    // The case's own fields are spread last, so 999 replaces the real activity id. The forged
    // package keeps the real id, which leaves the amount as its only fault.
    const r = await charge(w, { ...(body.chargeType === 2 ? { marketFillId: market.t.id } : {}), ...body })
    expect(r).toMatchObject({ msg, t: null })
    expect(r.code).not.toBe(200)
    expect(s.db.prepare('SELECT COUNT(*) FROM recharges WHERE customer_id = ?').pluck().get(w.id)).toBe(0)
  })

  it('a package credits its bonus on the notify as a second line', async () => {
    const w = await customer()
    const market = await s.call('GET', '/consumer/market', {}, w.token)
    const pkg = market.t.activityList[0]
    const r = await charge(w, { chargeType: 2, marketFillId: market.t.id, payWay: 1, amount: pkg.refillPrice })
    await sandbox('/sandbox/pay/pay', cashierBody(1, r.t))
    // Package prices are in yuan and the ledger in whole fen. Rounding removes floating-point
    // residue, as in (0.1 + 0.2) * 100, which is slightly more than 30.
    const total = Math.round((pkg.refillPrice + pkg.givePrice) * 100)
    expect(balanceOf(s.db, w.id)).toEqual({ balanceFen: total, withdrawableFen: 0 })
    const list = await s.call('GET', '/consumer/amount/list', { type: 0, pageNum: 1, pageSize: 20 }, w.token)
    // Both sides are sorted because the case does not fix which of the two lines comes first.
    expect(list.t.map((x: { explain: string }) => x.explain).sort()).toEqual(['余额充值', '充值赠送'].sort())
  })
})

describe('withdrawal', () => {
  it.each([
    ['above the withdrawable part', '50.01', '可提现金额不足'],
    ['zero', '0', '请输入提现金额'],
    ['negative', '-5', '请输入正确的提现金额'],
  ])('refuses an amount %s, holding nothing', async (_, amount, msg) => {
    // 50.01 yuan is 5001 fen, one more than the withdrawable 5000, though the whole balance of
    // 15000 would cover it.
    const w = await customer(5000, 10000)
    const r = await withdraw(w, amount)
    expect(r.msg).toContain(msg)
    expect(balanceOf(s.db, w.id)).toEqual({ balanceFen: 15000, withdrawableFen: 5000 })
  })

  it('refuses past the daily count and the daily money limit', async () => {
    // 20000 yuan, twice the daily limit, so that no refusal below can come from a lack of money.
    const w = await customer(2_000_000)
    expect((await withdraw(w, '9000')).code).toBe(200)
    // 9000 + 1000.01 passes 10000 by one fen. This refused attempt must not use up one of the two
    // daily withdrawals, or the next request would fail.
    expect((await withdraw(w, '1000.01')).msg).toBe('单日提现上限为10000元')
    expect((await withdraw(w, '1000')).code).toBe(200)
    // The day's 10000 yuan are now used up as well, so this message also shows that the count is
    // reported ahead of the money limit.
    expect((await withdraw(w, '1')).msg).toBe('单日最多可提现2次')
    expect(balanceOf(s.db, w.id).withdrawableFen).toBe(2_000_000 - 1_000_000)
  })

  it('concurrent requests never overdraw', async () => {
    const w = await customer(10000)
    // Either request fits into 100 yuan alone, but not both. One holds 6000 fen and leaves 4000;
    // the other must see that remainder and get 409. The codes are sorted since either may win.
    const rs = await Promise.all([withdraw(w, '60'), withdraw(w, '60')])
    expect(rs.map((r) => r.code).sort()).toEqual([200, 409])
    expect(balanceOf(s.db, w.id)).toEqual({ balanceFen: 4000, withdrawableFen: 4000 })
  })

  it('a refusal gives the money back with a ledger line; a second review is refused', async () => {
    const w = await customer(10000)
    const id = (await withdraw(w, '60')).t
    expect((await s.call('GET', '/consumer/amount/withdrawalHistoryDetails', { id }, w.token)).t).toMatchObject({ examineState: 0, amount: '60.00' })
    expect((await sandbox('/sandbox/withdrawals/review', { id, approve: false, reason: '账户信息有误' })).t.examineState).toBe(1)
    // Approving after a refusal would settle a withdrawal whose money is already back in the
    // balance, so the first decision is final.
    expect((await sandbox('/sandbox/withdrawals/review', { id, approve: true })).code).toBe(409)
    expect(await figures(w)).toEqual({ balance: '100.00', consultBalance: '100.00' })
    const lines = await s.call('GET', '/consumer/amount/list', { type: 0, pageNum: 1, pageSize: 20 }, w.token)
    // Newest first: the return, the hold, the opening credit. A refusal adds an opposite line and
    // leaves the hold in place, so the lines still add up to 100.00.
    expect(lines.t.map((l: { amount: string }) => l.amount)).toEqual(['+60.00', '-60.00', '+100.00'])
    const records = await s.call('GET', '/consumer/amount/consultWithdrawalHistory', { pageNum: 1, pageSize: 20 }, w.token)
    expect(records.t).toEqual([expect.objectContaining({ id, title: '余额提现', examineState: 1, price: '60.00' })])
  })

  it('WeChat: only an open id the sign-in issued binds, and a WeChat withdrawal needs it', async () => {
    const w = await customer(10000)
    expect((await withdraw(w, '10', '1')).msg).toBe('请先授权绑定微信')
    expect((await s.call('PUT', '/consumer/info/wechat/auth', { openId: 'forged' }, w.token)).code).toBe(403)
    const { openId } = (await sandbox('/sandbox/wechat/signin')).t
    expect((await s.call('PUT', '/consumer/info/wechat/auth', { openId }, w.token)).code).toBe(200)
    const other = await customer()
    // An open id belongs to one customer: once bound to the first, it is a conflict for the
    // second.
    expect((await s.call('PUT', '/consumer/info/wechat/auth', { openId }, other.token)).code).toBe(409)
    const id = (await withdraw(w, '10', '1')).t
    expect((await s.call('GET', '/consumer/amount/withdrawalHistoryDetails', { id }, w.token)).t.withdrawalMethod).toBe('微信零钱')
    // Someone else's withdrawal is answered as if it did not exist.
    expect((await s.call('GET', '/consumer/amount/withdrawalHistoryDetails', { id }, other.token)).code).toBe(404)
  })
})

describe('every figure equals its ledger', () => {
  it('after a mixed run of recharges, payments, withdrawals and reviews', async () => {
    const w = await customer(20000)
    // Earnings have a ledger of their own, so these 5000 fen must not show up in the balance sums
    // below.
    s.db.prepare("INSERT INTO earnings_ledger (customer_id, change_fen, explain, created_at) VALUES (?, 5000, '推荐新用户奖励', ?)").run(w.id, Date.now())
    const r = await charge(w, { chargeType: 1, payWay: 2, amount: 100 })
    await sandbox('/sandbox/pay/pay', cashierBody(2, r.t))
    const a = (await withdraw(w, '50')).t
    const { openId } = (await sandbox('/sandbox/wechat/signin')).t
    await s.call('PUT', '/consumer/info/wechat/auth', { openId }, w.token)
    // Paid out to WeChat, hence the binding just before. It draws on the earnings, not on the
    // balance.
    expect((await s.call('POST', '/consumer/info/withdraw', { amount: '30', withdrawType: 1, isApp: 1 }, w.token)).code).toBe(200)
    await sandbox('/sandbox/withdrawals/review', { id: a, approve: true })
    // kind = 2 tells the earnings withdrawal from the balance withdrawal already held in `a`.
    const earningsId = s.db.prepare('SELECT id FROM withdrawals WHERE customer_id = ? AND kind = 2').pluck().get(w.id)
    await sandbox('/sandbox/withdrawals/review', { id: earningsId, approve: false })
    const sums = s.db.prepare('SELECT SUM(change_fen) AS b, SUM(withdrawable_change_fen) AS wd FROM balance_ledger WHERE customer_id = ?').get(w.id) as { b: number; wd: number }
    // The 5000 fen left the ledger when the withdrawal was requested; its approval adds no second
    // line. That gives 25000 in all and 15000 withdrawable.
    expect(sums).toEqual({ b: 20000 + 10000 - 5000, wd: 20000 - 5000 })
    expect(await figures(w)).toEqual({ balance: '250.00', consultBalance: '150.00' })
    const listed = await s.call('GET', '/consumer/amount/list', { type: 0, pageNum: 1, pageSize: 20 }, w.token)
    // The signed strings parse directly: '+100.00' becomes 10000 fen and '-50.00' becomes -5000.
    // One page of 20 holds this customer's whole ledger, so the sum is complete.
    const shownSum = listed.t.reduce((n: number, l: { amount: string }) => n + Math.round(Number(l.amount) * 100), 0)
    expect(shownSum).toBe(sums.b)
    // The refusal gave the 30 yuan back to the earnings.
    expect(earningsOf(s.db, w.id)).toBe(5000)
  })
})

describe('the sandbox', () => {
  it.each([
    ['the WeChat sign-in', '/sandbox/wechat/signin', {}],
    ['the withdrawal review', '/sandbox/withdrawals/review', { id: 1, approve: true }],
  ])('%s answers this machine only', async (_, url, payload) => {
    // Comparing the count before and after shows that the sign-in was refused before it issued an
    // open id, not merely answered with 403.
    const issued = () => s.db.prepare('SELECT COUNT(*) FROM wechat_open_ids').pluck().get()
    const before = issued()
    // remoteAddress makes the request appear to come from another machine. The `sandbox` helper
    // leaves it out, and injected requests then count as local.
    const r = await s.app.inject({ method: 'POST', url, payload, remoteAddress: '10.1.2.3' })
    expect(r.statusCode).toBe(403)
    expect(issued()).toBe(before)
  })
})
