/*
 * Checks the account hub as a guest and as a signed-in customer: where its rows lead, by tap and
 * by keyboard, and what signing out leaves in local storage. The guest tests simply skip the
 * signedIn fixture, while the others call it before loading the hub. Stored values are read back
 * through readKey, after the app has finished its own navigation.
 */
import { test, expect, readKey } from './fixtures'

test('a guest tapping the name restarts at sign-in', async ({ page }) => {
  await page.goto('/pages/mine/mine')
  await page.getByText('点击登录').click()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  await expect(page.locator('.title-bar__text:visible')).toHaveText('登录')
})

test('a guest reaches the sign-in row from the keyboard too', async ({ page }) => {
  await page.goto('/pages/mine/mine')
  const row = page.getByRole('button', { name: /点击登录/ })
  // Focus and Enter, with no click, prove that the row is focusable and reacts to keys like a real
  // button.
  await row.focus()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
})

test('a row of the hub\'s menu opens from the keyboard as from a tap', async ({ page, signedIn }) => {
  await signedIn('13940000009')
  await page.goto('/pages/mine/mine')
  // Without exact, the name would match any button that merely contains this text.
  await page.getByRole('button', { name: '设置', exact: true }).focus()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/pages\/mine\/set\/set$/)
  await expect(page.locator('[data-test=version]:visible')).toContainText('v')
})

test('the hub shows the account; sign-out keeps the area keys and removes only the token', async ({ page, signedIn }) => {
  await signedIn('13940000002')
  await page.goto('/pages/mine/mine')
  // The default name ends in the last four digits of the phone: 13940000002 becomes 用户0002.
  await expect(page.locator('[data-test=mine-user]')).toContainText('用户0002')
  await expect(page.getByRole('button', { name: /余额/ })).toContainText('￥0.00')
  await expect(page.getByText('推广商')).toHaveCount(0)
  await page.getByText('联系客服').click()
  const overlay = page.getByRole('dialog', { name: '联系客服' })
  await expect(overlay).toContainText('您将致电平台客服，服务全程将开启录音功能')
  await expect(overlay).toContainText('客服电话：')
  await overlay.getByRole('button', { name: '取消' }).click()
  await expect(overlay).toBeHidden()
  // Seeds the area just before signing out. The values are stored as JSON, quotes included, and
  // readKey is expected to return them bare.
  await page.evaluate(() => {
    localStorage.setItem('prevince', JSON.stringify('江苏省'))
    localStorage.setItem('city', JSON.stringify('苏州市'))
    localStorage.setItem('county', JSON.stringify('张家港市'))
  })

  await page.getByText('设置', { exact: true }).click()
  await expect(page.locator('.title-bar__text:visible')).toHaveText('设置')
  await expect(page.locator('[data-test=version]')).toContainText('v1.2.5')
  await page.getByRole('button', { name: '退出账号' }).click()
  await expect(page.getByText('确认退出此账号?')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()

  // Signing out ends at the home screen; waiting for that address keeps the single storage reads
  // below from running too early.
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  expect(await readKey(page, 'token')).toBe('')
  expect([await readKey(page, 'prevince'), await readKey(page, 'city'), await readKey(page, 'county')]).toEqual(['江苏省', '苏州市', '张家港市'])
  // signed out, the hub offers sign-in again
  await page.goto('/pages/mine/mine')
  await expect(page.getByText('点击登录')).toBeVisible()
})
