// The sandbox answers a browser only once the address the server prints has given it
// the key: before, the app's own sandbox sheets are refused and say what to open.
import { test, expect, readKey } from './fixtures'

test('a browser without the sandbox key is refused by the one-tap sheet; the printed address gives it the key and the sheet signs in', async ({ page, context, server }) => {
  await context.clearCookies()
  const oneTap = async (phone: string) => {
    await page.getByRole('button', { name: '手机一键登录' }).click()
    const sheet = page.getByRole('dialog', { name: '一键登录' })
    await sheet.getByLabel('本机号码').fill(phone)
    await sheet.getByRole('checkbox').check()
    await sheet.getByRole('button', { name: '本机号码一键登录' }).click()
    return sheet
  }

  await page.goto('/pages/login/login')
  await oneTap('13950000031')
  await expect(page.getByText('沙箱需要口令：请打开服务器启动时打印的沙箱地址')).toBeVisible()
  expect(await readKey(page, 'token')).toBe('')

  // it goes on to the app, which opens its home screen
  await page.goto(`/sandbox/enter?key=${encodeURIComponent(server.sandboxKey)}`)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  const cookie = (await context.cookies()).find((c) => c.name === 'k_sandbox')
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' })
  // the page's scripts never see it
  expect(await page.evaluate(() => document.cookie)).not.toContain('k_sandbox')

  await page.goto('/pages/login/login')
  const sheet = await oneTap('13950000031')
  await expect(sheet).toBeHidden()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  expect(await readKey(page, 'token')).toMatch(/^[0-9a-f]{64}$/)
})
