/*
 * Checks the care mode, 长辈版, from the offer on first launch through a reload to the switch in the
 * settings, and that text grows with the browser's root font size. The mode is seen through the
 * k-care class on the html element, a value in localStorage and the computed size of a category
 * name. Sizes are measured before a change and polled after it, since the new style may take a
 * moment to apply.
 */
import type { Page } from '@playwright/test'
import { test, expect, readKey } from './fixtures'

test.use({ testIdAttribute: 'data-test' })

/** The computed size of the category names on the home screen, in px. */
const categorySize = (page: Page) => page.getByTestId('category').first().evaluate((el) => parseFloat(getComputedStyle(el.querySelector('span, p, div') ?? el).fontSize))

test.describe('the care mode offered on first launch', () => {
  test.use({ careOffer: true })

  test('切换 turns it on at once, on the open screens, and it holds after a reload; 设置 turns it off', async ({ page, signedIn }) => {
    await signedIn('13960190001')
    // An empty ticket list, set up before the page loads, keeps the coupon pop-up from opening
    // over the offer.
    await page.route('**/qzt/consumer/info/hasTicket?*', (r) => r.fulfill({ json: { code: 200, msg: '', t: [] } }))
    await page.goto('/')
    const offer = page.getByTestId('care-offer')
    await expect(offer).toContainText('切换到长辈版？字更大，按钮更大')
    await expect(page.getByTestId('category').first()).toBeVisible()
    const before = await categorySize(page)
    await offer.getByRole('button', { name: '切换' }).click()
    await expect(offer).toBeHidden()
    await expect(page.locator('html')).toHaveClass(/k-care/)
    // The larger limit counts: from 14px it is 18, from 16px it is 19.2.
    await expect.poll(() => categorySize(page)).toBeGreaterThanOrEqual(Math.max(18, before * 1.2))
    // a choice of the device, never of the account: a 401's erase leaves it
    expect(await page.evaluate(() => localStorage.getItem('k-device:care'))).toBe('true')

    await page.reload()
    await expect(page.locator('html')).toHaveClass(/k-care/)
    await expect(page.getByTestId('care-offer')).toHaveCount(0)

    await page.goto('/pages/mine/set/set')
    const row = page.getByTestId('care-mode')
    await expect(row).toContainText('长辈版')
    await row.getByRole('switch', { name: '长辈版' }).click()
    await expect(page.locator('html')).not.toHaveClass(/k-care/)
    await page.goBack()
    // With 0 digits the size may differ from the first one by less than 0.5px.
    await expect.poll(() => categorySize(page)).toBeCloseTo(before, 0)
    expect(await readKey(page, 'token')).not.toBe('')
  })

  test('暂不 closes the offer for good', async ({ page }) => {
    await page.route('**/qzt/consumer/info/hasTicket?*', (r) => r.fulfill({ json: { code: 200, msg: '', t: [] } }))
    await page.goto('/')
    await page.getByTestId('care-offer').getByRole('button', { name: '暂不' }).click()
    await expect(page.getByTestId('care-offer')).toHaveCount(0)
    await page.reload()
    // Waiting for the home screen gives the offer its chance to appear before its absence is
    // checked.
    await expect(page.getByTestId('category').first()).toBeVisible()
    await expect(page.getByTestId('care-offer')).toHaveCount(0)
    await expect(page.locator('html')).not.toHaveClass(/k-care/)
  })
})

test('text follows the size the browser asks for: at a root size of 200% the text of the home screen doubles', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByTestId('category').first()).toBeVisible()
  const normal = await categorySize(page)
  // Only text sized relative to the root follows this; a size fixed in px would stay and fail the
  // check.
  await page.addStyleTag({ content: 'html { font-size: 200% !important }' })
  await expect.poll(() => categorySize(page)).toBeCloseTo(normal * 2, 0)
})
