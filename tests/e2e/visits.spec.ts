/*
 * Drives the browser through a visit that waits for the customer: one test confirms it, the other
 * sends an objection against it. Both prepare their order over HTTP first, with sandbox endpoints
 * acting as the master, and then reach the visit through the order detail. The confirming test
 * takes its expected texts from the server's own answer for that visit, and asks the server again
 * afterwards. Each test signs in with its own phone number and builds its order for that number,
 * so they share no order.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Server } from './fixtures'

// Makes getByTestId read `data-test` instead of Playwright's default attribute, which the lookups
// below depend on.
test.use({ testIdAttribute: 'data-test' })

const screen = (page: Page) => page.locator('.page-host:visible')
const notice = (page: Page) => page.locator('.k-toast:visible')
/** a notice saying the text (the one before may still be fading out) */
const said = (page: Page, text: string) => expect(notice(page).filter({ hasText: text })).toBeVisible()

const sandbox = async (server: Server, u: string, body: unknown = {}) => {
  const res = await fetch(server.url + u, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const json = (await res.json()) as { code: number; msg: string; t: any }
  // The code inside the answer decides, not the HTTP status. Passing msg along puts the server's
  // reason into the failure text.
  expect(json.code, json.msg).toBe(200)
  return json.t
}

/** A fresh customer's two-level order taken by a master, with one visit the master has finished: it waits for the customer. */
async function visitedOrder(server: Server, phone: string): Promise<number> {
  // The endpoint answers with a list. One order is asked for, so entry 0 is the one to use.
  const orderId = (await sandbox(server, '/sandbox/orders/demo', { phone, orders: [{ orderStatus: 1, priceSystem: 2 }] }))[0].orderId as number
  await sandbox(server, `/sandbox/orders/${orderId}/visit/start`)
  await sandbox(server, `/sandbox/orders/${orderId}/visit/finish`)
  return orderId
}

/** Opens the order detail and the waiting visit from its service records card. */
async function openVisit(page: Page, orderId: number) {
  await page.goto(`/pages/order/order_detail/order_detail?orderId=${orderId}`)
  const records = screen(page).getByTestId('service-records')
  // A click is strict and fails on several matches, so this relies on the card offering a single
  // visit to confirm.
  await records.getByRole('button', { name: '确认完成' }).click()
  // Waits for the visit screen, so callers can act on it as soon as this returns.
  await expect(screen(page).getByTestId('confirm-finish')).toBeVisible()
}

test('a two-level order’s visit finished by the sandbox master is confirmed by the customer', async ({ page, server, signedIn }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  const token = await signedIn('13960031001')
  const orderId = await visitedOrder(server, '13960031001')
  // Status 4 marks the visit that waits for the customer, and its groupId is what the next call
  // takes as serviceGroupId. Without such a visit, find gives undefined and the test stops here
  // with a TypeError.
  const visitId = ((await server.api('GET', '/consumer/order/details', { orderId: String(orderId) }, token)).t.historyList as { groupId: number; status: number }[]).find((r) => r.status === 4)!.groupId
  const detail = (await server.api('GET', '/consumer/order/service/details', { orderId: String(orderId), serviceGroupId: String(visitId) }, token)).t

  await openVisit(page, orderId)
  // A locator is resolved at each use, so `visit` stands for whichever screen is visible then. It
  // means the visit only until the confirmation leaves that screen.
  const visit = screen(page)
  await expect(visit.getByTestId('order-no')).toHaveText(detail.orderNo)
  await expect(visit.getByTestId('service-count')).toHaveText(`服务次数${detail.serviceCount}`)
  await expect(visit.getByTestId('master-name')).toHaveText(detail.masterName)
  if (detail.aiFinishOrderTime) await expect(visit.getByTestId('auto-finish')).toHaveText(detail.aiFinishOrderTime)
  // With isHidePhone at 0 the phone element must exist once; otherwise it must be absent from the
  // page, not merely invisible.
  await expect(visit.getByTestId('master-phone')).toHaveCount(detail.isHidePhone === 0 ? 1 : 0)

  // the overlay shows this visit's own lines
  await visit.getByTestId('contact').click()
  const overlay = page.getByRole('dialog', { name: '联系客服' })
  for (const n of detail.serviceNumber as string[]) await expect(overlay.getByRole('button', { name: n })).toBeVisible()
  await expect(overlay).toContainText('营业时间：' + detail.serviceTime)
  await page.screenshot({ path: '/tmp/pw-S/visit-overlay.png' })
  await overlay.getByRole('button', { name: '取消' }).click()
  await expect(overlay).toBeHidden()
  await page.screenshot({ path: '/tmp/pw-S/visit-load.png', fullPage: true })

  // a double tap confirms once
  await visit.getByTestId('confirm-finish').dblclick()
  // Several notices can be up together, and the assertion fails on more than one match, hence
  // last(). The text is left open; the proof of the confirmation is in the checks that follow.
  await expect(notice(page).last()).toBeVisible()
  // back on the order detail, which shows the visit confirmed
  await expect(screen(page).getByTestId('service-records')).toBeVisible()
  await expect(screen(page).getByTestId('service-records').getByRole('button', { name: '确认完成' })).toHaveCount(0)
  const after = (await server.api('GET', '/consumer/order/details', { orderId: String(orderId) }, token)).t
  // Looks up the same visit by its id, since its status has moved from 4 to 2.
  expect((after.historyList as { groupId: number; status: number }[]).find((r) => r.groupId === visitId)!.status).toBe(2)

  // the finished visit opens its summary
  await screen(page).getByTestId('service-records').getByRole('button', { name: '查看详情' }).first().click()
  const finished = screen(page).getByTestId('visit-finished')
  await expect(finished.getByRole('heading', { name: '服务已完成' })).toBeVisible()
  await expect(finished.getByTestId('order-no')).toHaveText(detail.orderNo)
  await expect(finished.getByTestId('master-name')).toHaveText(detail.masterName)
  await page.screenshot({ path: '/tmp/pw-S/visit-finished.png', fullPage: true })
})

test('an objection is sent from the visit, after the form’s checks', async ({ page, server, signedIn }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await signedIn('13960031002')
  const orderId = await visitedOrder(server, '13960031002')
  await openVisit(page, orderId)
  await screen(page).getByTestId('objection').click()

  const form = screen(page)
  // Retries until the picker shows something other than its bare label, so the first submit is
  // made with a reason in place.
  await expect(form.getByTestId('reason-picker')).not.toHaveText('反馈内容')
  const submit = form.getByRole('button', { name: '确定' })
  await submit.click()
  await said(page, '请输入姓名')
  await form.getByPlaceholder('请输入姓名').fill('沈越')
  // Eleven digits, so the length is right and it is the prefix 129 that must be refused.
  await form.getByPlaceholder('请输入联系电话').fill('12912345678')
  await submit.click()
  await said(page, '请输入正确的手机号')
  await form.getByPlaceholder('请输入联系电话').fill('13960031002')

  // the last reason is the customer's own
  await form.getByTestId('reason-picker').click()
  const picker = page.locator('.van-picker:visible')
  const options = picker.locator('.van-picker-column__item')
  // nth() counts from 0: with five options the last one is nth(4).
  const last = (await options.count()) - 1
  await options.nth(last).click()
  // The picker column moves to a tapped option with a transition; the pause lets it settle before
  // the choice is confirmed.
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(form.getByPlaceholder('请输入反馈内容(最多200字)')).toBeVisible()
  await submit.click()
  await said(page, '请输入反馈内容')
  await form.getByPlaceholder('请输入反馈内容(最多200字)').fill('师傅没有清理现场')
  await page.screenshot({ path: '/tmp/pw-S/fankui.png', fullPage: true })

  const posts: unknown[] = []
  page.on('request', (r) => r.method() === 'POST' && r.url().includes('/consumer/order/feedback') && posts.push(r.postDataJSON()))
  // Both listeners are set up before the tap, and this promise is not awaited yet; started later,
  // it could miss a quick answer.
  const answered = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/consumer/order/feedback'))
  // a double tap sends one objection
  await submit.dblclick()
  const answer = (await (await answered).json()) as { code: number; msg: string }
  expect(answer.code, answer.msg).toBe(200)
  await said(page, answer.msg)
  // Comparing the whole list makes a second post fail the test, while objectContaining leaves room
  // for other fields in the body. It runs after the answer and its notice, which gives a second
  // request time to appear.
  expect(posts).toEqual([expect.objectContaining({ orderId: String(orderId), name: '沈越', contactNumber: '13960031002', reason: '师傅没有清理现场' })])
  // back on the visit
  await expect(screen(page).getByTestId('confirm-finish')).toBeVisible()
})
