// The ordering screens' pop-ups before axe, in the normal mode and in the care mode,
// and the care mode's promise that a service's pictures stand still until the
// customer swipes them.
import { seriousViolations } from './axe'
import { test, expect } from './fixtures'
import { careScreensOrdering } from './careScreensOrdering'

test.use({ testIdAttribute: 'data-test' })


/** The walk's entries that stand with a pop-up open. */
const POPUPS = ['the incident-area picker', 'the address chooser', 'the phone-order prompt', 'the specification pop-up', 'the Kestrova explanation', 'the cashier sheet']
const popups = careScreensOrdering.filter(([path]) => typeof path !== 'string' && POPUPS.some((p) => path.name.includes(p)))

for (const care of [false, true]) {
  test.describe(care ? 'in 长辈版' : 'in the normal mode', () => {
    test.use({ care })
    for (const [path, phone, ready] of popups) {
      if (typeof path === 'string') continue
      test(`axe finds nothing critical or serious on ${path.name}`, async ({ page, server, signedIn }) => {
        // a number of its own in each mode: the entries make their data afresh
        const token = phone ? await signedIn(phone.slice(0, -3) + (care ? '3' : '2') + phone.slice(-2)) : ''
        await page.goto(await path.open(server, token))
        await ready(page)
        expect(await seriousViolations(page)).toEqual([])
      })
    }

    // a service's and a specification's pictures, three each
    test(`the pictures of a service and of a specification ${care ? 'stand still until the customer swipes them' : 'turn by themselves'}`, async ({ page }) => {
      await page.clock.install()
      for (const path of ['/pages/index/order/order?serverId=3&areaId=320582', '/pages/index/orderSpecification/orderSpecification?attrId=6']) {
        await page.goto(path)
        const count = page.locator('.page-host:visible').getByTestId('picture-count')
        await expect(count).toHaveText(/^1\/\d$/)
        // two turns' time, and then some
        await page.clock.runFor(12_000)
        if (care) await expect(count, path).toHaveText(/^1\//)
        else await expect(count, path).not.toHaveText(/^1\//)
      }
    })
  })
}
