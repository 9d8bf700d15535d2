/*
 * Opens the app's screens in a browser, brings each to a settled state and expects the axe check
 * to report nothing critical or serious. Plain screens and pop-ups come from imported tables, one
 * test per entry. The longer tests first build their data through the server's API and sandbox
 * routes, then walk several screens in a row, so their steps depend on the order they stand in. A
 * second check, answers44, probes whether small controls can be touched beyond their drawn edge.
 */
import type { Page } from '@playwright/test'
import { seriousViolations } from './axe'
import { test, expect, type Server, newMerchant } from './fixtures'
import { screens } from './screens'
import { popUpsMine } from './careScreensMine'

// getByTestId looks for `data-testid` unless told otherwise; here it has to match the `data-test`
// attribute.
test.use({ testIdAttribute: 'data-test' })

// The tests are made while the module loads, one per entry, so a failure names its path and the
// other screens still run. An entry with an empty phone is opened without signing in.
for (const [path, phone, ready] of screens) {
  test(`axe finds nothing critical or serious on ${path}`, async ({ page, signedIn }) => {
    if (phone) await signedIn(phone)
    await page.goto(path)
    // The entry's own wait comes before axe, which judges only what is in the page at that moment;
    // a screen still loading would be checked without its content.
    await ready(page)
    expect(await seriousViolations(page)).toEqual([])
  })
}

test('axe finds nothing critical or serious on the home region picker', async ({ page }) => {
  // The route is set before the page opens because it catches only requests made after it. The
  // empty `t` gives the home screen a fixed answer, whatever the server holds.
  await page.route('**/qzt/consumer/info/hasTicket?*', (r) => r.fulfill({ json: { code: 200, msg: '', t: [] } }))
  await page.goto('/')
  await page.getByTestId('region').click()
  // Waiting for a region's name, not just for the picker, makes sure the list is filled. `exact`
  // keeps longer texts that contain the name from matching.
  await expect(page.getByTestId('region-picker').getByText('张家港市', { exact: true })).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
})

/**
 * Percent-encoding after JSON keeps "&", "=" and "#" inside a value from splitting the query it is
 * put into.
 */
const json = (v: unknown) => encodeURIComponent(JSON.stringify(v))
/** The sandbox's fresh unpaid order groups of a customer: two-level, promotion and free. */
async function groupsOf(server: Server, phone: string): Promise<{ kind: string; orderGroupId: string; orderId: number; totalPrice: number; areaServiceId: number; consumerAddressId: number | null; items: unknown[] }[]> {
  // The request goes out from the test process, not from the page, so the customer is named by the
  // phone in the body and no token is needed.
  const res = await fetch(`${server.url}/sandbox/checkout/groups`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) })
  return ((await res.json()) as { t: never[] }).t
}
/**
 * Builds the address of a group's confirmation screen. The group's items travel as `list`, and the
 * fields the group shares travel as `obj`. A kind the sandbox did not return leaves `g` undefined,
 * and the next line then throws.
 */
const groupScreen = async (server: Server, phone: string, route: string, kind: string) => {
  const g = (await groupsOf(server, phone)).find((x) => x.kind === kind)!
  const obj = { areaServiceId: g.areaServiceId, consumerAddressId: g.consumerAddressId, totalPrice: g.totalPrice }
  // `json` of a string includes its JSON quotes, each encoded as the three characters %22. Slicing
  // 3 off both ends turns %22…%22 into the encoded text alone, so `time` arrives as plain text
  // while `obj` and `list` stay JSON.
  return `/pages/index/${route}/sure_order?orderNo=${g.orderGroupId}&orderId=${g.orderId}&time=${json('明天 09:00-10:00').slice(3, -3)}&obj=${json(obj)}&list=${json(g.items)}`
}

/**
 * One customer for the whole checkout test: the sign-in, the address and the order groups all use
 * this number, and the survey-price entry waits until it shows in the address.
 */
const CHECKOUT_PHONE = '13970000005'
/** The confirmation screens, each on what a customer orders (the seed's 洗衣机维修 priced on site, 空调维修 with a door fee, the sandbox's groups). */
const checkouts: [name: string, path: (server: Server, token: string, addressId: number) => Promise<string>, ready: (page: Page) => Promise<void>][] = [
  [
    'survey-price',
    async (_server, _token, addressId) =>
      `/pages/index/sure_order/sure_order?obj=${json({ name: '洗衣机维修', areaServiceId: '3', consumerAddressId: addressId, serviceContent: '滚筒不转', serviceVoiceList: [], pictureList: [], undefinedList: [], reservationRangeTime: '09:00-10:00', reservationMDDate: '2026-01-02' })}`,
    async (p) => await expect(p.getByTestId('checkout-address')).toContainText(CHECKOUT_PHONE),
  ],
  [
    'door-fee',
    async (server, token, addressId) => {
      const areas = (await server.api('GET', '/common/area/list', { pid: '320582', areaServiceId: '1' })).t as { id: number; isDisease: number }[]
      // The order is placed in the first area whose `isDisease` is not 1; if there is none,
      // reading `id` throws here. The same object is posted as the order and then handed to the
      // screen as `obj`, so both describe one order.
      const obj = { name: '空调维修', incidentAreaId: areas.find((a) => a.isDisease !== 1)!.id, areaServiceId: '1', consumerAddressId: addressId, serviceContent: '', serviceVoiceList: [], pictureList: [], undefinedList: [], reservationRangeTime: '', reservationMDDate: '' }
      const created = await server.api('POST', '/consumer/order', obj, token)
      return `/pages/index/sure_order_sm/sure_order?orderId=${created.t.orderId}&obj=${json(obj)}`
    },
    async (p) => await expect(p.getByTestId('total')).toContainText(/￥\d/),
  ],
  // priced: the Kestrova taken off ("￥-…"), or "￥0" for a customer who has none
  ['two-level', (server) => groupScreen(server, CHECKOUT_PHONE, 'sure_order_level2', 'twoLevel'), async (p) => await expect(p.getByTestId('currency-use')).toContainText('￥')],
  ['promotion', (server) => groupScreen(server, CHECKOUT_PHONE, 'sure_order_yx', 'promotion'), async (p) => await expect(p.getByTestId('currency-use')).toContainText('￥')],
]

test('axe finds nothing critical or serious on the confirmation screens', async ({ page, server, signedIn }) => {
  const token = await signedIn(CHECKOUT_PHONE)
  const address = { id: null, linkman: '顾清', linkmanPhone: CHECKOUT_PHONE, linkmanSex: 1, buyer: '顾清', buyerPhone: CHECKOUT_PHONE, buyerSex: 1, address: '江苏省苏州市张家港市梁丰路', specificAddress: '1幢101室', latitude: 31.88, longitude: 120.56, isDefault: 1 }
  // The address must be stored before the loop: the list read next takes its first entry's id, and
  // the survey-price and door-fee screens are opened with that id.
  expect((await server.api('POST', '/consumer/address', address, token)).code).toBe(200)
  const addressId = ((await server.api('GET', '/consumer/address/list', undefined, token)).t as { id: number }[])[0]!.id
  for (const [name, path, ready] of checkouts) {
    // `path` is a function because it needs the token and address id, which exist only inside the
    // test. Calling it here creates each order or group just before its own screen opens.
    await page.goto(await path(server, token, addressId))
    await ready(page)
    // the Kestrova explanation is checked standing over its screen
    if (name !== 'survey-price') {
      // `.page-host:visible` narrows the search to the screen being shown, so a control with the
      // same test id in a hidden host is not picked up.
      const toggle = page.locator('.page-host:visible').getByTestId('currency-switch')
      // The name is given as the message because one test covers every checkout; without it a
      // failure would not tell which screen it came from.
      expect(await answers44(page, toggle), name).toBe(true)
      await page.locator('.page-host:visible').getByTestId('currency-explain').click()
      await expect(page.getByTestId('currency-popup')).toBeVisible()
      // Waits until no animation is running. Halfway through a fade or slide, axe would read
      // blended colours and the touch probe would meet a control that is still moving. With no
      // animations at all, `every` is true at once.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
      expect(await answers44(page, page.getByTestId('currency-close')), name).toBe(true)
    }
    expect(await seriousViolations(page), name).toEqual([])
  }
})

test('axe finds nothing critical or serious on the order detail in its states, with the details fold open', async ({ page, server, signedIn }) => {
  const phone = '13970000021'
  await signedIn(phone)
  // Each pair becomes one demo order. The answer carries the server's own `orderStatusDesc`, and
  // the loop compares the screen with that instead of keeping a second list of status texts here.
  const sets = [{ orderStatus: 3, priceSystem: 1 }, { orderStatus: -1, priceSystem: 2 }, { orderStatus: 2, priceSystem: 2 }, { orderStatus: 14, priceSystem: 1 }, { orderStatus: 5, priceSystem: 1 }]
  const res = await fetch(`${server.url}/sandbox/orders/demo`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, orders: sets }) })
  const orders = ((await res.json()) as { t: { orderId: number; orderStatus: number; orderStatusDesc: string }[] }).t
  for (const o of orders) {
    await page.goto(`/pages/order/order_detail/order_detail?orderId=${o.orderId}`)
    const detail = page.locator('.page-host:visible')
    await expect(detail.getByTestId('status')).toHaveText(o.orderStatusDesc)
    const toggle = detail.getByTestId('fold-toggle')
    // The touch probe works in viewport coordinates and finds no element outside the viewport, so
    // a toggle below the edge would fail it whatever its size.
    await toggle.scrollIntoViewIfNeeded()
    expect(await answers44(page, toggle), String(o.orderStatus)).toBe(true)
    await toggle.click()
    await expect(detail.getByTestId('fold')).toBeVisible()
    expect(await seriousViolations(page), String(o.orderStatus)).toEqual([])
  }
})

test('axe finds nothing critical or serious on a visit waiting for the customer, its customer-service overlay, the objection form with its reasons and a finished visit', async ({ page, server, signedIn }) => {
  const phone = '13970000031'
  const token = await signedIn(phone)
  // Posts to a sandbox route without a token and hands back only the `t` of the answer. Customer
  // calls go through `server.api` with the token instead.
  const post = async (u: string, body: unknown = {}) => ((await (await fetch(server.url + u, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { t: any }).t
  const orderId = (await post('/sandbox/orders/demo', { phone, orders: [{ orderStatus: 1, priceSystem: 2 }] }))[0].orderId as number
  // The visit has to be started and then finished: the lookup below needs a history entry with
  // status 4, and its group id opens the three visit screens.
  await post(`/sandbox/orders/${orderId}/visit/start`)
  await post(`/sandbox/orders/${orderId}/visit/finish`)
  const rec = (await server.api('GET', '/consumer/order/details', { orderId: String(orderId) }, token)).t
  const visit = (rec.historyList as { groupId: number; status: number }[]).find((r) => r.status === 4)!
  const q = `id=${visit.groupId}&orderId=${orderId}&orderNo=${rec.orderNo}`
  const top = () => page.locator('.page-host:visible')

  await page.goto(`/pages/order/server_load/server_load?${q}&state=4`)
  await expect(top().getByTestId('confirm-finish')).toBeVisible()
  expect(await seriousViolations(page), 'server_load').toEqual([])
  await top().getByTestId('contact').click()
  await expect(page.getByRole('dialog', { name: '联系客服' })).toBeVisible()
  expect(await seriousViolations(page), 'overlay').toEqual([])

  await page.goto(`/pages/order/fankui/fankui?${q}`)
  // Waits until the picker's text is something other than 反馈内容, so the form is not checked in its
  // first state.
  await expect(top().getByTestId('reason-picker')).not.toHaveText('反馈内容')
  expect(await seriousViolations(page), 'fankui').toEqual([])
  await top().getByTestId('reason-picker').click()
  await expect(page.locator('.van-picker:visible .van-picker-column__item').first()).toBeVisible()
  expect(await seriousViolations(page), 'fankui reasons').toEqual([])
  await page.locator('.van-picker:visible').getByRole('button', { name: '取消' }).click()

  // The customer's confirmation is sent only now, because the screens above need the visit still
  // waiting. The finished visit's screen comes after it and expects the heading 服务已完成.
  expect((await server.api('GET', '/consumer/order/finishOrder', { serviceGroupId: String(visit.groupId) }, token)).code).toBe(200)
  await page.goto(`/pages/order/server_detail/server_detail?${q}&state=2`)
  await expect(top().getByRole('heading', { name: '服务已完成' })).toBeVisible()
  expect(await seriousViolations(page), 'server_detail').toEqual([])
})

test('axe finds nothing critical or serious on the evaluation, 我的评价 (empty and listed), the refund negotiation, the refusal reason, the history and its detail', async ({ page, server, signedIn }) => {
  const phone = '13970000041'
  const token = await signedIn(phone)
  const post = async (u: string, body: unknown = {}) => ((await (await fetch(server.url + u, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { t: any }).t
  // Two orders keep the flows apart: the first is evaluated, the second goes through the refund
  // negotiation.
  const [served, refunding] = (await post('/sandbox/orders/demo', { phone, orders: [{ orderStatus: 16 }, { orderStatus: 16 }] })) as { orderId: number }[]
  const top = () => page.locator('.page-host:visible')

  await page.goto(`/pages/order/evaluate/evaluate?orderId=${served!.orderId}`)
  await expect(top().getByTestId('evaluate-name')).not.toBeEmpty()
  expect(await seriousViolations(page), 'evaluate').toEqual([])
  await page.goto('/pages/mine/pingjia/pingjia')
  await expect(top().getByText('暂无信息')).toBeVisible()
  expect(await seriousViolations(page), 'pingjia empty').toEqual([])
  // 我的评价 is opened on both sides of this call: before it the list is empty, after it the list
  // holds exactly one entry. Moving the call up would lose the empty state.
  expect((await server.api('POST', '/consumer/order/evaluate', { evaluateOid: served!.orderId, evaluateContent: '很好', commentLevel: 5 }, token)).code).toBe(200)
  await page.goto('/pages/mine/pingjia/pingjia')
  await expect(top().getByTestId('evaluation')).toHaveCount(1)
  expect(await seriousViolations(page), 'pingjia').toEqual([])

  // a refused proposal, then an open one: history and the answer buttons
  const id = refunding!.orderId
  // The proposal of 3 is answered with state 0 and a remark, then one of 4 is left unanswered. The
  // history further down is expected to hold one entry, and its detail shows the remark of the
  // refused proposal.
  await post(`/sandbox/orders/${id}/refund`, { amount: 3, refundReason: '部分退款' })
  expect((await server.api('POST', '/consumer/order/confirmConsult', { orderId: id, state: 0, remark: '不同意' }, token)).code).toBe(200)
  await post(`/sandbox/orders/${id}/refund`, { amount: 4 })
  await page.goto(`/pages/order/orderDrawback/orderDrawback?orderId=${id}&status=10`)
  await expect(top().getByTestId('show-history')).toBeVisible()
  expect(await seriousViolations(page), 'orderDrawback').toEqual([])
  await page.goto(`/pages/order/refuceReason/refuceReason?orderId=${id}`)
  await expect(top().getByTestId('refuse-finish')).toBeVisible()
  expect(await seriousViolations(page), 'refuceReason').toEqual([])
  await page.goto(`/pages/order/historyList/historyList?orderId=${id}`)
  await expect(top().getByTestId('history-entry')).toHaveCount(1)
  expect(await seriousViolations(page), 'historyList').toEqual([])
  await top().getByTestId('history-detail').click()
  await expect(top().getByTestId('refund-remark')).toContainText('不同意')
  expect(await seriousViolations(page), 'historyDetail').toEqual([])
})

/** Whether a touch 21 px above, below, left and right of the control's centre still lands on it. */
async function answers44(page: Page, control: import('@playwright/test').Locator): Promise<boolean> {
  // The box is measured from the viewport's corner, the same origin `elementFromPoint` uses, so
  // the numbers need no conversion. A control that is not visible has no box, and the call throws
  // instead of answering false.
  const box = (await control.boundingBox())!
  const handle = await control.elementHandle()
  // A 20 px square at (100, 200) has its centre at (110, 210), so the points tried are (110, 189),
  // (110, 231), (89, 210) and (131, 210). All lie outside the drawn square and count only if the
  // control's touch area reaches them. `contains` accepts the control itself and its descendants;
  // another element on top makes the answer false.
  return page.evaluate(
    ([el, x, y]) => [[0, -21], [0, 21], [-21, 0], [21, 0]].every(([dx, dy]) => (el as Element).contains(document.elementFromPoint(x + dx, y + dy))),
    [handle, box.x + box.width / 2, box.y + box.height / 2] as const,
  )
}

test('small controls answer a touch of 44 px', async ({ page }) => {
  await page.goto('/pages/login/login')
  expect(await answers44(page, page.getByRole('button', { name: '发送验证码' }))).toBe(true)
  await page.goto('/')
  const close = page.getByTestId('coupon-close')
  expect(await answers44(page, close)).toBe(true)
  // The coupon pop-up has to be gone before the bell and the `more` control are probed, since
  // `elementFromPoint` returns whatever lies on top at that point.
  await close.click()
  await expect(page.getByTestId('coupon-popup')).toBeHidden()
  expect(await answers44(page, page.getByTestId('bell'))).toBe(true)
  expect(await answers44(page, page.getByTestId('more').first())).toBe(true)
})

test('axe finds nothing critical or serious on the wallet: balance and its pay pop-up, packages, records, the withdrawal with its Alipay pop-up, earnings, and a withdrawal pending, refused and paid', async ({ page, server, signedIn }) => {
  const phone = '13970001501'
  const token = await signedIn(phone)
  const post = async (u: string, body: unknown = {}) => ((await (await fetch(server.url + u, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { t: any }).t
  const top = () => page.locator('.page-host:visible')
  const check = async (name: string) => expect(await seriousViolations(page), name).toEqual([])

  await page.goto('/pages/mine/money/money')
  // Any digit will do: the wait is for the balance to arrive, not for a certain amount.
  await expect(top().getByTestId('balance')).toHaveText(/\d/)
  await check('money')
  await top().getByRole('button', { name: '￥100', exact: true }).click()
  await top().getByRole('button', { name: '充值', exact: true }).click()
  await expect(page.getByTestId('pay-popup')).toBeVisible()
  await check('pay pop-up')

  await page.goto('/pages/mine/invest/invest')
  await expect(top().getByTestId('package').first()).toBeVisible()
  await check('invest')
  await page.goto('/pages/mine/recode/recode')
  await expect(top().getByText('暂无信息~')).toBeVisible()
  await check('recode')
  // The amounts come in through the query, so no withdrawal is needed yet; the wait is for the 20
  // given as `recommendBalance`.
  await page.goto('/pages/mine/tixian/tixian?amount=30&alreadyWithdraw=10&recommendBalance=20&phone=' + phone)
  await expect(top().getByText('￥20')).toBeVisible()
  await check('tixian')

  // the day's two withdrawals of refunded money: one refused, one pending and then paid out
  const [{ orderId }] = await post('/sandbox/orders/demo', { phone, orders: [{ orderStatus: 16 }] })
  // A refund of 30 agreed to with state 1 comes first, as the money the withdrawals draw on. The
  // two withdrawals of 5 take 10 of it.
  await post(`/sandbox/orders/${orderId}/refund`, { amount: 30, refundReason: '协商退款' })
  expect((await server.api('POST', '/consumer/order/confirmConsult', { orderId, state: 1 }, token)).code).toBe(200)
  const withdraw = async () => (await server.api('PUT', '/consumer/info/withdrawal', { withdrawalMethod: '2', amount: '5', withdrawalAccount: '13970001501', withdrawalName: '沈越', isApp: 1 }, token)).t as number
  const refused = await withdraw()
  const paid = await withdraw()
  // Only the first withdrawal is reviewed here. The second stays pending until its status screen
  // has been checked, and is approved just before the outcome screens.
  await post('/sandbox/withdrawals/review', { id: refused, approve: false, reason: '账户信息有误' })

  await page.goto('/pages/mine/tixian/cashWithdrawal')
  await expect(top().getByTestId('withdrawable')).toHaveText(/\d/)
  await check('cashWithdrawal')
  await top().getByRole('radio', { name: '支付宝' }).click()
  await expect(page.getByTestId('alipay-popup')).toBeVisible()
  await check('alipay pop-up')
  await page.goto('/pages/mine/tx_recode/tx_recode')
  await expect(top().getByTestId('withdrawal-record')).toHaveCount(2)
  await check('tx_recode')
  await page.goto(`/pages/mine/tx_status/tx_status?id=${paid}`)
  await expect(top().getByTestId('tx-amount')).toContainText('5')
  await check('tx_status')
  await post('/sandbox/withdrawals/review', { id: paid, approve: true })
  // The query's status goes with the withdrawal's outcome: 1 with the refused one, 2 with the paid
  // one.
  await page.goto(`/pages/mine/tx_success/tx_success?status=1&id=${refused}`)
  await expect(top().getByTestId('tx-outcome')).toHaveText('提现失败')
  await expect(page.locator('.title-bar__text:visible')).toHaveText('提现失败')
  await check('tx_success refused')
  await page.goto(`/pages/mine/tx_success/tx_success?status=2&id=${paid}`)
  await expect(top().getByTestId('tx-outcome')).toHaveText('提现成功')
  await top().getByRole('button', { name: '联系客服' }).click()
  await expect(page.getByRole('dialog', { name: '联系客服' })).toBeVisible()
  await check('tx_success overlay')
})

test('axe finds nothing critical or serious on the promotion screens: the code and its picker and explanation, the attestation choice, forms and state, the promoter home, order code, promoted orders and their read-only detail, the earnings and the people brought in', async ({ page, server, signedIn }) => {
  const phone = '13970001501'
  const token = await signedIn(phone)
  const post = async (u: string, body: unknown = {}) => ((await (await fetch(server.url + u, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { t: any }).t
  const top = () => page.locator('.page-host:visible')
  const check = async (name: string) => expect(await seriousViolations(page), name).toEqual([])

  await page.goto('/')
  // The key is written some time after the home screen opens, so it is polled for. The promotion
  // screens are opened once an area is stored.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('areaId'))).not.toBeNull()
  await page.goto('/pages/mine/recomd/recomd')
  await expect(top().getByTestId('qr')).toBeVisible()
  await check('recomd')
  await top().getByTestId('area').click()
  await expect(page.getByTestId('area-picker')).toBeVisible()
  await check('area picker')
  await page.getByTestId('area-picker').getByRole('button', { name: '取消' }).click()
  await top().getByTestId('explain').click()
  await expect(page.getByTestId('explain-popup')).toBeVisible()
  await check('promoter explanation')
  for (const [path, ready] of [
    ['attestation/attestation', '个人入驻'],
    ['individuality/individuality', '拍摄自拍照'],
    ['enterprise/enterprise', '营业执照/企业门头照:'],
    ['rz_status/rz_status', '提交成功'],
  ] as const) {
    await page.goto('/pages/mine/' + path)
    await expect(page.getByText(ready)).toBeVisible()
    await check(path)
  }

  const applied = await server.api('POST', '/promoter/become', { type: 0, name: '顾无障', sex: 0, legalId: '11010519491231002X', number: phone, pictureUrl: '', areaId: 320582 }, token)
  expect(applied.code, applied.msg).toBe(200)
  // Approval follows the application and comes before the promoter home, which is expected to show
  // the name applied with.
  await post('/sandbox/promoters/review', { phone, approve: true })
  // a merchant of its own: a merchant belongs to the first promoter who adds it
  const merchant = await newMerchant(server, '无障碍便民店')
  // The code id is what follows the last "=": a text ending in "?codeId=abc" gives "abc". Without
  // "=", lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text. The promoter's
  // scan goes before the customer's, so the merchant is the promoter's when the second phone scans
  // it and orders.
  expect((await server.api('POST', '/common/qrcode/scan', { codeId: merchant.slice(merchant.lastIndexOf('=') + 1), flag: 2 }, token)).code).toBe(200)
  await post('/sandbox/order-codes/scan', { phone: '13970001502', text: merchant })
  const [{ orderId }] = await post('/sandbox/orders/demo', { phone: '13970001502', orders: [{ orderStatus: 1, priceSystem: 1 }] })

  await page.goto('/pages/mine/promoter/promoter')
  await expect(top().getByTestId('promoter-name')).toHaveText('顾无障')
  await check('promoter')
  await page.goto('/pages/mine/shopMask/shopMask')
  await expect(top().getByTestId('qr')).toBeVisible()
  await check('shopMask')
  await page.goto('/pages/mine/shopList/shopList')
  // The order is looked up by its id, which shows that the other customer's order reached this
  // promoter's list.
  await expect(top().locator(`[data-order-id="${orderId}"]`)).toBeVisible()
  await check('shopList')
  await page.goto(`/pages/mine/order_detail/order_detail?orderId=${orderId}`)
  await expect(top().getByTestId('status')).not.toBeEmpty()
  await check('promoted order detail')
  await page.goto('/pages/mine/recomdList/recomdList')
  await expect(top().getByTestId('recommended').first()).toBeVisible()
  await check('recomdList')
  await page.goto('/pages/mine/recomdDetail/recomdDetail?areaId=320582')
  await expect(top().getByTestId('account')).toContainText('推荐人数：')
  await check('recomdDetail')
  await top().getByTestId('rules').click()
  await expect(page.getByTestId('rules-popup')).toBeVisible()
  await check('recomdDetail rules')
})

test('axe finds nothing critical or serious on the scanner sheet without a camera, with the sandbox’s codes', async ({ page, signedIn }) => {
  await signedIn('13960180011')
  await page.goto('/pages/mine/addMaster/addMaster')
  await page.getByTestId('master-scan').click()
  // The sheet is checked in its state without a camera, once that message and at least one sandbox
  // code button are there.
  await expect(page.getByTestId('scanner-no-camera')).toBeVisible()
  await expect(page.getByTestId('scanner-sandbox').locator('button').first()).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
  expect(await answers44(page, page.getByTestId('scanner-cancel'))).toBe(true)
})

// the account screens' pop-ups, sheets and pickers (the walk's entries that open one), in both modes;
// each with a number of its own per mode, apart from the walk's
for (const care of [false, true]) {
  // Both rounds make tests with the same titles; the describe name tells them apart and limits the
  // `care` setting to its own round.
  test.describe(care ? 'in 长辈版' : 'in the normal mode', () => {
    test.use({ care })
    for (const [path, phone, ready] of popUpsMine) {
      const name = typeof path === 'string' ? path : path.name
      test(`axe finds nothing critical or serious on ${name}`, async ({ page, server, signedIn }) => {
        // The prefix 13984000 becomes 13984001 in the normal mode and 13984002 in 长辈版, with the
        // remaining digits kept, so what one mode's test changes in an account does not show in
        // the other's. A number with another prefix passes unchanged, and an entry without a phone
        // gets an empty token.
        const token = phone ? await signedIn(phone.replace(/^13984000/, care ? '13984002' : '13984001')) : ''
        // An entry is either a plain address or an object whose `open` gets the server and the
        // token and gives the address to go to.
        await page.goto(typeof path === 'string' ? path : await path.open(server, token))
        await ready(page)
        expect(await seriousViolations(page)).toEqual([])
      })
    }
  })
}

