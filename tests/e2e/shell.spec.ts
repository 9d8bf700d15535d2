/*
 * Checks that the app opens with its four tabs in order and the first one in the highlight colour.
 */
import { test, expect } from './fixtures'

test('opens on the home tab with the four tabs', async ({ page }) => {
  await page.goto('/')
  const tabs = page.getByRole('tab')
  await expect(tabs).toHaveText(['首页', '分类', '订单', '我的'])
  await expect(tabs.first()).toHaveCSS('color', 'rgb(255, 151, 87)')
  await expect(tabs.nth(1)).toHaveCSS('color', 'rgb(102, 102, 102)')
})
