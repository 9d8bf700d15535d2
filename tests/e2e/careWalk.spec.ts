import { test, expect } from './fixtures'
import { screens } from './screens'
import { careProblems } from './careMeasure'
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
  })
}
