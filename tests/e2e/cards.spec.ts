// The card wallet's redemption, a redeemed coupon used at checkout, and the
// Kestrova ledger before and after paying with it, each for a fresh customer.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

test.use({ testIdAttribute: 'data-test' })

/**
 * Returns the whole envelope and asserts nothing: a refused call comes back as a code other than
 * 200, which the caller has to check.
 */
const sandbox = async (url: string, path: string, body: unknown) => {
  const res = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; t: any }
}

test('a code redeemed with a double tap gives one coupon, the overlay closes and the list shows it', async ({ page, server, signedIn }) => {
  const token = await signedIn('13970001411')
  const code = await sandbox(server.url, '/sandbox/codes', { couponId: 1 })
  expect(code.code).toBe(200)
  await page.goto('/pages/mine/server_card/server_card')
  // The wallet starts empty, so the single entry expected after redeeming can only come from this
  // code.
  await expect(page.getByTestId('card-entry')).toHaveCount(0)
  await page.getByRole('button', { name: '兑换码' }).click()
  await page.getByPlaceholder('请输入兑换码').fill(code.t.code)
  // Without exact the name would match as a substring, and the 兑换码 button would be found as well.
  await page.getByRole('button', { name: '兑换', exact: true }).dblclick()
  await expect(page.getByTestId('redeem-overlay')).toHaveCount(0)
  await expect(page.getByTestId('card-entry')).toHaveCount(1)
  await expect(page.getByTestId('card-entry')).toContainText('新客满100减20')
  // The server is asked too, since a second coupon from the double tap might exist without the
  // open screen showing it.
  const cards = await server.api('GET', '/consumer/info/getCardList', { type: '1' }, token)
  expect(cards.t).toHaveLength(1)
})

test('the Kestrova figure is the ledger of its gifts', async ({ page, server, signedIn }) => {
  const phone = '13970001412'
  await signedIn(phone)
  expect((await sandbox(server.url, '/sandbox/kestrova/gift', { phone, amount: 30, reason: '平台赠送' })).code).toBe(200)
  expect((await sandbox(server.url, '/sandbox/kestrova/gift', { phone, amount: 12, reason: '平台赠送' })).code).toBe(200)
  await page.goto('/pages/mine/server_copy/server_copy')
  // The two gifts add up: 30 + 12 = 42.
  await expect(page.getByTestId('kestrova-figure')).toHaveText('42')
  const rows = page.getByTestId('ledger-entry')
  await expect(rows).toHaveCount(2)
  await expect(rows.first()).toContainText('+')
  // a gift belongs to no order: no order label without a number
  await expect(rows.first()).toContainText('平台赠送')
  await expect(rows.getByTestId('ledger-order')).toHaveCount(0)
  // Searching by text also catches a label printed outside the element marked ledger-order.
  await expect(rows.filter({ hasText: '订单号' })).toHaveCount(0)
  await page.getByRole('combobox', { name: '记录类型' }).selectOption({ label: '使用记录' })
  // Only gifts were made, so the list of uses has to be empty.
  await expect(page.getByText('暂无记录~')).toBeVisible()
  await expect(page.getByText('本年')).toBeVisible()
  await page.getByRole('button', { name: 'Kestrova说明' }).click()
  await expect(page.getByRole('dialog')).toContainText('1个Kestrova可抵扣1元人民币')
})

/**
 * The fields these tests read from a sandbox checkout group. The response is merely cast to this
 * type, so a field missing at run time goes unnoticed until it is used.
 */
interface Group {
  kind: string
  orderGroupId: string
  orderId: number
  totalPrice: number
  areaServiceId: number
  consumerAddressId: number | null
  items: { name: string; price: number; count: number }[]
}

/** A fresh two-level order group of the customer (200.00) and the confirmation screen it opens. */
async function twoLevelGroup(url: string, phone: string) {
  const groups = (await sandbox(url, '/sandbox/checkout/groups', { phone })).t as Group[]
  // Picked by kind, not by position. The assertion hides a missing group from the compiler only:
  // reading g.areaServiceId on the next line would then throw.
  const g = groups.find((x) => x.kind === 'twoLevel')!
  const obj = { areaServiceId: g.areaServiceId, consumerAddressId: g.consumerAddressId, totalPrice: g.totalPrice }
  const list = g.items.map((i) => ({ ...i, picture: '' }))
  // obj and list travel as JSON inside the query string. Unencoded, an & or # in an item's name
  // would end the parameter early and leave broken JSON.
  const path = `/pages/index/sure_order_level2/sure_order?orderNo=${g.orderGroupId}&orderId=${g.orderId}&time=&obj=${encodeURIComponent(JSON.stringify(obj))}&list=${encodeURIComponent(JSON.stringify(list))}`
  return { g, path }
}

/**
 * Resolved at each use, so sure and cards in the coupon test are the same locator: while the card
 * list is on top both mean that list, and once it closes sure means the confirmation screen again.
 */
const screen = (page: Page) => page.locator('.page-host:visible')

test('a redeemed coupon is chosen at checkout, the total is the server’s quote with it, and once paid it leaves the usable list', async ({ page, server, signedIn }) => {
  const phone = '13970001413'
  const token = await signedIn(phone)
  // 新客满100减20: the group's 200.00 meets its threshold
  const code = await sandbox(server.url, '/sandbox/codes', { couponId: 1 })
  expect(code.code).toBe(200)
  await page.goto('/pages/mine/server_card/server_card')
  await page.getByRole('button', { name: '兑换码' }).click()
  await page.getByPlaceholder('请输入兑换码').fill(code.t.code)
  await page.getByRole('button', { name: '兑换', exact: true }).click()
  await expect(page.getByTestId('card-entry')).toContainText('新客满100减20')

  const { g, path } = await twoLevelGroup(server.url, phone)
  // Asked with the order and its group, so the coupon is looked for among the cards listed for
  // this order, and its id can go into the quote.
  const usable = (await server.api('GET', '/consumer/info/getCardList', { type: '1', orderId: String(g.orderId), orderGroupId: g.orderGroupId }, token)).t as { id: number; type: number; ticketName: string }[]
  const coupon = usable.find((e) => e.ticketName === '新客满100减20')!
  expect(coupon).toBeTruthy()
  // The quote is taken with Kestrova switched off, so the coupon alone lowers the price: 200 - 20
  // = 180. The screens are then compared with the quote, which ties the total and the cashier to
  // the server's figure.
  const quote = (await server.api('POST', '/consumer/home/discount', { orderGroupId: g.orderGroupId, serviceCurrencySwitch: 0, ticketId: coupon.id }, token)).t
  expect(quote.actualPrice).toBe(g.totalPrice - 20)

  await page.goto(path)
  const sure = screen(page)
  // The full price is checked before a coupon is chosen, so the later total shows what the choice
  // changed.
  await expect(sure.getByTestId('total')).toHaveText(`合计￥${g.totalPrice}`)
  await sure.getByTestId('card-row').click()
  const cards = screen(page)
  await cards.getByRole('radio', { name: coupon.ticketName }).click()
  await expect(cards.getByRole('radio', { name: coupon.ticketName })).toHaveAttribute('aria-checked', 'true')
  await cards.getByRole('button', { name: '确定' }).click()
  await expect(sure.getByTestId('card-text')).toHaveText(quote.text)
  await expect(sure.getByTestId('total')).toHaveText(`合计￥${quote.actualPrice}`)

  await sure.getByRole('radio', { name: '微信' }).click()
  await sure.getByRole('button', { name: '立即抢购' }).click()
  const sheet = page.getByTestId('cashier')
  await expect(sheet.getByTestId('cashier-amount')).toHaveText(`￥${quote.actualPrice}`)
  await sheet.getByRole('button', { name: '确认支付' }).click()
  // This waits for the payment to finish; going to the wallet sooner could cut it off and find the
  // coupon still usable.
  await expect(page).toHaveURL(/\/pages\/index\/order_success\/order_success\?/)

  await page.goto('/pages/mine/server_card/server_card')
  // The empty-wallet picture is awaited first, since a count of 0 alone would also pass before the
  // list has loaded.
  await expect(page.getByRole('img', { name: '暂无卡券' })).toBeVisible()
  await expect(page.getByTestId('card-entry')).toHaveCount(0)
  const after = (await server.api('GET', '/consumer/info/getCardList', { type: '1' }, token)).t as unknown[]
  expect(after).toHaveLength(0)
})

test('after paying with Kestrova the ledger shows the spending line and the figure is the gift minus it', async ({ page, server, signedIn }) => {
  const phone = '13970001414'
  const token = await signedIn(phone)
  expect((await sandbox(server.url, '/sandbox/kestrova/gift', { phone, amount: 50, reason: '平台赠送' })).code).toBe(200)
  const { g, path } = await twoLevelGroup(server.url, phone)
  // Quoted with Kestrova on and no coupon, so discountPrice is the amount the ledger should show
  // as spent.
  const quote = (await server.api('POST', '/consumer/home/discount', { orderGroupId: g.orderGroupId, serviceCurrencySwitch: 1, ticketId: null }, token)).t
  const spent = quote.discountPrice as number
  // With nothing spent, the figure would stay at 50 and the checks below would prove nothing about
  // paying.
  expect(spent).toBeGreaterThan(0)

  await page.goto(path)
  const sure = screen(page)
  const kestrova = sure.getByRole('switch', { name: '使用“Kestrova”抵扣' })
  await expect(sure.getByTestId('total')).toHaveText(/合计￥/)
  // The switch may already be on when the screen opens, and a blind click would then turn it off.
  // getAttribute reads the state once without retrying, hence the wait for the total before it.
  if ((await kestrova.getAttribute('aria-checked')) !== 'true') await kestrova.click()
  await expect(kestrova).toHaveAttribute('aria-checked', 'true')
  await expect(sure.getByTestId('total')).toHaveText(`合计￥${quote.actualPrice}`)
  await sure.getByRole('radio', { name: '微信' }).click()
  await sure.getByRole('button', { name: '立即抢购' }).click()
  const sheet = page.getByTestId('cashier')
  await expect(sheet.getByTestId('cashier-amount')).toHaveText(`￥${quote.actualPrice}`)
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/order_success\/order_success\?/)

  await page.goto('/pages/mine/server_copy/server_copy')
  await expect(page.getByTestId('kestrova-figure')).toHaveText(String(50 - spent))
  // Listening starts before the filter is changed and is awaited further down; begun after the
  // click, it could miss a quick response and time out.
  const uses = page.waitForResponse((r) => r.url().includes('/consumer/serviceCurrencyDetails/list') && r.url().includes('type=2'))
  await page.getByRole('combobox', { name: '记录类型' }).selectOption({ label: '使用记录' })
  const rows = page.getByTestId('ledger-entry')
  await expect(rows).toHaveCount(1)
  // The line carries the amount with a minus sign: 20 spent would read -20 and leave a figure of
  // 30.
  await expect(rows.first()).toContainText(`-${spent}`)
  // spent on an order: the line names it
  const orderNo = (await (await uses).json()).t.orderList[0].orderId as string
  expect(orderNo).not.toBe('')
  await expect(rows.first().getByTestId('ledger-order')).toHaveText('订单号：' + orderNo)
  expect((await server.api('GET', '/consumer/info', undefined, token)).t.serviceCurrency).toBe(50 - spent)
})

test('a service card is shown with its own number, and its detail with what its entry tells: no sample figures', async ({ page, server, signedIn }) => {
  const token = await signedIn()
  // The type in the query and the type on an entry are separate values: the list is requested with
  // 1, and the entries whose own type is 2 are kept.
  const cards = ((await server.api('GET', '/consumer/info/getCardList', { type: '1' }, token)).t as { id: number; type: number; name: string; amount: number; time: string; areaServiceId: number | null }[]).filter((c) => c.type === 2)
  expect(cards.length).toBeGreaterThan(0)
  await page.goto('/pages/mine/server_card/server_card')
  const wallet = page.locator('.page-host:visible')
  // The numbers must match the server's list in count and order, so a missing, extra or swapped
  // card fails.
  await expect(wallet.getByTestId('card-number')).toHaveText(cards.map((c) => String(c.id)))
  await expect(wallet).not.toContainText('6666')

  // The loose comparison accepts undefined as well as null. The card has to be one without an
  // areaServiceId, because the facts expected below say it covers all categories.
  const any = cards.find((c) => c.areaServiceId == null)!
  await wallet.getByRole('button', { name: any.name + ' 详情' }).click()
  await expect(page.locator('.title-bar__text:visible')).toHaveText('服务卡详情')
  const detail = page.locator('.page-host:visible')
  await expect(detail.getByTestId('card-number')).toHaveText(String(any.id))
  // Exactly these five lines in this order. The amount is given two decimals, so 100 reads
  // ￥100.00.
  await expect(detail.getByTestId('card-fact')).toHaveText([
    `卡号：${any.id}`,
    `可用：￥${any.amount.toFixed(2)}`,
    '使用区域：张家港市',
    '适用范围：本卡可用于线上所有类别使用',
    `有效期至：${any.time}`,
  ])
  await expect(detail).not.toContainText('6666')
})
