// The home screen in 长辈版: what an older customer needs first and in one tap,
// nothing that opens, turns or scrolls by itself; and the home screen by keyboard.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

test.use({ testIdAttribute: 'data-test' })

const TICKETS = '/qzt/consumer/info/hasTicket'
const vh = (page: Page) => page.viewportSize()!.height

/** The position of the banner carousel's active dot. */
const activeBanner = (page: Page) =>
  page.getByTestId('banners').locator('.van-swipe__indicator').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))

test.describe('in 长辈版', () => {
  test.use({ care: true })

  test('the area, the search, 我的订单, 联系客服 and the category tiles stand first, each a tap away, above the banner', async ({ page, signedIn }) => {
    await signedIn('13981000002')
    await page.goto('/')
    const cats = page.getByTestId('category')
    await expect(cats.first()).toBeVisible()
    const boxes = []
    for (const el of [page.getByTestId('region'), page.getByTestId('search'), page.getByTestId('care-orders'), cats.first()]) boxes.push((await el.boundingBox())!)
    // top to bottom, all on the first screen
    expect(boxes.map((b) => b.y)).toEqual([...boxes.map((b) => b.y)].sort((a, b) => a - b))
    expect(boxes.every((b) => b.y + b.height <= vh(page))).toBe(true)
    expect((await page.getByTestId('care-service').boundingBox())!.y).toBe(boxes[2]!.y)
    // every category a tile of its own, none off to the side
    const width = page.viewportSize()!.width
    for (const b of await cats.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
      expect(b.right).toBeLessThanOrEqual(width)
      expect(b.width).toBeGreaterThanOrEqual(60)
      expect(b.height).toBeGreaterThanOrEqual(60)
    }
    const lastCategory = (await cats.last().boundingBox())!
    expect((await page.getByTestId('banners').boundingBox())!.y).toBeGreaterThan(lastCategory.y + lastCategory.height)

    // 联系客服: the platform's lines, each one to dial
    await page.getByTestId('care-service').click()
    const overlay = page.getByRole('dialog', { name: '联系客服' })
    const { t } = await (await page.request.get('/qzt/consumer/servicenum/list')).json()
    const first = t.headquarterCustomerServiceNums[0].customerServiceNum as string
    await expect(overlay.getByRole('button', { name: first })).toBeVisible()
    await overlay.getByRole('button', { name: '确定' }).click()
    await expect(overlay).toBeHidden()

    // 我的订单: the orders tab
    await page.getByTestId('care-orders').click()
    await expect(page).toHaveURL(/\/pages\/order\/order$/)
    await expect(page.getByRole('tab', { name: '订单' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('[data-path="pages/order/order"]')).toBeVisible()
  })

  test('the coupon offer opens no pop-up by itself: it is a row that opens it, and goes once claimed', async ({ page, signedIn }) => {
    await signedIn('13981000001')
    const offer = page.waitForResponse((r) => r.url().includes(TICKETS))
    await page.goto('/')
    expect((await (await offer).json()).t).toHaveLength(3)
    const row = page.getByTestId('care-coupons')
    await expect(row).toHaveText(/3张优惠券可领取/)
    await expect(page.getByTestId('coupon-popup')).toHaveCount(0)

    await row.click()
    const popup = page.getByTestId('coupon-popup')
    await expect(popup.getByTestId('coupon')).toHaveCount(3)
    // closed without claiming, the row stays to open again
    await page.getByTestId('coupon-close').click()
    await expect(popup).toBeHidden()
    await row.click()
    await popup.getByTestId('coupon-head').click()
    await expect(page).toHaveURL(/\/pages\/mine\/server_card\/server_card$/)
    await page.goBack()
    await expect(page.getByTestId('category').first()).toBeVisible()
    await expect(row).toHaveCount(0)
  })
})

// the same screen in both modes, its timers run ahead by ten seconds: in 长辈版 the banners,
// the notice and the activities' short notice stay as they were; the normal mode turns them
for (const care of [true, false]) {
  test.describe(care ? 'in 长辈版' : 'in the normal mode', () => {
    test.use({ care })

    test(`the banners ${care ? 'do not turn and the notice does not scroll' : 'turn and the notice scrolls'} by themselves`, async ({ page }) => {
      await page.clock.install()
      await page.route(`**${TICKETS}?*`, (r) => r.fulfill({ json: { code: 200, msg: '', t: [] } }))
      await page.goto('/')
      await expect(page.getByTestId('banners').locator('.van-swipe__indicator')).not.toHaveCount(0)
      const notice = page.getByTestId('notice').locator('.van-notice-bar__content')
      await expect(notice).toBeVisible()
      expect(await activeBanner(page)).toBe(0)
      await page.clock.runFor(10_000)
      // the scrolling notice moves its line sideways; the still one stands in its box, wrapped.
      // The move is a CSS transition, which runs on the browser's own clock, not the test's:
      // right after it starts the line still stands at 0, so the normal mode waits for it
      const moved = () => notice.evaluate((el) => getComputedStyle(el).transform !== 'none' && getComputedStyle(el).transform !== 'matrix(1, 0, 0, 1, 0, 0)')
      if (care) {
        expect(await activeBanner(page)).toBe(0)
        expect(await moved()).toBe(false)
        const [text, bar] = await Promise.all([notice.boundingBox(), page.getByTestId('notice').boundingBox()])
        expect(text!.height).toBeGreaterThan(40)
        expect(text!.y + text!.height).toBeLessThanOrEqual(bar!.y + bar!.height + 1)
        await expect(page.locator('.van-toast')).toHaveCount(0)
      } else {
        await expect.poll(() => activeBanner(page)).toBeGreaterThan(0)
        await expect.poll(moved).toBe(true)
      }
    })

    test('the keyboard reaches the area, the bell and the search bar before the tab bar, also once the coupon offer has closed; the search opens with Enter, its ring showing', async ({ page }) => {
      await page.goto('/')
      await expect(page.getByTestId('category').first()).toBeVisible()
      if (!care) {
        // the offer that opened by itself holds the keyboard; closed, it leaves it at the top of the screen
        const popup = page.getByTestId('coupon-popup')
        await expect(popup).toBeFocused()
        await page.keyboard.press('Tab')
        await expect(popup.getByRole('button', { name: '领取优惠券' })).toBeFocused()
        for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
          await page.keyboard.press(key)
          expect(await popup.evaluate((el) => el !== document.activeElement && el.contains(document.activeElement))).toBe(true)
        }
        await page.keyboard.press('Escape')
        await expect(popup).toBeHidden()
      }
      const order: string[] = []
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab')
        order.push(await page.evaluate(() => document.activeElement?.getAttribute('data-test') ?? (document.activeElement?.closest('.tab-bar') ? 'tab' : '')))
      }
      const header = ['region', 'bell', 'search'].map((t) => order.indexOf(t))
      expect(header).toEqual([...header].sort((a, b) => a - b))
      expect(header.every((i) => i >= 0)).toBe(true)
      if (order.includes('tab')) expect(order.indexOf('tab')).toBeGreaterThan(header[2]!)

      await page.getByTestId('search').focus()
      await page.keyboard.press('Shift+Tab')
      await page.keyboard.press('Tab')
      await expect(page.getByTestId('search')).toBeFocused()
      expect(await page.getByTestId('search').evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid')
      await page.keyboard.press('Enter')
      await expect(page).toHaveURL(/\/pages\/index\/search\/search$/)
    })
  })
}
