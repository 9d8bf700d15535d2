// The key screens at twice the text size (a phone's largest text setting, here a
// root font size of 200%) in the normal mode: they reflow, so nothing stands over
// other text, is cut off, stands past the screen's edge or scrolls sideways.
import { test, expect } from './fixtures'
import { careProblems, OVERFLOW_ONLY } from './careMeasure'
import type { CareScreen } from './careScreensHome'
import { textSizeScreensOrders } from './careScreensOrders'
import { textSizeScreensOrdering } from './careScreensOrdering'
import { textSizeScreensMine } from './careScreensMine'

test.use({ testIdAttribute: 'data-test' })

/** The key screens, as in the walk's tables: [path or data maker, customer, what shows once loaded]. */
const keyScreens: CareScreen[] = [
  // the coupon offer opens by itself in the normal mode: measured with it, once the activities' notice has gone
  [
    '/',
    null,
    async (p) => {
      await expect(p.getByTestId('coupon-popup')).toBeVisible()
      await expect(p.getByTestId('hot-service').first()).toBeVisible()
      await expect(p.locator('.van-toast')).toBeVisible()
      await expect(p.locator('.van-toast')).toBeHidden()
    },
  ],
  ['/pages/classify/classify', null, async (p) => await expect(p.getByTestId('classify-service').first()).toBeVisible()],
  ...textSizeScreensOrders,
  ...textSizeScreensOrdering,
  ...textSizeScreensMine,
]

test.beforeEach(async ({ context }) => {
  // the size the phone asks for, there before the first paint
  await context.addInitScript(() => {
    const style = document.createElement('style')
    style.textContent = 'html { font-size: 200% !important }'
    const put = () => !!document.head && (document.head.append(style), true)
    if (!put()) new MutationObserver((_m, o) => put() && o.disconnect()).observe(document, { childList: true, subtree: true })
  })
})

for (const [path, phone, ready] of keyScreens) {
  const name = typeof path === 'string' ? path : path.name
  test(`at a 200% text size, ${name} reflows: nothing overlaps, is cut off or scrolls sideways`, async ({ page, server, signedIn }) => {
    const token = phone ? await signedIn(phone) : ''
    await page.goto(typeof path === 'string' ? path : await path.open(server, token))
    await ready(page)
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
    expect(await careProblems(page, OVERFLOW_ONLY)).toEqual([])
  })
}
