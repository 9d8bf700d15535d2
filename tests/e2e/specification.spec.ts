/*
 * Orders services the way a customer does, from the home screen, the category tab or a direct
 * address, through a detail screen to its confirmation and in some tests on to payment. Services,
 * specifications and areas are looked up through the server fixture first, and expected prices
 * come from its answers or are worked out from its records. The screen and title helpers find
 * whichever screen is on top at the moment of use, so titles are awaited between steps to be sure
 * that the right one is there. A wait for a response is created before the tap that causes it,
 * since a fast answer could otherwise be missed. Tests that place orders sign in with different
 * phones, which keeps carts of coupons, addresses and orders apart.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Server } from './fixtures'

// Makes getByTestId look at data-test; Playwright's default attribute is data-testid, which would
// match nothing here.
test.use({ testIdAttribute: 'data-test' })

/**
 * Kept as a string because it goes into query parameters; an areaId from an answer is converted
 * with String before it is compared with this.
 */
const AREA_ID = '320582'
/**
 * Screens under the top one remain in the document, hidden, hence the visible filter here and in
 * title. A locator is looked up anew at each use: a variable holding screen(page) points at the
 * time screen while that is open and at the form again once it has closed.
 */
const screen = (page: Page) => page.locator('.page-host:visible')
const title = (page: Page) => page.locator('.title-bar__text:visible')

/** A default address of the customer, made through the server. */
async function addressOf(server: Server, token: string, phone: string): Promise<void> {
  // isDefault 1 is what lets the detail screens show this address without a choice: tests wait for
  // 3幢602室 in the address row and never open the chooser.
  const address = { id: null, linkman: '林悦', linkmanPhone: phone, linkmanSex: 1, buyer: '林悦', buyerPhone: phone, buyerSex: 1, address: '江苏省苏州市张家港市梁丰路', specificAddress: '3幢602室', latitude: 31.88, longitude: 120.56, isDefault: 1 }
  const saved = await server.api('POST', '/consumer/address', address, token)
  // The second argument is the message printed on failure, so a refused address shows the server's
  // own words and not just a differing code.
  expect(saved.code, saved.msg).toBe(200)
}

/** The seed's 挂式空调清洗 in the category tab's activity: the activity, its tile and its record. */
async function washingTile(server: Server) {
  const { t: list } = await server.api('GET', '/consumer/web/order/list/areaCategory', { areaId: AREA_ID })
  // The first activity with priceSystem 2 is the one searched. If the seed keeps the tile in a
  // later one, the check below stops the test and names what is missing.
  const activity = list.list.find((c: { priceSystem: number }) => c.priceSystem === 2)
  const { t: other } = await server.api('GET', '/consumer/activity/other', { activityId: String(activity.id) })
  // The exclamation mark only satisfies the type checker; the real guard is the expectation that
  // follows.
  const tile = (other.data as { attrId: number; title: string }[]).find((t) => t.title === '挂式空调清洗')!
  expect(tile, "the seed's air-conditioner cleaning in the activity").toBeTruthy()
  const { t: rec } = await server.api('GET', '/consumer/activity/attrInfo', { attrId: String(tile.attrId) })
  return { activity, tile, rec }
}

async function openHome(page: Page) {
  // The coupon question goes out while home is loading, so the wait has to exist before the page
  // is opened.
  const offer = page.waitForResponse((r) => r.url().includes('/qzt/consumer/info/hasTicket'))
  await page.goto('/')
  const res = await (await offer).json()
  // The pop-up is expected when the answer carries at least one coupon. Clicking regardless would
  // hang until the timeout for a customer with nothing on offer, and the optional chaining lets a
  // missing list count as none.
  if (res.t?.length) await page.getByTestId('coupon-close').click()
}

async function pickArea(page: Page, name: string) {
  await screen(page).getByTestId('incident-area').click()
  // The picker is sought on the page rather than inside the screen, and the visible filter passes
  // over pickers that are closed.
  const picker = page.locator('.van-picker:visible')
  await picker.locator('.van-picker-column__item', { hasText: name }).click()
  // The tapped column needs a moment to glide to its item; confirming during the movement could
  // take another one. The check on the area row afterwards tells whether the right name arrived.
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(screen(page).getByTestId('incident-area')).toContainText(name)
}

/** Tomorrow's first start and the first end after it. */
async function pickTime(page: Page, back: string): Promise<string> {
  await screen(page).getByTestId('time-row').click()
  await expect(title(page)).toHaveText('预约时间')
  const times = screen(page)
  // Index 1 is the second day in the strip, because counting starts at 0.
  await times.getByTestId('day').nth(1).click()
  await times.getByTestId('start-cell').click()
  // The label is read before the tap, while the list is surely open, as the row on the form is
  // later compared with it.
  const start = (await times.getByTestId('start-list').getByRole('button').first().innerText()).trim()
  await times.getByTestId('start-list').getByRole('button').first().click()
  await times.getByTestId('end-cell').click()
  // Read after the start has been chosen, since the ends on offer follow from it. Swapping the two
  // halves would compare against a different list.
  const end = (await times.getByTestId('end-list').getByRole('button').first().innerText()).trim()
  await times.getByTestId('end-list').getByRole('button').first().click()
  await times.getByRole('button', { name: '确认' }).click()
  // The caller passes the title of the form it came from, as forms differ (订单 or 项目详情). Until that
  // title shows, screen(page) may still mean the time screen, which also could make the next
  // lookup fail.
  await expect(title(page)).toHaveText(back)
  await expect(screen(page).getByTestId('time-row')).toContainText(`${start}-${end}`)
  // The same text serves callers that check the time again on the confirmation or after a reload.
  return `${start}-${end}`
}

async function openArea(server: Server, by: Record<string, string>) {
  // The extra filter is either an areaServiceId or an attrId, so the areas asked for belong to the
  // service or specification being ordered.
  const areas = (await server.api('GET', '/common/area/list', { pid: AREA_ID, ...by })).t as { id: number; name: string; isDisease: number }[]
  // Areas with isDisease 1 are passed over and the first remaining one is used. With none left the
  // result is undefined, and the test stops when it reads the name.
  return areas.find((a) => a.isDisease !== 1)!
}

test('a two-level service from home: two specifications with counts from their starting count, an address, a time, one group for a double tap, and its confirmation with the server\'s quote', async ({ page, server, signedIn }) => {
  const phone = '13950000001'
  const token = await signedIn(phone)
  await addressOf(server, token, phone)
  const { t: cat } = await server.api('GET', '/consumer/home/areaServiceCategory', { areaName: '张家港市' })
  let two: { areaServiceId: number; serviceCategoryName: string } | undefined
  let attrs: { id: number; title: string; type: number; buycount: number }[] = []
  for (const s of cat.secondServiceCategoryList as { areaServiceId: number; serviceCategoryName: string; priceSystem: number }[]) {
    // priceSystem 1 marks single-level services, which have no list of specifications to choose
    // two from.
    if (s.priceSystem === 1) continue
    const info = await server.api('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: String(s.areaServiceId) })
    // The specifications come with the info answer, so services are asked one at a time and the
    // search ends at the first that has two or more.
    if (info.t.attrs.length >= 2) {
      two = s
      attrs = info.t.attrs
      break
    }
  }
  expect(two, 'a two-level service with two specifications on the home screen').toBeTruthy()
  const area = await openArea(server, { areaServiceId: String(two!.areaServiceId) })

  await openHome(page)
  // hasText matches part of the text, so another service whose name contains this one would match
  // too; first() keeps the click on a single element.
  await page.getByTestId('hot-service').filter({ hasText: two!.serviceCategoryName }).first().click()
  await expect(title(page)).toHaveText('项目详情')
  const detail = screen(page)
  await expect(detail.getByTestId('address-row')).toContainText('3幢602室')

  // nothing chosen yet
  await pickArea(page, area.name)
  // Address and area are already filled in, so the missing specification is what the prompt has to
  // name.
  await detail.getByTestId('buy').click()
  await expect(page.getByRole('status').getByText('请选择服务规格')).toBeVisible()

  await detail.getByTestId('spec-row').click()
  const rows = page.getByTestId('spec')
  await expect(rows).toHaveCount(attrs.length)
  const a = attrs[0]!
  // Gives -1 when no specification is counted by quantity, and 0 when the first one is; both cases
  // are settled where the second choice is made.
  const byQty = attrs.findIndex((s) => s.type === 2)
  // the first chosen by its row, a quantity one raised by "+" (which chooses it)
  await rows.nth(0).locator('.choice-row__main').click()
  await expect(rows.nth(0)).toHaveClass(/two__spec--on/)
  // Started before the second choice is made and awaited after it, so the panel is not left before
  // a sum has been answered.
  const sums = page.waitForResponse((r) => r.url().includes('/consumer/home/sumPrice'))
  // Row 0 is taken by the first choice, so the second must be another row. Types 1, 1, 2 give
  // byQty 2 and row 2 is used. Types 2, 1 give 0, and a list without type 2 gives -1; both fall
  // back to row 1, which is then handled according to its own type.
  const second = byQty > 0 ? byQty : 1
  const s2 = attrs[second]!
  if (s2.type === 2) {
    // nothing is counted before it is chosen; its first "+" chooses it at its starting count
    await expect(rows.nth(second).getByTestId('num')).toHaveText('0')
    await expect(rows.nth(second).getByTestId('down')).toBeDisabled()
    await rows.nth(second).getByTestId('up').click()
    // A buycount of 3 starts the counter at 3, while a buycount of 0 still starts it at 1.
    await expect(rows.nth(second).getByTestId('num')).toHaveText(String(Math.max(1, s2.buycount)))
  } else await rows.nth(second).locator('.choice-row__main').click()
  await sums
  await page.getByTestId('spec-next').click()
  const chosen = detail.getByTestId('spec-chosen')
  await expect(chosen).toContainText(a.title)
  await expect(chosen).toContainText(s2.title)

  await pickTime(page, '项目详情')
  let creates = 0
  page.on('request', (r) => {
    // endsWith keeps /home/discount, /home/sumPrice and /home/payOrder out of the count, as they
    // share the same beginning. The total is compared at the very end, so a second request that
    // came late would still be caught.
    if (r.url().endsWith('/qzt/consumer/home') && r.method() === 'POST') creates++
  })
  const groups = page.waitForResponse((r) => r.url().endsWith('/qzt/consumer/home') && r.request().method() === 'POST')
  // Two clicks in immediate succession, before the first answer can have moved the customer to
  // another screen: the form itself has to hold back the second.
  await detail.getByTestId('buy').dblclick()
  const made = await (await groups).json()
  expect(made.code, made.msg).toBe(200)
  await expect(title(page)).toHaveText('确认订单')
  await expect(page).toHaveURL(/\/pages\/index\/sure_order_level2\/sure_order\?/)
  const confirm = screen(page)
  await expect(confirm.getByTestId('checkout-items')).toContainText(a.title)
  await expect(confirm.getByTestId('checkout-items')).toContainText(s2.title)
  // Asked with the number of the group just made, so the confirmation is measured against the
  // server's own figure and not against a sum repeated in the test.
  const quote = await server.api('POST', '/consumer/home/discount', { orderGroupId: made.t.orderGroup, serviceCurrencySwitch: 1 }, token)
  expect(quote.code, quote.msg).toBe(200)
  await expect(confirm.getByTestId('total')).toHaveText(`合计￥${quote.t.actualPrice}`)
  // a double tap made one group
  expect(creates).toBe(1)
})

test('a specification from the category tab: a required product, another product, an option answered, a time, on to the promotion confirmation', async ({ page, server, signedIn }) => {
  const phone = '13950000002'
  const token = await signedIn(phone)
  await addressOf(server, token, phone)
  const { activity, tile, rec } = await washingTile(server)
  // Asked by attrId because this order is for one specification; the two-level orders ask by
  // areaServiceId.
  const area = await openArea(server, { attrId: String(tile.attrId) })

  await openHome(page)
  await page.locator('.tab-bar').getByText('分类').click()
  await page.locator('.classify-nav').getByText(activity.name).click()
  // Home has tiles with the same test id and may still be in the document, so the search is
  // confined to the category screen by its path.
  await page.locator('[data-path="pages/classify/classify"]').getByTestId('spec-tile').filter({ hasText: tile.title }).first().click()
  await expect(title(page)).toHaveText('订单')
  const detail = screen(page)
  await expect(detail.getByTestId('price-block')).toContainText(String(rec.minPrice))
  await expect(detail.getByTestId('address-row')).toContainText('3幢602室')

  // the required product is chosen and stays; another is added
  const products = detail.getByTestId('product')
  // The form lists products in the order of the record, so an index found in productList also
  // addresses the row on the screen. The same holds for extra.
  const must = rec.productList.findIndex((p: { isMust: number }) => p.isMust === 1)
  const extra = rec.productList.findIndex((p: { isMust: number }) => p.isMust !== 1)
  await expect(products.nth(must).getByTestId('num')).toHaveText('1')
  await products.nth(must).getByTestId('down').click()
  await expect(page.getByRole('status').getByText('必选产品不可取消')).toBeVisible()
  // The prompt alone would not show that the tap was without effect, so the count is read once
  // more.
  await expect(products.nth(must).getByTestId('num')).toHaveText('1')
  await products.nth(extra).getByTestId('up').click()
  await expect(products.nth(extra).getByTestId('num')).toHaveText('1')

  // the brand option (a category option of kind 3): one tile
  const brand = detail.getByTestId('option-row').filter({ hasText: '空调品牌' })
  await brand.click()
  await expect(title(page)).toHaveText('选择类别')
  await screen(page).getByTestId('category-tile').filter({ hasText: '格力' }).click()
  await screen(page).getByRole('button', { name: '确定' }).click()
  // brand is sought inside the top screen, so the form has to be back before its option row can be
  // found.
  await expect(title(page)).toHaveText('订单')
  await expect(brand.getByTestId('option-chosen')).toHaveText('已选择')
  await expect(detail.getByRole('list', { name: '空调品牌已选择' })).toContainText('格力')

  await pickArea(page, area.name)
  await pickTime(page, '订单')
  // An unescaped ampersand would split a query string in two. The confirmation is checked further
  // down for the whole sentence, including what follows the sign.
  await detail.getByRole('textbox', { name: '其他需求内容' }).fill('请带梯子 & 鞋套')

  const groups = page.waitForResponse((r) => r.url().endsWith('/qzt/consumer/home') && r.request().method() === 'POST')
  await detail.getByTestId('buy').click()
  const made = await (await groups).json()
  expect(made.code, made.msg).toBe(200)
  // Orders for a single specification are confirmed on sure_order_yx, two-level ones on
  // sure_order_level2.
  await expect(page).toHaveURL(/\/pages\/index\/sure_order_yx\/sure_order\?/)
  const confirm = screen(page)
  const items = confirm.getByTestId('checkout-items')
  await expect(items).toContainText(tile.title)
  await expect(items.getByTestId('products')).toContainText(rec.productList[must].productName)
  await expect(items.getByTestId('products')).toContainText(rec.productList[extra].productName)
  await expect(items).toContainText('格力')
  await expect(items.getByTestId('service-content')).toContainText('请带梯子 & 鞋套')
})

test('the price block follows the record: the trial line while a trial runs, no quantity and no regular price for a starting price, whose group is confirmed and paid at 0', async ({ page, server, signedIn }) => {
  const phone = '13950000003'
  const token = await signedIn(phone)
  await addressOf(server, token, phone)
  type Rec = { attrId: number; title: string; type: number; enableDiscount: number; minPrice: number; originalPrice: number; presentPrice: number; buycount: number }
  const found: { trial?: Rec; starting?: Rec } = {}
  // Walks the ids from 1 and stops as soon as both kinds are found. Ids that do not answer with
  // code 200 are skipped, so gaps in the numbering do no harm.
  for (let id = 1; id <= 400 && !(found.trial && found.starting); id++) {
    const res = await server.api('GET', '/consumer/activity/attrInfo', { attrId: String(id) })
    if (res.code !== 200) continue
    const r = res.t as Rec
    // The assignment keeps the first match and ignores later ones. One record may fill both places
    // if it has enableDiscount 0 and type 1.
    if (r.enableDiscount === 0) found.trial ??= r
    if (r.type === 1) found.starting ??= r
  }
  expect(found.trial, 'a specification with a running trial').toBeTruthy()
  expect(found.starting, 'a specification with a starting price').toBeTruthy()
  // Required takes the optional marks off the type, which the two checks above have made true at
  // run time.
  const { trial, starting } = found as Required<typeof found>

  await page.goto(`/pages/index/orderSpecification/orderSpecification?attrId=${trial.attrId}`)
  const detail = screen(page)
  const block = detail.getByTestId('price-block')
  await expect(block).toContainText(`体验价:￥${trial.minPrice}`)
  await expect(block).toContainText(`现价:￥${trial.presentPrice}`)
  // The regular price and the quantity counter are looked for when type is 2; for another type
  // these two checks are skipped, since the record found may be of either kind.
  if (trial.type === 2) {
    await expect(block).toContainText(`原价:￥${trial.originalPrice}`)
    await expect(detail.getByTestId('quantity').getByTestId('num')).toHaveText(String(trial.buycount))
  }

  await page.goto(`/pages/index/orderSpecification/orderSpecification?attrId=${starting.attrId}`)
  // Waiting for the block comes first because a counter with count 0 would also be reported on a
  // screen that has not loaded yet.
  await expect(detail.getByTestId('price-block')).toBeVisible()
  await expect(detail.getByTestId('price-block')).not.toContainText('原价')
  await expect(detail.getByTestId('quantity')).toHaveCount(0)
  // the bar's figure is a starting price, not what is charged now
  await expect(detail.locator('.spec__total')).toHaveText(`￥${starting.minPrice * starting.buycount}起`)
  const area = await openArea(server, { attrId: String(starting.attrId) })
  await pickArea(page, area.name)
  const groups = page.waitForResponse((r) => r.url().endsWith('/qzt/consumer/home') && r.request().method() === 'POST')
  await detail.getByTestId('buy').click()
  const placed = await groups
  // The body the page sent is read from the request behind the response, since the answer alone
  // would not show what the form claimed.
  const sent = placed.request().postDataJSON()
  const made = await placed.json()
  expect(made.code, made.msg).toBe(200)
  // The figure on the bar is for show: the group is sent with a total of 0, while the count still
  // carries the starting count.
  expect(sent.totalPrice).toBe(0)
  expect(sent.attrIds[0].count).toBe(starting.buycount)
  await expect(page).toHaveURL(/\/pages\/index\/sure_order_yx\/sure_order\?/)

  // confirmed at 0, as the server has it: the balance ticked, paid with no provider
  const sure = screen(page)
  await expect(sure.getByTestId('checkout-items')).toContainText(starting.title)
  // With nothing to pay the balance is preselected; the orders with an amount due in later tests
  // find 微信 ticked instead.
  await expect(sure.getByRole('radio', { name: '账户余额' })).toHaveAttribute('aria-checked', 'true')
  await expect(sure.getByTestId('total')).toHaveText('合计￥0')
  // The same question put straight to the server, so that the 0 on the screen is known to be its
  // figure and not a display default.
  expect((await server.api('POST', '/consumer/home/discount', { orderGroupId: made.t.orderGroup, serviceCurrencySwitch: 0, ticketId: null }, token)).t).toMatchObject({ totalPrice: 0, actualPrice: 0 })
  const paid = page.waitForResponse((r) => r.url().includes('/consumer/home/payOrder'))
  // No cashier step follows this tap: the order is settled by the payOrder answer and the success
  // screen comes directly.
  await sure.getByRole('button', { name: '立即抢购' }).click()
  const answer = await (await paid).json()
  expect(answer).toMatchObject({ code: 200, t: { price: 0, result: '' } })
  await expect(page).toHaveURL(/\/pages\/index\/order_success\/order_success\?/)
  await expect(screen(page).getByRole('region', { name: '订单信息' })).toContainText('无需支付')
  await expect(page.getByTestId('cashier')).toHaveCount(0)
  // waiting for a master, who prices it after surveying
  expect((await server.api('GET', '/consumer/order/details', { orderId: String(made.t.orderId) }, token)).t.orderStatus).toBe(0)
})

test('a fresh customer claims the offered coupons, orders a home activity tile with options, a product and a time, pays the group with a coupon through WeChat Pay, and finds it in the order list', async ({ page, server, signedIn }) => {
  const phone = '13950000004'
  const token = await signedIn(phone)
  await addressOf(server, token, phone)
  const { t: home } = await server.api('GET', '/consumer/activity/home', { areaName: '张家港市' })
  type Section = { showType: number; data: { attrHomeList?: { attrId: number; title: string }[] }[] }
  // Flattens sections to groups to tiles and leaves out sections with showType 1. A group without
  // attrHomeList contributes nothing instead of breaking the search.
  const tiles = (home as Section[]).filter((a) => a.showType !== 1).flatMap((a) => a.data.flatMap((g) => g.attrHomeList ?? []))
  const tile = tiles.find((t) => t.title === '挂式空调清洗')!
  expect(tile, 'the seed\'s air-conditioner cleaning among the home activity tiles').toBeTruthy()
  const { t: rec } = await server.api('GET', '/consumer/activity/attrInfo', { attrId: String(tile.attrId) })
  const area = await openArea(server, { attrId: String(tile.attrId) })

  // the home pop-up's claim takes every offered coupon into the wallet
  const offer = page.waitForResponse((r) => r.url().includes('/qzt/consumer/info/hasTicket'))
  // Opened directly and not through openHome, which would close the pop-up this test needs.
  await page.goto('/')
  const offered = (await (await offer).json()).t as { id: number; name: string }[]
  // A customer who had already taken the coupons would get an empty offer, so a phone of its own
  // is a precondition of this test.
  expect(offered.length).toBeGreaterThan(0)
  const claimed = page.waitForResponse((r) => r.url().includes('/qzt/consumer/info/obtainTicket'))
  await page.getByTestId('coupon-popup').getByTestId('coupon-head').click()
  expect((await (await claimed).json()).code).toBe(200)
  await expect(title(page)).toHaveText('卡券包')
  // Claiming leads to the wallet screen, so one step back is needed to reach the home tiles again.
  await page.goBack()

  await page.getByTestId('activity').getByTestId('spec-tile').filter({ hasText: tile.title }).first().click()
  // The pattern ends right after the id, so attrId 12 is not satisfied by an address with 123. The
  // backslash is doubled because the pattern is built from a string.
  await expect(page).toHaveURL(new RegExp(`/pages/index/orderSpecification/orderSpecification\\?attrId=${tile.attrId}$`))
  const detail = screen(page)
  await expect(detail.getByTestId('address-row')).toContainText('3幢602室')

  // the required product stays, one more is added
  const products = detail.getByTestId('product')
  const must = rec.productList.findIndex((p: { isMust: number }) => p.isMust === 1)
  const extra = rec.productList.findIndex((p: { isMust: number }) => p.isMust !== 1)
  await expect(products.nth(must).getByTestId('num')).toHaveText('1')
  await products.nth(extra).getByTestId('up').click()
  await expect(products.nth(extra).getByTestId('num')).toHaveText('1')

  // two options: the brand tile, and the room and floor of the installation
  const brand = detail.getByTestId('option-row').filter({ hasText: '空调品牌' })
  await brand.click()
  await screen(page).getByTestId('category-tile').filter({ hasText: '美的' }).click()
  await screen(page).getByRole('button', { name: '确定' }).click()
  await expect(brand.getByTestId('option-chosen')).toHaveText('已选择')
  const place = detail.getByTestId('option-row').filter({ hasText: '安装位置' })
  await place.click()
  await screen(page).getByTestId('category-tile').filter({ hasText: '客厅' }).click()
  // This option has two tabs, room and floor. The room chosen on the first has to survive the
  // switch, which the confirmation shows by listing both answers.
  await screen(page).getByRole('tab', { name: '楼层' }).click()
  await screen(page).getByTestId('category-tile').filter({ hasText: '4层及以上' }).click()
  await screen(page).getByRole('button', { name: '确定' }).click()
  await expect(place.getByTestId('option-chosen')).toHaveText('已选择')

  await pickArea(page, area.name)
  // Kept so that the appointment on the confirmation can be compared with what was picked.
  const time = await pickTime(page, '订单')
  const groups = page.waitForResponse((r) => r.url().endsWith('/qzt/consumer/home') && r.request().method() === 'POST')
  await detail.getByTestId('buy').click()
  const made = await (await groups).json()
  expect(made.code, made.msg).toBe(200)
  await expect(page).toHaveURL(/\/pages\/index\/sure_order_yx\/sure_order\?/)
  const sure = screen(page)
  const items = sure.getByTestId('checkout-items')
  await expect(items).toContainText(tile.title)
  await expect(items.getByTestId('products')).toContainText(rec.productList[extra].productName)
  await expect(items).toContainText('美的')
  await expect(items).toContainText('客厅')
  await expect(items).toContainText('4层及以上')
  await expect(sure.getByTestId('appointment')).toContainText(time)

  // a claimed coupon is usable for this group: chosen on the card screen
  const usable = (await server.api('GET', '/consumer/info/getCardList', { type: '1', orderId: String(made.t.orderId), orderGroupId: made.t.orderGroup }, token)).t as { id: number; type: number; ticketName: string }[]
  // Cards are matched to the offers by name, and the id taken on from here is the card's, as used
  // in the quote and in the last check. Type 1 narrows the choice to one kind of card.
  const coupon = usable.find((e) => e.type === 1 && offered.some((o) => e.ticketName === o.name))!
  expect(coupon, 'a claimed coupon usable for the group').toBeTruthy()
  // Quoted with the card and with serviceCurrencySwitch 0, so the text and the total on the screen
  // can be checked against this exact combination.
  const quote = (await server.api('POST', '/consumer/home/discount', { orderGroupId: made.t.orderGroup, serviceCurrencySwitch: 0, ticketId: coupon.id }, token)).t
  // An amount above 0 is needed for the rest of the test, since an order at 0 is settled without
  // the cashier.
  expect(quote.actualPrice).toBeGreaterThan(0)
  await sure.getByTestId('card-row').click()
  await expect(page).toHaveURL(/\/pages\/index\/serverCard\/serverCard/)
  // The card is picked by its name as the customer reads it. Two cards of the same name would make
  // this lookup ambiguous and fail the test.
  await screen(page).getByRole('radio', { name: coupon.ticketName }).click()
  await screen(page).getByRole('button', { name: '确定' }).click()
  // sure means the top screen, so the confirmation must be back before its card row and total are
  // read.
  await expect(title(page)).toHaveText('确认订单')
  await expect(sure.getByTestId('card-text')).toHaveText(quote.text)
  await expect(sure.getByTestId('total')).toHaveText(`合计￥${quote.actualPrice}`)

  await expect(sure.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true')
  await sure.getByRole('button', { name: '立即抢购' }).click()
  const sheet = page.getByTestId('cashier')
  await expect(sheet).toContainText('微信支付')
  // The amount is compared again on the sheet because this is where the customer agrees to it.
  await expect(sheet.getByTestId('cashier-amount')).toHaveText(`￥${quote.actualPrice}`)
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('.k-toast:visible')).toHaveText('支付成功')
  await expect(page).toHaveURL(/\/pages\/index\/order_success\/order_success\?/)

  await screen(page).getByRole('button', { name: '返回首页' }).click()
  await page.getByRole('tab', { name: '订单' }).click()
  // Found by the order id from the creation answer, so an older order for the same service could
  // not pass for this one.
  const card = page.locator(`.order-card[data-order-id="${made.t.orderId}"]`)
  await expect(card).toBeVisible()
  await expect(card).toContainText('空调清洗')
  // the coupon was spent on it
  const left = (await server.api('GET', '/consumer/info/getCardList', { type: '1' }, token)).t as { id: number }[]
  // Asked without an order this time, so the list is not narrowed to what suits a group. The id is
  // compared because another card may bear the same name.
  expect(left.map((e) => e.id)).not.toContain(coupon.id)
})

test('a two-level service ordered with two specifications, one named with "&", reaches its confirmation with both lines whole', async ({ page, server, signedIn }) => {
  const phone = '13950000005'
  const token = await signedIn(phone)
  await addressOf(server, token, phone)
  let found: { areaServiceId: number; attrs: { title: string }[] } | undefined
  for (let id = 1; id <= 80 && !found; id++) {
    const info = await server.api('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: String(id) })
    // The code is tested first, so the fields of t are read from a successful answer only. The
    // search wants priceSystem 2 and at least one title with an ampersand, and keeps the first
    // service that has both.
    if (info.code === 200 && info.t.priceSystem === 2 && info.t.attrs.some((s: { title: string }) => s.title.includes('&'))) found = { areaServiceId: id, attrs: info.t.attrs }
  }
  expect(found, 'a two-level service with a specification named with "&"').toBeTruthy()
  const amp = found!.attrs.findIndex((s) => s.title.includes('&'))
  // Picks a second row that differs from the first: with the ampersand title at 0 it is 1, and
  // with it at 2 it is 0.
  const other = amp === 0 ? 1 : 0
  const area = await openArea(server, { areaServiceId: String(found!.areaServiceId) })

  await page.goto(`/pages/index/order_two/order?serverId=${found!.areaServiceId}&areaId=${AREA_ID}`)
  await expect(title(page)).toHaveText('项目详情')
  const detail = screen(page)
  await pickArea(page, area.name)
  await detail.getByTestId('spec-row').click()
  const rows = page.getByTestId('spec')
  await rows.nth(other).locator('.choice-row__main').click()
  await rows.nth(amp).locator('.choice-row__main').click()
  // Checking the second row before moving on makes sure that its tap has been taken in; leaving
  // the panel earlier might carry a single specification.
  await expect(rows.nth(amp)).toHaveClass(/two__spec--on/)
  await page.getByTestId('spec-next').click()
  await expect(detail.getByTestId('spec-chosen')).toContainText(found!.attrs[amp]!.title)
  await pickTime(page, '项目详情')

  const groups = page.waitForResponse((r) => r.url().endsWith('/qzt/consumer/home') && r.request().method() === 'POST')
  await detail.getByTestId('buy').click()
  const made = await (await groups).json()
  expect(made.code, made.msg).toBe(200)
  await expect(page).toHaveURL(/\/pages\/index\/sure_order_level2\/sure_order\?/)
  const lines = screen(page).getByTestId('checkout-item')
  await expect(lines).toHaveCount(2)
  // each line as the server answered it, the name with "&" whole
  const answered = made.t.orderAttrsVoList as { name: string; price: number; count: number }[]
  // Both lists are sorted because the order of the server's lines is not part of what is tested.
  // sort compares plain strings, so the two sides line up whenever the names agree.
  expect(answered.map((l) => l.name).sort()).toEqual([found!.attrs[other]!.title, found!.attrs[amp]!.title].sort())
  // Price and count are checked next to the name: a line at 120 taken twice must read the name,
  // then ￥120× 2. The lines are found by name, so the order on the screen does not matter.
  for (const l of answered) await expect(lines.filter({ hasText: l.name })).toContainText(`${l.name}￥${l.price}× ${l.count}`)
  const quote = await server.api('POST', '/consumer/home/discount', { orderGroupId: made.t.orderGroup, serviceCurrencySwitch: 1 }, token)
  await expect(screen(page).getByTestId('total')).toHaveText(`合计￥${quote.t.actualPrice}`)
  // the screen read the whole query: the order number and id after the list arrived too
  const url = new URL(page.url())
  expect(url.searchParams.get('orderId')).toBe(String(made.t.orderId))
  // The list travels in the address as JSON. Cut at an unescaped ampersand it would no longer
  // parse, so this line fails on a broken list as well as on a wrong name.
  expect(JSON.parse(url.searchParams.get('list')!).map((l: { name: string }) => l.name)).toEqual(expect.arrayContaining([found!.attrs[amp]!.title]))
})

// The hot air-conditioner cleaning: each of these specifications comes with a required product that
// the two-level screen does not offer; the server adds it, and every figure on the way includes it.
for (const [n, spec] of ['挂式空调清洗', '柜式空调清洗'].entries()) {
  test(`${spec} from the home screen's hot services: ordered with its required product, the same total on the bar, the confirmation and the cashier`, async ({ page, server, signedIn }) => {
    // The index completes the number: 13950000020 for the first specification and 13950000021 for
    // the second, so the two tests do not share a customer.
    const phone = `1395000002${n}`
    const token = await signedIn(phone)
    await addressOf(server, token, phone)
    const { t: cat } = await server.api('GET', '/consumer/home/areaServiceCategory', { areaName: '张家港市' })
    const hot = (cat.secondServiceCategoryList as { areaServiceId: number; serviceCategoryName: string }[]).find((x) => x.serviceCategoryName === '空调清洗')!
    expect(hot, 'the air-conditioner cleaning among the hot services').toBeTruthy()
    const { t: info } = await server.api('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: String(hot.areaServiceId) })
    const attr = (info.attrs as { id: number; title: string; presentPrice: number; buycount: number; discountType: number }[]).find((a) => a.title === spec)!
    // The expected sum is built on presentPrice, so the test first makes sure that the
    // specification has discountType 0.
    expect(attr.discountType).toBe(0)
    const { t: rec } = await server.api('GET', '/consumer/activity/attrInfo', { attrId: String(attr.id) })
    const musts = (rec.productList as { productName: string; price: number; isMust: number }[]).filter((p) => p.isMust === 1)
    expect(musts.length, 'a required product').toBeGreaterThan(0)
    // Price times starting count plus one of each required product: 100 taken once with a required
    // part at 20 gives 120.
    const due = attr.presentPrice * attr.buycount + musts.reduce((sum, p) => sum + p.price, 0)
    const area = await openArea(server, { areaServiceId: String(hot.areaServiceId) })

    await openHome(page)
    await page.getByTestId('hot-service').filter({ hasText: '空调清洗' }).first().click()
    await expect(title(page)).toHaveText('项目详情')
    const detail = screen(page)
    await expect(detail.getByTestId('address-row')).toContainText('3幢602室')
    await pickArea(page, area.name)
    await detail.getByTestId('spec-row').click()
    const row = page.getByTestId('spec').filter({ hasText: spec })
    await row.locator('.choice-row__main').click()
    await expect(row).toHaveClass(/two__spec--on/)
    await page.getByTestId('spec-next').click()
    await expect(detail.getByTestId('spec-chosen')).toContainText(spec)
    // The screen does not offer the required product, yet its price has to be in the figure before
    // the order is sent.
    await expect(detail.getByTestId('total')).toHaveText(String(due))

    const groups = page.waitForResponse((r) => r.url().endsWith('/qzt/consumer/home') && r.request().method() === 'POST')
    await detail.getByTestId('buy').click()
    const made = await (await groups).json()
    expect(made.code, made.msg).toBe(200)
    await expect(page).toHaveURL(/\/pages\/index\/sure_order_level2\/sure_order\?/)
    const sure = screen(page)
    const items = sure.getByTestId('checkout-items')
    await expect(items.getByTestId('checkout-item').first()).toContainText(`${spec}￥${attr.presentPrice}× ${attr.buycount}`)
    // The group is found by its accessible name, which ties the products to this specification and
    // not just to the order.
    const products = items.getByRole('group', { name: `${spec}的附加产品` })
    // Required products are counted once whatever the buycount, in line with how due adds them up.
    for (const p of musts) await expect(products).toContainText(`${p.productName}￥${p.price}× 1`)

    // what the server charges is what the bar showed, less what Kestrova offsets
    const quote = (await server.api('POST', '/consumer/home/discount', { orderGroupId: made.t.orderGroup, serviceCurrencySwitch: 1 }, token)).t
    // totalPrice is the sum before the offset and has to equal the bar's figure; actualPrice is
    // what remains to pay. With a due of 120 and an offset of 5, the confirmation and the cashier
    // would show 115.
    expect(quote.totalPrice).toBe(due)
    await expect(sure.getByTestId('total')).toHaveText(`合计￥${quote.actualPrice}`)
    await expect(sure.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true')
    await sure.getByRole('button', { name: '立即抢购' }).click()
    const sheet = page.getByTestId('cashier')
    await expect(sheet.getByTestId('cashier-amount')).toHaveText(`￥${quote.actualPrice}`)
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(page.locator('.k-toast:visible')).toHaveText('支付成功')
    await expect(page).toHaveURL(/\/pages\/index\/order_success\/order_success\?/)
    const order = (await server.api('GET', '/consumer/order/details', { orderId: String(made.t.orderId) }, token)).t
    expect(order.orderStatus).toBe(0)
    // Converted first, so the comparison holds whether the answer carries the total as text or as
    // a number.
    expect(Number(order.totalPrice)).toBe(due)
  })
}

test('the specification detail opens its texts on "价格说明" and follows the tabs from there; the single-level detail opens on "服务项目"', async ({ page, server }) => {
  const { t: cat } = await server.api('GET', '/consumer/home/areaServiceCategory', { areaName: '张家港市' })
  const hot = (cat.secondServiceCategoryList as { areaServiceId: number; serviceCategoryName: string }[]).find((x) => x.serviceCategoryName === '空调清洗')!
  const { t: info } = await server.api('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: String(hot.areaServiceId) })
  const attrId = (info.attrs as { id: number; title: string }[]).find((a) => a.title === '挂式空调清洗')!.id
  /** where the texts' box stands, and where its sections start */
  const box = () =>
    screen(page)
      .getByTestId('service-texts')
      .evaluate((el) => ({ top: Math.round(el.scrollTop), sections: [...el.children].map((c) => Math.round((c as HTMLElement).offsetTop)), scrolls: el.scrollHeight > el.clientHeight }))
  // Looks the tab up in the top screen at each call, so the same helper serves both detail screens
  // opened in this test.
  const tab = (name: string) => screen(page).getByRole('tab', { name, exact: true })

  await page.goto(`/pages/index/orderSpecification/orderSpecification?attrId=${attrId}`)
  await expect(title(page)).toHaveText('订单')
  await expect(tab('价格说明')).toHaveAttribute('aria-selected', 'true')
  await expect(tab('服务项目')).toHaveAttribute('aria-selected', 'false')
  // If the texts fitted their box it could not scroll, and its position would be 0 whichever tab
  // was chosen, which would make the following checks meaningless.
  expect((await box()).scrolls, 'texts longer than their box').toBe(true)
  // the box stands at the price explanation, its pictures loaded or not
  await expect.poll(async () => { const b = await box(); return b.top - b.sections[1]! }).toBe(0)
  await tab('服务项目').click()
  await expect(tab('服务项目')).toHaveAttribute('aria-selected', 'true')
  // Polled because the box may take a while to arrive after the tap; a single reading could catch
  // it on the way.
  await expect.poll(async () => (await box()).top).toBe(0)
  await tab('价格说明').click()
  await expect(tab('价格说明')).toHaveAttribute('aria-selected', 'true')
  // Section 1 is the price explanation. If it starts at 640, a scroll position of 640 gives the
  // difference of 0 asked for here. Both values are rounded, so fractions of a pixel do not count.
  await expect.poll(async () => { const b = await box(); return b.top - b.sections[1]! }).toBe(0)

  const single = (cat.secondServiceCategoryList as { areaServiceId: number; priceSystem: number }[]).find((x) => x.priceSystem === 1)!
  await page.goto(`/pages/index/order/order?serverId=${single.areaServiceId}&areaId=${AREA_ID}`)
  await expect(title(page)).toHaveText('项目详情')
  await expect(screen(page).getByTestId('service-texts')).toBeVisible()
  await expect(tab('服务项目')).toHaveAttribute('aria-selected', 'true')
  // Read once without polling: no tab has been tapped, so the box should not have moved from the
  // top.
  expect((await box()).top).toBe(0)
})

test('the tabs of the texts and of the pictures answer the keyboard: the arrows, Home and End move along them, Enter or Space chooses one; the two-level texts show one panel, named by its tab', async ({ page, server }) => {
  /** a service of the county: the first one of a price system, or by its name */
  const find = async (by: (t: { priceSystem: number; serviceCategoryName: string; areaId: number }) => boolean) => {
    for (let id = 1; id <= 120; id++) {
      const info = await server.api('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: String(id) })
      // Services of other counties are passed over, as the addresses below open the result with
      // this county's areaId.
      if (info.code === 200 && String(info.t.areaId) === AREA_ID && by(info.t)) return id
    }
    // Stops the test with a clear reason; otherwise the address would be opened with an undefined
    // serverId.
    throw new Error('no such service in the county')
  }
  const tab = (name: string) => screen(page).getByRole('tab', { name, exact: true })

  await page.goto(`/pages/index/order_two/order?serverId=${await find((t) => t.priceSystem === 2)}&areaId=${AREA_ID}`)
  // Searching by role leaves out hidden elements, and an action on a locator that matches two
  // elements fails. Using it without first() therefore also proves that one panel is showing.
  const panel = screen(page).getByRole('tabpanel')
  await expect(tab('价格说明')).toHaveAttribute('aria-selected', 'true')
  await expect(panel).toHaveAccessibleName('价格说明')
  // Remembered as the text of the first panel, so that the change of tab can be seen in the
  // content and not only in the panel's name.
  const price = await panel.innerText()
  await tab('价格说明').focus()
  await page.keyboard.press('ArrowRight')
  // Focus and selection are separate here: the arrow moves the focus, and the panel follows when a
  // key chooses the tab.
  await expect(tab('其他说明')).toBeFocused()
  // moving along the tabs chooses none
  await expect(tab('价格说明')).toHaveAttribute('aria-selected', 'true')
  await page.keyboard.press('Enter')
  await expect(tab('其他说明')).toHaveAttribute('aria-selected', 'true')
  await expect(panel).toHaveAccessibleName('其他说明')
  await expect(panel).not.toHaveText(price)
  await page.keyboard.press('ArrowRight')
  await expect(tab('服务项目')).toBeFocused()
  await page.keyboard.press('ArrowLeft')
  await expect(tab('其他说明')).toBeFocused()

  // a single-level service with a video: its pictures or its video
  await page.goto(`/pages/index/order/order?serverId=${await find((t) => t.serviceCategoryName === '空调维修')}&areaId=${AREA_ID}`)
  const media = screen(page).getByRole('tablist', { name: '图片或视频' })
  // The counter shows that the pictures are there and selected before the keys are pressed, which
  // is the state the last lines return to.
  await expect(screen(page).getByTestId('picture-count')).toBeVisible()
  await media.getByRole('tab', { name: '图片' }).focus()
  await page.keyboard.press('End')
  await expect(media.getByRole('tab', { name: '视频' })).toBeFocused()
  // Space is used here and Enter elsewhere, so both ways of choosing are covered.
  await page.keyboard.press('Space')
  await expect(media.getByRole('tab', { name: '视频' })).toHaveAttribute('aria-selected', 'true')
  await expect(screen(page).getByTestId('service-video')).toBeVisible()
  await page.keyboard.press('Home')
  await page.keyboard.press('Enter')
  await expect(media.getByRole('tab', { name: '图片' })).toHaveAttribute('aria-selected', 'true')
  await expect(screen(page).getByTestId('picture-count')).toBeVisible()
  // The video has to be gone from the document, not just hidden: a count of 0 would not hold for a
  // hidden element.
  await expect(screen(page).getByTestId('service-video')).toHaveCount(0)
})

test('a two-level choice: the first "+" counts from the least count, a reload keeps the choice, and 立即抢购 → back, three times, makes one group', async ({ page, server, signedIn }) => {
  const phone = '13950000006'
  const token = await signedIn(phone)
  await addressOf(server, token, phone)
  type Spec = { id: number; title: string; type: number; buycount: number }
  let found: { areaServiceId: number; attrs: Spec[] } | undefined
  for (let id = 1; id <= 80 && !found; id++) {
    const info = await server.api('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: String(id) })
    // Wants a two-level service with at least one specification of type 2, because the rest of the
    // test depends on a counter.
    if (info.code === 200 && info.t.priceSystem === 2 && info.t.attrs.some((s: Spec) => s.type === 2)) found = { areaServiceId: id, attrs: info.t.attrs }
  }
  expect(found, 'a two-level service with a specification counted by quantity').toBeTruthy()
  const at = found!.attrs.findIndex((s) => s.type === 2)
  const spec = found!.attrs[at]!
  // The lowest count a chosen specification can have: a buycount of 0 gives 1, and 4 gives 4.
  const least = Math.max(1, spec.buycount)
  const area = await openArea(server, { areaServiceId: String(found!.areaServiceId) })
  // Asks the server for the price of this one line at a given count, so the expected totals hold
  // even if the price is not simply proportional to the count.
  const sum = (count: number) => server.api('POST', '/consumer/home/sumPrice', [{ id: spec.id, count, name: spec.title }]).then((r) => r.t as number)

  await page.goto(`/pages/index/order_two/order?serverId=${found!.areaServiceId}&areaId=${AREA_ID}`)
  const detail = screen(page)
  await expect(detail.getByTestId('address-row')).toContainText('3幢602室')
  await pickArea(page, area.name)
  await detail.getByTestId('spec-row').click()
  const row = page.getByTestId('spec').nth(at)
  await expect(row.getByTestId('num')).toHaveText('0')
  await row.getByTestId('up').click()
  await expect(row).toHaveClass(/two__spec--on/)
  await expect(row.getByTestId('num')).toHaveText(String(least))
  // The check retries until the bar agrees, which allows for the time the screen needs to get its
  // own sum.
  await expect(detail.getByTestId('total')).toHaveText(String(await sum(least)))
  await page.getByTestId('spec-next').click()
  await expect(detail.getByTestId('spec-chosen')).toContainText(spec.title)

  // the page is dropped and opened again: the choice is there as it was left
  await page.reload()
  await expect(detail.getByTestId('spec-chosen')).toContainText(spec.title)
  await expect(detail.getByTestId('incident-area')).toContainText(area.name)
  await expect(detail.getByTestId('address-row')).toContainText('3幢602室')
  // The total is not just the last figure remembered: it has to match the server's sum for the
  // restored count.
  await expect(detail.getByTestId('total')).toHaveText(String(await sum(least)))

  let creates = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/qzt/consumer/home') && r.method() === 'POST') creates++
  })
  const groupNos: string[] = []
  // Three rounds of ordering and going back with nothing changed on the form. The first makes the
  // group and the next two have to lead to that same group.
  for (let i = 0; i < 3; i++) {
    await detail.getByTestId('buy').click()
    await expect(page).toHaveURL(/\/pages\/index\/sure_order_level2\/sure_order\?/)
    await expect(screen(page).getByTestId('checkout-item')).toContainText(spec.title)
    // Taken from the address after the confirmation has shown its line, so the number belongs to
    // the screen just opened.
    groupNos.push(new URL(page.url()).searchParams.get('orderNo')!)
    await page.goBack()
    // The next round taps the buy button in the top screen, so the form has to be back first.
    await expect(title(page)).toHaveText('项目详情')
  }
  expect(creates).toBe(1)
  // A set drops duplicates, so a size of 1 means that the three numbers were equal. Together with
  // the single request this shows the group was reused and not remade.
  expect(new Set(groupNos).size).toBe(1)
  const list = async () => (await server.api('GET', '/consumer/order/list', { orderFlag: '0', pageNum: '1', pageSize: '10' }, token)).t as { orderId: number }[]
  // The server's list is the independent witness: it would reveal an order made by a request the
  // counter did not recognise.
  expect(await list()).toHaveLength(1)
  // the group was made: the device no longer keeps the choice
  expect(await page.evaluate((k) => localStorage.getItem(k), `k-draft:order_two:${found!.areaServiceId}`)).toBeNull()

  // another count is another order
  await detail.getByTestId('spec-row').click()
  await row.getByTestId('up').click()
  // The counter goes on from the count the customer left, so one tap gives least + 1: from 1 to 2,
  // or from 4 to 5.
  await expect(row.getByTestId('num')).toHaveText(String(least + 1))
  await expect(detail.getByTestId('total')).toHaveText(String(await sum(least + 1)))
  await page.getByTestId('spec-next').click()
  await detail.getByTestId('buy').click()
  await expect(page).toHaveURL(/\/pages\/index\/sure_order_level2\/sure_order\?/)
  // Changing the count makes the earlier group unfit for reuse, so a new number is expected along
  // with the second request counted below.
  expect(new URL(page.url()).searchParams.get('orderNo')).not.toBe(groupNos[0])
  expect(creates).toBe(2)
  expect(await list()).toHaveLength(2)
})

test('a specification form survives a reload: its products, an option answered, the area, the time and the text come back with the same total', async ({ page, server, signedIn }) => {
  const phone = '13950000007'
  const token = await signedIn(phone)
  await addressOf(server, token, phone)
  const { tile, rec } = await washingTile(server)
  const area = await openArea(server, { attrId: String(tile.attrId) })
  const must = rec.productList.findIndex((p: { isMust: number }) => p.isMust === 1)
  const extra = rec.productList.findIndex((p: { isMust: number }) => p.isMust !== 1)

  await page.goto(`/pages/index/orderSpecification/orderSpecification?attrId=${tile.attrId}`)
  await expect(title(page)).toHaveText('订单')
  const detail = screen(page)
  await expect(detail.getByTestId('address-row')).toContainText('3幢602室')
  const products = detail.getByTestId('product')
  await products.nth(extra).getByTestId('up').click()
  await products.nth(extra).getByTestId('up').click()
  // Two taps from 0 give 2. A count other than 1 tells a restored choice from a default one after
  // the reload.
  await expect(products.nth(extra).getByTestId('num')).toHaveText('2')
  const brand = detail.getByTestId('option-row').filter({ hasText: '空调品牌' })
  await brand.click()
  await screen(page).getByTestId('category-tile').filter({ hasText: '格力' }).click()
  await screen(page).getByRole('button', { name: '确定' }).click()
  await expect(title(page)).toHaveText('订单')
  await pickArea(page, area.name)
  const time = await pickTime(page, '订单')
  await detail.getByRole('textbox', { name: '其他需求内容' }).fill('请带梯子')
  const total = detail.getByTestId('total')
  // innerText reads whatever is there at that instant. Waiting until the total has left the bare
  // minPrice keeps the figure from being saved before the added products are counted in.
  await expect(total).not.toHaveText(String(rec.minPrice))
  const before = await total.innerText()

  await page.reload()
  await expect(title(page)).toHaveText('订单')
  // The required product must come back at 1, neither lost nor added a second time on top of the
  // restored choice.
  await expect(products.nth(must).getByTestId('num')).toHaveText('1')
  await expect(products.nth(extra).getByTestId('num')).toHaveText('2')
  await expect(brand.getByTestId('option-chosen')).toHaveText('已选择')
  await expect(detail.getByRole('list', { name: '空调品牌已选择' })).toContainText('格力')
  await expect(detail.getByTestId('incident-area')).toContainText(area.name)
  await expect(detail.getByTestId('time-row')).toContainText(time)
  await expect(detail.getByRole('textbox', { name: '其他需求内容' })).toHaveValue('请带梯子')
  // Equality with the figure saved earlier covers what the single fields cannot show, namely that
  // the restored choice is also priced as before.
  await expect(total).toHaveText(before)

  const groups = page.waitForResponse((r) => r.url().endsWith('/qzt/consumer/home') && r.request().method() === 'POST')
  await detail.getByTestId('buy').click()
  expect((await (await groups).json()).code).toBe(200)
  // The brand was answered before the reload, so finding it on the confirmation shows that the
  // restored answer is sent with the order and not merely displayed.
  await expect(screen(page).getByTestId('checkout-items')).toContainText('格力')
})
