// Promotion: applications one at a time with a checked identity number and the
// server's own referrer; the review once; merchants added by scan; orders
// credited through a binding, read but never written by the promoter, with one
// profit share each; referral rewards once per new user within the window; the
// earnings figures as the withdrawal sees them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { customerForPhone } from '../../server/src/domain/customers'
import { moveOrder } from '../../server/src/domain/orders'
import { creditProfitShare, EARLIER_LINES, EARNINGS_LINES_LISTED, validLegalId } from '../../server/src/domain/promotion'
import { earningsOf } from '../../server/src/domain/wallet'
import { DAY_MS } from '../../server/src/domain/time'
import { createDemoOrders } from '../../server/src/seed/orders'
import { AREA } from '../../server/src/seed/catalogue'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * The last character is a check digit computed from the 17 before it. Applications in this file
 * use this number unless a case overrides it, so being unique per customer cannot be one of the
 * server's rules.
 */
const LEGAL_ID = '11010519491231002X'
/**
 * Counts up so that each caller gets a phone not used before in this file. Tests that need a phone
 * without an account take the number directly and do not go through person().
 */
let nextPhone = 13915000001
/**
 * Makes the customer record as well as a session, so a person from here already exists when a
 * referral signup comes and does not count as a new user.
 */
async function person() {
  const phone = String(nextPhone++)
  return { phone, id: customerForPhone(s.db, phone).id, token: await s.login(phone) }
}
/**
 * Sandbox calls play the platform's side, such as a review or a scan. They carry no customer token
 * and name the customer by phone in the payload.
 */
const sandbox = (url: string, payload: object = {}) => s.app.inject({ method: 'POST', url, payload }).then((r) => r.json())
const sandboxGet = (url: string) => s.app.inject({ method: 'GET', url }).then((r) => r.json())
const application = (over: object = {}) => ({
  type: 0,
  name: '王小明',
  sex: 0,
  legalId: LEGAL_ID,
  number: '13900001111',
  areaId: AREA.zhangjiagang,
  pictureUrl: '',
  referrerNumber: '',
  isPlatformType: 1,
  bindingId: 0,
  bindingType: 0,
  ...over,
})
const become = (token: string, over: object = {}) => s.call('POST', '/promoter/become', application(over), token)

/**
 * Becoming a promoter takes two steps in this order: the customer applies, then the sandbox
 * approves. Both are checked here, so a broken setup fails in this helper and not in the test that
 * uses it.
 */
async function promoter() {
  const p = await person()
  expect((await become(p.token)).code).toBe(200)
  expect((await sandbox('/sandbox/promoters/review', { phone: p.phone, approve: true })).code).toBe(200)
  return p
}
/**
 * Picks a merchant no promoter has added yet. Each one is used up once scanned, and five scans in
 * this file need one, so the seed must provide at least five free merchants.
 */
async function merchantCode(): Promise<string> {
  const { codes } = await sandboxGet('/sandbox/scan-codes?kind=merchant')
  const taken = new Set(s.db.prepare('SELECT k.code FROM order_codes k JOIN merchants m ON m.id = k.merchant_id WHERE m.promoter_id IS NOT NULL').pluck().all())
  // The code is what follows the last equals sign, so a text ending in "=M12" gives "M12". Without
  // such a sign lastIndexOf is -1, the slice starts at 0 and the whole text counts as the code.
  return (codes as { text: string }[]).map((c) => c.text).find((t) => !taken.has(t.slice(t.lastIndexOf('=') + 1)))!
}
/**
 * Has no ORDER BY, so a caller may rely on the position of a line only where it expects a single
 * one.
 */
const earningLines = (customerId: number, source: string) =>
  s.db.prepare('SELECT change_fen, ref_id FROM earnings_ledger WHERE customer_id = ? AND source = ?').all(customerId, source) as { change_fen: number; ref_id: number }[]

describe('applications', () => {
  // For the first number the weighted sum of the 17 digits is 167, which leaves 2 when divided by
  // 11, and remainder 2 stands for X. The second has the same digits but ends in 1, the third has
  // a small x, the fourth is too short. The last sums to 195, remainder 8, check digit 4.
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false],
    ['11010519491231002x', false],
    ['1101051949123100', false],
    ['440524188001010014', true],
  ])('identity number %s valid %s', (id, ok) => expect(validLegalId(id)).toBe(ok))

  // examineState runs through these tests as -1 for no application, 0 under review, 1 refused, 2
  // approved and 3 closed by the applicant. States 0 and 2 block a new application, each with its
  // own message.
  it('refuses a second application while one is under review or approved, and keeps the account state in step', async () => {
    const p = await person()
    expect((await s.call('GET', '/promoter/judgment', {}, p.token)).t.examineState).toBe(-1)
    expect((await become(p.token)).code).toBe(200)
    expect(await become(p.token)).toMatchObject({ code: 409, msg: '您的申请正在审核中' })
    const j = (await s.call('GET', '/promoter/judgment', {}, p.token)).t
    expect(j).toMatchObject({ examineState: 0, refuseReason: '' })
    expect(j.submitTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await sandbox('/sandbox/promoters/review', { phone: p.phone, approve: true })
    expect(await become(p.token)).toMatchObject({ code: 409, msg: '您已是推广商' })
    // The account record has to report the approval too, since it is a second place where the
    // state can be read.
    expect((await s.call('GET', '/consumer/info', {}, p.token)).t.examineState).toBe(2)
  })

  // Each row spoils one field of a valid application. The name has 31 characters, one over the
  // limit, the three spaces count as no name, and the picture has the form of a stored upload but
  // was never stored.
  it.each([
    [{ legalId: '110105194912310021' }, '请输入正确的身份证号'],
    [{ name: '   ' }, '请输入您的真实姓名'],
    [{ name: '王'.repeat(31) }, '名称最多30个字'],
    [{ sex: undefined }, '请选择性别'],
    [{ number: '12345' }, '请输入正确的联系电话'],
    [{ areaId: 110101 }, '请选择所属区域'],
    [{ pictureUrl: 'http://files.test/qztfile/upload/' + 'a'.repeat(32) + '.png' }, '图片无效，请重新上传'],
  ])('refuses %o with a clear msg and keeps nothing', async (over, msg) => {
    const p = await person()
    expect(await become(p.token, over)).toMatchObject({ code: 400, msg })
    // Still -1 and not 1: an application refused for its input is not recorded, so it is no
    // refusal by review and the customer can simply send it again.
    expect((await s.call('GET', '/promoter/judgment', {}, p.token)).t.examineState).toBe(-1)
  })

  it('takes the referrer from the server binding, whatever the screen sends', async () => {
    const referrer = await person()
    const forger = await person()
    const p = await person()
    // The signup binds an existing customer to the referrer, and it has to come before the
    // application, which takes its referrer from that binding.
    await sandbox('/sandbox/referrals/signup', { phone: p.phone, referrerPhone: referrer.phone, areaId: AREA.zhangjiagang })
    expect((await s.call('GET', '/promoter/getBinding', {}, p.token)).t).toMatchObject({ referrerNumber: referrer.phone })
    // The request claims the forger in phone, binding id and type at once. It is accepted all the
    // same: the claims are ignored, not refused, so the stored row has to be read to see who
    // counts.
    expect((await become(p.token, { referrerNumber: forger.phone, bindingId: forger.id, bindingType: 1, isPlatformType: 0 })).code).toBe(200)
    const kept = s.db.prepare('SELECT referrer_id FROM promoter_applications WHERE customer_id = ?').pluck().get(p.id)
    expect(kept).toBe(referrer.id)
  })

  it('is reviewed once; a refused one is closed by exit 3 and may be followed by a new one', async () => {
    const p = await person()
    await become(p.token)
    expect((await sandbox('/sandbox/promoters/review', { phone: p.phone, approve: false, reason: '照片不清晰' })).code).toBe(200)
    // Even the opposite verdict is turned away once a review is done, so a refused application
    // cannot be approved later.
    expect((await sandbox('/sandbox/promoters/review', { phone: p.phone, approve: true })).code).toBe(409)
    expect((await s.call('GET', '/promoter/judgment', {}, p.token)).t).toMatchObject({ examineState: 1, refuseReason: '照片不清晰' })
    expect((await s.call('GET', '/promoter/home', {}, p.token)).msg).toBe('您还不是推广商')
    const review = s.db.prepare('SELECT COUNT(*) FROM messages WHERE customer_id = ? AND kind = 5').pluck().get(p.id)
    // The review sends exactly one message; the 409 that followed it must not add another.
    expect(review).toBe(1)
    // Only state 3 may be asked for. Were 2 accepted here, customers could approve themselves.
    expect((await s.call('GET', '/promoter/exit', { examineState: 2 }, p.token)).code).not.toBe(200)
    expect((await s.call('GET', '/promoter/exit', { examineState: 3 }, p.token)).code).toBe(200)
    expect((await s.call('GET', '/promoter/judgment', {}, p.token)).t.examineState).toBe(3)
    expect((await become(p.token)).code).toBe(200)
  })

  // Applications accepted in the tests above carried this number, so its masked form must be in
  // the list: three characters, eleven stars and the last four make 18. That second check keeps an
  // empty list from passing the first.
  it('never lets the identity number out through the sandbox', async () => {
    const list = await sandboxGet('/sandbox/promoters/applications')
    expect(JSON.stringify(list)).not.toContain(LEGAL_ID)
    expect(JSON.stringify(list)).toContain('110***********002X')
  })
})

describe('promoter home, order code and merchants', () => {
  it('answers the card and an order code whose picture is a PNG found by token', async () => {
    const p = await promoter()
    expect((await s.call('GET', '/promoter/home', {}, p.token)).t).toEqual({ pictureUrl: '', name: '王小明', number: '13900001111' })
    const q = (await s.call('GET', '/promoter/getQrcode', {}, p.token)).t
    expect(q.businessName).toBe('王小明')
    // The picture is named by 32 random-looking hex digits and not by the promoter's id or phone,
    // so the address does not tell whose code it is.
    expect(q.qrcodeUrl).toMatch(/^http:\/\/files\.test\/qztfile\/qr\/[0-9a-f]{32}\.png$/)
    const png = await s.app.inject({ method: 'GET', url: new URL(q.qrcodeUrl).pathname })
    expect(png.headers['content-type']).toBe('image/png')
    // A PNG starts with one non-text byte followed by these three letters, hence the slice from 1
    // to 4; the header alone would not show what the content is.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // The encoded "../" steps must not lead out of the picture directory; the answer is an
    // ordinary 404.
    expect((await s.app.inject({ method: 'GET', url: '/qztfile/qr/..%2F..%2Fetc%2Fpasswd' })).statusCode).toBe(404)
    const { codes } = await sandboxGet('/sandbox/scan-codes?kind=promoter')
    expect(codes.some((c: { label: string }) => c.label.includes(p.phone))).toBe(true)
  })

  it('adds a merchant once, idempotently, and refuses another promoter', async () => {
    const a = await promoter()
    const b = await promoter()
    const text = await merchantCode()
    const codeId = text.slice(text.lastIndexOf('=') + 1)
    expect(await s.call('POST', '/common/qrcode/scan', { codeId, flag: 2 }, a.token)).toMatchObject({ code: 200, msg: '添加成功' })
    // Scanning again is a success with another message when the merchant is already one's own, and
    // a conflict when it belongs to somebody else. The first promoter keeps it.
    expect(await s.call('POST', '/common/qrcode/scan', { codeId, flag: 2 }, a.token)).toMatchObject({ code: 200, msg: '该商家已添加' })
    expect(await s.call('POST', '/common/qrcode/scan', { codeId, flag: 2 }, b.token)).toMatchObject({ code: 409, msg: '该商家已被其他推广商添加' })
    expect((await s.call('POST', '/common/qrcode/scan', { codeId: '', flag: 2 }, a.token)).code).toBe(400)
    expect((await s.call('POST', '/common/qrcode/scan', { codeId: 'M0000000000', flag: 2 }, a.token)).msg).toBe('无效的下单码')
    const customer = await person()
    // The code is a real one here, so this refusal comes from the person scanning, who has no
    // approved application.
    expect((await s.call('POST', '/common/qrcode/scan', { codeId, flag: 2 }, customer.token)).msg).toBe('您还不是推广商')
  })
})

describe('promoted orders', () => {
  // Builds the chain in the order crediting needs: the promoter adds the merchant, the customer
  // scans that merchant's code and is bound to the promoter, and only then is the order made. An
  // order made before the scan would have no binding to be credited through.
  async function creditedOrder() {
    const p = await promoter()
    const text = await merchantCode()
    await s.call('POST', '/common/qrcode/scan', { codeId: text.slice(text.lastIndexOf('=') + 1), flag: 2 }, p.token)
    const c = await person()
    expect((await sandbox('/sandbox/order-codes/scan', { phone: c.phone, text })).t.promoterId).toBe(p.id)
    const [orderId] = createDemoOrders(s.db, c.id, Date.now(), [[14, 2]])
    return { p, c, orderId }
  }

  it('credits a bound customer’s order and its share once, however often completion comes', async () => {
    const { p, c, orderId } = await creditedOrder()
    // Before completion the order is listed under flag 3 with an expected profit and an empty
    // getMoney; afterwards it moves to flag 4 and getMoney holds the amount credited.
    const listed = await s.call('GET', '/promoter/promoterOrder', { orderFlag: 3, pageNum: 1, pageSize: 20 }, p.token)
    expect(listed.total).toBe(1)
    expect(listed.t[0]).toMatchObject({ orderId, getMoney: '' })
    expect(listed.t[0].serviceContact).toMatch(/^\d{3}\*{4}\d{4}$/)
    expect(listed.t[0].returnProfit).not.toBe('')

    expect((await s.call('GET', '/consumer/order/finishOneOrder', { orderId }, c.token)).code).toBe(200)
    expect((await s.call('GET', '/consumer/order/finishOneOrder', { orderId }, c.token)).code).toBe(409)
    // Calls the crediting directly, past the status check that answered 409 above, so it has to
    // notice by itself that this order already has its share.
    creditProfitShare(s.db, orderId, Date.now())
    const lines = earningLines(p.id, 'share')
    expect(lines).toHaveLength(1)
    const paid = s.db.prepare('SELECT paid_fen FROM orders WHERE id = ?').pluck().get(orderId) as number
    expect(lines[0]).toMatchObject({ ref_id: orderId })
    expect(lines[0].change_fen).toBeGreaterThan(0)
    // The exact rate is left open. The share has to be positive and no larger than what was paid,
    // so a change of rate does not break this test.
    expect(lines[0].change_fen).toBeLessThanOrEqual(paid)
    const done = (await s.call('GET', '/promoter/promoterOrder', { orderFlag: 4, pageNum: 1, pageSize: 20 }, p.token)).t[0]
    // The ledger counts in fen and the answer shows yuan with two decimals, so 1234 becomes
    // "12.34".
    expect(done.getMoney).toBe((lines[0].change_fen / 100).toFixed(2))
    expect(s.db.prepare('SELECT COUNT(*) FROM messages WHERE customer_id = ? AND kind = 4').pluck().get(p.id)).toBe(1)
  })

  it('moves a credited order whose confirmation window passed before listing it, with its share', async () => {
    const { p, orderId } = await creditedOrder()
    // Puts the automatic completion one millisecond into the past. Nothing else moves the order,
    // so the listing call itself must complete it and credit the share before it answers.
    s.db.prepare('UPDATE orders SET auto_finish_at = ? WHERE id = ?').run(Date.now() - 1, orderId)
    const done = await s.call('GET', '/promoter/promoterOrder', { orderFlag: 4, pageNum: 1, pageSize: 20 }, p.token)
    expect(done.t.map((o: { orderId: number }) => o.orderId)).toContain(orderId)
    expect(s.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId)).toBe(16)
    expect(earningLines(p.id, 'share')).toHaveLength(1)
  })

  it('lets the promoter read the order, masked, and refuses each of his writes without changing anything', async () => {
    const { p, c, orderId } = await creditedOrder()
    const record = await s.call('GET', '/consumer/order/details', { orderId }, p.token)
    expect(record.code).toBe(200)
    expect(record.t.serviceContact).toMatch(/^\d{3}\*{4}\d{4}$/)
    // Only being signed out is ruled out here; whether a quote is given is left open. The call
    // stands apart from the writes below for that reason.
    expect((await s.call('POST', '/consumer/order/discount', { orderId, serviceCurrencySwitch: 1 }, p.token)).code).not.toBe(401)
    const outsider = await person()
    // Someone with no part in the order gets 404, as if it did not exist, and not a hint that it
    // belongs to another customer.
    expect((await s.call('GET', '/consumer/order/details', { orderId }, outsider.token)).code).toBe(404)

    // updated_at is compared along with the status, so a write that touched the row without
    // changing its status would be noticed as well.
    const before = s.db.prepare('SELECT status, updated_at FROM orders WHERE id = ?').get(orderId)
    // Some writes name a visit and not the order. The promoter is given the real visit id, so
    // these calls cannot fail merely because the visit is unknown.
    const visit = s.db.prepare('SELECT id FROM order_visits WHERE order_id = ? ORDER BY id DESC LIMIT 1').pluck().get(orderId) as number
    const writes: [string, string, object][] = [
      ['GET', '/consumer/order/finishOneOrder', { orderId }],
      ['PUT', '/consumer/order/cancel', { orderId }],
      ['GET', '/consumer/order/finishOrder', { serviceGroupId: visit }],
      ['POST', '/consumer/order/feedback', { orderId, orderServiceHistoryId: visit, name: '王', contactNumber: '13900001111', reason: '没做完', pictureList: [] }],
      ['POST', '/consumer/order/evaluate', { evaluateOid: orderId, commentLevel: 5, evaluateContent: '好' }],
      ['POST', '/consumer/order/confirmConsult', { orderId, state: 1, remark: '' }],
    ]
    for (const [method, url, data] of writes) {
      const r = await s.call(method as 'GET', url, data, p.token)
      expect(r.code, url).not.toBe(200)
    }
    expect(s.db.prepare('SELECT status, updated_at FROM orders WHERE id = ?').get(orderId)).toEqual(before)
    // The owner reads the same order with the full phone number, so masking depends on who asks
    // and is not done to the stored contact.
    expect((await s.call('GET', '/consumer/order/details', { orderId }, c.token)).t.serviceContact).not.toContain('*')
  })

  it('lists the customers bound through him with the total', async () => {
    const { p, c } = await creditedOrder()
    const r = await s.call('GET', '/promoter/details', { pageNum: 1, pageSize: 20 }, p.token)
    expect(r.total).toBe(1)
    // Keeps the first three and the last four digits: 13915000001 is shown as 139****0001.
    expect(r.t[0]).toMatchObject({ number: c.phone.slice(0, 3) + '****' + c.phone.slice(-4) })
  })
})

describe('referrals', () => {
  it('rewards once per new user, only within the window, and agrees with the withdrawal', async () => {
    const r = await person()
    const qr = (await s.call('GET', '/consumer/info/oa/qrcode', { areaId: AREA.zhangjiagang }, r.token)).t
    expect(qr).toMatchObject({ isLasting: 1 })
    const code = s.db.prepare('SELECT code FROM recommend_codes WHERE customer_id = ? AND area_id = ?').pluck().get(r.id, AREA.zhangjiagang) as string
    // A reward of zero would make the later comparisons pass without showing anything, so the seed
    // must give this area a positive one. The withdrawal of 1.00 below also needs it to cover at
    // least 100 fen.
    const reward = s.db.prepare('SELECT reward_fen FROM areas WHERE id = ?').pluck().get(AREA.zhangjiagang) as number
    expect(reward).toBeGreaterThan(0)

    // The number is used without person(), so the first signup is what creates the customer. The
    // repeat finds both customer and binding in place and reports neither as new.
    const fresh = String(nextPhone++)
    expect((await sandbox('/sandbox/referrals/signup', { phone: fresh, code })).t).toMatchObject({ newUser: true, bound: true })
    expect((await sandbox('/sandbox/referrals/signup', { phone: fresh, code })).t).toMatchObject({ newUser: false, bound: false })
    const existing = await person()
    expect((await sandbox('/sandbox/referrals/signup', { phone: existing.phone, code })).t).toMatchObject({ newUser: false, bound: true, reward: '0.00' })
    // Three signups so far and one ledger line: being bound to a referrer is not enough for a
    // reward, the customer has to be new too.
    expect(earningLines(r.id, 'reward')).toHaveLength(1)

    // outside the window: bound, no reward
    s.db.prepare('UPDATE areas SET reward_end_at = ? WHERE id = ?').run(Date.now() - DAY_MS, AREA.changshu)
    const late = String(nextPhone++)
    expect((await sandbox('/sandbox/referrals/signup', { phone: late, referrerPhone: r.phone, areaId: AREA.changshu })).t).toMatchObject({ bound: true, reward: '0.00' })
    expect(earningLines(r.id, 'reward')).toHaveLength(1)

    // The withdrawal comes after a WeChat openId has been tied to the account, so the payout has
    // somewhere to go.
    const { openId } = (await sandbox('/sandbox/wechat/signin')).t
    await s.call('PUT', '/consumer/info/wechat/auth', { openId }, r.token)
    expect((await s.call('POST', '/consumer/info/withdraw', { amount: '1.00' }, r.token)).code).toBe(200)
    const d = (await s.call('GET', '/consumer/recommend/recommendDetails', { areaId: AREA.zhangjiagang }, r.token)).t
    expect(d.recommendBalance).toBe((earningsOf(s.db, r.id) / 100).toFixed(2))
    // account is 2 for the new and the existing customer bound in this area; the late one belongs
    // to another county. amount and money stay at the full reward after the withdrawal, and only
    // recommendBalance goes down.
    expect(d).toMatchObject({ account: 2, alreadyWithdraw: '1.00', amount: (reward / 100).toFixed(2), money: (reward / 100).toFixed(2) })
    // the withdrawal is a line too, newest first
    expect(d.dto.map((l: { explain: string }) => l.explain)).toEqual(['推荐收益提现', '推荐新用户奖励'])
    // the running balance right after the reward, before the withdrawal took its part
    expect(d.dto[1].nowBalance).toBe((reward / 100).toFixed(2))
    expect(d.recommendBalance).toBe(((reward - 100) / 100).toFixed(2))
  })

  // A county code holds its parents: 320582 with the last two digits zeroed is the city 320500,
  // and with the last four zeroed the province 320000.
  it('answers the open areas as a tree with ids derived from the county codes', async () => {
    const tree = (await s.call('GET', '/consumer/info/area/already/three')).t as { id: number; children: { id: number; children: { id: number }[] }[] }[]
    const js = tree.find((p) => p.id === 320000)!
    const sz = js.children.find((c) => c.id === 320500)!
    expect(sz.children.map((c) => c.id)).toContain(AREA.zhangjiagang)
  })
})

describe('the earnings summary', () => {
  type Line = { nickName: string; areaName: string; rewardAmount: string; nowBalance: string; explain: string; orderNo: string }
  // Rounding is needed because yuan strings do not multiply exactly: 0.29 times 100 gives
  // 28.999999999999996, and a comparison of whole fen would fail.
  const fen = (yuan: string) => Math.round(Number(yuan) * 100)
  const summary = async (token: string) => (await s.call('GET', '/consumer/recommend/recommendDetails', { areaId: AREA.zhangjiagang }, token)).t as { recommendBalance: string; dto: Line[] }
  /** the figure is the sum of the lines, and each line's balance is the one before it plus its amount */
  function expectLedger(d: { recommendBalance: string; dto: Line[] }) {
    expect(d.dto.reduce((sum, l) => sum + fen(l.rewardAmount), 0)).toBe(fen(d.recommendBalance))
    // Lines come newest first, so the one before in time is at i + 1, and the oldest starts from
    // 0. With 5.00 in hand, -1.00, 1.00 and -0.50 lead to balances of 4.00, 5.00 and 4.50.
    d.dto.forEach((l, i) => {
      const before = i + 1 < d.dto.length ? fen(d.dto[i + 1]!.nowBalance) : 0
      expect(fen(l.nowBalance)).toBe(before + fen(l.rewardAmount))
    })
    expect(d.dto[0]?.nowBalance ?? '0.00').toBe(d.recommendBalance)
  }

  it('lists every line behind the figure: a profit share, a reward of another area, a refused withdrawal and its return, one under review', async () => {
    // a customer bound through the promoter's own order code orders
    const p = await promoter()
    const c = await person()
    // This is the promoter's own code, not a merchant's, so the customer is bound to him directly
    // and no free merchant is used up.
    const code = s.db.prepare('SELECT code FROM order_codes WHERE promoter_id = ?').pluck().get(p.id) as string
    expect((await sandbox('/sandbox/order-codes/scan', { phone: c.phone, text: code })).t.promoterId).toBe(p.id)
    const [orderId] = createDemoOrders(s.db, c.id, Date.now(), [[14, 2]])
    expect(await summary(p.token)).toMatchObject({ recommendBalance: '0.00', dto: [] })
    expect((await s.call('GET', '/consumer/order/finishOneOrder', { orderId }, c.token)).code).toBe(200)
    const share = earningLines(p.id, 'share')[0]!
    expect(share.change_fen).toBeGreaterThan(0)
    // a share alone: the figure has its line
    let d = await summary(p.token)
    expect(d.dto).toHaveLength(1)
    expectLedger(d)

    // An earlier test left this area's reward window ended, so both ends are set again, a day to
    // either side of now; otherwise the signup would bind without a reward.
    const fresh = String(nextPhone++)
    // a reward of another area, within its window
    s.db.prepare('UPDATE areas SET reward_start_at = ?, reward_end_at = ? WHERE id = ?').run(Date.now() - DAY_MS, Date.now() + DAY_MS, AREA.changshu)
    const signup = await sandbox('/sandbox/referrals/signup', { phone: fresh, referrerPhone: p.phone, areaId: AREA.changshu })
    expect(signup.code, signup.msg).toBe(200)
    expect(signup.t.reward).not.toBe('0.00')
    const { openId } = (await sandbox('/sandbox/wechat/signin')).t
    expect((await s.call('PUT', '/consumer/info/wechat/auth', { openId }, p.token)).code).toBe(200)
    expect((await s.call('POST', '/consumer/info/withdraw', { amount: '1.00', withdrawType: 1, isApp: 1 }, p.token)).code).toBe(200)
    const refused = s.db.prepare('SELECT id FROM withdrawals WHERE customer_id = ? ORDER BY id DESC').pluck().get(p.id) as number
    // Refusing does not delete the withdrawal's line but adds a second one that returns the
    // amount, so the history keeps both and they cancel out.
    expect((await sandbox('/sandbox/withdrawals/review', { id: refused, approve: false })).code).toBe(200)
    // This one is left unreviewed: its amount is already off the balance while it waits.
    expect((await s.call('POST', '/consumer/info/withdraw', { amount: '0.50', withdrawType: 1, isApp: 1 }, p.token)).code).toBe(200)

    d = await summary(p.token)
    expectLedger(d)
    expect(d.recommendBalance).toBe((earningsOf(s.db, p.id) / 100).toFixed(2))
    // The reward's amount is read back from the answer, so only its label and place are fixed
    // here; its value is covered by the ledger check above.
    expect(d.dto.map((l) => [l.explain, l.rewardAmount])).toEqual([
      ['推荐收益提现', '-0.50'],
      ['提现失败退回', '1.00'],
      ['推荐收益提现', '-1.00'],
      ['推荐新用户奖励', d.dto[3]!.rewardAmount],
      ['推广订单分润', (share.change_fen / 100).toFixed(2)],
    ])
    const nick = s.db.prepare('SELECT nick_name FROM customers WHERE phone = ?').pluck().get(fresh)
    const orderNo = s.db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(orderId)
    // Each kind of line fills different fields: a reward names the new user and the area, a share
    // the area and the order number, a withdrawal none of them. Empty fields are empty strings,
    // not null.
    expect(d.dto[3]).toMatchObject({ nickName: nick, areaName: '常熟市', orderNo: '' })
    expect(d.dto[4]).toMatchObject({ nickName: '', areaName: '张家港市', orderNo })
    expect(d.dto[0]).toMatchObject({ nickName: '', areaName: '', orderNo: '' })
  })

  it('folds the lines older than those it lists into one, so the figure stays their sum', async () => {
    const p = await person()
    const line = s.db.prepare("INSERT INTO earnings_ledger (customer_id, change_fen, explain, created_at) VALUES (?, ?, '提现失败退回', ?)")
    const start = Date.now() - DAY_MS
    // Written straight into the ledger, one millisecond apart, so the order by time is certain.
    // Each amount differs by a fen, which makes a wrongly chosen set of old lines show up in the
    // sum.
    for (let i = 0; i < EARNINGS_LINES_LISTED + 30; i++) line.run(p.id, 100 + i, start + i)
    const d = await summary(p.token)
    // The extra entry is the folded one. Its 30 lines add up to 3000 + 435 = 3435 fen, shown as
    // "34.35".
    expect(d.dto).toHaveLength(EARNINGS_LINES_LISTED + 1)
    // the 30 oldest lines: 100 … 129 fen
    expect(d.dto.at(-1)).toMatchObject({ explain: EARLIER_LINES, rewardAmount: ((30 * 100 + (29 * 30) / 2) / 100).toFixed(2) })
    // With no line before it, the folded entry's balance must equal its own amount, and the listed
    // lines carry on from there.
    expectLedger(d)
  })
})

// a completion the platform sends again is no second completion either
it('credits nothing twice when the order is moved to complete again', async () => {
  const p = await promoter()
  const c = await person()
  const code = s.db.prepare('SELECT code FROM order_codes WHERE promoter_id = ?').pluck().get(p.id) as string
  await sandbox('/sandbox/order-codes/scan', { phone: c.phone, text: code })
  const [orderId] = createDemoOrders(s.db, c.id, Date.now(), [[14, 2]])
  moveOrder(s.db, orderId, 5, 'customer', Date.now())
  // The second move has to throw, not quietly do nothing, and the count after it shows that the
  // failed attempt left no further share.
  expect(() => moveOrder(s.db, orderId, 5, 'customer', Date.now())).toThrow()
  expect(earningLines(p.id, 'share')).toHaveLength(1)
})

it('offers the scanner sheet its codes with the sandbox key, and keeps the review behind it', async () => {
  // The key is a server setting, so this needs a server of its own; the shared one is called
  // without any key throughout this file. It is closed in finally because afterAll closes only the
  // shared one.
  const guarded = await makeServer({ settings: { sandboxSecret: 's3cret' } })
  try {
    const sheet = await guarded.app.inject({ method: 'GET', url: '/sandbox/scan-codes?kind=master', headers: { cookie: 'k_sandbox=s3cret' } })
    expect(sheet.statusCode).toBe(200)
    expect(sheet.json().codes.every((c: { kind: string; text: string }) => c.kind === 'master' && /^\d+$/.test(c.text))).toBe(true)
    // The key may come as a cookie, as for the sheet above, or in this header. A wrong one is
    // stopped with an HTTP status of 403, unlike the refusals elsewhere here that are read from
    // the code in the body.
    const review = await guarded.app.inject({ method: 'POST', url: '/sandbox/promoters/review', payload: { phone: '13800138000', approve: true }, headers: { 'x-sandbox-secret': 'wrong' } })
    expect(review.statusCode).toBe(403)
  } finally {
    await guarded.close()
  }
})
