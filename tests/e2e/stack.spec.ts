/*
 * Goes two screens deep from a tab, reloads on the top one, then unwinds the stack step by step,
 * first with the app's own back button and then with the browser's.
 */
import { test, expect } from './fixtures'

/**
 * Limited to the visible bar because toHaveText with a single string fails when its locator
 * matches several elements.
 */
const title = (page: import('@playwright/test').Page) => page.locator('.title-bar__text:visible')

test('a reload on a pushed screen keeps the whole stack: back shows the screen below, then the tab', async ({ page, signedIn }) => {
  await signedIn('13960000901')
  await page.goto('/pages/mine/mine')
  await page.getByText('地址管理').click()
  await expect(title(page)).toHaveText('地址管理')
  await page.getByRole('button', { name: '新增服务地址' }).click()
  await expect(title(page)).toHaveText('新增服务地址')

  await page.reload()
  await expect(title(page)).toHaveText('新增服务地址')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/mine\/address\/address$/)
  await expect(title(page)).toHaveText('地址管理')
  // the rebuilt screen below is live: it loaded its list
  await expect(page.getByText('暂无地址~')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/mine\/mine$/)
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
})
