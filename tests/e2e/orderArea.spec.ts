import type { Locator, Page } from '@playwright/test'
import { test, expect, type Server } from './fixtures'

// A customer of 张家港市 orders in 常熟市: his 张家港 address is not offered for it.
test.use({ testIdAttribute: 'data-test' })

const screen = (page: Page) => page.locator('.page-host:visible')
const title = (page: Page) => page.locator('.title-bar__text:visible')

/** A tap on a control marked disabled, once the sheet it is on has come to rest. */
async function tapDisabled(control: Locator) {
  await control.hover({ trial: true })
  await control.click({ force: true })
}

const ZJG_PLACE = '江苏省苏州市张家港市杨舍镇人民中路9号'
const CS_PLACE = '江苏省苏州市常熟市虞山街道书院街88号'

/** The customer's address book: his 张家港 home as the default, and his parents' in 常熟. */
async function addresses(server: Server, token: string, phone: string) {
  for (const [address, isDefault] of [[ZJG_PLACE, 1], [CS_PLACE, 0]] as const) {
    const r = await server.api('POST', '/consumer/address', {
      id: null, linkman: '吴先生', linkmanPhone: phone, linkmanSex: 0, buyer: '', buyerPhone: '', buyerSex: 0,
      address, specificAddress: isDefault ? '3幢201室' : '8幢502室', latitude: 31.65, longitude: 120.75, isDefault,
    }, token)
    expect(r.code, r.msg).toBe(200)
  }
}

/** The screens of 常熟市 that order with the address chooser: a door-fee service, a two-level one and a specification. */
async function changshuScreens(server: Server): Promise<{ name: string; path: string }[]> {
  const areaId = (await server.api('GET', '/consumer/home/areaServiceCategory', { areaName: '常熟市' })).t.areaId as number
  // the category tab's services of the county
  const categories = (await server.api('GET', '/consumer/web/order/list/areaCategory', { areaId: String(areaId) })).t.list as { children: { id: number; priceSystem: number }[] }[]
  let single = 0
  let twoLevel = 0
  let attrId = 0
  for (const s of categories.flatMap((c) => c.children)) {
    const info = (await server.api('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: String(s.id) })).t
    if (!single && s.priceSystem === 1 && info.upDoorFee > 0) single = s.id
    if (!twoLevel && s.priceSystem !== 1 && info.attrs.length) [twoLevel, attrId] = [s.id, info.attrs[0].id]
  }
  expect(single && twoLevel && attrId).toBeTruthy()
  return [
    { name: 'a door-fee service', path: `/pages/index/order/order?serverId=${single}&areaId=${areaId}` },
    { name: 'a two-level service', path: `/pages/index/order_two/order?serverId=${twoLevel}&areaId=${areaId}` },
    { name: 'a specification', path: `/pages/index/orderSpecification/orderSpecification?attrId=${attrId}` },
  ]
}

test('on every ordering screen of another county, the address chooser marks the address elsewhere and does not take it', async ({ page, server, signedIn }) => {
  const phone = '13950002581'
  const token = await signedIn(phone)
  await addresses(server, token, phone)
  for (const { name, path } of await changshuScreens(server)) {
    await test.step(name, async () => {
      await page.goto(path)
      const row = screen(page).getByTestId('address-row')
      // the 张家港 default is not preselected for a 常熟 order
      await expect(row).toContainText('请选择服务地址信息')
      await row.click()
      const chooser = page.getByTestId('address-chooser')
      const elsewhere = chooser.getByTestId('chooser-row').filter({ hasText: '人民中路9号' })
      const here = chooser.getByTestId('chooser-row').filter({ hasText: '书院街88号' })
      await expect(elsewhere.getByTestId('chooser-outside')).toHaveText('不在服务区域')
      await expect(here).toBeVisible()
      await expect(here.getByTestId('chooser-outside')).toHaveCount(0)

      // marked as not choosable; a tap on it says why
      await expect(elsewhere.getByRole('radio')).toBeDisabled()
      await tapDisabled(elsewhere.getByRole('radio'))
      await expect(page.getByText('服务地址不在所选区域内，请重新选择')).toBeVisible()
      await expect(elsewhere.getByRole('radio')).toHaveAttribute('aria-checked', 'false')
      await chooser.getByRole('button', { name: '关闭' }).click()
      await expect(row).toContainText('请选择服务地址信息')
    })
  }
})

test('a door-fee order of 常熟市 is made only with the 常熟 address', async ({ page, server, signedIn }) => {
  const phone = '13950002582'
  const token = await signedIn(phone)
  await addresses(server, token, phone)
  const [doorFee] = await changshuScreens(server)
  await page.goto(doorFee.path)
  await expect(title(page)).toHaveText('项目详情')

  await screen(page).getByTestId('incident-area').click()
  const picker = page.locator('.van-picker:visible')
  await picker.locator('.van-picker-column__item', { hasText: '虞山街道' }).click()
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('虞山街道')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(screen(page).getByTestId('incident-area')).toContainText('虞山街道')

  // the 张家港 address cannot be chosen, so 下一步 asks for an address and makes nothing
  await screen(page).getByTestId('address-row').click()
  const chooser = page.getByTestId('address-chooser')
  await tapDisabled(chooser.getByTestId('chooser-row').filter({ hasText: '人民中路9号' }).getByRole('radio'))
  await expect(page.getByText('服务地址不在所选区域内，请重新选择')).toBeVisible()
  await chooser.getByRole('button', { name: '关闭' }).click()
  await screen(page).getByTestId('next').click()
  await expect(page.getByText('请选择服务地址', { exact: true })).toBeVisible()
  const orders = async () => (await server.api('GET', '/consumer/order/list', { orderFlag: '0', pageNum: '1', pageSize: '20' }, token)).t as unknown[]
  expect(await orders()).toEqual([])

  // with the 常熟 address the order is made, and shows one county
  await screen(page).getByTestId('address-row').click()
  await chooser.getByTestId('chooser-row').filter({ hasText: '书院街88号' }).getByRole('radio').click()
  await expect(screen(page).getByTestId('address-row')).toContainText('书院街88号')
  await screen(page).getByTestId('next').click()
  await expect(title(page)).not.toHaveText('项目详情')
  await expect.poll(async () => (await orders()).length).toBe(1)
  const [order] = (await orders()) as { orderId: number }[]
  const detail = (await server.api('GET', '/consumer/order/details', { orderId: String(order.orderId) }, token)).t
  expect(JSON.stringify(detail)).not.toContain('张家港')
})
