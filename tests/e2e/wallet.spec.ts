/*
 * Drives the wallet screens in a browser: two recharges, a withdrawal to Alipay, withdrawals to
 * WeChat with a stale open id, and a withdrawal of referral earnings. The tests prepare accounts
 * through `sandbox` and `server.api`, act through the visible screen, then check what it shows
 * and, in several tests, the request bodies the page sent. The server keeps balances per phone
 * number, so a test that expects an exact figure such as 20.00 needs a phone that no earlier step
 * has given withdrawable money.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Server } from './fixtures'

test.use({ testIdAttribute: 'data-test' })

/**
 * A locator is looked up afresh at each use, so a stored `screen(page)` means whichever page host
 * is visible at that moment, not the one that was visible when it was made. After a navigation the
 * same variable therefore points at the new screen.
 */
const screen = (page: Page) => page.locator('.page-host:visible')
const title = (page: Page) => page.locator('.title-bar__text:visible')
/** a notice with this text is up (the one before may still be leaving) */
const notice = (page: Page, text: string) => page.locator('.k-toast:visible').filter({ hasText: text })

/**
 * Success is judged by the `code` in the JSON body, not by the HTTP status; any other code fails
 * the calling test at once with the server's `msg`. The payload comes back untyped, so callers
 * state the shape they need.
 */
async function sandbox(server: Server, u: string, body: unknown) {
  const res = await fetch(server.url + u, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const json = (await res.json()) as { code: number; msg: string; t: any }
  expect(json.code, json.msg).toBe(200)
  return json.t
}

/** Withdrawable money for a customer: a completed demo order, a refund the platform proposes and the customer agrees to. */
async function withdrawable(server: Server, phone: string, token: string, yuan: number) {
  // The endpoint takes a list of orders and answers with a list; one order is asked for, and its
  // id ties the two steps below together.
  const [{ orderId }] = await sandbox(server, '/sandbox/orders/demo', { phone, orders: [{ orderStatus: 16 }] })
  await sandbox(server, `/sandbox/orders/${orderId}/refund`, { amount: yuan, refundReason: '协商退款' })
  // The agreement is sent with the customer's own token, unlike the sandbox calls, and has to
  // follow the refund proposal it answers.
  const res = await server.api('POST', '/consumer/order/confirmConsult', { orderId, state: 1 }, token)
  expect(res.code, res.msg).toBe(200)
}

test('a recharge of 100 paid by WeChat Pay through the cashier shows on the balance and in its records', async ({ page, server, signedIn }) => {
  const token = await signedIn('13971400001')
  // Read before anything is paid, so the final check is relative: a balance of 50 must become
  // 150.00, whatever the account held at the start.
  const before = Number((await server.api('GET', '/consumer/info', undefined, token)).t.balance)
  await page.goto('/pages/mine/money/money')
  const money = screen(page)
  await expect(money.getByTestId('balance')).toHaveText(before.toFixed(2))

  // the amount's checks come before the pop-up
  await money.getByRole('button', { name: '充值', exact: true }).click()
  await expect(notice(page, '请输入充值金额')).toBeVisible()
  await money.getByRole('button', { name: '自定义面额' }).click()
  // Just under the minimum of 30, so a check that rounded the amount up would let it through and
  // fail here.
  await money.getByTestId('custom-amount').fill('29.9')
  await money.getByRole('button', { name: '充值', exact: true }).click()
  await expect(notice(page, '充值金额最小为30元')).toBeVisible()

  // Starts listening after the two refused attempts, so the list covers the recharge of 100 alone.
  const charges: string[] = []
  page.on('request', (r) => r.url().includes('/consumer/market/charge') && charges.push(r.postData() ?? ''))
  await money.getByRole('button', { name: '￥100', exact: true }).click()
  await money.getByRole('button', { name: '充值', exact: true }).click()
  // the pop-up says what will be paid before a way to pay is chosen
  await expect(page.getByTestId('pay-popup').getByTestId('pay-amount')).toHaveText('支付金额￥100.00')
  // The double click stands for an impatient customer: the comparison of `charges` with a single
  // entry below fails if the second click sends another charge.
  await page.getByTestId('pay-popup').getByRole('button', { name: '微信' }).dblclick()
  const sheet = page.getByTestId('cashier')
  await expect(sheet).toContainText('微信支付')
  // Accepts ￥100 or ￥100.00; the anchors keep ￥1000 from passing.
  await expect(sheet.getByTestId('cashier-amount')).toHaveText(/^￥100(\.00)?$/)
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(notice(page, '充值成功!')).toBeVisible()
  await expect(money.getByTestId('balance')).toHaveText((before + 100).toFixed(2))
  expect(charges.map((c) => JSON.parse(c))).toEqual([{ chargeType: 1, payWay: 1, amount: 100, isAppPay: 1 }])

  await money.getByRole('button', { name: '余额明细' }).click()
  // Takes the top row as the recharge just made, which holds only while the newest record comes
  // first.
  const row = screen(page).getByTestId('balance-record').first()
  await expect(row).toContainText('100')
  await row.click()
  await expect(title(page)).toHaveText('充值详情')
  await expect(screen(page)).toContainText('微信')
  await expect(screen(page)).toContainText('交易单号')
})

test('the promotional recharge’s pop-up shows the chosen package’s price, and the cashier charges that price', async ({ page, server, signedIn }) => {
  const token = await signedIn('13971400003')
  const market = (await server.api('GET', '/consumer/market', undefined, token)).t as { activityList: { refillPrice: number }[] }
  // The test picks the second package, so there must be at least two.
  expect(market.activityList.length).toBeGreaterThan(1)
  const chosen = market.activityList[1]!.refillPrice
  await page.goto('/pages/mine/invest/invest')
  const invest = screen(page)
  // Index 1 here matches `activityList[1]` above, so the screen has to list the packages in the
  // server's order.
  await invest.getByTestId('package').nth(1).click()
  await invest.getByRole('button', { name: '充值', exact: true }).click()
  const popup = page.getByTestId('pay-popup')
  await expect(popup.getByTestId('pay-amount')).toHaveText(`支付金额￥${chosen.toFixed(2)}`)
  await popup.getByRole('button', { name: '微信' }).click()
  await expect(page.getByTestId('cashier').getByTestId('cashier-amount')).toHaveText(new RegExp(`^￥${chosen}(\\.00)?$`))
  await page.getByTestId('cashier').getByRole('button', { name: '取消支付' }).click()
  await expect(page.getByTestId('cashier')).toHaveCount(0)
})

test('a withdrawal to Alipay is confirmed, waits for review, and once approved shows as completed', async ({ page, server, signedIn }) => {
  const phone = '13971400002'
  const token = await signedIn(phone)
  await withdrawable(server, phone, token, 20)
  // Fetched after the refund is agreed, so the figure already includes the 20.
  const consult = (await server.api('GET', '/consumer/info', undefined, token)).t.consultBalance
  await page.goto('/pages/mine/tixian/cashWithdrawal')
  const cash = screen(page)
  await expect(cash.getByTestId('withdrawable')).toHaveText(String(consult))

  await cash.getByRole('button', { name: '提现', exact: true }).click()
  await expect(notice(page, '请输入提现金额')).toBeVisible()
  await cash.getByTestId('cash-amount').fill('12.5')
  await cash.getByRole('radio', { name: '支付宝' }).click()
  const pop = page.getByTestId('alipay-popup')
  // Confirming with the account still empty must leave the pop-up open, as the fields are filled
  // in it next.
  await pop.getByRole('button', { name: '确定' }).click()
  await expect(notice(page, '请输入提现账号')).toBeVisible()
  await pop.getByTestId('alipay-account').fill('13971400002')
  await pop.getByTestId('alipay-name').fill('沈越')
  await pop.getByRole('button', { name: '确定' }).click()

  const dialog = page.getByRole('dialog').filter({ hasText: '确认提现金额' })
  await expect(dialog).toContainText('提现金额为:12.5元')
  // Listening has to begin before the confirming click, or the request could be missed.
  const sent: string[] = []
  page.on('request', (r) => r.url().includes('/consumer/info/withdrawal') && sent.push(r.postData() ?? ''))
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/mine\/tx_status\/tx_status\?id=\d+/)
  // The amount travels as the typed text '12.5', not as a number, and exactly one request may be
  // sent.
  expect(sent.map((s) => JSON.parse(s))).toEqual([{ withdrawalMethod: '2', amount: '12.5', withdrawalAccount: '13971400002', withdrawalName: '沈越', isApp: 1 }])
  await expect(screen(page).getByTestId('tx-amount')).toContainText('12.5')
  // The id in the address lets the review below approve this very withdrawal.
  const id = Number(new URL(page.url()).searchParams.get('id'))

  // the platform's review approves it
  await sandbox(server, '/sandbox/withdrawals/review', { id, approve: true })
  await screen(page).getByRole('button', { name: '完成' }).click()
  await expect(title(page)).toHaveText('提现')
  await screen(page).getByRole('button', { name: '提现记录' }).click()
  const row = screen(page).getByTestId('withdrawal-record').first()
  await expect(row).toContainText('已完成')
  await row.click()
  await expect(page).toHaveURL(/tx_success\?status=2&id=/)
  await expect(screen(page).getByTestId('tx-outcome')).toHaveText('提现成功')
  await screen(page).getByRole('button', { name: '联系客服' }).click()
  await expect(page.getByText('您将致电平台客服，服务全程将开启录音功能')).toBeVisible()
})

/** What the app keeps under a local key. */
const keyOf = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""') as string, key)

// A shared phone: the open id the device keeps is someone else's (bound to another account) or one
// the server never issued. Each withdrawal screen drops it, signs in with WeChat again and withdraws.
const STALE: [string, (server: Server) => Promise<string>][] = [
  [
    'bound to another account',
    async (server) => {
      // Two steps make the id stale: the sandbox issues it, then another account binds it, so the
      // customer under test can no longer claim it.
      const { openId } = await sandbox(server, '/sandbox/wechat/signin', {})
      const other = await server.tokenFor('13971400009')
      expect((await server.api('PUT', '/consumer/info/wechat/auth', { openId }, other)).code).toBe(200)
      return openId as string
    },
  ],
  ['never issued', async () => 'oNEVERISSUEDBYTHESANDBOX'],
]

for (const [stale, staleId] of STALE) {
  test(`a stored open id ${stale}: the balance withdrawal drops it, signs in with WeChat again and goes through, and so does the next`, async ({ page, server, signedIn }) => {
    // Each case has its own phone, since both expect exactly 20.00 at the start and exactly two
    // withdrawals at the end.
    const phone = stale === 'never issued' ? '13971400004' : '13971400003'
    const token = await signedIn(phone)
    await withdrawable(server, phone, token, 20)
    const old = await staleId(server)
    await page.goto('/pages/mine/tixian/cashWithdrawal')
    // Local storage belongs to an origin, so the page must be open first. The id is stored as
    // JSON, the form `keyOf` parses.
    await page.evaluate((id) => localStorage.setItem('openId', JSON.stringify(id)), old)
    const cash = screen(page)
    await expect(cash.getByTestId('withdrawable')).toHaveText('20.00')
    const binds: string[] = []
    page.on('request', (r) => r.url().includes('/consumer/info/wechat/auth') && binds.push(JSON.parse(r.postData() ?? '{}').openId))

    await cash.getByTestId('cash-amount').fill('5')
    // No payment method is picked: the list checked at the end shows that the withdrawal goes to
    // WeChat by default.
    await cash.getByRole('button', { name: '提现', exact: true }).click()
    await page.getByRole('dialog').filter({ hasText: '确认提现金额' }).getByRole('button', { name: '确定' }).click()
    const sheet = page.getByTestId('wechat-sheet')
    await expect(sheet).toBeVisible()
    // Checked while the sheet still waits for consent, so the drop is seen before a new id takes
    // the old one's place.
    expect(await keyOf(page, 'openId')).toBe('')
    await sheet.getByRole('button', { name: '允许' }).click()
    await expect(page).toHaveURL(/\/pages\/mine\/tx_status\/tx_status\?id=\d+/)
    const fresh = await keyOf(page, 'openId')
    expect(fresh).not.toBe('')
    expect(fresh).not.toBe(old)
    // The order tells the story: the stored id was tried first, and the fresh one only after the
    // sign-in.
    expect(binds).toEqual([old, fresh])

    // the next withdrawal binds the kept id and goes through without WeChat
    await screen(page).getByRole('button', { name: '完成' }).click()
    // 20 less 5: the amount is taken off when the withdrawal is submitted, before any review.
    await expect(screen(page).getByTestId('withdrawable')).toHaveText('15.00')
    await screen(page).getByTestId('cash-amount').fill('3')
    await screen(page).getByRole('button', { name: '提现', exact: true }).click()
    await page.getByRole('dialog').filter({ hasText: '确认提现金额' }).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/mine\/tx_status\/tx_status\?id=\d+/)
    await expect(sheet).toHaveCount(0)
    // Binding an id this account already holds is accepted, so the third entry repeats the second
    // and no sheet opens.
    expect(binds).toEqual([old, fresh, fresh])
    // The sandbox lists withdrawals of other customers too, hence the filter by phone.
    const pending = ((await sandbox(server, '/sandbox/withdrawals', {})) as { phone: string; amount: number; withdrawalMethod: string }[]).filter((w) => w.phone === phone)
    expect(pending.map((w) => [w.amount, w.withdrawalMethod])).toEqual([
      [5, '微信零钱'],
      [3, '微信零钱'],
    ])
  })
}

test('推荐明细 lists the lines its figure is made of; an earnings withdrawal with a stale open id signs in with WeChat again', async ({ page, server, signedIn }) => {
  const phone = '13971400005'
  await signedIn(phone)
  // a new user signs up through the customer's code: the area's reward
  const signup = await sandbox(server, '/sandbox/referrals/signup', { phone: '13971400006', referrerPhone: phone, areaId: 320582 })
  const reward = signup.reward as string
  // Leaves room to withdraw 1 and still have money over.
  expect(Number(reward)).toBeGreaterThan(2)
  await page.goto('/pages/mine/recomdDetail/recomdDetail?areaId=320582')
  await page.evaluate(() => localStorage.setItem('openId', JSON.stringify('oNEVERISSUEDBYTHESANDBOX')))
  const detail = screen(page)
  await expect(detail.getByTestId('balance')).toHaveText('￥' + reward)
  await expect(detail.getByTestId('reward')).toHaveCount(1)
  // Given an array, the check demands exactly these rows in this order.
  await expect(detail.getByTestId('reward-amount')).toHaveText([reward])

  await detail.getByTestId('withdraw').click()
  await expect(title(page)).toHaveText('金额提现')
  const earn = screen(page)
  await earn.getByTestId('earn-amount').fill('1')
  await earn.getByRole('button', { name: '立即提现' }).click()
  await page.getByRole('dialog').filter({ hasText: '确认提现金额' }).getByRole('button', { name: '确定' }).click()
  await page.getByTestId('wechat-sheet').getByRole('button', { name: '允许' }).click()
  await expect(notice(page, '提现申请已提交，请等待平台审核')).toBeVisible()
  // An emptied field marks the end of the submission; unlike the balance withdrawal, this one
  // stays on its own screen.
  await expect(earn.getByTestId('earn-amount')).toHaveValue('')

  // back on the detail, the withdrawal is a line of its own and the lines add up to the figure
  await page.getByRole('button', { name: '返回' }).click()
  // With a reward of 5.00, for example, 4.00 is left, and the lines -1.00 and 5.00 add up to it.
  const left = (Number(reward) - 1).toFixed(2)
  await expect(detail.getByTestId('balance')).toHaveText('￥' + left)
  // The withdrawal stands above the reward, so the newest line comes first and the two checks
  // below can use `first()`.
  await expect(detail.getByTestId('reward-amount')).toHaveText(['-1.00', reward])
  await expect(detail.getByTestId('reward').first()).toContainText('推荐收益提现')
  await expect(detail.getByTestId('reward').first()).toContainText('余额 ' + left)
})
