/*
 * Drives the orders tab in a browser against orders that the sandbox creates for a phone number.
 * Each test uses its number both to sign in and to seed orders, then reads cards, tabs and buttons
 * through the small locator helpers. Most expectations depend on the seeding order, because cards
 * are addressed by position. Where reloading matters, a request listener counts the list calls
 * from a chosen moment on, so its place in the test decides what is counted.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Server } from './fixtures'

type Recipe = { orderStatus: number; priceSystem?: 1 | 2 }
/** Gives the number's customer their own orders through the sandbox, newest first. */
async function orders(server: Server, phone: string, list?: Recipe[]): Promise<number[]> {
  // Without a list the orders key is left out of the body and the sandbox chooses the set itself,
  // which the paging test relies on to get more than one page.
  const res = await fetch(`${server.url}/sandbox/orders/demo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, ...(list ? { orders: list } : {}) }),
  })
  const body = (await res.json()) as { code: number; msg: string; t: { orderId: number }[] }
  // A refused seeding stops the test here with the sandbox's message, instead of failing later on
  // an empty list.
  if (body.code !== 200) throw new Error('sandbox: ' + body.msg)
  // The ids keep the order of the sandbox's answer, and callers pick them by position: `[unpaid, ,
  // served]` takes the first and third of five recipes.
  return body.t.map((o) => o.orderId)
}

const cards = (page: Page) => page.locator('.order-card')
/**
 * Scoped to the status tablist because the app's bottom bar also has elements with the role tab,
 * such as 订单.
 */
const tab = (page: Page, name: string) => page.getByRole('tablist', { name: '订单状态' }).getByRole('tab', { name, exact: true })
/**
 * The index counts the cards shown at that moment, so 0 means a different order after another
 * status tab is chosen.
 */
const buttonsOf = (page: Page, i: number) => cards(page).nth(i).locator('.order-card__actions button')

test.describe('order list', () => {
  test('status tabs show their own orders with the block and buttons of each', async ({ page, server, signedIn }) => {
    const phone = '13930000001'
    await signedIn(phone)
    // Recipe positions match card positions on the first tab: the unpaid order heads the list.
    // Statuses 6 and 10 later share the last tab, in the same order as here.
    const [unpaid, , served] = await orders(server, phone, [
      { orderStatus: -1, priceSystem: 2 },
      { orderStatus: 1, priceSystem: 1 },
      { orderStatus: 5, priceSystem: 2 },
      { orderStatus: 6, priceSystem: 1 },
      { orderStatus: 10, priceSystem: 1 },
    ])
    await page.goto('/pages/order/order')
    await expect(cards(page)).toHaveCount(5)
    const first = cards(page).first()
    await expect(first.locator('.order-card__status')).toHaveText('待支付')
    // Accepts 13 or 14 minutes, so the time spent between creating the order and reading the card
    // may cross a minute's edge without failing the test.
    await expect(first.getByRole('timer')).toHaveText(/^请在1[34]分\d{2}秒内完成支付$/)
    await expect(first).toContainText('预计服务：')
    await expect(buttonsOf(page, 0)).toHaveText(['查看详情', '取消订单', '去支付'])
    await expect(first).toHaveAttribute('data-order-id', String(unpaid))

    await tab(page, '待接单').click()
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page).first().locator('[data-block]')).toHaveAttribute('data-block', 'customer')

    await tab(page, '待服务').click()
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page).first()).toContainText(/\S+为您服务/)
    await expect(cards(page).first()).toContainText(/师傅共服务\d+单/)
    await expect(buttonsOf(page, 0)).toHaveText(['查看详情', '取消订单'])
    // a taken single-level order is cancelled by its master only
    await buttonsOf(page, 0).nth(1).click()
    const notice = page.getByRole('dialog').filter({ hasText: '如果你确实想取消订单，请联系师傅由其操作终止订单！' })
    await notice.getByRole('button', { name: '我已了解' }).click()
    await expect(notice).toBeHidden()

    await tab(page, '已完成').click()
    await expect(cards(page)).toHaveCount(1)
    await expect(buttonsOf(page, 0)).toHaveText(['查看详情', '申请售后', '去评价'])
    // Counting starts only now, after the earlier tabs have loaded, so a count of one at the end
    // stands for the last tab's load alone.
    const listCalls: string[] = []
    page.on('request', (r) => r.url().includes('/qzt/consumer/order/list') && listCalls.push(r.url()))
    await buttonsOf(page, 0).nth(2).click()
    await expect(page).toHaveURL(new RegExp(`/pages/order/evaluate/evaluate\\?orderId=${served}$`))
    await page.goBack()

    // coming back does not reload the list; only the tab tap does
    await tab(page, '已取消/售后').click()
    await expect(cards(page)).toHaveCount(2)
    expect(listCalls).toHaveLength(1)
    // The single call must also be the right one: a reload of 已完成 on return would carry a
    // different flag from the tab tapped afterwards.
    expect(listCalls[0]).toContain('orderFlag=6')
    await expect(cards(page).locator('.order-card__status')).toHaveText(['已取消', '待确认退款'])
    // an order in refund negotiation opens the negotiation screen
    await cards(page).nth(1).click()
    await expect(page).toHaveURL(/\/pages\/order\/orderDrawback\/orderDrawback\?orderId=\d+&status=10$/)
  })

  test('cancelling an unpaid order asks first, empties the list, then shows it cancelled', async ({ page, server, signedIn }) => {
    const phone = '13930000002'
    await signedIn(phone)
    await orders(server, phone, [{ orderStatus: -1, priceSystem: 1 }])
    await page.goto('/pages/order/order')
    await expect(cards(page)).toHaveCount(1)

    // The same dialog is answered twice: 取消 must leave the order at 待支付, and only 确定 may cancel
    // it.
    const warning = () => page.getByRole('dialog').filter({ hasText: '如果多次取消可能会影响师傅的接单热情，您确定要取消订单吗？' })
    await buttonsOf(page, 0).filter({ hasText: '取消订单' }).click()
    await warning().getByRole('button', { name: '取消' }).click()
    await expect(warning()).toBeHidden()
    await expect(cards(page).first().locator('.order-card__status')).toHaveText('待支付')

    await buttonsOf(page, 0).filter({ hasText: '取消订单' }).click()
    await warning().getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('取消成功')).toBeVisible()
    // The empty state is a passing one between the success message and the reloaded card, so it
    // has to be awaited before the card is looked for.
    await expect(page.getByText('暂无订单~')).toBeVisible()
    await expect(cards(page).first().locator('.order-card__status')).toHaveText('已取消')
    await expect(buttonsOf(page, 0)).toHaveText(['查看详情', '申请售后'])
  })

  test('after-sale opens the customer-service overlay with the platform lines', async ({ page, server, signedIn }) => {
    const phone = '13930000003'
    await signedIn(phone)
    await orders(server, phone, [{ orderStatus: 16, priceSystem: 1 }])
    await page.goto('/pages/order/order')
    await buttonsOf(page, 0).filter({ hasText: '申请售后' }).click()
    const overlay = page.getByRole('dialog', { name: '联系客服' })
    await expect(overlay).toContainText('您将致电平台客服，服务全程将开启录音功能')
    await expect(overlay.locator('.cs-overlay__line')).toHaveText(['客服电话：400-820-6688', '客服电话：0512-58681234', '营业时间：每日8:00-20:00'])
    // the numbers are not tappable on this screen
    await expect(overlay.getByRole('button', { name: '400-820-6688' })).toHaveCount(0)
    await overlay.getByRole('button', { name: '确定' }).click()
    await expect(overlay).toBeHidden()
  })

  test('an unpaid order whose countdown runs out is shown closed', async ({ page, server, signedIn }) => {
    const phone = '13930000005'
    await signedIn(phone)
    // Created at status 0 first, because the seeding recipe has no field for the length of the pay
    // window; the status call below has one.
    const [id] = await orders(server, phone, [{ orderStatus: 0, priceSystem: 1 }])
    // the sandbox reopens it unpaid with a pay window of a few seconds
    await fetch(`${server.url}/sandbox/orders/${id}/status`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderStatus: -1, paySeconds: 3 }),
    })
    await page.goto('/pages/order/order')
    // Any value from 3 down to 0 is accepted, since part of the three seconds is gone by the time
    // the page has drawn the card.
    await expect(cards(page).first().getByRole('timer')).toHaveText(/^请在00分0[0-3]秒内完成支付$/)
    // The test does not reload the page: this expectation keeps retrying until the card itself
    // changes once the countdown ends.
    await expect(cards(page).first().locator('.order-card__status')).toHaveText('已关闭')
    await expect(cards(page).first().getByRole('timer')).toHaveCount(0)
    await expect(buttonsOf(page, 0)).toHaveText(['查看详情'])
  })

  test('a tab opened as a guest leads to sign-in and shows the orders once signed in', async ({ page, server }) => {
    const phone = '13930000006'
    // Orders are tied to the phone number, so they can exist before this customer has signed in
    // within the browser.
    await orders(server, phone, [{ orderStatus: 1, priceSystem: 1 }, { orderStatus: 6, priceSystem: 1 }])
    // Waits for the coupon offer to appear, closes it and waits until it is gone, so that the next
    // tap goes to the page and not to the offer.
    const closeOffer = async () => {
      const close = page.locator('[data-test="coupon-close"]')
      await expect(close).toBeVisible()
      await close.click()
      await expect(close).toBeHidden()
    }
    await page.goto('/')
    await closeOffer()
    await page.getByRole('tab', { name: '订单' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/login$/)

    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByRole('button', { name: '发送验证码' }).click()
    // The resend countdown shows that the code request went through; reading the last code any
    // earlier could find none for this number.
    await expect(page.getByRole('button', { name: /重新发送\d+s/ })).toBeVisible()
    await page.getByPlaceholder('请输入验证码').fill(await server.lastCode(phone))
    // Attached just before the sign-in tap, so the one call expected at the end covers both the
    // load after sign-in and the later return from the home tab.
    const listCalls: string[] = []
    page.on('request', (r) => r.url().includes('/qzt/consumer/order/list') && listCalls.push(r.url()))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // back on the tab that asked, which loads the orders for the customer now signed in
    await expect(page).toHaveURL(/\/pages\/order\/order$/)
    await expect(tab(page, '全部')).toHaveAttribute('aria-selected', 'true')
    await expect(cards(page)).toHaveCount(2)
    await expect(page.getByText('暂无订单~')).toHaveCount(0)
    // once loaded for the customer, coming back does not load it again (nor does home offer the closed coupons again)
    await page.getByRole('tab', { name: '首页' }).click()
    await expect(page.locator('[data-test="coupon-popup"]')).toBeHidden()
    await page.getByRole('tab', { name: '订单' }).click()
    await expect(cards(page)).toHaveCount(2)
    expect(listCalls).toHaveLength(1)
  })

  test('loads the next page of 20 at the bottom', async ({ page, server, signedIn }) => {
    const phone = '13930000004'
    await signedIn(phone)
    // The number of ids is the full total the list must reach. With 25 orders, for example, the
    // first page would show 20 cards and the scroll would add 5.
    const ids = await orders(server, phone)
    await page.goto('/pages/order/order')
    await expect(cards(page)).toHaveCount(20)
    // The screen scrolls inside its own container, not the window, so that element is moved to its
    // end to call for the next page.
    await page.locator('.page-host__scroll:visible').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards(page)).toHaveCount(ids.length)
  })

  test('the status tabs answer the keyboard: the arrows, Home and End move along them, Enter chooses one', async ({ page, signedIn }) => {
    // No orders are seeded, as the tabs are expected to work on an empty list too.
    await signedIn('13930000009')
    await page.goto('/pages/order/order')
    const all = tab(page, '全部')
    const last = tab(page, '已取消/售后')
    await expect(all).toHaveAttribute('aria-selected', 'true')
    // Focus is set without a click, so the selected tab does not change and focus and selection
    // can be checked apart.
    await all.focus()
    await page.keyboard.press('ArrowRight')
    await expect(tab(page, '待接单')).toBeFocused()
    await page.keyboard.press('End')
    await expect(last).toBeFocused()
    // the ends join: past the last comes the first, and back
    await page.keyboard.press('ArrowRight')
    await expect(all).toBeFocused()
    await page.keyboard.press('ArrowLeft')
    await expect(last).toBeFocused()
    await page.keyboard.press('Home')
    await expect(all).toBeFocused()
    // moving chooses nothing by itself: Enter on a tab does
    await page.keyboard.press('End')
    // Focus is on the last tab at this point while the first is still selected, which is the
    // difference Enter then removes.
    await expect(all).toHaveAttribute('aria-selected', 'true')
    await page.keyboard.press('Enter')
    await expect(last).toHaveAttribute('aria-selected', 'true')
    await expect(all).toHaveAttribute('aria-selected', 'false')
  })
})

test('an evaluated order keeps 申请售后 and no longer offers 去评价, in the list and in its detail', async ({ page, server, signedIn }) => {
  const phone = '13930000005'
  await signedIn(phone)
  // Status 16 is a state whose card offers 去评价, which the next check confirms before the
  // evaluation takes it away.
  const [served] = await orders(server, phone, [{ orderStatus: 16, priceSystem: 1 }])
  await page.goto('/pages/order/order')
  await expect(buttonsOf(page, 0)).toHaveText(['查看详情', '申请售后', '去评价'])
  await buttonsOf(page, 0).nth(2).click()
  await expect(page).toHaveURL(new RegExp(`/pages/order/evaluate/evaluate\\?orderId=${served}$`))
  // Limited to the visible element, since a screen that is not on top may still be in the
  // document.
  await page.locator('[data-test="evaluate-content"]:visible textarea').fill('师傅很准时')
  await page.locator('[data-test="evaluate-submit"]:visible').click()

  // back on the list, which the evaluation reloaded
  await expect(page).toHaveURL(/\/pages\/order\/order$/)
  await expect(buttonsOf(page, 0)).toHaveText(['查看详情', '申请售后'])
  await cards(page).first().click()
  await expect(page).toHaveURL(new RegExp(`/pages/order/order_detail/order_detail\\?orderId=${served}$`))
  const detail = page.locator('.page-host:visible')
  await expect(detail.locator('[data-test="after-sale"]')).toBeVisible()
  // The absence is checked only after 申请售后 has shown; before the record is drawn, a count of zero
  // would pass without proving anything.
  await expect(detail.locator('[data-test="evaluate"]')).toHaveCount(0)
})
