/*
 * Drives the payment screens in a browser and compares what the customer sees with what the server
 * holds. A test signs a customer in, has an order made on the server, opens its confirmation
 * screen by URL, picks a way to pay, then checks the screen, the address, the outgoing calls and
 * the order's status. The door-fee tests get their order from doorFeeOrder and read its status
 * back with statusOf, while the group test takes its order from a sandbox endpoint. Amounts due
 * are read from the server's discount quote instead of being written into the tests. Because
 * balances, coupons and orders live on the server, starting figures are read before paying and the
 * expected end is computed from them.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, type Server } from './fixtures'

// getByTestId matches data-test from here on; the raw `[data-test="cashier"]` selector in the
// accessibility check relies on the same attribute.
test.use({ testIdAttribute: 'data-test' })

const AREA = '张家港市'
/**
 * Locators are resolved again at each use, so a locator made here follows whichever page host is
 * visible at that moment. The group test relies on this when it uses `sure` again after coming
 * back from the card screen.
 */
const screen = (page: Page) => page.locator('.page-host:visible')
const title = (page: Page) => page.locator('.title-bar__text:visible')
const notice = (page: Page) => page.locator('.k-toast:visible')
const cashier = (page: Page) => page.getByTestId('cashier')

/** A door-fee order of the customer, made through the server, and the record its confirmation screen opens with. */
async function doorFeeOrder(server: Server, token: string, phone: string) {
  // The area's id is needed further down as the parent (`pid`) when the areas open for a service
  // are listed.
  const home = await server.api('GET', '/consumer/home/areaServiceCategory', { areaName: AREA })
  const areaId = home.t.areaId as number
  // An address left by an earlier run or test is used again; one is created just for a customer
  // who has none.
  let addresses = (await server.api('GET', '/consumer/address/list', undefined, token)).t as { id: number }[]
  if (!addresses.length) {
    const address = { id: null, linkman: '沈越', linkmanPhone: phone, linkmanSex: 1, buyer: '沈越', buyerPhone: phone, buyerSex: 1, address: '江苏省苏州市张家港市梁丰路', specificAddress: '5幢301室', latitude: 31.88, longitude: 120.56, isDefault: 1 }
    expect((await server.api('POST', '/consumer/address', address, token)).code).toBe(200)
    // The list is read again because the order needs the new address's id, and the id is taken
    // from the list, not from the create call.
    addresses = (await server.api('GET', '/consumer/address/list', undefined, token)).t
  }
  // Tries service ids one by one and stops at the first that fits, so the test does not depend on
  // one fixed id. Ids that do not answer with 200 are skipped, which lets the numbering have gaps.
  for (let id = 1; id <= 80; id++) {
    const info = await server.api('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: String(id) })
    // The fee test is written as `!(x > 0)` so that a missing fee is skipped too: `undefined > 0`
    // is false, whereas `undefined <= 0` would also be false and let the service through.
    if (info.code !== 200 || info.t.priceSystem !== 1 || !(info.t.upDoorFee > 0)) continue
    const areas = (await server.api('GET', '/common/area/list', { pid: String(areaId), areaServiceId: String(id) })).t as { id: number; isDisease: number }[]
    // The optional call covers an answer with no list; the service is then passed over like one
    // whose areas are all marked 1.
    const open = areas?.find((a) => a.isDisease !== 1)
    if (!open) continue
    // This one record serves twice, as the body of the create call and as the `obj` parameter of
    // the confirmation URL, so the screen opens with what the server was given.
    const obj = {
      avatar: info.t.pictureList[0] ?? '',
      name: info.t.serviceCategoryName as string,
      incidentAreaId: open.id,
      areaServiceId: String(id),
      consumerAddressId: addresses[0]!.id,
      serviceContent: '',
      serviceVoiceList: [],
      pictureList: [],
      undefinedList: [],
      reservationRangeTime: '',
      reservationMDDate: '',
    }
    const created = await server.api('POST', '/consumer/order', obj, token)
    expect(created.code, created.msg).toBe(200)
    const orderId = created.t.orderId as number
    // Encoding keeps quotes, ampersands and Chinese text inside the JSON from breaking the query
    // string.
    return { orderId, url: `/pages/index/sure_order_sm/sure_order?orderId=${orderId}&obj=${encodeURIComponent(JSON.stringify(obj))}` }
  }
  // Reached when none of the 80 ids fits, so unsuitable server data fails with a clear message
  // instead of an undefined order later.
  throw new Error(`no single-level service with a door fee in ${AREA}`)
}

/**
 * Looks the order up in the first page of 50. An order not found there gives undefined, which
 * matches neither -1 nor 0, so the status checks fail instead of passing by accident. In these
 * tests -1 is read while the fee is unpaid and 0 once it is paid.
 */
const statusOf = async (server: Server, token: string, orderId: number) => {
  const list = (await server.api('GET', '/consumer/order/list', { orderFlag: '0', pageNum: '1', pageSize: '50' }, token)).t as { orderId: number; orderStatus: number }[]
  return list.find((o) => o.orderId === orderId)?.orderStatus
}

test('a door fee that Kestrova covers is paid with no provider, reaches the success screen, and 订单详情 opens the order', async ({ page, server, signedIn }) => {
  // the demo customer holds Kestrova enough for a door fee
  const token = await signedIn('13800138000')
  const { orderId, url } = await doorFeeOrder(server, token, '13800138000')
  await page.goto(url)
  const sure = screen(page)
  // The switch is already on without a tap, and the zero total below follows from it.
  await expect(sure.getByRole('switch', { name: '使用“Kestrova”抵扣' })).toHaveAttribute('aria-checked', 'true')
  await expect(sure.getByTestId('total')).toHaveText('合计￥0')
  // WeChat Pay stays chosen: a zero amount starts no provider whatever the pay type
  await expect(sure.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true')
  await sure.getByRole('button', { name: '立即抢购' }).click()

  await expect(page).toHaveURL(/\/pages\/index\/order_success\/order_success\?/)
  // Checked after the success address is reached, so a cashier sheet that was still about to open
  // does not slip past.
  await expect(cashier(page)).toHaveCount(0)
  await expect(title(page)).toHaveText('下单成功')
  const done = screen(page)
  await expect(done.getByText('下单成功！')).toBeVisible()
  await expect(done.getByText('预计30分钟内接单')).toBeVisible()
  const card = done.getByTestId('success-card')
  // the card has slid open
  await expect.poll(async () => (await card.boundingBox())?.height).toBe(230)
  // `searchParams.get` has already undone the percent encoding, so the value can be parsed as it
  // is.
  const summary = JSON.parse(new URL(page.url()).searchParams.get('data')!)
  // Comparing the sorted keys fixes the exact set: a missing field fails, and so does an extra one
  // carried into the address.
  expect(Object.keys(summary).sort()).toEqual(['orderId', 'orderNo', 'orderTime', 'payWay', 'price'])
  expect(summary.orderId).toBe(orderId)
  await expect(card).toContainText(`￥${summary.price}`)
  await expect(card.getByTestId('success-no')).toHaveText(summary.orderNo)
  await expect(card.getByTestId('success-way')).toHaveText(summary.payWay)
  // The screen alone proves nothing about the payment, so the order's status is asked of the
  // server too.
  expect(await statusOf(server, token, orderId)).toBe(0)

  // Runs after the card has reached its full height, so the page is examined at rest. Findings
  // below serious are let through, and mapping to ids makes a failure name the broken rules.
  const axe = await new AxeBuilder({ page }).analyze()
  expect(axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id)).toEqual([])

  await done.getByRole('button', { name: '订单详情' }).click()
  // The closing `$` matters: without it an order id of 12 would also match an address ending in
  // 123.
  await expect(page).toHaveURL(new RegExp(`/pages/order/order_detail/order_detail\\?orderId=${orderId}$`))
  // the success screen was replaced, as the confirmation screen was before it
  await page.goBack()
  // One step back skips both payment screens, so a customer cannot return to confirming an order
  // that is already paid.
  await expect(page).not.toHaveURL(/order_success|sure_order_sm/)
})

test('a door fee paid by WeChat Pay through the sandbox cashier shows 支付成功 and the success screen; the server has it paid', async ({ page, server, signedIn }) => {
  // This phone number differs from those in the other tests, so payments made there do not change
  // this customer's figures.
  const phone = '13960000101'
  const token = await signedIn(phone)
  const { orderId, url } = await doorFeeOrder(server, token, phone)
  // Quoted with the switch at 0 and no ticket, which is the state the screen should open in for
  // this customer; the amount is then expected on the screen, in the sheet and in the summary.
  const due = (await server.api('POST', '/consumer/order/discount', { orderId, serviceCurrencySwitch: 0, ticketId: null }, token)).t
  await page.goto(url)
  const sure = screen(page)
  // a new customer holds no Kestrova: the switch stays off
  await expect(sure.getByRole('switch', { name: '使用“Kestrova”抵扣' })).toHaveAttribute('aria-checked', 'false')
  await expect(sure.getByTestId('total')).toHaveText(`合计￥${due.actualPrice}`)
  // taps while the call and the provider run start one payment
  const calls: string[] = []
  // The listener is attached before the tap so that no call is missed. It counts pay calls, which
  // is what shows whether a double tap was taken as one payment.
  page.on('request', (r) => r.url().includes('/door/fee/pay') && calls.push(r.url()))
  // Two quick taps; the count of calls is checked further down, once the success screen has opened
  // and a second call would have had time to leave.
  await sure.getByRole('button', { name: '立即抢购' }).dblclick()

  const sheet = cashier(page)
  await expect(sheet).toContainText('[SANDBOX]')
  await expect(sheet).toContainText('沙箱收银台')
  await expect(sheet).toContainText('微信支付')
  await expect(sheet.getByTestId('cashier-amount')).toHaveText(`￥${due.actualPrice}`)
  await expect(sheet).toContainText('prepayid')
  // the sheet has slid in and the loading overlay has gone: colours are measured as they stand
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity))
  // Needs its own check because the wait above leaves out endless animations, and a loading
  // spinner may be one of them.
  await expect(page.locator('.k-loading:visible, .van-toast--loading:visible')).toHaveCount(0)
  // Limited to the sheet, so findings in the page behind it do not count here.
  const axe = await new AxeBuilder({ page }).include('[data-test="cashier"]').analyze()
  expect(axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id)).toEqual([])
  await sheet.getByRole('button', { name: '确认支付' }).click()

  await expect(notice(page)).toHaveText('支付成功')
  await expect(page).toHaveURL(/\/pages\/index\/order_success\/order_success\?/)
  expect(calls).toHaveLength(1)
  // the sandbox notified the server before the sheet answered
  expect(await statusOf(server, token, orderId)).toBe(0)
  const summary = JSON.parse(new URL(page.url()).searchParams.get('data')!)
  // toEqual refuses unknown keys, so these five fields are the whole summary. The order number,
  // time and pay way are checked by type because the test has no value to compare them with.
  expect(summary).toEqual({ orderId, price: due.actualPrice, orderNo: expect.any(String), orderTime: expect.any(String), payWay: expect.any(String) })
  // Searches the text as a whole, so signing data hidden inside one of the string values would be
  // found as well as a key of that name.
  expect(JSON.stringify(summary)).not.toContain('sign')
})

test("the cashier sheet opens with the amount at once; its pay button waits for the provider's answer, then pays", async ({ page, server, signedIn }) => {
  const phone = '13960000104'
  const token = await signedIn(phone)
  const { orderId, url } = await doorFeeOrder(server, token, phone)
  const due = (await server.api('POST', '/consumer/order/discount', { orderId, serviceCurrencySwitch: 0, ticketId: null }, token)).t
  // the provider's answer for the parameters is held
  let release!: () => void
  // A promise runs its executor at once, so `release` is set before anything can call it; the `!`
  // above tells TypeScript so.
  const provider = new Promise<void>((r) => (release = r))
  // Installed before the page opens. A matching request is kept waiting until `release()` and then
  // goes on to the real server, so the answer is delayed, not faked.
  await page.route('**/sandbox/pay/intent', async (route) => {
    await provider
    await route.continue()
  })
  await page.goto(url)
  const sure = screen(page)
  await expect(sure.getByTestId('total')).toHaveText(`合计￥${due.actualPrice}`)
  await sure.getByRole('button', { name: '立即抢购' }).click()

  const sheet = cashier(page)
  const pay = sheet.getByRole('button', { name: '确认支付' })
  // The amount and the prepayid show while the intent call is still held, so the sheet cannot be
  // getting them from that answer.
  await expect(sheet.getByTestId('cashier-amount')).toHaveText(`￥${due.actualPrice}`)
  await expect(sheet).toContainText('prepayid')
  await expect(pay).toBeDisabled()
  // Simulating a failure must wait just as paying does, since both buttons are off until the
  // provider has answered.
  await expect(sheet.getByRole('button', { name: '模拟支付失败' })).toBeDisabled()
  await expect(sheet).not.toContainText('交易单号')
  // With the provider held, the order must still be unpaid: opening the sheet changes nothing on
  // the server.
  expect(await statusOf(server, token, orderId)).toBe(-1)

  release()
  // The transaction number was absent a moment ago and arrives with the released answer; the pay
  // button turns on and takes the focus along with it.
  await expect(sheet).toContainText('交易单号')
  await expect(pay).toBeEnabled()
  await expect(pay).toBeFocused()
  // The amount must not change when the provider's answer comes in.
  await expect(sheet.getByTestId('cashier-amount')).toHaveText(`￥${due.actualPrice}`)
  await pay.click()
  await expect(notice(page)).toHaveText('支付成功')
  // Read once, without polling, so the server has to hold the payment by the time 支付成功 is shown.
  expect(await statusOf(server, token, orderId)).toBe(0)
})

test('Alipay cancelled in the cashier shows 支付失败 and the customer stays with the order unpaid', async ({ page, server, signedIn }) => {
  const phone = '13960000102'
  const token = await signedIn(phone)
  const { orderId, url } = await doorFeeOrder(server, token, phone)
  await page.goto(url)
  const sure = screen(page)
  // This check retries until the figure is there, so the taps below start on a screen that has its
  // Kestrova amount.
  await expect(sure.getByTestId('currency-use')).toHaveText('￥0')
  await sure.getByRole('radio', { name: '支付宝' }).click()
  await sure.getByRole('button', { name: '立即抢购' }).click()

  const sheet = cashier(page)
  await expect(sheet).toContainText('支付宝')
  await sheet.getByRole('button', { name: '取消支付' }).click()
  await expect(notice(page)).toHaveText('支付失败')
  // The sheet must be gone from the page, not just hidden, before the order is looked at.
  await expect(sheet).toHaveCount(0)
  await expect(page).toHaveURL(/\/pages\/index\/sure_order_sm\/sure_order\?/)
  // The order keeps its unpaid status after a cancel, which is what allows the second attempt
  // below.
  expect(await statusOf(server, token, orderId)).toBe(-1)
  // and a new tap starts a new payment
  await sure.getByRole('button', { name: '立即抢购' }).click()
  // Seeing 支付宝 again shows that the chosen pay type survived the cancelled payment.
  await expect(cashier(page)).toContainText('支付宝')
})

test('a group paid from the balance with a coupon shows the server’s msg; the mine hub’s balance, Kestrova and card count follow', async ({ page, server, signedIn }) => {
  const phone = '13800138000'
  const token = await signedIn(phone)
  // The sandbox prepares the order groups for this phone; the request carries no customer token,
  // so the phone in the body tells whose they are.
  const groups = (await (await fetch(`${server.url}/sandbox/checkout/groups`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) })).json()).t as {
    kind: string
    orderGroupId: string
    orderId: number
    totalPrice: number
    areaServiceId: number
    consumerAddressId: number
    items: { name: string; price: number; count: number }[]
  }[]
  // If the sandbox sends no such group, the `!` hides it from the compiler and the test stops at
  // the first use of `g`.
  const g = groups.find((x) => x.kind === 'twoLevel')!
  // Taken before the payment; the balance, Kestrova and card figures at the end are worked out
  // from this snapshot.
  const before = (await server.api('GET', '/consumer/info', undefined, token)).t
  const usable = (await server.api('GET', '/consumer/info/getCardList', { type: '1', orderId: String(g.orderId), orderGroupId: g.orderGroupId }, token)).t as { id: number; type: number; ticketName: string }[]
  const coupon = usable.find((e) => e.type === 1)!
  // The same choice the test is about to make on the screen, priced directly by the server: this
  // coupon, Kestrova off. The texts and totals below are compared with it.
  const quote = (await server.api('POST', '/consumer/home/discount', { orderGroupId: g.orderGroupId, serviceCurrencySwitch: 0, ticketId: coupon.id }, token)).t

  const obj = { areaServiceId: g.areaServiceId, consumerAddressId: g.consumerAddressId, totalPrice: g.totalPrice }
  const list = g.items.map((i) => ({ ...i, picture: '' }))
  // `obj` and `list` are encoded separately, since each is a JSON text of its own within one query
  // string.
  await page.goto(`/pages/index/sure_order_level2/sure_order?orderNo=${g.orderGroupId}&orderId=${g.orderId}&time=&obj=${encodeURIComponent(JSON.stringify(obj))}&list=${encodeURIComponent(JSON.stringify(list))}`)
  const sure = screen(page)
  // A total on the screen means the first pricing is done, so the card screen is not opened over
  // an unfinished one.
  await expect(sure.getByTestId('total')).toHaveText(/合计￥/)

  // the card choice: the coupon is chosen by its row and the order priced with it
  await sure.getByTestId('card-row').click()
  await expect(title(page)).toHaveText('服务卡券')
  const cards = screen(page)
  await expect(cards.getByTestId('card-entry').first()).toBeVisible()
  await cards.getByRole('radio', { name: coupon.ticketName }).click()
  await expect(cards.getByRole('radio', { name: coupon.ticketName })).toHaveAttribute('aria-checked', 'true')
  // Going to the other tab and back checks that the chosen coupon is kept when its list leaves the
  // view.
  await cards.getByRole('tab', { name: '不可用' }).click()
  await expect(cards.getByRole('tab', { name: '不可用' })).toHaveAttribute('aria-selected', 'true')
  await cards.getByRole('tab', { name: '可使用' }).click()
  await expect(cards.getByRole('radio', { name: coupon.ticketName })).toHaveAttribute('aria-checked', 'true')
  await cards.getByRole('button', { name: '确定' }).click()

  await expect(title(page)).toHaveText('确认订单')
  await expect(sure.getByTestId('card-text')).toHaveText(quote.text)
  // Kestrova stays unused even though this customer holds some, in line with the quote, which was
  // asked with the switch at 0.
  await expect(sure.getByTestId('currency-use')).toHaveText('未使用')
  await expect(sure.getByTestId('total')).toHaveText(`合计￥${quote.actualPrice}`)
  await expect(sure.getByTestId('saved')).toHaveText(`已优惠￥${quote.discountPrice}`)

  // opened again, the same coupon is marked
  await sure.getByTestId('card-row').click()
  await expect(screen(page).getByRole('radio', { name: coupon.ticketName })).toHaveAttribute('aria-checked', 'true')
  // Leaves the card screen without 确定, and the order screen must come back.
  await page.goBack()
  await expect(title(page)).toHaveText('确认订单')

  await sure.getByRole('radio', { name: '账户余额' }).click()
  // The wait is set up before the tap; set up afterwards, it could miss a quick answer and hang.
  const paid = page.waitForResponse((r) => r.url().includes('/consumer/home/payOrder'))
  await sure.getByRole('button', { name: '立即抢购' }).click()
  // The dialog is found by its amount with two decimals, while the total shows the plain number: a
  // price of 12.5 reads ￥12.5 there and ￥12.50 here.
  await page.getByRole('dialog').filter({ hasText: `确认使用余额支付 ￥${quote.actualPrice.toFixed(2)}？` }).getByRole('button', { name: '确定' }).click()
  const answer = await (await paid).json()
  expect(answer.code, answer.msg).toBe(200)
  // The toast must show the server's own message, so the wording is not fixed in the test.
  await expect(notice(page)).toHaveText(answer.msg)
  await expect(page).toHaveURL(/\/pages\/index\/order_success\/order_success\?/)

  await page.goto('/pages/mine/mine')
  const hub = screen(page)
  const figure = (label: string) => hub.locator('.mine__figure', { hasText: label }).locator('.mine__figure-value')
  // The balance arrives as text, hence Number, and toFixed(2) restores its form and rounds off
  // floating-point remains: "100.00" less 30 is expected as ￥70.00.
  await expect(figure('余额')).toHaveText('￥' + (Number(before.balance) - quote.actualPrice).toFixed(2))
  await expect(figure('Kestrova')).toHaveText(String(before.serviceCurrency))
  // Kestrova is unchanged because it was not used, and the card count falls by one for the coupon
  // that was spent.
  await expect(figure('卡券')).toHaveText(String(before.serviceCardCount - 1))
})

test('paying from the balance: the row shows what is available; 立即抢购 asks once with the quote’s amount, cancel pays nothing and confirm pays once', async ({ page, server, signedIn }) => {
  const phone = '13800138000'
  const token = await signedIn(phone)
  const { orderId, url } = await doorFeeOrder(server, token, phone)
  // Kept as the server's text, so that after a cancel it can be compared exactly, without number
  // formatting.
  const before = (await server.api('GET', '/consumer/info', undefined, token)).t.balance as string
  const due = (await server.api('POST', '/consumer/order/discount', { orderId, serviceCurrencySwitch: 0, ticketId: null }, token)).t
  // With a zero amount the balance would have nothing to pay and the later checks would prove
  // little, so that case fails here.
  expect(due.actualPrice).toBeGreaterThan(0)
  await page.goto(url)
  const sure = screen(page)
  const balanceRow = sure.getByRole('radio', { name: '账户余额' })
  await expect(balanceRow.getByTestId('balance-available')).toHaveText(`可用余额￥${before}`)
  await expect(balanceRow.getByTestId('balance-short')).toHaveCount(0)
  // Kestrova off, so that the balance has something to pay
  await sure.getByRole('switch', { name: '使用“Kestrova”抵扣' }).click()
  await expect(sure.getByTestId('total')).toHaveText(`合计￥${due.actualPrice}`)
  await balanceRow.click()

  const calls: string[] = []
  page.on('request', (r) => r.url().includes('/door/fee/pay') && calls.push(r.url()))
  // The locator is made before the dialog exists and finds it anew both times, first to cancel and
  // then to confirm.
  const question = page.getByRole('dialog').filter({ hasText: `确认使用余额支付 ￥${due.actualPrice.toFixed(2)}？` })
  await sure.getByRole('button', { name: '立即抢购' }).click()
  await question.getByRole('button', { name: '取消' }).click()
  await expect(question).toBeHidden()
  await expect(page).toHaveURL(/\/pages\/index\/sure_order_sm\/sure_order\?/)
  // The call count, the status and the balance together show that cancelling left nothing behind,
  // in the browser or on the server.
  expect(calls).toHaveLength(0)
  expect(await statusOf(server, token, orderId)).toBe(-1)
  expect((await server.api('GET', '/consumer/info', undefined, token)).t.balance).toBe(before)

  await sure.getByRole('button', { name: '立即抢购' }).click()
  // Can be set up after the tap, because the pay call goes out when the dialog is confirmed and
  // not before.
  const paid = page.waitForResponse((r) => r.url().includes('/door/fee/pay'))
  await question.getByRole('button', { name: '确定' }).click()
  const answer = await (await paid).json()
  expect(answer.code, answer.msg).toBe(200)
  await expect(notice(page)).toHaveText(answer.msg)
  await expect(page).toHaveURL(/\/pages\/index\/order_success\/order_success\?/)
  // Two taps and two dialogs, yet one call: the cancelled round added none and the confirmed one
  // added a single call.
  expect(calls).toHaveLength(1)
  expect(await statusOf(server, token, orderId)).toBe(0)
  expect((await server.api('GET', '/consumer/info', undefined, token)).t.balance).toBe((Number(before) - due.actualPrice).toFixed(2))
})

test('a customer with no balance and no Kestrova: the switch stays off at ￥0, the balance row says 余额不足, and 立即抢购 by balance pays nothing', async ({ page, server, signedIn }) => {
  const phone = '13960000103'
  const token = await signedIn(phone)
  const { orderId, url } = await doorFeeOrder(server, token, phone)
  const due = (await server.api('POST', '/consumer/order/discount', { orderId, serviceCurrencySwitch: 0, ticketId: null }, token)).t
  await page.goto(url)
  const sure = screen(page)
  await expect(sure.getByTestId('total')).toHaveText(`合计￥${due.actualPrice}`)
  const toggle = sure.getByRole('switch', { name: '使用“Kestrova”抵扣' })
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await expect(toggle).toHaveAttribute('aria-disabled', 'true')
  await expect(sure.getByTestId('currency-use')).toHaveText('￥0')
  await expect(sure.getByTestId('saved')).toBeHidden()
  // a tap on it leaves it off
  await toggle.click({ force: true })
  await expect(toggle).toHaveAttribute('aria-checked', 'false')

  const balanceRow = sure.getByRole('radio', { name: '账户余额' })
  await expect(balanceRow.getByTestId('balance-available')).toHaveText('可用余额￥0.00')
  await expect(balanceRow.getByTestId('balance-short')).toHaveText('余额不足')
  // The row can still be chosen with too little money; the refusal comes when the customer taps
  // 立即抢购.
  await balanceRow.click()
  const calls: string[] = []
  page.on('request', (r) => r.url().includes('/door/fee/pay') && calls.push(r.url()))
  await sure.getByRole('button', { name: '立即抢购' }).click()
  await expect(notice(page)).toHaveText('余额不足')
  // Checked once the toast is up, so the tap has been handled: the shortage is reported in place
  // of the question, and no pay call leaves.
  await expect(page.getByRole('dialog').filter({ hasText: '确认使用余额支付' })).toHaveCount(0)
  await expect(page).toHaveURL(/\/pages\/index\/sure_order_sm\/sure_order\?/)
  expect(calls).toHaveLength(0)
  expect(await statusOf(server, token, orderId)).toBe(-1)
})
