/*
 * Follows a promoter through the browser: applying, being reviewed, adding a merchant by scanning,
 * and viewing orders placed through that merchant. What other parties do, such as the platform's
 * review, the buyer's scan and the master's work, is sent to sandbox endpoints while the browser
 * stays with the promoter. promoterWithBuyer performs the application, approval, merchant and
 * buyer steps in that order for tests that start from an approved promoter. The order tests then
 * check that such orders can be looked at but not acted on.
 */
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, readKey, type Server, newMerchant } from './fixtures'

test.use({ testIdAttribute: 'data-test' })

const screen = (page: Page) => page.locator('.page-host:visible')
const title = (page: Page) => page.locator('.title-bar__text:visible')
/**
 * Filtering by text picks out one toast when another is still on the screen.
 */
const notice = (page: Page, text: string) => page.locator('.k-toast:visible').filter({ hasText: text })
const modal = (page: Page) => page.locator('.van-dialog:visible')
/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const PNG = fs.readFileSync('public/icons/icon-192.png')
// an identity number whose last character is its checksum
const LEGAL_ID = '11010519491231002X'

/**
 * Carries no customer token, so the phone or order in the request tells whom it concerns. Checks
 * the code, with the server's message as the failure text, and hands back just the `t` part.
 */
async function sandbox(server: Server, u: string, body: unknown) {
  const res = await fetch(server.url + u, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const json = (await res.json()) as { code: number; msg: string; t: any }
  expect(json.code, json.msg).toBe(200)
  return json.t
}

/** An approved promoter who has added a merchant of his own, and a buyer bound to that merchant; answers the merchant's code text. */
async function promoterWithBuyer(server: Server, phone: string, token: string, name: string, buyer: string): Promise<string> {
  const applied = await server.api('POST', '/promoter/become', { type: 0, name, sex: 0, legalId: LEGAL_ID, number: phone, pictureUrl: '', areaId: 320582 }, token)
  expect(applied.code, applied.msg).toBe(200)
  // The review comes before the merchant is added, so the scan below is made by an approved
  // promoter.
  await sandbox(server, '/sandbox/promoters/review', { phone, approve: true })
  const merchant = await newMerchant(server, name + '的商家')
  // The code id is whatever follows the last `=`: a text ending in `=abc` gives `abc`. With no `=`
  // at all, lastIndexOf gives -1 and the slice starts at 0, so the whole text is sent.
  expect((await server.api('POST', '/common/qrcode/scan', { codeId: merchant.slice(merchant.lastIndexOf('=') + 1), flag: 2 }, token)).code).toBe(200)
  // The buyer's scan takes the merchant's full text, unlike the promoter's call above, which sends
  // the id cut from it.
  await sandbox(server, '/sandbox/order-codes/scan', { phone: buyer, text: merchant })
  return merchant
}

/** Taps an entry of one wheel of the area picker. */
const wheel = (page: Page, column: number, text: string) =>
  page.getByTestId('area-picker').locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text }).click()

test('a fresh customer applies as an individual, is approved, adds a merchant by scanning; an order through that merchant shows its share, read-only', async ({ page, server, signedIn }) => {
  const phone = '13971500001'
  await signedIn(phone)
  // the home screen keeps the area the code screen starts on
  await page.goto('/')
  await expect.poll(() => readKey(page, 'areaId')).not.toBe('')
  await page.goto('/pages/mine/mine')
  // The exact match keeps longer texts that contain 推荐码, such as the title 我的推荐码, from being
  // tapped.
  await screen(page).getByText('推荐码', { exact: true }).click()
  await expect(title(page)).toHaveText('我的推荐码')
  const code = screen(page)
  await expect(code.getByTestId('qr')).toBeVisible()
  await expect(code.getByTestId('promoter-state')).toHaveText('去认证')

  // the identity choice, then the individual form
  await code.getByTestId('promoter-state').click()
  await expect(page.getByText('Hi，欢迎您的加入')).toBeVisible()
  await screen(page).getByTestId('individual').click()
  await expect(title(page)).toHaveText('信息认证')
  const form = screen(page)

  // the required texts are checked in order, before any call
  await form.getByTestId('submit').click()
  // The form is still empty, so several fields are missing; the name is the one reported first.
  await expect(notice(page, '请输入姓名')).toBeVisible()
  await expect(page.locator('.k-toast:visible .van-toast__icon')).toHaveCount(0)

  await form.getByTestId('area').click()
  // Columns count from 0. The middle wheel is not touched, so 张家港市 has to be listed under the city
  // that 江苏省 starts with.
  await wheel(page, 0, '江苏省')
  await wheel(page, 2, '张家港市')
  await page.getByTestId('area-picker').getByRole('button', { name: '确定' }).click()
  await expect(form.getByTestId('area')).toContainText('张家港市')
  await form.getByTestId('name').fill('顾推广')
  await form.getByRole('radio', { name: '女' }).click()
  // Two characters too many are typed, and the field must keep the first 18; the phone field below
  // is tested the same way with one digit over its 11.
  await form.getByTestId('card-id').fill(LEGAL_ID + '99')
  await expect(form.getByTestId('card-id')).toHaveValue(LEGAL_ID)
  await form.getByTestId('phone').fill(phone + '9')
  await expect(form.getByTestId('phone')).toHaveValue(phone)

  // The wait starts before the tap that opens the file dialog, or the event could pass unseen.
  const chosen = page.waitForEvent('filechooser')
  await form.getByTestId('add-picture').click()
  await (await chosen).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  // An http address shows that the picture was uploaded; a local preview would begin with blob: or
  // data:.
  await expect(form.getByTestId('picture').locator('img')).toHaveAttribute('src', /^http/)

  const sent: string[] = []
  // Keeps the body of each application sent, so both the number of calls and their content can be
  // checked.
  page.on('request', (r) => r.url().includes('/promoter/become') && sent.push(r.postData() ?? ''))
  await form.getByTestId('submit').dblclick()
  // back past the identity choice to the code screen, now under review
  await expect(title(page)).toHaveText('我的推荐码')
  await expect(screen(page).getByTestId('promoter-state')).toHaveText('审核中')
  expect(sent).toHaveLength(1)
  const body = JSON.parse(sent[0]!)
  // Choosing 女 is sent as sex 1. toMatchObject lets other fields be present, and the picture's
  // address, unknown beforehand, is checked by pattern below.
  expect(body).toMatchObject({ type: 0, name: '顾推广', sex: 1, legalId: LEGAL_ID, number: phone, areaId: 320582 })
  expect(body.pictureUrl).toMatch(/^http/)

  await screen(page).getByTestId('promoter-state').click()
  await expect(title(page)).toHaveText('审核状态')
  await expect(screen(page)).toContainText('提交成功')
  await page.getByRole('button', { name: '返回' }).click()

  // the platform approves: the code screen tells where to go, the mine hub shows the promoter entry
  await sandbox(server, '/sandbox/promoters/review', { phone, approve: true })
  // Leaves the code screen and enters it again from 我的, because the approval happened on the
  // server while the screen was already open.
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('tab', { name: '我的' }).click()
  await screen(page).getByText('推荐码', { exact: true }).click()
  await expect(screen(page).getByTestId('promoter-state')).toHaveText('已认证')
  await screen(page).getByTestId('promoter-state').click()
  await expect(modal(page)).toContainText('您已成功入驻为“推广商”，可在“我的”-“推广商”查看')
  await modal(page).getByRole('button', { name: '我已了解' }).click()
  await page.getByRole('button', { name: '返回' }).click()
  await screen(page).getByText('推广商', { exact: true }).click()
  await expect(title(page)).toHaveText('推广商家')
  await expect(screen(page).getByTestId('promoter-name')).toHaveText('顾推广')

  // a merchant's code from the scanner's sandbox sheet: one the platform has just signed up
  const merchant = { text: await newMerchant(server, '港城便民服务站') }
  // Collects the scan calls, so the test can show that picking the code in the sheet sent exactly
  // one.
  const scans: string[] = []
  page.on('request', (r) => r.url().includes('/common/qrcode/scan') && scans.push(r.postData() ?? ''))
  await screen(page).getByTestId('scan').click()
  // The button is matched by the full code text, so other codes offered in the sheet do not
  // matter.
  await page.getByTestId('scanner-sandbox').locator(`button[data-text="${merchant.text}"]`).click()
  await expect(modal(page)).toContainText('提示')
  await modal(page).getByRole('button', { name: '我已了解' }).click()
  // The app has to cut the id out of the scanned text in the same way as promoterWithBuyer does:
  // the part after the last `=`.
  expect(scans.map((s) => JSON.parse(s))).toEqual([{ codeId: merchant.text.slice(merchant.text.lastIndexOf('=') + 1), flag: 2 }])

  // another customer scans that merchant's code and orders; the sandbox master serves and the order completes
  const buyer = '13971500002'
  // The buyer is bound to the merchant before the order is made; the order is expected in this
  // promoter's list through that merchant.
  await sandbox(server, '/sandbox/order-codes/scan', { phone: buyer, text: merchant.text })
  const [{ orderId }] = await sandbox(server, '/sandbox/orders/demo', { phone: buyer, orders: [{ orderStatus: 0, priceSystem: 1 }] })
  // The steps are awaited one after another because an order is taken, started and finished in
  // that order. The last asks for completion after one second, so the order is not yet complete
  // when the loop ends.
  for (const [action, b] of [['take', {}], ['start', {}], ['finish', { autoFinishSeconds: 1 }]] as const) await sandbox(server, `/sandbox/orders/${orderId}/${action}`, b)

  await screen(page).getByRole('button', { name: '商家单列表' }).click()
  await expect(title(page)).toHaveText('订单列表')
  const list = screen(page)
  // Taps the tab again on each try, since the order may complete after the list was first shown.
  // The short inner timeout ends a failed try soon enough for the next to begin.
  await expect(async () => {
    await list.getByRole('tab', { name: '已完成' }).click()
    await expect(list.locator(`[data-order-id="${orderId}"]`)).toBeVisible({ timeout: 1000 })
  }).toPass()
  const card = list.locator(`[data-order-id="${orderId}"]`)
  await expect(card.locator('[data-block=master]')).toBeVisible()
  // The pattern fixes the wording and leaves the amounts open: 该订单预计收益12.5,已分润:￥3 would pass.
  await expect(card.getByTestId('earnings')).toHaveText(/^该订单预计收益[\d.]+,已分润:￥[\d.]+$/)
  await expect(card.getByRole('button')).toHaveCount(0)

  await card.click()
  await expect(title(page)).toHaveText('订单详情')
  const detail = screen(page)
  // A filled status shows that the order has loaded. Without this wait, the checks for missing
  // buttons would pass on a page that is still empty.
  await expect(detail.getByTestId('status')).not.toBeEmpty()
  await expect(detail.getByTestId('master-name')).not.toHaveRole('button')
  // These names are the actions a customer could take on the order; the promoter's view must offer
  // none of them.
  for (const name of ['申请售后', '去评价', '取消订单', '确认完成', '付款', '去支付']) await expect(detail.getByRole('button', { name, exact: true })).toHaveCount(0)
  await expect(detail.getByTestId('offset').locator('..')).toContainText('Kestrova抵扣:')
})

test('a refused application tells its reason once per show until it is closed; the area picker keeps its wheels within their lists', async ({ page, server, signedIn }) => {
  const phone = '13971500003'
  const token = await signedIn(phone)
  // Applies through the API because this test is about the refusal; the form itself is covered by
  // the test above.
  const applied = await server.api('POST', '/promoter/become', { type: 1, name: '港城科技', legalId: LEGAL_ID, number: phone, pictureUrl: '', areaId: 320582 }, token)
  expect(applied.code, applied.msg).toBe(200)
  await sandbox(server, '/sandbox/promoters/review', { phone, approve: false, reason: '营业执照不清晰' })

  // Attached before the page opens, so a call made too early, before the dialog is closed, would
  // be counted as well.
  const exits: string[] = []
  page.on('request', (r) => r.url().includes('/promoter/exit') && exits.push(r.url()))
  await page.goto('/pages/mine/recomd/recomd')
  await expect(modal(page)).toContainText('营业执照不清晰')
  await expect(modal(page).getByRole('button')).toHaveCount(1)
  await modal(page).getByRole('button', { name: '我已了解' }).click()
  // Polled, because the call goes out after the tap and may not have been seen when the click
  // returns.
  await expect.poll(() => exits.length).toBe(1)
  // Query values are text, hence '3' and not the number.
  expect(new URL(exits[0]!).searchParams.get('examineState')).toBe('3')
  await expect(screen(page).getByTestId('promoter-state')).toHaveText('去认证')
  // A reload drops what the page held in memory, so the reason staying away shows that closing it
  // was recorded.
  await page.reload()
  await expect(screen(page).getByTestId('promoter-state')).toHaveText('去认证')
  // Checked after the state text has appeared, so the missing dialog is not just a page that has
  // not loaded.
  await expect(modal(page)).toHaveCount(0)

  // 张家港市 is the second county of 苏州市; 上海市 has one: the county wheel comes back within it
  const code = screen(page)
  await code.getByTestId('area').click()
  await wheel(page, 0, '江苏省')
  await wheel(page, 2, '张家港市')
  // The county wheel stood at index 1 and the new list has one entry, at index 0. Left where it
  // was, it would point past the end and the choice would have no county.
  await wheel(page, 0, '上海市')
  await expect(page.getByTestId('area-picker').locator('.van-picker-column').nth(2)).toHaveText('浦东新区')
  // Set up before 确定 is tapped; it matches just a request for the new area, so one for the earlier
  // area does not satisfy it.
  const asked = page.waitForRequest((r) => r.url().includes('/consumer/info/oa/qrcode') && r.url().includes('areaId=310115'))
  await page.getByTestId('area-picker').getByRole('button', { name: '确定' }).click()
  await asked
  await expect(code.getByTestId('area')).toContainText('浦东新区')
  // The choice must also reach the stored keys, with the id as a number and the name beside it.
  expect(await readKey(page, 'tjId')).toBe(310115)
  expect(await readKey(page, 'tjName')).toBe('浦东新区')
  await code.getByTestId('show-detail').click()
  await expect(title(page)).toHaveText('推荐明细')
})

test('a promoter sees a two-level order’s visit waiting for its customer as 查看详情, and the visit screen offers him nothing to do', async ({ page, server, signedIn }) => {
  const phone = '13971500004'
  const token = await signedIn(phone)
  const buyer = '13971500005'
  await promoterWithBuyer(server, phone, token, '顾看单', buyer)
  const [{ orderId }] = await sandbox(server, '/sandbox/orders/demo', { phone: buyer, orders: [{ orderStatus: 1, priceSystem: 2 }] })
  await sandbox(server, `/sandbox/orders/${orderId}/visit/start`, {})
  // The visit is started and then finished, which leaves it waiting for the customer: the state in
  // which the customer, not the promoter, has something to do.
  await sandbox(server, `/sandbox/orders/${orderId}/visit/finish`, {})

  await page.goto(`/pages/mine/order_detail/order_detail?orderId=${orderId}`)
  const records = screen(page).getByTestId('service-records')
  // Exactly one such button is expected, so the click below is not ambiguous.
  await expect(records.getByRole('button', { name: '查看详情' })).toHaveCount(1)
  await records.getByRole('button', { name: '查看详情' }).click()
  await expect(title(page)).toHaveText('服务详情')
  // Buttons are counted inside the scrolled body, so those elsewhere on the page, such as 返回, do
  // not disturb the count.
  const visit = screen(page).locator('.page-host__scroll')
  // Waits for the visit's data, so that the absence checks below do not pass on an empty screen.
  await expect(visit.getByTestId('serving-time')).not.toBeEmpty()
  await expect(visit.getByRole('button')).toHaveCount(0)
  // Looked for in the whole page, because a button placed outside the scrolled body would escape
  // the count above.
  await expect(page.getByTestId('confirm-finish')).toHaveCount(0)
})

test('a promoter sees an order whose surveyed price is due priced with Kestrova for show only: no card, no pay button', async ({ page, server, signedIn }) => {
  const phone = '13971500006'
  const token = await signedIn(phone)
  const buyer = '13971500007'
  await promoterWithBuyer(server, phone, token, '顾看价', buyer)
  const [{ orderId }] = await sandbox(server, '/sandbox/orders/demo', { phone: buyer, orders: [{ orderStatus: 0, priceSystem: 1 }] })
  // Ends with a survey in place of a finish, so the order stops with a price set and not yet paid.
  for (const [action, b] of [['take', {}], ['start', {}], ['survey', { price: 80 }]] as const) await sandbox(server, `/sandbox/orders/${orderId}/${action}`, b)

  const quotes: unknown[] = []
  // Attached before the page opens because the first quote is asked while it loads. A request
  // without a body is recorded as an empty object, which would fail the comparison below.
  page.on('request', (r) => r.url().includes('/consumer/order/discount') && quotes.push(JSON.parse(r.postData() ?? '{}')))
  await page.goto(`/pages/mine/order_detail/order_detail?orderId=${orderId}`)
  const detail = screen(page)
  await expect(detail.getByTestId('payable')).toHaveText(/^￥\d/)
  await expect(detail.getByTestId('offset')).toHaveCount(0)
  // Given a list, toHaveText checks the number and the order too, so these two pay types are the
  // full choice.
  await expect(detail.getByTestId('pay-types').getByRole('radio')).toHaveText(['微信', '账户余额'])
  await detail.getByTestId('currency-switch').click()
  // Two quotes in total: one from opening the screen and one from turning the switch off.
  await expect.poll(() => quotes.length).toBe(2)
  await expect(detail.getByTestId('currency-use')).toHaveText('未使用')
  // The exact comparison also shows that neither quote names a ticket, which fits a view with no
  // card to choose.
  expect(quotes).toEqual([
    { orderId, serviceCurrencySwitch: 1 },
    { orderId, serviceCurrencySwitch: 0 },
  ])
  // A pay type can still be marked, but it leads nowhere: the checks below find no button to pay
  // with and no card row on the page.
  await detail.getByTestId('pay-types').getByRole('radio', { name: '账户余额' }).click()
  await expect(detail.getByTestId('pay-types').getByRole('radio', { name: '账户余额' })).toHaveAttribute('aria-checked', 'true')
  for (const name of ['付款', '去支付', '立即支付']) await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0)
  await expect(page.getByTestId('card-row')).toHaveCount(0)
})
