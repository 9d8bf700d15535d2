// Asking for an invoice over two completed orders under a title added on the way;
// an issued invoice viewed and downloaded as a picture a phone's album takes.
import fs from 'node:fs'
import { test, expect } from './fixtures'

// Makes getByTestId match the data-test attribute; Playwright's default is data-testid.
test.use({ testIdAttribute: 'data-test' })

test('two completed orders are invoiced under a new personal title, and the invoice waits in the history', async ({ page, server, signedIn }) => {
  const token = await signedIn('13800138000')
  await page.goto('/pages/mine/invoicing/invoicing')
  const orders = page.getByTestId('uninvoiced-order')
  // Waiting for the second row guarantees the two orders needed below and lets the list render
  // before count(), which reads once and does not retry.
  await expect(orders.nth(1)).toBeVisible()
  const before = await orders.count()

  await page.getByTestId('invoice-head').click()
  await page.getByRole('button', { name: '添加常用发票抬头' }).click()
  await page.getByRole('radio', { name: '个人/非企业单位' }).click()
  // A personal title takes no tax number, so the field must be absent from the form, not merely
  // empty.
  await expect(page.getByPlaceholder('请输入单位税号')).toHaveCount(0)
  await page.getByPlaceholder('请输入发票抬头').fill('张三E2E')
  // This first save lacks an e-mail address: the form has to answer with a prompt and stay open,
  // so that the address can be added and saved again.
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请输入电子邮箱')).toBeVisible()
  await page.getByPlaceholder('请输入邮箱地址').fill('zhang@example.cn')
  await page.getByRole('button', { name: '保存' }).click()

  // back on the invoicing screen, the new title is the chosen one
  await expect(page.getByTestId('invoice-head')).toContainText('张三E2E')
  await orders.nth(0).getByRole('checkbox').check()
  await orders.nth(1).getByRole('checkbox').check()
  const pays = await Promise.all([0, 1].map(async (i) => Number((await orders.nth(i).locator('.invoicing__pay').innerText()).replace('元', ''))))
  // Rounding to whole cents removes binary fraction noise: 0.1 + 0.2 gives 0.30000000000000004,
  // times 100 rounds to 30, and 30 / 100 prints as 0.30.
  const total = (Math.round((pays[0] + pays[1]) * 100) / 100).toFixed(2)
  await expect(page.getByTestId('invoice-sum')).toHaveText(`2个订单，共${total}元`)

  await page.getByRole('button', { name: '下一步' }).click()
  const pop = page.getByTestId('invoice-confirm')
  await expect(pop).toContainText('张三E2E')
  // the kind the server issues, one kind, not the ordinary and the special mixed
  const { kind } = (await server.api('GET', '/consumer/order/getUnInvoiceOrder', { pageNum: '1', pageSize: '999' }, token)).t
  // Checked first because a blank kind could match a blank element on the next line.
  expect(kind).toBeTruthy()
  await expect(pop.getByTestId('invoice-kind')).toHaveText(kind)
  await expect(pop).not.toContainText('专用')
  await expect(pop).toContainText(`${total}元`)
  // The double click tries to submit twice; the history check below still demands exactly one
  // invoice.
  await page.getByRole('button', { name: '确认提交' }).dblclick()
  // This retries until both orders have left the list, so the history is fetched only after the
  // submission has taken effect.
  await expect(orders).toHaveCount(before - 2)
  await expect(page.getByTestId('invoice-sum')).toHaveText('0个订单，共0.00元')

  const history = await server.api('GET', '/consumer/invoice/history/list', { pageNum: '1', pageSize: '40' }, token)
  // one invoice for both orders, newest first, at the total the screen showed
  expect(history.t.filter((e: { companyName: string }) => e.companyName === '张三E2E')).toHaveLength(1)
  // The list is read by position to prove the order, and invoicePrice is compared as text with two
  // decimals.
  expect(history.t[0]).toMatchObject({ companyName: '张三E2E', status: 0, invoicePrice: total })

  await page.getByRole('button', { name: '开票历史' }).click()
  await page.getByTestId('invoice-history').first().click()
  await expect(page.getByText('发票申请中,请耐心等待')).toBeVisible()
})

test('an issued invoice opens as a picture and downloads as a PNG named by its number and date', async ({ page, server, signedIn }) => {
  const token = await signedIn('13800138000')
  // Needs an account that already holds an invoice with status 1; otherwise the lookup of
  // issued.id fails.
  const issued = (await server.api('GET', '/consumer/invoice/history/list', { pageNum: '1', pageSize: '40' }, token)).t.find((e: { status: number }) => e.status === 1)
  const detail = (await server.api('GET', '/consumer/invoice/history/info', { id: String(issued.id) }, token)).t
  await page.goto('/pages/mine/riseHistory/riseHistory')
  // The first issued row must be the invoice found through the API, so both lists have to share
  // one order.
  await page.getByTestId('invoice-history').filter({ hasText: '已开票' }).first().click()

  await expect(page.getByTestId('invoice-no')).toHaveText(detail.invoiceNo)
  await expect(page.getByTestId('invoice-kind')).toHaveText(detail.kind)
  // The wait starts before the click so that a fast download event is not missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '下载发票' }).click()])
  // A time starting 2024-03-05 is cut to its first ten characters and becomes 20240305.
  const day = detail.invoicingTime.slice(0, 10).replaceAll('-', '')
  expect(download.suggestedFilename()).toBe(`发票-${detail.invoiceNo}-${day}.png`)
  const file = fs.readFileSync(await download.path())
  // Checks the content itself, since a .png name alone proves nothing about the format.
  expect(file.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  await expect(page.getByText('已下载到本地相册')).toBeVisible()

  // the same picture opens in the preview
  await page.getByRole('button', { name: '查看' }).click()
  const picture = page.locator('.van-image-preview img').first()
  await expect(picture).toBeVisible()
  // A broken image also ends up complete, but with a natural width of 0, so only a picture that
  // really decoded passes.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
})
