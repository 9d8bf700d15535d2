/*
 * Walks through the home screen as a customer would: the first start, a change of area, the coupon
 * offer for guests and signed-in customers, and where banners, hot services and categories lead.
 * Many expected values are asked of the same server through server.api, so they follow its data.
 * Tests that go on to tap the area, a banner, a service or a category begin with openHome, which
 * gets the coupon pop-up out of the way; the coupon tests load the page themselves because they
 * need it open.
 */
import type { Page } from '@playwright/test'
import { test, expect, readKey } from './fixtures'

const CATALOGUE = '/qzt/consumer/home/areaServiceCategory'
const ACTIVITY = '/qzt/consumer/activity/home'
const TICKETS = '/qzt/consumer/info/hasTicket'

/** Opens the home tab and waits for the coupon offer; closes the pop-up when one opened. */
async function openHome(page: Page) {
  const offer = page.waitForResponse((r) => r.url().includes(TICKETS))
  await page.goto('/')
  const res = await (await offer).json()
  // Whether a pop-up is due is read from the answer, since waiting for a close button that never
  // comes would fail the test.
  if (res.t?.length) {
    await page.getByTestId('coupon-close').click()
    await expect(page.getByTestId('coupon-popup')).toBeHidden()
  }
}

/** Picks an area in the region picker by its three names. */
async function pickArea(page: Page, names: [string, string, string]) {
  await page.getByTestId('region').click()
  const picker = page.getByTestId('region-picker')
  await expect(picker).toBeVisible()
  // The position of a name is also its column: 江苏省 is tapped in column 0, 苏州市 in 1 and 昆山市 in 2.
  // They go from left to right because what a column offers depends on the choice before it. The
  // exact match keeps a longer name containing this one from being tapped.
  for (const [i, name] of names.entries()) {
    await picker.locator('.van-picker-column').nth(i).getByText(name, { exact: true }).click()
  }
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

test.use({ testIdAttribute: 'data-test' })

test('first start shows the default area catalogue, loading catalogue and activities together, and stores the area', async ({ page, server }) => {
  const { t: cat } = await server.api('GET', '/consumer/home/areaServiceCategory', { areaName: '张家港市' })

  // each call is held until the other has gone out: a waterfall would never finish
  let catalogueSent!: () => void
  let activitySent!: () => void
  const catalogueOut = new Promise<void>((r) => (catalogueSent = r))
  const activityOut = new Promise<void>((r) => (activitySent = r))
  // Were the activities asked for only after the catalogue answered, this route would wait for
  // activityOut, which only the activity request resolves, and the test would time out. Once both
  // have gone out, the promises stay resolved and later calls pass straight through.
  await page.route((u) => u.pathname === CATALOGUE, async (route) => {
    catalogueSent()
    await activityOut
    await route.continue()
  })
  await page.route((u) => u.pathname === ACTIVITY, async (route) => {
    activitySent()
    await catalogueOut
    await route.continue()
  })

  await page.goto('/')
  await expect(page.getByTestId('region')).toContainText('张家港市')
  // Given a list, toHaveText demands the same number of elements in the same order, so an extra or
  // misplaced category fails too.
  await expect(page.getByTestId('category')).toHaveText(cat.firstServiceCategoryList.map((c: { serviceCategoryName: string }) => c.serviceCategoryName))
  const hot = page.getByTestId('hot-service')
  await expect(hot).toHaveCount(cat.secondServiceCategoryList.length)
  await expect(hot.first()).toContainText(cat.secondServiceCategoryList[0].serviceCategoryName)
  await expect(hot.first()).toContainText(cat.secondServiceCategoryList[0].minPrice)
  // the search bar cannot be typed in: it is a button that opens the search screen
  await expect(page.getByTestId('search')).toHaveRole('button')
  await expect(page.getByTestId('search')).toContainText('请输入搜索内容')
  await expect(page.getByRole('textbox')).toHaveCount(0)
  await expect.poll(() => readKey(page, 'areaId')).toBe(cat.areaId)
  await expect.poll(() => readKey(page, 'county')).toBe('张家港市')

  // activity sections: banner strips, then lists, then sideways strips, whatever the answer's order
  const types = await page.getByTestId('activity').evaluateAll((els) => els.map((e) => e.getAttribute('data-show-type')))
  // With fewer sections the order check below would say little; an empty list would even pass it.
  expect(types.length).toBeGreaterThanOrEqual(3)
  // A copy is sorted because sort works in place and would otherwise compare the array with
  // itself. Types 1, 3, 2 would sort to 1, 2, 3 and fail.
  expect(types).toEqual([...types].sort())
})

test('changing the area: a closed area says so, an open one without hot services leaves the line empty', async ({ page }) => {
  await openHome(page)

  await pickArea(page, ['江苏省', '苏州市', '昆山市'])
  await expect(page.getByTestId('region')).toContainText('昆山市')
  await expect(page.getByTestId('states')).toHaveText('当前区域未开放')
  await expect(page.getByTestId('category')).toHaveCount(0)
  // The chosen names are stored even though the area is closed.
  expect([await readKey(page, 'prevince'), await readKey(page, 'city'), await readKey(page, 'county')]).toEqual(['江苏省', '苏州市', '昆山市'])

  await pickArea(page, ['江苏省', '苏州市', '常熟市'])
  await expect(page.getByTestId('region')).toContainText('常熟市')
  await expect(page.getByTestId('category').first()).toBeVisible()
  // The element stays on the screen with no text. The category awaited above shows that the new
  // area has been drawn, so this does not pass on a screen still loading.
  await expect(page.getByTestId('states')).toHaveText('')
  await expect(page.getByTestId('hot-service')).toHaveCount(0)
  await expect.poll(() => readKey(page, 'county')).toBe('常熟市')

  // the stored area is where the next start begins
  await page.reload()
  await expect(page.getByTestId('region')).toContainText('常熟市')
})

test('a signed-in customer claims every offered coupon with one call and lands in the card wallet', async ({ page, server, signedIn }) => {
  // The token must be stored before the page loads, as signedIn does it through an init script.
  // The number is used by this test alone: the server is shared by a worker's tests, and coupons
  // claimed by another would be missing from the offer.
  const token = await signedIn('13910000001')
  const { t: cat } = await server.api('GET', '/consumer/home/areaServiceCategory', { areaName: '张家港市' }, token)
  const { t: offered } = await server.api('GET', '/consumer/info/hasTicket', { areaId: String(cat.areaId) }, token)
  expect(offered.length).toBe(3)

  await page.goto('/')
  const popup = page.getByTestId('coupon-popup')
  await expect(popup).toBeVisible()
  await expect(popup.getByTestId('coupon')).toHaveCount(3)
  const first = offered[0]
  // amountType decides how the amount reads: 8 is shown as ￥8 for type 1 and as 8折 for another
  // type.
  await expect(popup.getByTestId('coupon').first()).toContainText(first.amountType === 1 ? `￥${first.amount}` : `${first.amount}折`)
  await expect(popup.getByTestId('coupon').first()).toContainText(first.name)

  const claim = page.waitForRequest((r) => r.url().includes('/qzt/consumer/info/obtainTicket'))
  await popup.getByTestId('coupon-head').click()
  const req = await claim
  expect(req.method()).toBe('POST')
  // The body is the bare list of ids in the order offered; toEqual would fail on another order or
  // a missing id.
  expect(req.postDataJSON()).toEqual(offered.map((c: { id: number }) => c.id))
  await expect(page).toHaveURL(/\/pages\/mine\/server_card\/server_card$/)
  await expect(popup).toBeHidden()

  // claimed coupons are not offered again
  const { t: left } = await server.api('GET', '/consumer/info/hasTicket', { areaId: String(cat.areaId) }, token)
  expect(left).toEqual([])
})

test('closing the coupon pop-up claims nothing, and the offer does not come back at the next return home', async ({ page }) => {
  const claims: string[] = []
  // Listens from before the load, so a claim sent at any moment up to the check is caught.
  page.on('request', (r) => r.url().includes('obtainTicket') && claims.push(r.url()))
  await page.goto('/')
  const popup = page.getByTestId('coupon-popup')
  await expect(popup).toBeVisible()
  // A click lands in the middle by default, where the coupons could take it; 8 pixels in from the
  // top left corner it falls near the pop-up's edge.
  await popup.click({ position: { x: 8, y: 8 } })
  await expect(popup).toBeHidden()
  expect(claims).toEqual([])
  // away and back: the catalogue and the offer are asked again, the pop-up stays closed
  await page.getByRole('tab', { name: '分类' }).click()
  // Set up between the two taps, so that the offer answered at the first start cannot satisfy it.
  const asked = page.waitForResponse((r) => r.url().includes('/qzt/consumer/info/hasTicket'))
  await page.getByRole('tab', { name: '首页' }).click()
  // The server still offers coupons here, so it is the app that keeps the pop-up closed, not an
  // empty answer.
  expect((await (await asked).json()).t.length).toBeGreaterThan(0)
  await expect(page.getByTestId('category').first()).toBeVisible()
  await expect(popup).toBeHidden()
})

test('a guest who claims the offered coupons signs in and finds them claimed', async ({ page, server }) => {
  const phone = '13910000002'
  await page.goto('/')
  const popup = page.getByTestId('coupon-popup')
  await expect(popup).toBeVisible()
  await popup.getByTestId('coupon-head').click()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '发送验证码' }).click()
  // The countdown shows that the request for a code went through; only then is there one for
  // lastCode to read.
  await expect(page.getByRole('button', { name: /重新发送\d+s/ })).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(await server.lastCode(phone))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // the claim the sign-in interrupted is finished: on to the card wallet
  await expect(page).toHaveURL(/\/pages\/mine\/server_card\/server_card$/)
  // A token of the test's own for the same number, so that the claim is checked at the server and
  // not by what the app shows.
  const token = await server.tokenFor(phone)
  const { t: cat } = await server.api('GET', '/consumer/home/areaServiceCategory', { areaName: '张家港市' }, token)
  expect((await server.api('GET', '/consumer/info/hasTicket', { areaId: String(cat.areaId) }, token)).t).toEqual([])
  // Going back leads to the home screen, which requires that the sign-in screen has left the
  // history.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(popup).toBeHidden()
})

test('banners: type 3 does nothing, type 1 opens its registered screen', async ({ page }) => {
  await openHome(page)
  const warnings: string[] = []
  page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()))

  // The event is sent straight to the element, since a real click would need the banner in view
  // and a carousel may have moved it away.
  await page.locator('[data-test=banner][data-type="3"]').first().dispatchEvent('click')
  // give a navigation, were there one, time to happen
  await page.waitForTimeout(500)
  // The home screen may be shown at the bare root or at its full path; both count as not having
  // moved.
  await expect(page).toHaveURL(/\/(pages\/index\/index)?$/)
  await expect(page.locator('.page-host')).toHaveCount(1)

  await page.locator('[data-test=banner][data-type="1"]').first().dispatchEvent('click')
  await expect(page).toHaveURL(/\/pages\//)
  await expect(page).not.toHaveURL(/\/pages\/index\/index$/)
  // Read at the end, so it covers both taps.
  expect(warnings).toEqual([])
})

test('a hot service of price system 2 opens the two-level detail screen with serverId and areaId', async ({ page, server }) => {
  const { t: cat } = await server.api('GET', '/consumer/home/areaServiceCategory', { areaName: '张家港市' })
  const two = cat.secondServiceCategoryList.find((s: { priceSystem: number }) => s.priceSystem === 2)
  expect(two).toBeTruthy()
  await openHome(page)

  // Filtering by the name finds the row, but the address is built from areaServiceId, which is
  // what has to arrive as serverId.
  await page.getByTestId('hot-service').filter({ hasText: two.serviceCategoryName }).first().click()
  // The question mark is escaped to stand for itself in the pattern, and the closing $ rules out
  // further parameters.
  await expect(page).toHaveURL(new RegExp(`/pages/index/order_two/order\\?serverId=${two.areaServiceId}&areaId=${cat.areaId}$`))
})

test('a category opens the category tab at its position', async ({ page }) => {
  await openHome(page)
  await page.getByTestId('category').nth(2).click()
  await expect(page).toHaveURL(/\/pages\/classify\/classify$/)
  // nth counts from 0 as the stored position does, so the third category gives 2. The key is read
  // once without polling, so it has to be stored by the time the address has changed.
  expect(await readKey(page, 'index')).toBe(2)
})
