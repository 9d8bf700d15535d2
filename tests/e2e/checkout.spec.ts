/*
 * Drives the checkout screens in a real browser, from a service's detail to the quote, the payment
 * and the success screen. Each test signs in its own phone number, finds a suitable service or
 * order group through the server, then walks the page and compares what it shows with the server's
 * answers. Expected prices mostly come from the server's quote, so the tests follow its data and
 * not fixed amounts. Order lists are read back at the end where the number of orders created
 * matters.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Server } from './fixtures'

// Makes `getByTestId` look at `data-test`; without it Playwright would search for `data-testid`,
// and the lookups below would match nothing.
test.use({ testIdAttribute: 'data-test' })

const AREA = '张家港市'

/**
 * What both service finders return. `areaId` is the parent area used in page addresses, while
 * `incidentAreaId` and `incidentArea` are one of its child areas, the one tapped in the picker or
 * sent in an order. `picture` is an empty string when the service has no pictures.
 */
interface Found {
  areaId: number
  areaServiceId: number
  name: string
  picture: string
  incidentAreaId: number
  incidentArea: string
}

/** A single-level service of the home area, with a door fee or without, and an open incident area of it. */
async function service(server: Server, doorFee: boolean): Promise<Found> {
  const home = await server.api('GET', '/consumer/home/areaServiceCategory', { areaName: AREA })
  const areaId = home.t.areaId as number
  // Ids are probed in turn and the first match wins, so the service found depends on the server's
  // data. An id that does not answer 200 is skipped, not treated as a failure.
  for (let id = 1; id <= 80; id++) {
    const info = await server.api('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: String(id) })
    // `>` binds tighter than `!==`, so this compares "has a fee" with what was asked. With a fee
    // of 30 and `doorFee` false, true !== false skips the service; with a fee of 0, false !==
    // false keeps it. The code is tested first so that `t` is read only from a good answer.
    if (info.code !== 200 || info.t.priceSystem !== 1 || info.t.upDoorFee > 0 !== doorFee) continue
    const areas = (await server.api('GET', '/common/area/list', { pid: String(areaId), areaServiceId: String(id) })).t as { id: number; name: string; isDisease: number }[]
    // A missing area list gives undefined here, and the search goes on with the next id, as it
    // does when no area qualifies.
    const open = areas?.find((a) => a.isDisease !== 1)
    if (open) return { areaId, areaServiceId: id, name: info.t.serviceCategoryName, picture: info.t.pictureList[0] ?? '', incidentAreaId: open.id, incidentArea: open.name }
  }
  // Failing here names the data that is lacking, instead of letting a screen check fail later for
  // an unclear reason.
  throw new Error(`no single-level service ${doorFee ? 'with' : 'without'} a door fee in ${AREA}`)
}

/** A default address of the customer, made through the server. */
async function addressOf(server: Server, token: string, phone: string): Promise<number> {
  // The street and the door number are separate fields that the confirmation screen joins: 梁丰路
  // ending one and 3幢602室 in the other are expected there as 梁丰路3幢602室.
  const address = { id: null, linkman: '林悦', linkmanPhone: phone, linkmanSex: 1, buyer: '林悦', buyerPhone: phone, buyerSex: 1, address: '江苏省苏州市张家港市梁丰路', specificAddress: '3幢602室', latitude: 31.88, longitude: 120.56, isDefault: 1 }
  const saved = await server.api('POST', '/consumer/address', address, token)
  expect(saved.code, saved.msg).toBe(200)
  const list = (await server.api('GET', '/consumer/address/list', undefined, token)).t as { id: number }[]
  // The id is taken from the first list entry, so this counts on the new address coming first, as
  // it must for a customer who had no other.
  return list[0]!.id
}

/**
 * A locator is resolved anew at each use, so a value kept from this follows whichever page host is
 * visible at that moment. A `detail` taken before a navigation works again once the customer is
 * back on that screen.
 */
const screen = (page: Page) => page.locator('.page-host:visible')
const title = (page: Page) => page.locator('.title-bar__text:visible')
const cashier = (page: Page) => page.getByTestId('cashier')

test('the survey-price screen, reached from the service detail, creates one order however fast 提交订单 is tapped and opens the success screen', async ({ page, server, signedIn }) => {
  // The final check expects exactly one order in the list, so this customer must start without
  // any. Sharing the number with another test that orders would break it.
  const phone = '13960000001'
  const token = await signedIn(phone)
  const svc = await service(server, false)
  await addressOf(server, token, phone)

  await page.goto(`/pages/index/order/order?serverId=${svc.areaServiceId}&areaId=${svc.areaId}`)
  const detail = screen(page)
  await expect(detail.getByTestId('address-row')).toContainText('3幢602室')
  await detail.getByTestId('incident-area').click()
  const picker = page.locator('.van-picker:visible')
  await picker.locator('.van-picker-column__item', { hasText: svc.incidentArea }).click()
  // Gives the picker column time to settle on the tapped area before the choice is confirmed.
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).click()
  await detail.getByTestId('next').click()

  await expect(page).toHaveURL(/\/pages\/index\/sure_order\/sure_order\?/)
  await expect(title(page)).toHaveText('确认订单')
  const sure = screen(page)
  await expect(sure.getByTestId('checkout-address')).toContainText('林悦')
  await expect(sure.getByTestId('checkout-address')).toContainText('梁丰路3幢602室')
  await expect(sure.getByTestId('checkout-item')).toContainText(svc.name)
  await expect(sure.getByTestId('checkout-item')).toContainText('待勘价')
  // the description box stands even when nothing was written; no price, no pay types
  await expect(sure.getByTestId('service-content')).toHaveText('')
  await expect(sure.getByTestId('pay-types')).toHaveCount(0)
  await expect(sure.getByTestId('total')).toHaveCount(0)

  // Two clicks in quick succession; that they made a single order is proved by the order list
  // further down, since reaching the success screen would not show it.
  await sure.getByRole('button', { name: '提交订单' }).dblclick()
  await expect(page).toHaveURL(/\/pages\/index\/order_success\/order_success\?/)
  await expect(title(page)).toHaveText('下单成功')
  // The success screen receives its summary as JSON in the `data` query parameter, and
  // `searchParams` has already undone the percent-encoding.
  const summary = JSON.parse(new URL(page.url()).searchParams.get('data')!)
  expect(summary).toMatchObject({ orderId: expect.anything(), orderNo: expect.any(String), orderTime: expect.any(String) })
  // nothing was paid: the card says what the price follows instead of a "￥0"
  const card = screen(page).getByTestId('success-card')
  await expect(card.getByTestId('success-price')).toHaveText('价格以师傅上门勘价为准')
  await expect(card).not.toContainText('￥')

  const orders = (await server.api('GET', '/consumer/order/list', { orderFlag: '0', pageNum: '1', pageSize: '10' }, token)).t as { orderId: number }[]
  // Comparing the whole list catches a second order, and also a success screen that reports
  // another order's id.
  expect(orders.map((o) => o.orderId)).toEqual([summary.orderId])
  // the confirmation screen and the detail gave way: back returns to where the customer was before the detail
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test("the door-fee screen shows the server's quote with Kestrova on and off, and quick flips end on the last one", async ({ page, server, signedIn }) => {
  // the demo customer holds Kestrova enough for a door fee
  const phone = '13800138000'
  const token = await signedIn(phone)
  const svc = await service(server, true)
  const addresses = (await server.api('GET', '/consumer/address/list', undefined, token)).t as { id: number; specificAddress: string }[]
  // The same object creates the order and travels in the page address, so the screen and the
  // server's order describe the same service, area and address.
  const obj = {
    avatar: svc.picture,
    name: svc.name,
    incidentAreaId: svc.incidentAreaId,
    areaServiceId: String(svc.areaServiceId),
    consumerAddressId: addresses[0]!.id,
    serviceContent: '',
    serviceVoiceList: [],
    pictureList: [],
    undefinedList: [],
    reservationRangeTime: '',
    reservationMDDate: '',
  }
  const created = await server.api('POST', '/consumer/order', obj, token)
  expect(created.code).toBe(200)
  const orderId = created.t.orderId
  const on = (await server.api('POST', '/consumer/order/discount', { orderId, serviceCurrencySwitch: 1 }, token)).t
  const off = (await server.api('POST', '/consumer/order/discount', { orderId, serviceCurrencySwitch: 0, ticketId: null }, token)).t
  // With no discount the two quotes could be equal, and the checks on flipping the switch would
  // prove nothing.
  expect(on.discountPrice).toBeGreaterThan(0)

  await page.goto(`/pages/index/sure_order_sm/sure_order?orderId=${orderId}&obj=${encodeURIComponent(JSON.stringify(obj))}`)
  const sure = screen(page)
  await expect(sure.getByTestId('checkout-address')).toContainText(addresses[0]!.specificAddress)
  await expect(sure.getByTestId('checkout-item')).toContainText(`上门费:￥${off.totalPrice}`)
  await expect(sure.getByTestId('checkout-item')).toContainText('×1')
  const total = sure.getByTestId('total')
  const saved = sure.getByTestId('saved')
  const use = sure.getByTestId('currency-use')
  const toggle = sure.getByRole('switch', { name: '使用“Kestrova”抵扣' })

  // on arrival the switch is on
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await expect(total).toHaveText(`合计￥${on.actualPrice}`)
  await expect(saved).toHaveText(`已优惠￥${on.discountPrice}`)
  await expect(use).toHaveText(`￥-${on.discountPrice}`)
  // the balance row goes on with what is available
  await expect(sure.getByTestId('pay-types').getByRole('radio')).toHaveText(['微信', '支付宝', /^账户余额/])
  await expect(sure.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true')

  await toggle.click()
  await expect(total).toHaveText(`合计￥${off.actualPrice}`)
  await expect(use).toHaveText('未使用')
  await expect(saved).toBeHidden()

  // off then on again at once, the off answer held back so that it arrives last: the screen keeps the on quote
  let held = 0
  // Installed only after the first flip to off, so that earlier request is neither delayed nor
  // counted. Requests with the switch on pass straight through.
  await page.route('**/qzt/consumer/order/discount', async (route) => {
    const body = route.request().postDataJSON() as { serviceCurrencySwitch: number }
    if (body.serviceCurrencySwitch === 0) {
      held++
      await new Promise((ok) => setTimeout(ok, 800))
    }
    await route.continue()
  })
  // The switch was left off, so this turns it on, and the next line waits for that quote before
  // the two quick flips, off and on, begin.
  await toggle.click()
  await expect(total).toHaveText(`合计￥${on.actualPrice}`)
  await toggle.click()
  await toggle.click()
  // Longer than the 800 ms hold, so the late off answer has arrived before the checks. Without the
  // wait they could pass while it was still on its way.
  await page.waitForTimeout(1200)
  // Shows that the off request really went out during the quick flips; had it been skipped, the
  // late answer would never have been put to the test.
  expect(held).toBe(1)
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await expect(total).toHaveText(`合计￥${on.actualPrice}`)
  await expect(use).toHaveText(`￥-${on.discountPrice}`)

  // what Kestrova is
  await sure.getByTestId('currency-explain').click()
  const sheet = page.getByTestId('currency-popup')
  await expect(sheet.getByRole('heading', { name: '“Kestrova”说明' })).toBeVisible()
  await expect(sheet).toContainText('1个“Kestrova”可抵扣1元')
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()
})

test('the group screens: a free group opens on 账户余额 on both, and the two-level screen shows its lines, no Alipay and the server\'s quote', async ({ page, server, signedIn }) => {
  const phone = '13960000002'
  const token = await signedIn(phone)
  await addressOf(server, token, phone)
  const res = await fetch(`${server.url}/sandbox/checkout/groups`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) })
  const groups = ((await res.json()) as { t: { kind: string; orderGroupId: string; orderId: number; totalPrice: number; areaServiceId: number; consumerAddressId: number; items: { name: string; price: number; count: number }[] }[] }).t
  const url = (route: string, kind: string) => {
    // The kind must be among the groups the sandbox made; otherwise `g` is undefined and the next
    // line throws.
    const g = groups.find((x) => x.kind === kind)!
    const obj = { areaServiceId: g.areaServiceId, consumerAddressId: g.consumerAddressId, totalPrice: g.totalPrice }
    // The two routes get their list in different forms, percent-encoded for one and plain JSON for
    // the other. In the plain form an item name must not contain `&` or `#`, which would cut the
    // parameter short.
    const list = route === 'sure_order_yx' ? encodeURIComponent(JSON.stringify(g.items)) : JSON.stringify(g.items)
    return { g, url: `/pages/index/${route}/sure_order?orderNo=${g.orderGroupId}&orderId=${g.orderId}&time=&obj=${encodeURIComponent(JSON.stringify(obj))}&list=${list}` }
  }

  // nothing to pay: the balance is ticked on both group screens
  for (const route of ['sure_order_yx', 'sure_order_level2']) {
    await page.goto(url(route, 'free').url)
    const sure = screen(page)
    await expect(sure.getByRole('radio', { name: '账户余额' })).toHaveAttribute('aria-checked', 'true')
    await expect(sure.getByTestId('total')).toHaveText('合计￥0')
  }

  const { g, url: level2 } = url('sure_order_level2', 'twoLevel')
  await page.goto(level2)
  const sure = screen(page)
  await expect(sure.getByTestId('checkout-item')).toHaveCount(g.items.length)
  await expect(sure.getByTestId('checkout-item').first()).toContainText(`${g.items[0]!.name}￥${g.items[0]!.price}× ${g.items[0]!.count}`)
  // Given an array, `toHaveText` checks number and order as well, so two entries also prove that
  // 支付宝 is absent.
  await expect(sure.getByTestId('pay-types').getByRole('radio')).toHaveText(['微信', /^账户余额/])
  await expect(sure.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true')
  // A group is quoted by its `orderGroupId` at a different endpoint from the single order's, which
  // takes an `orderId`.
  const quote = (await server.api('POST', '/consumer/home/discount', { orderGroupId: g.orderGroupId, serviceCurrencySwitch: 1 }, token)).t
  await expect(sure.getByTestId('total')).toHaveText(`合计￥${quote.actualPrice}`)
  // a new customer holds no Kestrova: nothing to take off, so "￥0" with the switch left off
  expect(quote.discountPrice).toBe(0)
  await expect(sure.getByTestId('currency-use')).toHaveText('￥0')
  await expect(sure.getByRole('switch', { name: '使用“Kestrova”抵扣' })).toHaveAttribute('aria-checked', 'false')
  await expect(sure.getByTestId('saved')).toBeHidden()
})

/** A single-level service of the home screen's hot list with a door fee, and an open incident area of it. */
async function hotDoorFeeService(server: Server): Promise<Found> {
  const home = await server.api('GET', '/consumer/home/areaServiceCategory', { areaName: AREA })
  const areaId = home.t.areaId as number
  // Searches the home screen's own list instead of probing ids, because the test opens the service
  // by tapping its entry there.
  for (const s of home.t.secondServiceCategoryList as { areaServiceId: number; priceSystem: number }[]) {
    if (s.priceSystem !== 1) continue
    const info = await server.api('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: String(s.areaServiceId) })
    // Written as a negated comparison so that a missing fee is skipped along with a fee of 0.
    if (info.code !== 200 || !(info.t.upDoorFee > 0)) continue
    const areas = (await server.api('GET', '/common/area/list', { pid: String(areaId), areaServiceId: String(s.areaServiceId) })).t as { id: number; name: string; isDisease: number }[]
    const open = areas?.find((a) => a.isDisease !== 1)
    if (open) return { areaId, areaServiceId: s.areaServiceId, name: info.t.serviceCategoryName, picture: info.t.pictureList[0] ?? '', incidentAreaId: open.id, incidentArea: open.name }
  }
  throw new Error(`no single-level service with a door fee among the hot services of ${AREA}`)
}

test('a door fee is paid once: back to the form and 下一步 again goes on with the unpaid order, and once paid, back leads home and the form starts empty', async ({ page, server, signedIn }) => {
  const phone = '13960000003'
  const token = await signedIn(phone)
  const svc = await hotDoorFeeService(server)
  await addressOf(server, token, phone)
  const orders = async () => (await server.api('GET', '/consumer/order/list', { orderFlag: '0', pageNum: '1', pageSize: '10' }, token)).t as { orderId: number; orderStatus: number }[]
  const pays: string[] = []
  // Registered before the first navigation so that no payment request goes unseen. It records
  // requests sent, whether or not they succeed.
  page.on('request', (r) => r.url().includes('/door/fee/pay') && pays.push(r.url()))

  // The wait starts before the navigation and is awaited later; started afterwards, it could miss
  // an answer that had already come.
  const offer = page.waitForResponse((r) => r.url().includes('/consumer/info/hasTicket'))
  await page.goto('/')
  // The coupon popup is closed only when the answer lists tickets; a null or empty list means
  // there is nothing to close.
  if ((await (await offer).json()).t?.length) await page.getByTestId('coupon-close').click()
  const openService = async () => {
    await page.getByTestId('hot-service').filter({ hasText: svc.name }).first().click()
    await expect(title(page)).toHaveText('项目详情')
    await expect(screen(page).getByTestId('address-row')).toContainText('3幢602室')
  }
  await openService()
  const detail = screen(page)
  await detail.getByTestId('incident-area').click()
  const picker = page.locator('.van-picker:visible')
  await picker.locator('.van-picker-column__item', { hasText: svc.incidentArea }).click()
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).click()
  await detail.getByTestId('need-head').click()
  await detail.getByRole('textbox', { name: '服务需求' }).fill('门锁打不开')

  await detail.getByTestId('next').click()
  await expect(page).toHaveURL(/\/pages\/index\/sure_order_sm\/sure_order\?/)
  const first = new URL(page.url()).searchParams.get('orderId')
  // the customer goes back to look at the form, then on again with the same content: the same order
  await page.goBack()
  await expect(title(page)).toHaveText('项目详情')
  await detail.getByTestId('next').click()
  await expect(page).toHaveURL(/\/pages\/index\/sure_order_sm\/sure_order\?/)
  expect(new URL(page.url()).searchParams.get('orderId')).toBe(first)
  // The id in the address is text and the server's ids are numbers, hence the conversion. A single
  // entry shows that the second 下一步 made no new order.
  expect((await orders()).map((o) => o.orderId)).toEqual([Number(first)])

  const sure = screen(page)
  const toggle = sure.getByRole('switch', { name: '使用“Kestrova”抵扣' })
  // The switch may start on or off, so it is clicked only when on; an unconditional click could
  // turn it on instead.
  if ((await toggle.getAttribute('aria-checked')) === 'true') await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await sure.getByRole('button', { name: '立即抢购' }).click()
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('.k-toast:visible')).toHaveText('支付成功')
  await expect(page).toHaveURL(/\/pages\/index\/order_success\/order_success\?/)

  // back from the success screen: home, where the customer came from, not the filled form
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page.getByTestId('hot-service').first()).toBeVisible()
  // the same service again starts over
  await openService()
  await expect(screen(page).getByTestId('incident-area')).toContainText('请选择事发区域')
  await screen(page).getByTestId('next').click()
  // The empty field already shows these same words, so `last()` picks the later match; without it
  // two matches would fail as ambiguous.
  await expect(page.getByText('请选择事发区域').last()).toBeVisible()

  // Checked after the return home and the second visit to the form, so a repeated payment request
  // at any of those steps would be counted too.
  expect(pays).toHaveLength(1)
  expect(await orders()).toEqual([expect.objectContaining({ orderId: Number(first), orderStatus: 0 })])
})
