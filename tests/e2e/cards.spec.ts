// The card wallet's redemption and the Kestrova ledger, each for a fresh customer.
import { test, expect } from './fixtures'

test.use({ testIdAttribute: 'data-test' })

const sandbox = async (url: string, path: string, body: unknown) => {
  const res = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; t: any }
}

test('a code redeemed with a double tap gives one coupon, the overlay closes and the list shows it', async ({ page, server, signedIn }) => {
  const token = await signedIn('13970001411')
  const code = await sandbox(server.url, '/sandbox/codes', { couponId: 1 })
  expect(code.code).toBe(200)
  await page.goto('/pages/mine/server_card/server_card')
  await expect(page.getByTestId('card-entry')).toHaveCount(0)
  await page.getByRole('button', { name: '兑换码' }).click()
  await page.getByPlaceholder('请输入兑换码').fill(code.t.code)
  await page.getByRole('button', { name: '兑换', exact: true }).dblclick()
  await expect(page.getByTestId('redeem-overlay')).toHaveCount(0)
  await expect(page.getByTestId('card-entry')).toHaveCount(1)
  await expect(page.getByTestId('card-entry')).toContainText('新客满100减20')
  const cards = await server.api('GET', '/consumer/info/getCardList', { type: '1' }, token)
  expect(cards.t).toHaveLength(1)
})

test('the Kestrova figure is the ledger of its gifts', async ({ page, server, signedIn }) => {
  const phone = '13970001412'
  await signedIn(phone)
  expect((await sandbox(server.url, '/sandbox/kestrova/gift', { phone, amount: 30, reason: '平台赠送' })).code).toBe(200)
  expect((await sandbox(server.url, '/sandbox/kestrova/gift', { phone, amount: 12, reason: '平台赠送' })).code).toBe(200)
  await page.goto('/pages/mine/server_copy/server_copy')
  await expect(page.getByTestId('kestrova-figure')).toHaveText('42')
  const rows = page.getByTestId('ledger-entry')
  await expect(rows).toHaveCount(2)
  await expect(rows.first()).toContainText('+')
  await page.getByRole('combobox', { name: '记录类型' }).selectOption({ label: '使用记录' })
  await expect(page.getByText('暂无记录~')).toBeVisible()
  await expect(page.getByText('本年')).toBeVisible()
  await page.getByRole('button', { name: 'Kestrova说明' }).click()
  await expect(page.getByRole('dialog')).toContainText('1个Kestrova可抵扣1元人民币')
})
