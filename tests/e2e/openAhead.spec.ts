import type { Page, Route } from '@playwright/test'
import { test, expect } from './fixtures'

// the worker would answer the code from its cache, past the held route
test.use({ serviceWorkers: 'block' })

/** Holds every request for files matching `pattern` until released. */
async function hold(page: Page, pattern: RegExp) {
  const waiting: Route[] = []
  let open = false
  await page.route(pattern, (route) => (open ? route.continue() : void waiting.push(route)))
  return {
    held: () => waiting.length,
    release: () => {
      open = true
      for (const r of waiting.splice(0)) void r.continue()
    },
  }
}

const DETAIL = 'pages/order/order_detail/order_detail'

test("a tap on an order asks for its record at once, while the detail screen's code is still on its way, and only once", async ({ page, signedIn }) => {
  await signedIn()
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
