/*
 * Drives the message centre, the list of each kind and the system news, with data written straight
 * to the sandbox server over HTTP. The tests sign in by phone, create messages, news or orders for
 * that phone, then follow the unread badges and the bell's dot as lists are opened and left.
 * Reading happens by opening a kind's list, so the order of clicks and returns decides which
 * counts are left. Tests that start at the home screen replace the coupon answer before loading
 * it, because the offer would cover the bell.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Server } from './fixtures'

test.use({ testIdAttribute: 'data-test' })

/**
 * Restricted to the visible host so that elements of a hidden screen cannot match. Locators are
 * resolved anew at each use, so those built on this one keep working after going to another screen
 * and back.
 */
const screen = (page: Page) => page.locator('.page-host:visible')
const title = (page: Page) => page.locator('.title-bar__text:visible')

/**
 * Sends from the test process, not the page, so page.route stubs never touch these calls. No token
 * goes along; where a message needs an owner, the phone in the body names it.
 */
async function post(server: Server, u: string, body: unknown) {
  const res = await fetch(server.url + u, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const json = (await res.json()) as { code: number; msg: string }
  // The outcome is read from the code inside the body, and the server's msg becomes the failure
  // text.
  expect(json.code, json.msg).toBe(200)
}

test('the message centre shows each kind with its unread badge and 变动 for code 4; a kind’s messages by day; back home the bell’s dot follows', async ({ page, server, signedIn }) => {
  const phone = '13960160001'
  const token = await signedIn(phone)
  // Two messages of kind 1 and one of kind 4 give the badges 2 and 1 expected below, and none for
  // kind 2.
  await post(server, '/sandbox/messages', { phone, code: 1, content: '您的订单已被师傅接单' })
  await post(server, '/sandbox/messages', { phone, code: 1, content: '您的订单已完成' })
  await post(server, '/sandbox/messages', { phone, code: 4, content: '推广分润已到账' })

  // the area's coupon offer, which covers the home at every show, is not what this test is about
  await page.route('**/qzt/consumer/info/hasTicket?*', (r) => r.fulfill({ json: { code: 200, msg: '', t: [] } }))
  // The stub above must be in place before this load, since the home screen asks for the offer
  // when it shows.
  await page.goto('/')
  const bell = page.getByTestId('bell')
  await expect(page.getByTestId('bell-dot')).toBeVisible()
  await bell.click()
  await expect(title(page)).toHaveText('消息')
  // Both attributes sit on the same element, so one CSS selector picks the row by its code.
  const row = (code: number) => screen(page).locator(`[data-test="message-type"][data-code="${code}"]`)
  await expect(row(1).getByTestId('message-badge')).toHaveText('2')
  await expect(row(4)).toContainText('变动')
  await expect(row(4).getByTestId('message-badge')).toHaveText('1')
  // With nothing unread the badge is not rendered at all, rather than showing 0.
  await expect(row(2).getByTestId('message-badge')).toHaveCount(0)
  await expect(screen(page).getByTestId('message-news')).toHaveCount(5)

  // a kind's messages, under their day, each labelled 通知
  await row(1).click()
  await expect(page).toHaveURL(/\/pages\/new\/new_order\/new_order\?code=1&source=0$/)
  const group = screen(page).getByTestId('message-group')
  // Both messages were posted moments ago, so they share one day heading.
  await expect(group).toHaveCount(1)
  await expect(group.locator('h2')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await expect(group.getByTestId('message-item')).toHaveCount(2)
  await expect(group).toContainText('您的订单已完成')
  await expect(group.getByTestId('message-item').first()).toContainText('通知')

  // read: the badge goes; the dot stays while the change is unread
  await page.goBack()
  await expect(row(1).getByTestId('message-badge')).toHaveCount(0)
  await page.goBack()
  // The home screen may be shown under the root path or its full path; either counts as being
  // back.
  await expect(page).toHaveURL(/\/pages\/index\/index$|\/$/)
  await expect(page.getByTestId('bell-dot')).toBeVisible()

  // the last kind read, straight back home from the list: the dot clears
  await bell.click()
  await row(4).click()
  // Waits for the list to load before leaving, because the two quick returns that follow could
  // otherwise outrun the reading.
  await expect(screen(page).getByTestId('message-item')).toHaveCount(1)
  await page.goBack()
  await page.goBack()
  await expect(bell).toBeVisible()
  await expect(page.getByTestId('bell-dot')).toHaveCount(0)
  // Asks the server too, so the missing dot is backed by stored counts and not only by what the
  // screen shows.
  expect((await server.api('GET', '/common/msg/getMsgTypeList', { source: 0 }, token)).t.every((t: { count: number }) => t.count === 0)).toBe(true)
})

test('a kind with no messages says so; the system news lists what the platform published', async ({ page, server, signedIn }) => {
  await signedIn('13960160002')
  // News carries no phone: it is published for everybody, unlike the messages above.
  await post(server, '/sandbox/news', { content: '平台春节期间服务安排通知' })
  await page.goto('/pages/new/new_order/new_order?code=3&source=0')
  await expect(screen(page)).toContainText('暂无消息~')
  await expect(page.locator('.k-toast:visible').filter({ hasText: '没有更多了~' })).toBeVisible()

  await page.goto('/pages/new/new_set/new_set')
  await expect(title(page)).toHaveText('系统消息')
  await expect(screen(page).getByTestId('news-item').filter({ hasText: '平台春节期间服务安排通知' })).toHaveCount(1)

  // a refused page shows the server's word without the success icon
  await page.route('**/qzt/consumer/news/list?*', (r) => r.fulfill({ json: { code: 500, msg: '服务繁忙', t: null } }))
  // The stub was added after the first successful load, so this reload is what meets the refusal.
  // It arrives as HTTP 200 with code 500 in the body, so the app has to judge by the body.
  await page.reload()
  const toast = page.locator('.k-toast:visible').filter({ hasText: '服务繁忙' }).last()
  await expect(toast).toBeVisible()
  // Means something only after the toast is known to be visible; with no toast on screen, a count
  // of zero icons would pass as well.
  await expect(toast.locator('.van-toast__icon')).toHaveCount(0)
})

test('an order the sandbox master takes, serves and finishes writes its messages, which the message centre shows; read, the bell’s dot clears', async ({ page, server, signedIn }) => {
  const phone = '13960160003'
  await signedIn(phone)
  // Calls fetch directly because post returns nothing, and the new order's id and number are
  // needed below.
  const res = await fetch(server.url + '/sandbox/orders/demo', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, orders: [{ orderStatus: 0, priceSystem: 1 }] }),
  })
  const [{ orderId, orderNo }] = ((await res.json()) as { t: { orderId: number; orderNo: string }[] }).t
  // Awaited one by one, since an order must be taken before it is started and started before it is
  // finished. Each step writes one message, which makes the badge 3.
  for (const action of ['take', 'start', 'finish']) await post(server, `/sandbox/orders/${orderId}/${action}`, {})

  await page.route('**/qzt/consumer/info/hasTicket?*', (r) => r.fulfill({ json: { code: 200, msg: '', t: [] } }))
  await page.goto('/')
  await expect(page.getByTestId('bell-dot')).toBeVisible()
  await page.getByTestId('bell').click()
  const orders = screen(page).locator('[data-test="message-type"][data-code="1"]')
  await expect(orders.getByTestId('message-badge')).toHaveText('3')
  await expect(orders).toContainText(orderNo)
  await orders.click()
  const items = screen(page).getByTestId('message-item')
  await expect(items).toHaveCount(3)
  // Finds each message by its text and then requires this order's number in it, so a message about
  // another order would not do.
  for (const text of ['师傅已接单', '师傅正在为您服务', '师傅已完成服务，请确认完成']) await expect(items.filter({ hasText: text })).toContainText(orderNo)
  await page.goBack()
  await page.goBack()
  await expect(page.getByTestId('bell')).toBeVisible()
  await expect(page.getByTestId('bell-dot')).toHaveCount(0)
})

test('coming back to the app shows the top screen again: a message written meanwhile is counted', async ({ page, server, signedIn }) => {
  const phone = '13960160003'
  await signedIn(phone)
  await post(server, '/sandbox/messages', { phone, code: 2, content: '充值已到账' })
  await page.goto('/pages/new/new')
  await expect(title(page)).toHaveText('消息')
  const badge = screen(page).locator('[data-test="message-type"][data-code="2"]').getByTestId('message-badge')
  await expect(badge).toHaveText('1')
  // The tab is never really hidden, so the state is faked and the event is sent by hand. The
  // property defined on document shadows the built-in one, and configurable lets the second call
  // redefine it; without that, turning visible would throw.
  const turn = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  // the customer switches to another app; a message arrives; he comes back
  await turn('hidden')
  // Written while the page counts as hidden. Nothing navigates or reloads afterwards, so the badge
  // can reach 2 only if the page itself asks again.
  await post(server, '/sandbox/messages', { phone, code: 2, content: '提现已到账' })
  await turn('visible')
  await expect(badge).toHaveText('2')
})

test('a message of an order opens it: a master’s take its detail, a refund proposal its negotiation; a message of no order opens nothing; every kind’s line opens 系统消息', async ({ page, server, signedIn }) => {
  const phone = '13960160004'
  await signedIn(phone)
  const res = await fetch(server.url + '/sandbox/orders/demo', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, orders: [{ orderStatus: 0, priceSystem: 1 }, { orderStatus: 5, priceSystem: 1 }] }),
  })
  // Relies on the answer keeping the order of the request: the first order, status 0, is taken,
  // and the second, status 5, gets the refund proposal.
  const [placed, served] = ((await res.json()) as { t: { orderId: number; orderNo: string }[] }).t
  await post(server, `/sandbox/orders/${placed.orderId}/take`, {})
  await post(server, `/sandbox/orders/${served.orderId}/refund`, { amount: 1, refundReason: '协商退还1元' })
  // The third message of kind 1, after those of the take and the refund, and the only one tied to
  // no order; hence the badge of 3 below.
  await post(server, '/sandbox/messages', { phone, code: 1, content: '平台将于今晚升级订单系统' })
  await post(server, '/sandbox/news', { content: '春季家电清洗季开始啦' })

  await page.route('**/qzt/consumer/info/hasTicket?*', (r) => r.fulfill({ json: { code: 200, msg: '', t: [] } }))
  await page.goto('/')
  await page.getByTestId('bell').click()
  await expect(title(page)).toHaveText('消息')

  // the line under each kind opens the system news, and back is the message centre
  const lines = screen(page).getByTestId('message-news')
  await expect(lines).toHaveCount(5)
  // Each round ends back in the message centre, which the title check confirms before the next
  // line is looked up and clicked.
  for (let i = 0; i < 5; i++) {
    await expect(lines.nth(i)).toHaveText('戳我查看系统消息通知')
    await lines.nth(i).click()
    await expect(title(page)).toHaveText('系统消息')
    await expect(screen(page).getByTestId('news-item').first()).toContainText('春季家电清洗季开始啦')
    await page.goBack()
    await expect(title(page)).toHaveText('消息')
  }

  const row = screen(page).locator('[data-test="message-type"][data-code="1"]')
  await expect(row.getByTestId('message-badge')).toHaveText('3')
  await row.click()
  const item = (text: string) => screen(page).getByTestId('message-item').filter({ hasText: text })

  // the master took the order: its detail
  await expect(item('师傅已接单')).toContainText('查看详情')
  await item('师傅已接单').click()
  await expect(title(page)).toHaveText('订单详情')
  // The double backslash leaves an escaped question mark in the pattern, and the closing $ pins
  // the whole id: for order 7, orderId=71 does not match.
  await expect(page).toHaveURL(new RegExp(`/pages/order/order_detail/order_detail\\?orderId=${placed.orderId}$`))
  await expect(screen(page).getByTestId('order-no')).toHaveText(placed.orderNo)
  await page.goBack()

  // the refund proposal: the negotiation, ready to answer
  await expect(title(page)).toHaveText('消息')
  await item('平台发起了协商退款，请确认').click()
  await expect(title(page)).toHaveText('协商退款')
  await expect(page).toHaveURL(new RegExp(`/pages/order/orderDrawback/orderDrawback\\?orderId=${served.orderId}&status=10$`))
  await expect(screen(page).getByTestId('refund-reason')).toContainText('协商退还1元')
  await expect(screen(page).getByTestId('agree')).toBeVisible()
  await page.goBack()

  // the platform's word of no order is no link; the list was read
  await expect(title(page)).toHaveText('消息')
  await expect(item('平台将于今晚升级订单系统')).not.toContainText('查看详情')
  // Checks the element itself, as the missing label alone would not show that the row is plain;
  // tagName is upper case in an HTML page.
  expect(await item('平台将于今晚升级订单系统').evaluate((e) => e.tagName)).toBe('DIV')
  await page.goBack()
  // The badge is gone although only two of the three messages were opened: showing the list is
  // what marks them read.
  await expect(row.getByTestId('message-badge')).toHaveCount(0)
})
