import { test, expect } from './fixtures'
import { screens } from './screens'
import { careProblems, largestText } from './careMeasure'
import { seriousViolations } from './axe'
import type { CareScreen } from './careScreensHome'
import { careScreensHome } from './careScreensHome'
import { careScreensOrdering } from './careScreensOrdering'
import { careScreensOrders } from './careScreensOrders'
import { careScreensMine } from './careScreensMine'

test.use({ testIdAttribute: 'data-test', care: true })

const all: CareScreen[] = [...screens, ...careScreensHome, ...careScreensOrdering, ...careScreensOrders, ...careScreensMine]

// every screen of the walk, in the care mode: what an older customer needs to read and touch
for (const [path, phone, ready] of all) {
  const name = typeof path === 'string' ? path : path.name
  test(`in 长辈版, ${name} reads and answers touches as the care mode promises`, async ({ page, server, signedIn }) => {
    const token = phone ? await signedIn(phone) : ''
    await page.goto(typeof path === 'string' ? path : await path.open(server, token))
    await expect(page.locator('html')).toHaveClass(/k-care/)
    await ready(page)
    expect(await careProblems(page)).toEqual([])
    // and nothing an assistive technology trips over, in this mode as in the normal one
    expect(await seriousViolations(page)).toEqual([])
  })
}

// the main screens, each with its largest text (an area, a title, an amount) at 30 px and more
const MAIN: [path: string, phone: string | null, ready: string][] = [
  ['/', null, '[data-test=category]'],
  ['/pages/classify/classify', null, '[data-test=classify-service]'],
  ['/pages/index/order/order?serverId=3&areaId=320582', null, '[data-test=address-row]'],
  ['/pages/index/order_two/order?serverId=4&areaId=320582', null, '[data-test=spec-row]'],
  ['/pages/order/order', '13800138000', '.order-card'],
  ['/pages/order/order_detail/order_detail?orderId=1', '13800138000', '[data-test=order-no]'],
  ['/pages/mine/mine', '13800138000', '[data-test=mine-user]'],
  ['/pages/mine/money/money', '13800138000', '[data-test=balance-available], .money'],
]
for (const [path, phone, ready] of MAIN) {
  test(`in 长辈版, the largest text of ${path} is 30 px or more`, async ({ page, signedIn }) => {
    if (phone) await signedIn(phone)
    await page.goto(path)
    await expect(page.locator('.page-host:visible').locator(ready).first()).toBeVisible()
    await expect.poll(async () => (await largestText(page))[0]).toBeGreaterThanOrEqual(30)
  })
}
