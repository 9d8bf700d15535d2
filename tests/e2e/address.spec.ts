/*
 * Works the customer's address book through its screens and compares the outcome with the list the
 * server holds. The first test carries a single address through adding, editing and deleting, each
 * step relying on the one before; the second shows that a bad number stops the save. The token
 * from signedIn lets server.api read the same customer's records apart from the screen.
 */
import { test, expect } from './fixtures'

// the device stands in 张家港市, near 梁丰花园
test.use({ geolocation: { latitude: 31.884, longitude: 120.569 }, permissions: ['geolocation'] })

test('adds an address, sees it as the default, edits it and deletes it', async ({ page, server, signedIn }) => {
  const phone = '13940000001'
  const token = await signedIn(phone)
  await page.goto('/pages/mine/address/address')
  await expect(page.getByText('暂无地址~')).toBeVisible()

  await page.getByRole('button', { name: '新增服务地址' }).click()
  await expect(page.locator('.title-bar__text:visible')).toHaveText('新增服务地址')
  // Resolved anew at each use, so it means the editor just while that page is the visible one.
  const editor = page.locator('.page-host:visible')
  // both numbers start as the customer's own
  await expect(editor.getByPlaceholder('请输入手机号').first()).toHaveValue(phone)
  await expect(editor.getByPlaceholder('请输入手机号').nth(1)).toHaveValue(phone)
  // the backup contact follows the contact
  await editor.getByPlaceholder('请输入姓名').fill('陈晓')
  // Placeholders match by substring, but 请输入姓名 is not contained in 请输入下单人姓名, so the two name
  // fields stay apart.
  await expect(editor.getByPlaceholder('请输入下单人姓名')).toHaveValue('陈晓')

  await editor.getByPlaceholder('请选择服务区域').click()
  // Looked up from the page, not from the editor, so the match does not depend on where the
  // listbox is attached.
  const picker = page.getByRole('listbox', { name: '附近地点' })
  await expect(picker.getByRole('option').first()).toContainText('梁丰花园')
  await picker.getByRole('option', { name: /梁丰花园/ }).click()
  await expect(editor.getByPlaceholder('请选择服务区域')).toHaveValue(/梁丰路/)
  await editor.getByPlaceholder('请输入具体地址').fill('5幢302室')
  await editor.getByRole('button', { name: '保存' }).click()

  await expect(page.locator('.title-bar__text:visible')).toHaveText('地址管理')
  // The locator is queried again at each use, so it serves for the row before and after the edit.
  const row = page.locator('[data-test=address-row]')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('陈晓')
  await expect(row).toContainText(phone)
  await expect(row).toContainText('默认')
  await expect(row).toContainText('5幢302室')
  const [saved] = (await server.api('GET', '/consumer/address/list', undefined, token)).t
  // The stored point, 31.8838 and 120.5688, differs slightly from the device's 31.884 and 120.569,
  // which shows that the chosen place was saved and not the device's own position.
  expect(saved).toMatchObject({ buyer: '陈晓', buyerPhone: phone, isDefault: 1, latitude: 31.8838, longitude: 120.5688 })

  await row.getByRole('button', { name: '编辑' }).click()
  await expect(page.locator('.title-bar__text:visible')).toHaveText('编辑服务地址')
  const edit = page.locator('.page-host:visible')
  await expect(edit.getByPlaceholder('请输入姓名')).toHaveValue('陈晓')
  // The service area is left untouched, so the address and latitude compared below must come
  // through the edit unchanged.
  await edit.getByPlaceholder('请输入具体地址').fill('6幢101室')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.title-bar__text:visible')).toHaveText('地址管理')
  await expect(row).toContainText('6幢101室')
  // the place was kept as it was
  expect((await server.api('GET', '/consumer/address/list', undefined, token)).t[0]).toMatchObject({ address: saved.address, latitude: 31.8838 })

  await row.getByRole('button', { name: '编辑' }).click()
  await page.locator('.page-host:visible').getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('是否删除该地址')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  // The empty screen is awaited before the server is asked, because that answer is read once and
  // must come after the deletion.
  await expect(page.getByText('暂无地址~')).toBeVisible()
  expect((await server.api('GET', '/consumer/address/list', undefined, token)).t).toEqual([])
})

test('refuses a contact number whose second digit is 6, sending nothing', async ({ page, server, signedIn }) => {
  const token = await signedIn('13940000003')
  await page.goto('/pages/mine/set_address/set_address')
  const editor = page.locator('.page-host:visible')
  await editor.getByPlaceholder('请输入姓名').fill('周宁')
  // The number has eleven digits and starts with 1, so its length cannot be what is refused. The
  // service area is still unfilled, so the phone notice has to come ahead of any word about that.
  await editor.getByPlaceholder('请输入手机号').first().fill('16940000003')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请输入正确的手机号')).toBeVisible()
  expect((await server.api('GET', '/consumer/address/list', undefined, token)).t).toEqual([])
})
