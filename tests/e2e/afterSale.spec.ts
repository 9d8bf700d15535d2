/*
 * Drives the after-sale screens in a browser against a server whose sandbox endpoints prepare the
 * orders: one test evaluates an order, the other refuses a refund proposal and agrees to the next.
 * Both sign in with their own phone, create an order through the helpers, act on the page and then
 * read the server's API with the customer's token, so that what was stored is compared with what
 * is shown. The refund test is one chain: the starting balance, the refusal and the agreement must
 * run in that order, because the history at its end expects both proposals.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Server } from './fixtures'

// Makes getByTestId look up data-test in place of Playwright's default, data-testid.
test.use({ testIdAttribute: 'data-test' })

/**
 * Screens lower in the stack are hidden but may still be in the DOM, so the visible one is the one
 * on top. A locator is resolved anew at each use: a constant made from this follows whatever
 * screen is on top at that moment.
 */
const screen = (page: Page) => page.locator('.page-host:visible')
const notice = (page: Page) => page.locator('.k-toast:visible')

/**
 * Success is judged by the code in the JSON body. Any code but 200 fails the test here with the
 * server's msg, so callers get the bare payload and need no check of their own.
 */
async function sandbox(server: Server, u: string, body: unknown) {
  const res = await fetch(server.url + u, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const json = (await res.json()) as { code: number; msg: string; t: any }
  expect(json.code, json.msg).toBe(200)
  return json.t
}
/** A fresh order of the customer's at `orderStatus`, from the sandbox's demo set. */
const demoOrder = async (server: Server, phone: string, orderStatus: number) =>
  (await sandbox(server, '/sandbox/orders/demo', { phone, orders: [{ orderStatus }] }))[0].orderId as number
/** The platform proposes refunding `amount` yuan of the order. */
const proposeRefund = (server: Server, orderId: number, amount: number) => sandbox(server, `/sandbox/orders/${orderId}/refund`, { amount, refundReason: `协商退还${amount}元` })
const record = async (server: Server, token: string, orderId: number) => (await server.api('GET', '/consumer/order/details', { orderId: String(orderId) }, token)).t
const orderCard = (page: Page, orderId: number) => screen(page).locator(`.order-card[data-order-id="${orderId}"]`)

test('a completed order is evaluated from the orders tab and appears in 我的评价', async ({ page, server, signedIn }) => {
  const phone = '13971310001'
  const token = await signedIn(phone)
  const orderId = await demoOrder(server, phone, 16)
  const info = await record(server, token, orderId)

  await page.goto('/pages/order/order')
  await orderCard(page, orderId).getByRole('button', { name: '去评价' }).click()
  const ev = screen(page)
  await expect(ev.getByTestId('evaluate-name')).toHaveText(info.serviceCategoryName)
  await expect(ev.getByText(`该师傅共服务${info.masterServiceCount}单`)).toBeVisible()
  // nth counts from 0, so this is the fourth radio, which the server must store as commentLevel 4.
  await ev.getByRole('radio').nth(3).click()
  await ev.getByTestId('evaluate-content').locator('textarea').fill('师傅准时上门，处理得很干净')
  const submit = ev.getByTestId('evaluate-submit')
  // a double tap makes one evaluation
  await submit.dblclick()
  await expect(notice(page)).toBeVisible()
  await expect(page).toHaveURL(/pages\/order\/order$/)

  // total stands beside t in the response, not inside it, so the whole response is cast. A total
  // of 1 shows that the double tap stored a single evaluation.
  const list = (await server.api('GET', '/consumer/evaluate/list', { pageNum: '1', pageSize: '8' }, token)) as unknown as { total: number; t: { commentLevel: number; orderId: number }[] }
  expect([list.total, list.t[0]!.commentLevel, list.t[0]!.orderId]).toEqual([1, 4, orderId])

  await page.goto('/pages/mine/mine')
  await page.getByRole('button', { name: /我的评价/ }).click()
  const mine = screen(page)
  await expect(mine.getByTestId('evaluation')).toHaveCount(1)
  await expect(mine.getByTestId('evaluation')).toContainText('师傅准时上门，处理得很干净')
  await expect(mine.getByTestId('evaluation')).toContainText(info.serviceCategoryName)
})

test('a refund proposal refused with a reason, the next one agreed: the balance shows it and the history both with their own amounts', async ({ page, server, signedIn }) => {
  const phone = '13971310002'
  const token = await signedIn(phone)
  const orderId = await demoOrder(server, phone, 16)
  // Read before the first proposal, so the later check is on the difference and holds for any
  // starting balance.
  const balanceBefore = Number((await server.api('GET', '/consumer/info', undefined, token)).t.balance)
  await proposeRefund(server, orderId, 5)

  // refused with a reason: an empty one is refused on the screen
  await page.goto('/pages/order/order')
  await orderCard(page, orderId).click()
  const drawback = screen(page)
  await expect(drawback.getByTestId('refund-money')).toHaveText('5.00')
  await expect(drawback.getByTestId('refund-reason')).toContainText('协商退还5元')
  await drawback.getByRole('button', { name: '拒绝' }).click()
  const reason = screen(page)
  await reason.getByTestId('refuse-finish').click()
  await expect(notice(page)).toHaveText('请输入拒绝协商退款原因')
  await reason.getByTestId('refuse-reason').locator('textarea').fill('金额太少，不同意')
  await reason.getByTestId('refuse-finish').dblclick()
  await expect(page).toHaveURL(/pages\/order\/order$/)
  expect((await record(server, token, orderId)).orderStatus).toBe(11)
  await expect(orderCard(page, orderId)).toBeVisible()

  // the refused order shows its label and no way to answer
  await orderCard(page, orderId).click()
  await expect(screen(page).getByTestId('drawback-label')).toHaveText('已拒绝')
  // A count of 0 would also pass on a screen not yet drawn; the label awaited just before rules
  // that out.
  await expect(screen(page).getByRole('button', { name: '确认同意' })).toHaveCount(0)
  await page.goBack()

  // the platform proposes again; agreed, the money goes to the balance once
  await proposeRefund(server, orderId, 8)
  await page.goto('/pages/order/order')
  await orderCard(page, orderId).click()
  await expect(screen(page).getByTestId('refund-money')).toHaveText('8.00')
  // Measured before agreeing, because the later tap goes to raw coordinates. A locator click would
  // wait for the link to become clickable, and so would not test a tap made during the notice.
  const link = (await screen(page).getByTestId('show-history').boundingBox())!
  await screen(page).getByTestId('agree').dblclick()
  await expect(notice(page)).toBeVisible()
  // a tap on 点击查看 while the notice shows opens nothing: the answer leaves for the orders tab, one page back
  await page.mouse.click(link.x + link.width / 2, link.y + link.height / 2)
  await expect(page).toHaveURL(/pages\/order\/order$/)
  await expect(orderCard(page, orderId)).toBeVisible()
  const after = await record(server, token, orderId)
  expect(after.orderStatus).toBe(12)
  const balance = Number((await server.api('GET', '/consumer/info', undefined, token)).t.balance)
  // Only the agreed 8 may arrive: counting the refused 5 would give 13 more, and a double tap paid
  // twice 16 more.
  expect(balance).toBeCloseTo(balanceBefore + 8, 2)

  // the orders tab was told: the card is at its new state, and opens the refunded negotiation
  await expect(orderCard(page, orderId)).toContainText(after.orderStatusDesc)
  await orderCard(page, orderId).click()
  await expect(screen(page).getByTestId('drawback-label')).toHaveText('已退款')
  await screen(page).getByTestId('show-history').click()
  const history = screen(page)
  await expect(history.getByTestId('history-entry')).toHaveCount(2)
  // An array must match in number and order, so the older, refused proposal comes first.
  await expect(history.getByTestId('history-money')).toHaveText(['5.00', '8.00'])
  await expect(history.getByTestId('history-entry').nth(0)).toContainText('退款未成功')
  await expect(history.getByTestId('history-entry').nth(1)).toContainText('根据双方协商，已退款成功')
  // The agreed entry has no detail link, which leaves one match for the click that follows; with
  // two, Playwright's strict mode would throw.
  await expect(history.getByTestId('history-entry').nth(1).getByTestId('history-detail')).toHaveCount(0)
  await history.getByTestId('history-detail').click()
  const detail = screen(page)
  await expect(detail.getByTestId('refund-money')).toHaveText('￥5.00')
  await expect(detail.getByTestId('refund-remark')).toContainText('金额太少，不同意')

  await page.goto('/pages/mine/mine')
  await expect(page.getByRole('button', { name: /余额/ })).toContainText('￥' + balance.toFixed(2))
})
