/*
 * Follows the order detail screen through payment, a master's work, cancelling, refused quotes and
 * after-sale help. The helpers put server state in place through the API and the sandbox, and the
 * tests then act in the browser and compare what it shows with the record read back from the
 * server. Status texts are therefore mostly taken from the record instead of being written out.
 * Order matters throughout: the record is read after the step that changes it, and response waits
 * are created before the action that triggers them.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Server } from './fixtures'

test.use({ testIdAttribute: 'data-test' })

const AREA = '张家港市'
/**
 * A locator is resolved anew at each use, so a constant made from this follows the screen on top:
 * after going back it means the list, and after reopening the order it means the detail again.
 */
const screen = (page: Page) => page.locator('.page-host:visible')
/**
 * Can match several notices at once when one appears before another has gone; a check that may
 * meet two has to choose, as the 确认完成 step does with last().
 */
const notice = (page: Page) => page.locator('.k-toast:visible')
const cashier = (page: Page) => page.getByTestId('cashier')

/** A door-fee order of a customer, made through the server. */
async function doorFeeOrder(server: Server, token: string, phone: string): Promise<number> {
  const areaId = (await server.api('GET', '/consumer/home/areaServiceCategory', { areaName: AREA })).t.areaId as number
  const address = { id: null, linkman: '沈越', linkmanPhone: phone, linkmanSex: 1, buyer: '沈越', buyerPhone: phone, buyerSex: 1, address: '江苏省苏州市张家港市梁丰路', specificAddress: '5幢301室', latitude: 31.88, longitude: 120.56, isDefault: 1 }
  expect((await server.api('POST', '/consumer/address', address, token)).code).toBe(200)
  // The id is read back from the address list, whose first entry is used, because the order body
  // refers to the address by id.
  const addressId = ((await server.api('GET', '/consumer/address/list', undefined, token)).t as { id: number }[])[0]!.id
  for (let id = 1; id <= 80; id++) {
    const info = await server.api('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: String(id) })
    // Skips ids the server refuses, services with another priceSystem and those without a door
    // fee, since such an order would have no door fee to pay on the detail screen.
    if (info.code !== 200 || info.t.priceSystem !== 1 || !(info.t.upDoorFee > 0)) continue
    const areas = (await server.api('GET', '/common/area/list', { pid: String(areaId), areaServiceId: String(id) })).t as { id: number; isDisease: number }[]
    // An area with isDisease 1 is passed over; if a service has no other area, the search goes on
    // with the next id.
    const open = areas?.find((a) => a.isDisease !== 1)
    if (!open) continue
    // The service content given here is read back word for word by the test of the details fold,
    // so the two must change together.
    const obj = { avatar: '', name: info.t.serviceCategoryName, incidentAreaId: open.id, areaServiceId: String(id), consumerAddressId: addressId, serviceContent: '厨房插座不通电', serviceVoiceList: [], pictureList: [], undefinedList: [], reservationRangeTime: '', reservationMDDate: '' }
    const created = await server.api('POST', '/consumer/order', obj, token)
    expect(created.code, created.msg).toBe(200)
    // Leaves the loop with the first order made, so one call creates exactly one order.
    return created.t.orderId as number
  }
  throw new Error(`no single-level service with a door fee in ${AREA}`)
}

/** A sandbox master acts on the order. */
async function master(server: Server, orderId: number, action: string, body: unknown = {}) {
  // The action is the last part of the path: 'take', 'start', 'survey' and 'finish' are used here,
  // and only the survey sends a body of its own.
  const res = await fetch(`${server.url}/sandbox/orders/${orderId}/${action}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const json = (await res.json()) as { code: number; msg: string }
  expect(json.code, json.msg).toBe(200)
}

/**
 * Gives a fresh customer a balance the way the payments module does: a door fee paid by WeChat Pay
 * whose provider notify arrives after the order was cancelled goes to the balance. Answers the amount.
 */
async function fundBalance(server: Server, token: string, phone: string): Promise<number> {
  // An undefined body is left out altogether, because fetch rejects a GET request that carries
  // one.
  const sandbox = async (method: 'GET' | 'POST', u: string, body?: unknown) =>
    (await (await fetch(server.url + u, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })).json()) as { code: number; t: any }
  const orderId = (await sandbox('POST', '/sandbox/orders/demo', { phone, orders: [{ orderStatus: -1, priceSystem: 1 }] })).t[0].orderId as number
  // Quoted with the switch at 0 and no ticket, and the payment below sends the same switch value,
  // so the amount paid agrees with the quote.
  const quote = (await server.api('POST', '/consumer/order/discount', { orderId, serviceCurrencySwitch: 0, ticketId: null }, token)).t
  expect((await server.api('PUT', '/consumer/order/up/door/fee/pay', { orderId, payWay: 1, amount: quote.actualPrice, serviceCurrencySwitch: 0, isAppPay: 1 }, token)).code).toBe(200)
  // The pending list can hold payments of other orders, so this one is found by its order id and
  // not by its position.
  const pending = ((await sandbox('GET', '/sandbox/pay/pending')).t as { outTradeNo: string; orderId: number }[]).find((x) => x.orderId === orderId)!
  // The cancel has to fall between starting the payment and its notify: a notify that came first
  // would simply pay the order and leave no balance.
  expect((await server.api('PUT', '/consumer/order/cancel', { orderId }, token)).code).toBe(200)
  expect((await sandbox('POST', `/sandbox/pay/${pending.outTradeNo}/notify`, {})).code).toBe(200)
  // Converted to a number because callers calculate with it; the check that follows stops the test
  // early if the money did not arrive.
  const balance = Number((await server.api('GET', '/consumer/info', undefined, token)).t.balance)
  expect(balance).toBeGreaterThan(0)
  return balance
}

/**
 * Reads the order afresh on every call, so a result kept in a variable describes the state at that
 * moment and does not follow later changes.
 */
const record = async (server: Server, token: string, orderId: number) => (await server.api('GET', '/consumer/order/details', { orderId: String(orderId) }, token)).t

/** Pays what the pay bar shows by WeChat Pay through the sandbox cashier. */
async function payByWechat(page: Page, button: string) {
  const detail = screen(page)
  await detail.getByRole('radio', { name: '微信' }).click()
  // Keeps only digits and dots, so '合计￥25.50' becomes 25.5 and the pay bar and the cashier can be
  // compared even if they format the amount differently.
  const amount = (text: string | null) => Number(text!.replace(/[^\d.]/g, ''))
  // Read before the pay button is tapped, so the cashier is compared with what the customer saw
  // when deciding to pay.
  const shown = amount(await detail.getByTestId('total').textContent())
  await detail.getByRole('button', { name: button }).click()
  // the amount paid is the amount shown
  await expect.poll(async () => amount(await cashier(page).getByTestId('cashier-amount').textContent())).toBe(shown)
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(notice(page)).toHaveText('支付成功')
}

test('a door-fee order followed from payment through the master’s take, survey price, finish and 确认完成; the orders tab shows each state on return', async ({ page, server, signedIn }) => {
  const phone = '13960021001'
  const token = await signedIn(phone)
  // Runs before the followed order is made, and leaves a cancelled order of the same customer
  // behind in the list.
  const balance = await fundBalance(server, token, phone)
  const orderId = await doorFeeOrder(server, token, phone)
  // Found by order id because the list also holds the order used to fund the balance.
  const card = page.locator(`.order-card[data-order-id="${orderId}"]`)
  const status = () => screen(page).getByTestId('status')
  // The text passed in is the state the list still shows, which may be older than the server's:
  // after the master takes the order, the card is expected to read as placed until the detail has
  // been opened and left again.
  const openFromTab = async (desc: string) => {
    await expect(card.locator('.order-card__status')).toHaveText(desc)
    await card.click()
    await expect(page).toHaveURL(new RegExp(`/pages/order/order_detail/order_detail\\?orderId=${orderId}$`))
  }
  // Going back must bring the card up to date with what the detail screen showed, without a reload
  // by the test.
  const backToTab = async (desc: string) => {
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/order\/order$/)
    await expect(card.locator('.order-card__status')).toHaveText(desc)
  }

  await page.goto('/pages/order/order')
  await openFromTab((await record(server, token, orderId)).orderStatusDesc)
  const detail = screen(page)
  // unpaid: the customer block, the door fee's payment without a card row, no cancel here
  await expect(detail.locator('[data-block="customer"]')).toBeVisible()
  await expect(detail.getByTestId('master-phone')).toHaveCount(0)
  await expect(detail.getByTestId('card-row')).toHaveCount(0)
  await expect(detail.getByTestId('cancel')).toHaveCount(0)
  await payByWechat(page, '去支付')
  // the record reloads a second later in its next state: waiting for a master, cancellable
  await expect(detail.getByTestId('cancel')).toBeVisible()
  await expect(detail.getByTestId('submit')).toHaveCount(0)
  // Read only after the cancel button has appeared, when the screen has already moved on to the
  // paid state.
  const placed = await record(server, token, orderId)
  expect(placed.orderStatus).toBe(0)
  await expect(status()).toHaveText(placed.orderStatusDesc)
  await backToTab(placed.orderStatusDesc)

  // a master takes it: the detail shows who will serve, and the tab follows on return
  await master(server, orderId, 'take')
  // Read from the server while the browser is still on the list, so the expected text and master's
  // name are known before the detail opens.
  const taken = await record(server, token, orderId)
  await openFromTab(placed.orderStatusDesc)
  await expect(status()).toHaveText(taken.orderStatusDesc)
  await expect(detail.locator('[data-block="master"]')).toContainText(`${taken.masterName}将为您服务`)
  await detail.getByTestId('cancel').click()
  await expect(page.getByText('如果你确实想取消订单，请联系师傅由其操作终止订单！')).toBeVisible()
  await page.getByRole('button', { name: '我已了解' }).click()
  await backToTab(taken.orderStatusDesc)

  // started, then a price added after surveying: due at 3, paid from the detail by balance
  await master(server, orderId, 'start')
  // Capped at the balance so that paying by balance can succeed: a balance of 20 gives a price of
  // 20, and a balance of 30 gives 25.5, shown as ￥25.50.
  const surveyed = Math.min(25.5, balance)
  await master(server, orderId, 'survey', { price: surveyed, serviceContent: '更换插座面板' })
  const due = await record(server, token, orderId)
  expect(due.orderStatus).toBe(3)
  await openFromTab(taken.orderStatusDesc)
  await expect(status()).toHaveText(due.orderStatusDesc)
  await expect(detail.getByTestId('survey-line')).toContainText('待收款')
  await detail.getByTestId('survey-line').click()
  await expect(detail.getByTestId('survey-prices')).toContainText(`￥${surveyed.toFixed(2)}`)
  await expect(detail.getByTestId('survey-prices')).toContainText('更换插座面板')
  // the payable line and the pay bar show one amount
  await expect(detail.getByTestId('payable')).toHaveText(`￥${due.actualPrice}`)
  await expect(detail.getByTestId('total')).toHaveText(`合计￥${due.actualPrice}`)
  // The survey payment has a card row while the door fee had none; the radio and the amounts
  // belong to this second kind of pay bar.
  await detail.getByTestId('card-row').waitFor()
  await expect(detail.getByRole('radio', { name: '账户余额' }).getByTestId('balance-available')).toHaveText(`可用余额￥${balance.toFixed(2)}`)
  await detail.getByRole('radio', { name: '账户余额' }).click()
  await detail.getByRole('button', { name: '付款' }).click()
  // asked once, with the amount the pay bar shows
  await page.getByRole('dialog').filter({ hasText: `确认使用余额支付 ￥${Number(due.actualPrice).toFixed(2)}？` }).getByRole('button', { name: '确定' }).click()
  // the server's msg with the success icon, no provider, and the record reloads a second later
  await expect(notice(page)).toBeVisible()
  await expect(cashier(page)).toHaveCount(0)
  await expect(detail.getByTestId('survey-line')).toContainText('已收款')
  await expect(detail.getByTestId('submit')).toHaveCount(0)
  const paid = await record(server, token, orderId)
  // Only leaving status 3 is required; the exact next status is not fixed here, and its text is
  // taken from the record.
  expect(paid.orderStatus).not.toBe(3)
  // Compared to two decimals because subtraction of fractions is inexact: 30.1 - 25.5 gives
  // 4.600000000000001, not 4.6.
  expect(Number((await server.api('GET', '/consumer/info', undefined, token)).t.balance)).toBeCloseTo(balance - Number(due.actualPrice), 2)
  await expect(status()).toHaveText(paid.orderStatusDesc)
  await backToTab(paid.orderStatusDesc)

  // finished by the master: the customer confirms completion
  await master(server, orderId, 'finish')
  const toConfirm = await record(server, token, orderId)
  expect(toConfirm.orderStatus).toBe(14)
  await openFromTab(paid.orderStatusDesc)
  await expect(status()).toHaveText(toConfirm.orderStatusDesc)
  await detail.getByRole('button', { name: '确认完成' }).click()
  // The newest notice is taken, since an earlier one may still be on screen and a locator matching
  // two elements would fail this check.
  await expect(notice(page).last()).toBeVisible()
  await expect(detail.getByTestId('evaluate')).toBeVisible()
  await expect(detail.getByTestId('after-sale')).toBeVisible()
  await expect(detail.getByRole('button', { name: '确认完成' })).toHaveCount(0)
  const served = await record(server, token, orderId)
  expect(served.orderStatus).toBe(5)
  await expect(status()).toHaveText(served.orderStatusDesc)
  // This wording differs from the one before service: there 将 stands between the name and 为您服务, so
  // the earlier text could not satisfy this check.
  await expect(detail.locator('[data-block="master"]')).toContainText(`${served.masterName}为您服务`)
  // after-sale help: the customer-service overlay, its numbers dialable
  await detail.getByTestId('after-sale').click()
  await expect(page.getByText('您将致电平台客服，服务全程将开启录音功能')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('您将致电平台客服，服务全程将开启录音功能')).toHaveCount(0)
  await backToTab(served.orderStatusDesc)
})

test('an order cancelled before any master took it shows the customer block and no phone; the details fold opens and closes', async ({ page, server, signedIn }) => {
  const phone = '13960021002'
  const token = await signedIn(phone)
  const orderId = await doorFeeOrder(server, token, phone)
  const cancelled = await server.api('PUT', '/consumer/order/cancel', { orderId }, token)
  expect(cancelled.code, cancelled.msg).toBe(200)
  const r = await record(server, token, orderId)
  // Confirms the starting point: no master on the record and the phone marked hidden. Without it
  // the missing phone button below would prove little.
  expect([r.masterId, r.isHidePhone]).toEqual([null, 1])
  await page.goto(`/pages/order/order_detail/order_detail?orderId=${orderId}`)
  const detail = screen(page)
  await expect(detail.getByTestId('status')).toHaveText(r.orderStatusDesc)
  await expect(detail.locator('[data-block="customer"]')).toBeVisible()
  await expect(detail.getByTestId('master-phone')).toHaveCount(0)
  await expect(detail.getByTestId('cancel')).toHaveCount(0)
  // A closed fold is absent from the document, not just hidden, so the test counts elements both
  // before opening and after closing.
  await expect(detail.getByTestId('fold')).toHaveCount(0)
  await detail.getByTestId('fold-toggle').click()
  await expect(detail.getByTestId('fold')).toContainText('服务内容')
  await expect(detail.getByRole('textbox', { name: '服务内容' })).toHaveValue('厨房插座不通电')
  await detail.getByTestId('fold-toggle').click()
  await expect(detail.getByTestId('fold')).toHaveCount(0)
})

/** A fresh order of the customer's at `orderStatus`, from the sandbox's demo set. */
async function demoOrder(server: Server, phone: string, orderStatus: number, priceSystem: 1 | 2 = 1): Promise<number> {
  const res = await fetch(`${server.url}/sandbox/orders/demo`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, orders: [{ orderStatus, priceSystem }] }) })
  const json = (await res.json()) as { code: number; msg: string; t: { orderId: number }[] }
  expect(json.code, json.msg).toBe(200)
  // One recipe was sent, so the first entry of the answer is the order just made.
  return json.t[0]!.orderId
}

// The cases differ in which quote path the screen calls and in whether the order takes a card. `as
// const` keeps priceSystem as the literal 1 or 2 that demoOrder accepts.
for (const c of [
  { name: 'a price due (3)', orderStatus: 3, priceSystem: 1, call: '/consumer/order/discount', cardRow: true },
  { name: 'an unpaid door fee (-1)', orderStatus: -1, priceSystem: 1, call: '/consumer/order/discount', cardRow: false },
  { name: 'an unpaid two-level order (-1)', orderStatus: -1, priceSystem: 2, call: '/consumer/home/discount', cardRow: true },
] as const) {
  test(`${c.name}: the first quote refused turns the switch off; turned on again, it is priced`, async ({ page, server, signedIn }) => {
    // Gives each case a customer of its own: status 3 with system 1 makes 1010 + 30 + 1 = 1041,
    // while status -1 makes 1001 for system 1 and 1002 for system 2.
    const phone = `1396004${1010 + c.orderStatus * 10 + c.priceSystem}`
    await signedIn(phone)
    const orderId = await demoOrder(server, phone, c.orderStatus, c.priceSystem)
    // Kestrova to take off, once it is priced
    const gift = await fetch(`${server.url}/sandbox/kestrova/gift`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, amount: 10 }) })
    expect(((await gift.json()) as { code: number }).code).toBe(200)
    // the server refuses the first ask (it is sent for an order it does not know); the later ones go as sent
    let refused = 0
    // Set before the page is opened, because the first quote is asked for while the screen loads.
    await page.route(`**${c.call}`, (route) => {
      // The counter is read before it is raised: the first request sees 0 and is altered, and
      // later ones see 1 or more and pass unchanged.
      if (refused++) return route.continue()
      const body = route.request().postDataJSON() as Record<string, unknown>
      // Only the identifying field is replaced, orderGroupId for priceSystem 2 and orderId for the
      // others, so the refusal is a real answer of the server and not a made-up response.
      return route.continue({ postData: JSON.stringify({ ...body, ...(c.priceSystem === 2 ? { orderGroupId: 'X0' } : { orderId: 999999999 }) }) })
    })
    const refusal = page.waitForResponse((r) => r.url().includes(c.call))
    await page.goto(`/pages/order/order_detail/order_detail?orderId=${orderId}`)
    // Makes sure the altered request was really refused; otherwise the switch being off below
    // would have another cause.
    expect((await (await refusal).json()).code).not.toBe(200)

    const detail = screen(page)
    const toggle = detail.getByRole('switch', { name: '使用“Kestrova”抵扣' })
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    await expect(detail.getByTestId('currency-use')).toHaveText('未使用')
    await expect(detail.getByTestId('saved')).toHaveCount(0)
    // the card block reads as its heading says, where the order takes a card
    await expect(detail.getByTestId('card-note')).toHaveCount(c.cardRow ? 1 : 0)
    if (c.cardRow) await expect(detail.getByTestId('card-note')).toHaveText('选择卡券')

    // turned on, the server prices it and the bar shows what it answered
    const quoted = page.waitForResponse((r) => r.url().includes(c.call))
    await toggle.click()
    const quote = (await (await quoted).json()).t as { actualPrice: number; discountPrice: number }
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    // This line shows the number as the server gave it, while the pay bar uses two decimals: a
    // discount of 10 reads ￥-10 here and 已优惠￥10.00 there.
    await expect(detail.getByTestId('currency-use')).toHaveText(`￥-${quote.discountPrice}`)
    await expect(detail.getByTestId('total')).toHaveText(`合计￥${quote.actualPrice.toFixed(2)}`)
    await expect(detail.getByTestId('saved')).toHaveText(`已优惠￥${quote.discountPrice.toFixed(2)}`)
  })
}

test('确认完成: taps during its success notice do nothing, and the record comes back completed; the after-sale numbers ask before dialling', async ({ page, server, signedIn }) => {
  const phone = '13960021003'
  const token = await signedIn(phone)
  // Status 14 is the state in which 确认完成 is offered, so the test starts there without going
  // through payment and service.
  const orderId = await demoOrder(server, phone, 14)
  // the dialler is the page's tel: link: noted here instead of being followed
  await page.addInitScript(() => {
    const w = window as unknown as { dialled: string[] }
    w.dialled = []
    // Listens in the capture phase, so the link is noted and its default action stopped even if a
    // handler further down ends the event.
    document.addEventListener(
      'click',
      (e) => {
        // The tap may land on an element inside the link, so the nearest enclosing tel: link is
        // looked up; a click elsewhere gives null and is left alone.
        const a = (e.target as Element | null)?.closest?.('a[href^="tel:"]')
        if (a) {
          w.dialled.push(a.getAttribute('href')!)
          e.preventDefault()
        }
      },
      true,
    )
  })
  const dialled = () => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)

  await page.goto(`/pages/order/order_detail/order_detail?orderId=${orderId}`)
  const detail = screen(page)
  const name = detail.getByTestId('master-name')
  await expect(name).toBeVisible()
  // Measured before the notice appears, because the later tap goes to raw coordinates: a locator
  // click would wait for the name to become tappable and so miss the moment being tested.
  const at = (await name.boundingBox())!
  await detail.getByRole('button', { name: '确认完成' }).click()
  await expect(notice(page)).toBeVisible()
  // a tap on the master's name while the notice shows: the screen stays
  await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2)
  await expect(detail.getByTestId('after-sale')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`/pages/order/order_detail/order_detail\\?orderId=${orderId}$`))
  const done = await record(server, token, orderId)
  await expect(detail.getByTestId('status')).toHaveText(done.orderStatusDesc)

  // after-sale help: a number tapped asks first, and dials only on OK
  await detail.getByTestId('after-sale').click()
  const overlay = page.getByRole('dialog', { name: '联系客服' })
  // Matches buttons whose whole name is digits and dashes, which leaves out the overlay's worded
  // buttons.
  const number = overlay.getByRole('button', { name: /^[\d-]+$/ }).first()
  const shown = (await number.textContent())!.trim()
  await number.click()
  const ask = page.getByRole('dialog').filter({ hasText: '拨打电话' })
  await expect(ask).toContainText('为保护您的隐私，将以虚拟电话形式与对方沟通')
  await expect(overlay).toBeVisible()
  // Still empty with the question open, which shows that tapping a number does not dial by itself.
  expect(await dialled()).toEqual([])
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(overlay).toHaveCount(0)
  // The link carries the shown number without its dashes, so 12-345 would be dialled as tel:12345;
  // comparing the whole list also proves it was dialled once.
  expect(await dialled()).toEqual(['tel:' + shown.replace(/-/g, '')])

  // once the notice is gone the name opens the master's profile again
  await name.click()
  await expect(page).toHaveURL(/\/pages\/order\/master_info\/master_info\?masterId=/)
})
