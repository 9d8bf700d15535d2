/*
 * Checks two places where the app uses server data earlier than the screen that shows it: an
 * order's record asked for while the detail screen's script is held back, and a confirmation
 * priced from the quote inside the order-creation answer. Both tests collect matching request data
 * through a page listener and judge it at the end, so a repeated ask fails them. Listeners and
 * response waits are set up before the tap that causes the traffic, otherwise a fast answer could
 * be missed.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect } from './fixtures'

// the worker would answer the code from its cache, past the held route
test.use({ serviceWorkers: 'block' })

/** Holds every request for files matching `pattern` until released. */
async function hold(page: Page, pattern: RegExp) {
  // A route parked here is neither continued nor aborted, so the browser keeps waiting for that
  // file.
  const waiting: Route[] = []
  let open = false
  // `open` is read when a request arrives, so files asked for after the release pass straight
  // through.
  await page.route(pattern, (route) => (open ? route.continue() : void waiting.push(route)))
  return {
    held: () => waiting.length,
    release: () => {
      open = true
      // splice(0) empties the list while handing the routes over, so a second release cannot
      // continue a route twice.
      for (const r of waiting.splice(0)) void r.continue()
    },
  }
}

const DETAIL = 'pages/order/order_detail/order_detail'

test("a tap on an order asks for its record at once, while the detail screen's code is still on its way, and only once", async ({ page, signedIn }) => {
  await signedIn()
  // Installed before the page loads, so a request for the script made while the list is starting
  // up is held as well.
  const code = await hold(page, /\/assets\/order_detail-[^/]+\.js$/)
  await page.goto('/pages/order/order')
  const card = page.locator('.order-card').first()
  await expect(card).toBeVisible()
  const orderId = await card.getAttribute('data-order-id')
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/qzt/consumer/order/details')) asked.push(r.url())
  })

  const record = page.waitForResponse((r) => r.url().includes(`/qzt/consumer/order/details?orderId=${orderId}`))
  await card.click()
  // the record has come while the code is held: the list is still the screen on top
  await record
  expect(code.held()).toBeGreaterThan(0)
  await expect(page.locator(`.page-host[data-path="${DETAIL}"]`)).toHaveCount(0)

  code.release()
  const detail = page.locator(`.page-host[data-path="${DETAIL}"]`)
  await expect(detail.getByText('订单编号').first()).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`/${DETAIL}\\?orderId=${orderId}$`))
  // the screen's own load took that answer instead of asking again
  expect(asked).toHaveLength(1)
})

const CONFIRMATION = 'pages/index/sure_order_sm/sure_order'

test("下一步 on a door-fee service opens its confirmation with the first quote the order's answer carried, without asking for it again", async ({ page, server, signedIn }) => {
  const phone = '13960000311'
  const token = await signedIn(phone)
  const address = { id: null, linkman: '韩青', linkmanPhone: phone, linkmanSex: 1, buyer: '韩青', buyerPhone: phone, buyerSex: 1, address: '江苏省苏州市张家港市梁丰路', specificAddress: '2幢101室', latitude: 31.88, longitude: 120.56, isDefault: 1 }
  expect((await server.api('POST', '/consumer/address', address, token)).code).toBe(200)
  const home = await server.api('GET', '/consumer/home/areaServiceCategory', { areaName: '张家港市' })
  let found: { id: number; area: string } | null = null
  // Takes the first id from 1 to 80 whose service has priceSystem 1, a door fee above 0 and an
  // area with isDisease other than 1; ids the server refuses are skipped.
  for (let id = 1; id <= 80 && !found; id++) {
    const info = await server.api('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: String(id) })
    if (info.code !== 200 || info.t.priceSystem !== 1 || !(info.t.upDoorFee > 0)) continue
    const areas = (await server.api('GET', '/common/area/list', { pid: String(home.t.areaId), areaServiceId: String(id) })).t as { name: string; isDisease: number }[]
    const open = areas?.find((a) => a.isDisease !== 1)
    if (open) found = { id, area: open.name }
  }
  if (!found) throw new Error('no single-level service with a door fee and an open incident area')

  await page.goto(`/pages/index/order/order?serverId=${found.id}&areaId=${home.t.areaId}`)
  const detail = page.locator('.page-host:visible')
  await expect(detail.locator('[data-test="address-row"]')).toContainText('2幢101室')
  await detail.locator('[data-test="incident-area"]').click()
  const picker = page.locator('.van-picker:visible')
  await picker.locator('.van-picker-column__item', { hasText: found.area }).click()
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(detail.locator('[data-test="incident-area"]')).toContainText(found.area)

  const quotes: unknown[] = []
  page.on('request', (r) => {
    if (r.url().includes('/qzt/consumer/order/discount')) quotes.push(r.postDataJSON())
  })
  // The path is compared whole because '/qzt/consumer/order' is also the start of the quote path
  // '/qzt/consumer/order/discount', which a substring test would accept.
  const made = page.waitForResponse((r) => new URL(r.url()).pathname === '/qzt/consumer/order' && r.request().method() === 'POST')
  await detail.locator('[data-test="next"]').click()
  const carried = (await (await made).json()).t.quote as { actualPrice: number }
  expect(carried).toBeTruthy()
  const sure = page.locator(`.page-host[data-path="${CONFIRMATION}"]`)
  await expect(sure.locator('[data-test="total"]')).toHaveText(`合计￥${carried.actualPrice}`)
  // the quote with Kestrova on, as the order's answer carried it, was never asked for
  expect(quotes.filter((q) => (q as { serviceCurrencySwitch?: number }).serviceCurrencySwitch === 1)).toEqual([])
})
