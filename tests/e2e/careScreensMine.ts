// More screens for the care mode's walk, with the data each needs: see screens.ts for the form.
// The account screens: 我的 and the wallet with a large balance, recharges and withdrawals in
// their states, invoices, cards, Kestrova lines, messages, a promoter and his screens, the
// sign-in; with the pop-ups each opens (pickers, sheets, the sandbox's stand-ins).
import type { Page } from '@playwright/test'
import { apiOk as ok, expect, phoneOf, sandbox, type Server, newMerchant } from './fixtures'
import type { CareScreen } from './careScreensHome'

/**
 * Narrows a query to the page host now showing, so a match in a hidden host doesn't count. Dialogs
 * and pop-ups are looked for on the whole page instead, through `p`, so the checks don't depend on
 * their being drawn inside the host.
 */
const screen = (page: Page) => page.locator('.page-host:visible')

/** A recharge paid by WeChat Pay, its notify delivered by the sandbox: the balance holds it. */
async function recharge(server: Server, token: string, amount: number): Promise<void> {
  // The amount is in yuan: 10000 here is what the balance later shows as 10000.00. This call
  // leaves a recharge pending; the balance holds nothing of it until the notify below.
  await ok(server, 'POST', '/consumer/market/charge', { chargeType: 1, payWay: 1, amount, isAppPay: 1 }, token)
  const pending = (await sandbox(server, '/sandbox/recharges/pending')) as { outTradeNo: string; amount: number }[]
  // The pending recharge is recognised by its amount alone, and the last match is taken as the
  // newest. Two recharges for one customer are therefore given different amounts, such as 10000
  // and 30 for the records screen. With no match, `at(-1)` is undefined and reading `outTradeNo`
  // throws, so a failed charge stops the entry here.
  await sandbox(server, `/sandbox/recharges/${pending.filter((r) => r.amount === amount).at(-1)!.outTradeNo}/notify`, {})
}

/** Fresh orders of the customer's at the statuses, from the sandbox's demo set. */
async function demoOrders(server: Server, token: string, statuses: number[]): Promise<number[]> {
  // The sandbox finds a customer by phone number, while the customer's own calls go by token, so
  // the number is first read back from the token.
  const phone = await phoneOf(server, token)
  const made = (await sandbox(server, '/sandbox/orders/demo', { phone, orders: statuses.map((orderStatus) => ({ orderStatus, priceSystem: 1 })) })) as { orderId: number }[]
  // One id for each status asked for, so a caller wanting a single order passes one status and
  // destructures the first id.
  return made.map((o) => o.orderId)
}

/** Withdrawable money: a completed order, a refund the platform proposes and the customer agrees to. */
async function withdrawable(server: Server, token: string, yuan: number): Promise<void> {
  // Status 16 is the completed state that the refund, the invoices and the evaluation all start
  // from.
  const [orderId] = await demoOrders(server, token, [16])
  await sandbox(server, `/sandbox/orders/${orderId}/refund`, { amount: yuan, refundReason: '协商退款' })
  // The refund is only a proposal until this call, made with the customer's own token and `state:
  // 1` for consent. After it, a refund of 20 stands on the withdrawal screen as 20.00. The order
  // of the three steps matters: there is nothing to refund before the order exists and nothing to
  // agree to before the refund is proposed.
  await ok(server, 'POST', '/consumer/order/confirmConsult', { orderId, state: 1 }, token)
}

/** A withdrawal of refunded money to Alipay, waiting for the platform's review; answers its id. */
async function withdrawal(server: Server, token: string, yuan: number): Promise<number> {
  const phone = await phoneOf(server, token)
  // Needs `withdrawable` to have run first for at least as much money. The amount goes as text, so
  // 12.5 is sent as "12.5", and the customer's own phone number serves as the Alipay account. What
  // the server answers is the new withdrawal's id, which the reviews and the detail paths use.
  return ok(server, 'PUT', '/consumer/info/withdrawal', { withdrawalMethod: '2', amount: String(yuan), withdrawalAccount: phone, withdrawalName: '沈长安', isApp: 1 }, token)
}

/** Two completed orders and a personal title: the invoicing screen has what to tick and whom to invoice. */
async function invoiceable(server: Server, token: string): Promise<void> {
  // The number of orders made here is what the invoicing entries count on the screen: two orders,
  // two rows to tick.
  await demoOrders(server, token, [16, 16])
  // The title's name is checked on the screens too: the invoicing screen must show it as the
  // chosen title, and the title's form must have it filled in.
  await ok(server, 'POST', '/consumer/invoice/save', { invoiceType: 1, companyName: '沈长安', companyDuty: '', email: 'shen.changan@example.cn', companyAddr: '', companyPhone: '', companyBank: '', companyAccount: '', isDefault: 1 }, token)
}

/** An invoice asked for over the customer's completed orders, issued by the platform when `issue`; answers its id. */
async function invoice(server: Server, token: string, issue: boolean): Promise<number> {
  // Each call adds two more completed orders and one more title, so a second invoice for the same
  // customer has orders of its own to cover. The titles are alike, which makes `titles[0]` good
  // whichever of them comes first.
  await invoiceable(server, token)
  const titles = (await ok(server, 'GET', '/consumer/invoice/list', { pageNum: '1', pageSize: '10' }, token)) as { id: number }[]
  const orders = (await ok(server, 'GET', '/consumer/order/getUnInvoiceOrder', { pageNum: '1', pageSize: '99' }, token)).data as { id: number; alreadyPay: string }[]
  // Adds up in whole fen and goes back to yuan at the end, so that binary fractions can't creep
  // into the total. Orders paid "0.10" and "0.20" give 10 + 20 = 30 and then "0.30", where adding
  // the numbers directly would give 0.30000000000000004.
  const price = (orders.reduce((s, o) => s + Math.round(Number(o.alreadyPay) * 100), 0) / 100).toFixed(2)
  await ok(server, 'POST', '/consumer/invoice/invoicing', { content: '服务费', type: '普通专用发票(电子)', invoiceId: titles[0]!.id, price, remark: '', orderIds: orders.map((o) => String(o.id)) }, token)
  const phone = await phoneOf(server, token)
  // The sandbox's list isn't tied to a token, so it is cut down to this customer by phone. The
  // last of what remains is taken as the invoice just asked for, which matters when the customer
  // already has an earlier one.
  const waiting = ((await sandbox(server, '/sandbox/invoices', {})) as { id: number; phone: string }[]).filter((i) => i.phone === phone)
  const id = waiting.at(-1)!.id
  // Without this step the invoice stays waiting. The history screen needs one of each state, while
  // the detail screen needs an issued one for its download button.
  if (issue) await sandbox(server, '/sandbox/invoices/issue', { id })
  return id
}

/** A service card and a coupon redeemed into the card wallet (the seed's 通用服务卡 and 新客满100减20). */
async function cards(server: Server, token: string): Promise<void> {
  // Each round makes a new code for one coupon id and redeems it at once, so the wallet gains two
  // entries in all. The card screen checks for exactly that number, and adding an id here would
  // change it.
  for (const couponId of [6, 1]) {
    const { code } = await sandbox(server, '/sandbox/codes', { couponId })
    await ok(server, 'GET', '/consumer/info/conversion', { number: '', password: code }, token)
  }
}

/** The customer as an approved promoter, with a merchant of his own that the platform has just signed up; answers its code text. */
async function promoter(server: Server, token: string): Promise<string> {
  // The steps depend on each other: the application must be in before the sandbox can approve it,
  // and the approval is in place before the customer scans the merchant's code to make the
  // merchant his.
  const phone = await phoneOf(server, token)
  await ok(server, 'POST', '/promoter/become', { type: 0, name: '沈长安', sex: 0, legalId: '11010519491231002X', number: phone, pictureUrl: '', areaId: 320582 }, token)
  await sandbox(server, '/sandbox/promoters/review', { phone, approve: true })
  const merchant = await newMerchant(server, '长者便民店')
  // The scan takes only what follows the last "=" in the code's text: a text ending in
  // "?codeId=abc" gives "abc". If there were no "=", `lastIndexOf` would give -1 and the slice
  // would start at 0, sending the whole text. The caller gets the uncut text back, since the
  // sandbox's order-code scan is given it whole.
  await ok(server, 'POST', '/common/qrcode/scan', { codeId: merchant.slice(merchant.lastIndexOf('=') + 1), flag: 2 }, token)
  return merchant
}

/** The screen opened again with the area the home screen would have kept (张家港市), for the screens that start from it. */
async function inArea(page: Page, path: string): Promise<void> {
  // Runs inside the browser, where localStorage belongs to the page's origin, so a screen of the
  // app must already be open. The values are stored as JSON: the id as 320582, the name with its
  // quotation marks. A bare name would not parse as JSON.
  await page.evaluate(() => {
    localStorage.setItem('areaId', JSON.stringify(320582))
    localStorage.setItem('county', JSON.stringify('张家港市'))
  })
  // The page that was open had loaded before these values were stored. Opening the path again lets
  // the screen start with them in place.
  await page.goto(path)
}

/** A pop-up the screen opened has stood up. */
const popup = async (p: Page, testId: string) => {
  // Looks in the whole page and waits until the element is visible; one that is present but hidden
  // doesn't pass. The test id must match a single element, as the assertion fails on several.
  await expect(p.getByTestId(testId)).toBeVisible()
}

/**
 * Each signed-in entry has a phone number of its own because the data stays with the customer: a
 * shared number would bring in another entry's orders, balance or records and upset the exact
 * counts and figures below. A new entry needs a number not used in this list or in
 * `textSizeScreensMine`. `open` makes data through the server before the page is visited; `ready`
 * then acts in the page and leaves it in the state to be examined, pop-up still open.
 */
export const careScreensMine: CareScreen[] = [
  // 我的 and the balance with ￥10000 in it: the figure whole, nothing past the edge
  [
    {
      name: '/pages/mine/mine with a balance of ￥10000',
      // The ready check reads the first figure on the screen, so it depends on the recharge alone.
      // The card and the coupon are there to be shown beside it.
      open: async (server, token) => {
        await recharge(server, token, 10000)
        await cards(server, token)
        return '/pages/mine/mine'
      },
    },
    '13984000001',
    async (p) => await expect(screen(p).locator('.mine__figure').first()).toContainText('￥10000.00'),
  ],
  [
    {
      name: '/pages/mine/mine as a promoter',
      open: async (server, token) => {
        await promoter(server, token)
        return '/pages/mine/mine'
      },
    },
    '13984000002',
    async (p) => await expect(screen(p).getByText('推广商', { exact: true })).toBeVisible(),
  ],
  [
    {
      name: '/pages/mine/money/money with ￥10000',
      open: async (server, token) => {
        await recharge(server, token, 10000)
        return '/pages/mine/money/money'
      },
    },
    '13984000003',
    async (p) => await expect(screen(p).getByTestId('balance')).toHaveText('10000.00'),
  ],
  [
    { name: '/pages/mine/money/money, an amount of its own', open: async () => '/pages/mine/money/money' },
    '13984000004',
    async (p) => {
      // The amount field belongs to the custom choice, so that is pressed first. `fill` itself
      // waits for the field to be visible and editable, which is why no separate expectation
      // follows.
      await screen(p).getByRole('button', { name: '自定义面额' }).click()
      await screen(p).getByTestId('custom-amount').fill('10000')
    },
  ],
  [
    { name: '/pages/mine/money/money, its pay pop-up', open: async () => '/pages/mine/money/money' },
    '13984000005',
    async (p) => {
      // A button's name is matched as a substring unless `exact` is set, so "￥100" would also fit
      // "￥1000" or "￥10000", and a click on several matches fails. The amount is chosen before 充值
      // is pressed, so the pay pop-up has something to charge.
      await screen(p).getByRole('button', { name: '￥100', exact: true }).click()
      await screen(p).getByRole('button', { name: '充值', exact: true }).click()
      await popup(p, 'pay-popup')
    },
  ],
  ['/pages/mine/invest/invest', '13984000006', async (p) => await expect(screen(p).getByTestId('package').first()).toBeVisible()],
  [
    { name: '/pages/mine/invest/invest, its pay pop-up', open: async () => '/pages/mine/invest/invest' },
    '13984000007',
    async (p) => {
      await screen(p).getByTestId('package').first().click()
      await screen(p).getByRole('button', { name: '充值', exact: true }).click()
      await popup(p, 'pay-popup')
    },
  ],
  [
    {
      name: '/pages/mine/recode/recode with recharges and a withdrawal',
      // Three kinds of record for one customer. The withdrawal of 5 comes out of the agreed refund
      // of 20, so `withdrawable` has to go before it.
      open: async (server, token) => {
        await recharge(server, token, 10000)
        await recharge(server, token, 30)
        await withdrawable(server, token, 20)
        await withdrawal(server, token, 5)
        return '/pages/mine/recode/recode'
      },
    },
    '13984000008',
    async (p) => await expect(screen(p).getByTestId('balance-record').first()).toBeVisible(),
  ],
  [
    {
      name: '/pages/mine/recode_detail/recode_detail of a recharge',
      open: async (server, token) => {
        await recharge(server, token, 10000)
        // The customer has made just this one recharge, so the first row is the right one whatever
        // order the list comes in.
        const rows = (await ok(server, 'GET', '/consumer/amount/list', { pageNum: '1', pageSize: '10', type: '0' }, token)) as { id: number }[]
        return `/pages/mine/recode_detail/recode_detail?id=${rows[0]!.id}`
      },
    },
    '13984000009',
    async (p) => await expect(screen(p).getByTestId('explain')).not.toBeEmpty(),
  ],

  // withdrawals: the balance's, with its pop-ups and sheets, the records and the states
  [
    {
      name: '/pages/mine/tixian/cashWithdrawal',
      open: async (server, token) => {
        await withdrawable(server, token, 20)
        return '/pages/mine/tixian/cashWithdrawal'
      },
    },
    '13984000010',
    async (p) => await expect(screen(p).getByTestId('withdrawable')).toHaveText('20.00'),
  ],
  [
    {
      name: '/pages/mine/tixian/cashWithdrawal, its Alipay pop-up',
      open: async (server, token) => {
        await withdrawable(server, token, 20)
        return '/pages/mine/tixian/cashWithdrawal'
      },
    },
    '13984000011',
    async (p) => {
      // Waits for the withdrawable figure to arrive before choosing Alipay, so the pop-up is
      // opened over a loaded screen and not one still fetching its balance.
      await expect(screen(p).getByTestId('withdrawable')).toHaveText('20.00')
      await screen(p).getByRole('radio', { name: '支付宝' }).click()
      await popup(p, 'alipay-popup')
    },
  ],
  [
    { name: '/pages/mine/tixian/cashWithdrawal, its explanation', open: async () => '/pages/mine/tixian/cashWithdrawal' },
    '13984000012',
    async (p) => {
      await screen(p).getByRole('button', { name: '《用户提现说明》' }).click()
      await expect(p.getByRole('dialog', { name: '用户提现说明' })).toBeVisible()
    },
  ],
  [
    {
      name: '/pages/mine/tixian/cashWithdrawal, its confirmation',
      open: async (server, token) => {
        await withdrawable(server, token, 20)
        return '/pages/mine/tixian/cashWithdrawal'
      },
    },
    '13984000013',
    async (p) => {
      await screen(p).getByTestId('cash-amount').fill('12.5')
      // `exact` is needed here: the screen also has the button 《用户提现说明》, whose name contains 提现,
      // and a loose match would find both. The 12.5 entered stays within the 20 made withdrawable.
      await screen(p).getByRole('button', { name: '提现', exact: true }).click()
      await expect(p.getByRole('dialog').filter({ hasText: '确认提现金额' })).toBeVisible()
    },
  ],
  [
    {
      name: '/pages/mine/tixian/cashWithdrawal, the WeChat sign-in sheet',
      open: async (server, token) => {
        await withdrawable(server, token, 20)
        return '/pages/mine/tixian/cashWithdrawal'
      },
    },
    '13984000014',
    async (p) => {
      await screen(p).getByTestId('cash-amount').fill('5')
      await screen(p).getByRole('button', { name: '提现', exact: true }).click()
      // Goes one step past the confirmation entry: agreeing to the amount brings up the WeChat
      // sheet. No payment method is picked on the way, unlike in the Alipay entry, so this is the
      // path of the method already selected.
      await p.getByRole('dialog').filter({ hasText: '确认提现金额' }).getByRole('button', { name: '确定' }).click()
      await popup(p, 'wechat-sheet')
    },
  ],
  [
    {
      name: '/pages/mine/tx_recode/tx_recode with a withdrawal pending and one refused',
      open: async (server, token) => {
        await withdrawable(server, token, 20)
        // The first withdrawal's id is kept so that the review refuses that one and leaves the
        // second pending. Both are asked for before the refusal, and 5 + 12.5 = 17.5 fits in the
        // 20 without counting on refused money coming back.
        const refused = await withdrawal(server, token, 5)
        await withdrawal(server, token, 12.5)
        await sandbox(server, '/sandbox/withdrawals/review', { id: refused, approve: false, reason: '账户信息有误' })
        return '/pages/mine/tx_recode/tx_recode'
      },
    },
    '13984000015',
    async (p) => await expect(screen(p).getByTestId('withdrawal-record')).toHaveCount(2),
  ],
  [
    {
      name: '/pages/mine/tx_status/tx_status of a pending withdrawal',
      open: async (server, token) => {
        await withdrawable(server, token, 20)
        // The template awaits the withdrawal and puts its id straight into the path. No review
        // follows, which is what keeps it pending.
        return `/pages/mine/tx_status/tx_status?id=${await withdrawal(server, token, 12.5)}`
      },
    },
    '13984000016',
    async (p) => await expect(screen(p).getByTestId('tx-amount')).toContainText('12.5'),
  ],
  [
    {
      name: '/pages/mine/tx_success/tx_success of a paid withdrawal',
      open: async (server, token) => {
        await withdrawable(server, token, 20)
        const id = await withdrawal(server, token, 12.5)
        await sandbox(server, '/sandbox/withdrawals/review', { id, approve: true })
        // The status in the path has to agree with the review just given: 2 goes with an approved
        // withdrawal and the outcome 提现成功, 1 with a refused one and 提现失败, as in the next entry.
        return `/pages/mine/tx_success/tx_success?status=2&id=${id}`
      },
    },
    '13984000017',
    async (p) => await expect(screen(p).getByTestId('tx-outcome')).toHaveText('提现成功'),
  ],
  [
    {
      name: '/pages/mine/tx_success/tx_success of a refused withdrawal',
      open: async (server, token) => {
        await withdrawable(server, token, 20)
        const id = await withdrawal(server, token, 12.5)
        await sandbox(server, '/sandbox/withdrawals/review', { id, approve: false, reason: '账户信息有误' })
        return `/pages/mine/tx_success/tx_success?status=1&id=${id}`
      },
    },
    '13984000018',
    async (p) => await expect(screen(p).getByTestId('tx-outcome')).toHaveText('提现失败'),
  ],

  // recommendations and the promoter's screens
  [
    {
      name: '/pages/mine/recomd/recomd',
      open: async () => '/pages/mine/recomd/recomd',
    },
    '13984000019',
    async (p) => {
      // The screen has already been opened once without an area when `ready` starts. This stores
      // the area and opens it again, and the QR code is looked for on that second opening.
      await inArea(p, '/pages/mine/recomd/recomd')
      await expect(screen(p).getByTestId('qr')).toBeVisible()
    },
  ],
  [
    { name: '/pages/mine/recomd/recomd, its area picker', open: async () => '/pages/mine/recomd/recomd' },
    '13984000020',
    async (p) => {
      await inArea(p, '/pages/mine/recomd/recomd')
      await expect(screen(p).getByTestId('qr')).toBeVisible()
      // The area is tapped only after the QR code shows, so the picker opens over a screen that
      // has finished loading for the stored area.
      await screen(p).getByTestId('area').click()
      await popup(p, 'area-picker')
    },
  ],
  [
    { name: '/pages/mine/recomd/recomd, its explanation', open: async () => '/pages/mine/recomd/recomd' },
    '13984000021',
    async (p) => {
      await inArea(p, '/pages/mine/recomd/recomd')
      await screen(p).getByTestId('explain').click()
      await popup(p, 'explain-popup')
    },
  ],
  [
    {
      name: '/pages/mine/recomdDetail/recomdDetail with a reward',
      open: async (server, token) => {
        // The customer is the referrer here, named by phone, and the other number is the person
        // brought in. The signup's area and the one in the path are both 320582, so the single
        // reward belongs to the area the screen is opened for.
        await sandbox(server, '/sandbox/referrals/signup', { phone: '13984000099', referrerPhone: await phoneOf(server, token), areaId: 320582 })
        return '/pages/mine/recomdDetail/recomdDetail?areaId=320582'
      },
    },
    '13984000022',
    async (p) => await expect(screen(p).getByTestId('reward')).toHaveCount(1),
  ],
  [
    { name: '/pages/mine/recomdDetail/recomdDetail, its rules', open: async () => '/pages/mine/recomdDetail/recomdDetail?areaId=320582' },
    '13984000023',
    async (p) => {
      await screen(p).getByTestId('rules').click()
      await popup(p, 'rules-popup')
    },
  ],
  [
    {
      name: '/pages/mine/tixian/tixian',
      open: async (server, token) => {
        const signup = await sandbox(server, '/sandbox/referrals/signup', { phone: '13984000098', referrerPhone: await phoneOf(server, token), areaId: 320582 })
        // The screen gets its figures from the path. Nothing has been withdrawn yet, so the total
        // and the remaining balance are both the signup's reward: a reward of 5 would give
        // amount=5, alreadyWithdraw=0 and recommendBalance=5.
        return `/pages/mine/tixian/tixian?amount=${signup.reward}&alreadyWithdraw=0&recommendBalance=${signup.reward}&phone=${await phoneOf(server, token)}`
      },
    },
    '13984000024',
    async (p) => await expect(screen(p).getByTestId('earn-amount')).toBeVisible(),
  ],
  ['/pages/mine/attestation/attestation', '13984000025', async (p) => await expect(screen(p).getByTestId('individual')).toBeVisible()],
  ['/pages/mine/individuality/individuality', '13984000026', async (p) => await expect(screen(p).getByTestId('add-picture')).toBeVisible()],
  [
    { name: '/pages/mine/individuality/individuality, its area picker', open: async () => '/pages/mine/individuality/individuality' },
    '13984000027',
    async (p) => {
      await inArea(p, '/pages/mine/individuality/individuality')
      // Confirms that the stored area has reached the form before the picker is opened from it.
      await expect(screen(p).getByTestId('area')).toContainText('张家港市')
      await screen(p).getByTestId('area').click()
      await popup(p, 'area-picker')
    },
  ],
  ['/pages/mine/enterprise/enterprise', '13984000028', async (p) => await expect(screen(p).getByTestId('add-picture')).toBeVisible()],
  ['/pages/mine/rz_status/rz_status', '13984000029', async (p) => await expect(screen(p).getByText('提交成功')).toBeVisible()],
  [
    {
      name: '/pages/mine/promoter/promoter',
      open: async (server, token) => {
        await promoter(server, token)
        return '/pages/mine/promoter/promoter'
      },
    },
    '13984000030',
    async (p) => await expect(screen(p).getByTestId('promoter-name')).toHaveText('沈长安'),
  ],
  [
    {
      name: '/pages/mine/shopMask/shopMask',
      open: async (server, token) => {
        await promoter(server, token)
        return '/pages/mine/shopMask/shopMask'
      },
    },
    '13984000031',
    async (p) => await expect(screen(p).getByTestId('qr')).toBeVisible(),
  ],
  [
    {
      name: '/pages/mine/recomdList/recomdList with the people brought in',
      open: async (server, token) => {
        const merchant = await promoter(server, token)
        // Another phone number scans the merchant's code, given as the whole text that `promoter`
        // answers. That scan is what puts somebody in the promoter's list.
        await sandbox(server, '/sandbox/order-codes/scan', { phone: '13984000097', text: merchant })
        return '/pages/mine/recomdList/recomdList'
      },
    },
    '13984000032',
    async (p) => await expect(screen(p).getByTestId('recommended').first()).toBeVisible(),
  ],

  // cards, Kestrova, evaluations
  [
    {
      name: '/pages/mine/server_card/server_card with a card and a coupon',
      open: async (server, token) => {
        await cards(server, token)
        return '/pages/mine/server_card/server_card'
      },
    },
    '13984000033',
    async (p) => await expect(screen(p).getByTestId('card-entry')).toHaveCount(2),
  ],
  [
    {
      name: '/pages/mine/server_card/server_card, its coupon’s rules',
      open: async (server, token) => {
        await cards(server, token)
        return '/pages/mine/server_card/server_card'
      },
    },
    '13984000054',
    async (p) => {
      // The name must fit exactly one button, as a click refuses several matches. Of the two
      // wallet entries only the coupon is expected to offer this one.
      await screen(p).getByRole('button', { name: '到期 规则' }).click()
      await expect(p.getByRole('dialog', { name: '使用规则' })).toBeVisible()
    },
  ],
  [
    { name: '/pages/mine/server_card/server_card, its redemption', open: async () => '/pages/mine/server_card/server_card' },
    '13984000034',
    async (p) => {
      await screen(p).getByRole('button', { name: '兑换码' }).click()
      await popup(p, 'redeem-overlay')
    },
  ],
  [
    {
      name: '/pages/mine/card_detail/card_detail',
      open: async (server, token) => {
        await cards(server, token)
        const list = (await ok(server, 'GET', '/consumer/info/getCardList', { type: '1' }, token)) as { id: number; type: number }[]
        // The two types are different fields: "1" in the query chooses the list, while 2 is the
        // type of the entry wanted from it. The wallet holds both redeemed entries, so the id is
        // searched for and not taken from the first row.
        return `/pages/mine/card_detail/card_detail?id=${list.find((c) => c.type === 2)!.id}`
      },
    },
    '13984000035',
    async (p) => await expect(screen(p).getByTestId('card-fact').first()).toBeVisible(),
  ],
  [
    {
      name: '/pages/mine/server_copy/server_copy with its lines',
      open: async (server, token) => {
        // Two gifts make two ledger lines, the number the ready check expects. One is large and
        // one small, so figures of different widths stand in the same list.
        const phone = await phoneOf(server, token)
        await sandbox(server, '/sandbox/kestrova/gift', { phone, amount: 10000, reason: '平台赠送' })
        await sandbox(server, '/sandbox/kestrova/gift', { phone, amount: 12, reason: '新用户注册奖励' })
        return '/pages/mine/server_copy/server_copy'
      },
    },
    '13984000036',
    async (p) => await expect(screen(p).getByTestId('ledger-entry')).toHaveCount(2),
  ],
  [
    { name: '/pages/mine/server_copy/server_copy, its explanation', open: async () => '/pages/mine/server_copy/server_copy' },
    '13984000037',
    async (p) => {
      await screen(p).getByRole('button', { name: 'Kestrova说明' }).click()
      await expect(p.getByRole('dialog')).toContainText('1个Kestrova可抵扣1元人民币')
    },
  ],
  ['/pages/mine/pingjia/pingjia', '13984000038', async (p) => await expect(screen(p).getByText('暂无信息')).toBeVisible()],
  [
    {
      name: '/pages/mine/pingjia/pingjia with an evaluation',
      open: async (server, token) => {
        const [orderId] = await demoOrders(server, token, [16])
        // An evaluation belongs to an order, so a completed one is made first and its id sent
        // along. One order evaluated once gives the single row checked below.
        await ok(server, 'POST', '/consumer/order/evaluate', { evaluateOid: orderId, evaluateContent: '师傅准时上门，活干得细致，收拾得也干净，下次还找他。', commentLevel: 5 }, token)
        return '/pages/mine/pingjia/pingjia'
      },
    },
    '13984000039',
    async (p) => await expect(screen(p).getByTestId('evaluation')).toHaveCount(1),
  ],

  // invoices
  [
    {
      name: '/pages/mine/invoicing/invoicing with orders and a title',
      open: async (server, token) => {
        await invoiceable(server, token)
        return '/pages/mine/invoicing/invoicing'
      },
    },
    '13984000040',
    async (p) => await expect(screen(p).getByTestId('uninvoiced-order')).toHaveCount(2),
  ],
  [
    {
      name: '/pages/mine/invoicing/invoicing, its titles',
      open: async (server, token) => {
        await invoiceable(server, token)
        return '/pages/mine/invoicing/invoicing'
      },
    },
    '13984000041',
    async (p) => {
      // Both orders must be listed before the title is tapped, so the chooser opens over a loaded
      // screen.
      await expect(screen(p).getByTestId('uninvoiced-order')).toHaveCount(2)
      await screen(p).getByTestId('invoice-head').click()
      await expect(p.getByRole('dialog', { name: '选择发票抬头' })).toBeVisible()
    },
  ],
  [
    {
      name: '/pages/mine/invoicing/invoicing, its confirmation',
      open: async (server, token) => {
        await invoiceable(server, token)
        return '/pages/mine/invoicing/invoicing'
      },
    },
    '13984000042',
    async (p) => {
      // The title has to be in place before 下一步, since the confirmation is about an invoice made
      // out to someone. The screen fills it in by itself from the default title that `invoiceable`
      // saved.
      await expect(screen(p).getByTestId('invoice-head')).toContainText('沈长安')
      // `check` leaves a box that is already ticked as it is, where a click would clear it.
      for (const o of await screen(p).getByTestId('uninvoiced-order').all()) await o.getByRole('checkbox').check()
      await screen(p).getByRole('button', { name: '下一步' }).click()
      await popup(p, 'invoice-confirm')
    },
  ],
  [
    {
      name: '/pages/mine/kaipiao/kaipiao of a kept title',
      open: async (server, token) => {
        await invoiceable(server, token)
        const titles = (await ok(server, 'GET', '/consumer/invoice/list', { pageNum: '1', pageSize: '10' }, token)) as { id: number }[]
        return `/pages/mine/kaipiao/kaipiao?id=${titles[0]!.id}`
      },
    },
    '13984000043',
    async (p) => await expect(screen(p).getByPlaceholder('请输入发票抬头')).toHaveValue('沈长安'),
  ],
  [
    {
      name: '/pages/mine/riseHistory/riseHistory with an invoice waiting and one issued',
      open: async (server, token) => {
        // One call with `issue` and one without give the two states. Each brings its own pair of
        // orders, so the second invoice doesn't need those the first has used.
        await invoice(server, token, true)
        await invoice(server, token, false)
        return '/pages/mine/riseHistory/riseHistory'
      },
    },
    '13984000044',
    async (p) => await expect(screen(p).getByTestId('invoice-history')).toHaveCount(2),
  ],
  [
    {
      name: '/pages/mine/riseDetail/riseDetail of an issued invoice',
      open: async (server, token) => `/pages/mine/riseDetail/riseDetail?id=${await invoice(server, token, true)}`,
    },
    '13984000045',
    async (p) => await expect(screen(p).getByRole('button', { name: '下载发票' })).toBeVisible(),
  ],

  // the profile, addresses, masters, feedback
  [
    { name: '/pages/mine/userinfo/userinfo, its birthday picker', open: async () => '/pages/mine/userinfo/userinfo' },
    '13984000046',
    async (p) => {
      // A filled-in phone number shows that the profile has loaded. The pattern leaves the last
      // four digits open, so a walk may change the number between modes: replacing the third digit
      // from the end with 2, as careOrdering.spec.ts does for its own list, turns 13984000046 into
      // 13984000246, which still matches.
      await expect(screen(p).getByPlaceholder('请输入手机号码')).toHaveValue(/^1398400\d{4}$/)
      await screen(p).getByTestId('birthday').click()
      // The picker is looked for inside a visible popup, so one kept hidden in the page for
      // another field doesn't satisfy the check.
      await expect(p.locator('.van-popup:visible .van-picker')).toBeVisible()
    },
  ],
  [
    { name: '/pages/mine/userinfo/userinfo, its sex picker', open: async () => '/pages/mine/userinfo/userinfo' },
    '13984000047',
    async (p) => {
      await expect(screen(p).getByPlaceholder('请输入手机号码')).toHaveValue(/^1398400\d{4}$/)
      await screen(p).getByTestId('sex').click()
      await expect(p.locator('.van-popup:visible .van-picker')).toBeVisible()
    },
  ],
  [
    {
      name: '/pages/mine/address/address with addresses',
      open: async (server, token) => {
        // `as const` keeps each pair a tuple, so `linkman` is typed as text and `isDefault` as 1
        // or 0; without it both would be `string | number`. Only the first address is the default,
        // so the list shows a row of each sort.
        for (const [linkman, isDefault] of [['沈长安', 1], ['欧阳明月', 0]] as const) {
          await ok(server, 'POST', '/consumer/address', { id: null, linkman, linkmanPhone: '13984000048', linkmanSex: 1, buyer: linkman, buyerPhone: '13984000048', buyerSex: 1, address: '江苏省苏州市张家港市杨舍镇梁丰路与人民中路交叉口东南侧', specificAddress: '梁丰花园12幢2单元1101室', latitude: 31.88, longitude: 120.56, isDefault }, token)
        }
        return '/pages/mine/address/address'
      },
    },
    '13984000048',
    async (p) => await expect(screen(p).getByTestId('address-row')).toHaveCount(2),
  ],
  [
    { name: '/pages/mine/set_address/set_address, its place picker', open: async () => '/pages/mine/set_address/set_address' },
    '13984000049',
    async (p) => {
      // The placeholder may fit more than one phone field, and the assertion accepts a single
      // element, hence `first`. A value in it shows the customer's number has been filled in.
      await expect(screen(p).getByPlaceholder('请输入手机号').first()).toHaveValue(/^1398400\d{4}$/)
      await screen(p).getByTestId('place').click()
      // Waits for an option and not just for the picker's frame, so the places themselves are on
      // the screen.
      await expect(p.locator('.place-picker [role=option]').first()).toBeVisible()
    },
  ],
  [
    {
      name: '/pages/mine/master/master with a master',
      open: async (server, token) => {
        await ok(server, 'POST', '/consumer/master', { masterId: 1 }, token)
        return '/pages/mine/master/master'
      },
    },
    '13984000050',
    async (p) => await expect(screen(p).getByTestId('master-add-entry')).toBeVisible(),
  ],
  [
    {
      name: '/pages/mine/my_advice/my_advice with a feedback',
      open: async (server, token) => {
        await ok(server, 'POST', '/consumer/feedback', { name: '沈长安', contactNumber: '13984000051', feedback: '希望下单页面的字再大一些，老人看得清楚；预约时间也能多几个时段选择。' }, token)
        return '/pages/mine/my_advice/my_advice'
      },
    },
    '13984000051',
    async (p) => await expect(screen(p).getByTestId('feedback-entry')).toHaveCount(1),
  ],

  [
    { name: '/pages/mine/set/set, its sign-out confirmation', open: async () => '/pages/mine/set/set' },
    '13984000055',
    async (p) => {
      await screen(p).getByRole('button', { name: '退出账号' }).click()
      // The dialog is left unanswered: confirming would sign the customer out and close what is to
      // be examined.
      await expect(p.getByRole('dialog', { name: '提示' })).toContainText('确认退出此账号?')
    },
  ],
  [
    { name: '/pages/mine/mine, its customer service', open: async () => '/pages/mine/mine' },
    '13984000056',
    async (p) => {
      await screen(p).getByText('联系客服', { exact: true }).click()
      await expect(p.getByRole('dialog', { name: '联系客服' })).toBeVisible()
    },
  ],

  // messages
  [
    {
      name: '/pages/new/new with messages of each kind',
      open: async (server, token) => {
        const phone = await phoneOf(server, token)
        // One message for each code from 1 to 5, so each of these kinds has something unread to
        // badge.
        for (const code of [1, 2, 3, 4, 5]) await sandbox(server, '/sandbox/messages', { phone, code, content: '您的订单已被师傅接单' })
        return '/pages/new/new'
      },
    },
    '13984000052',
    async (p) => await expect(screen(p).getByTestId('message-badge').first()).toBeVisible(),
  ],
  [
    {
      name: '/pages/new/new_order/new_order with an order’s messages',
      open: async (server, token) => {
        const [orderId] = await demoOrders(server, token, [0])
        // The order starts at status 0 and is taken before it is started; the calls are awaited
        // one by one to keep that sequence. The message added afterwards carries code 1, the same
        // code the path asks for.
        for (const action of ['take', 'start']) await sandbox(server, `/sandbox/orders/${orderId}/${action}`, {})
        await sandbox(server, '/sandbox/messages', { phone: await phoneOf(server, token), code: 1, content: '平台将于今晚二十二点至次日凌晨两点升级订单系统，期间下单可能延迟。' })
        return '/pages/new/new_order/new_order?code=1&source=0'
      },
    },
    '13984000053',
    async (p) => await expect(screen(p).getByTestId('message-item').first()).toBeVisible(),
  ],

  // the sign-in's one-tap sheet, the sandbox's stand-in for the carrier's
  [
    { name: '/pages/login/login, the one-tap sheet', open: async () => '/pages/login/login' },
    null,
    async (p) => {
      // A guest entry, with null for the number: a signed-in customer would have no reason to meet
      // this sheet.
      await screen(p).getByRole('button', { name: '手机一键登录' }).click()
      await expect(p.getByRole('dialog', { name: '一键登录' })).toBeVisible()
    },
  ],
]

/** 我的 and the balance at a 200% text size in the normal mode, each with a number of its own: ￥10000 whole on both. */
const named = (name: string) => careScreensMine.find(([path]) => typeof path !== 'string' && path.name === name)!
/**
 * Takes `open` and `ready` from the entries above and changes only the number. With the original
 * number a second recharge would bring the balance to 20000.00 and the check for 10000.00 would
 * fail. `named` matches the whole name, so renaming one of these entries above without changing it
 * here makes the lookup undefined, and reading `[0]` from it throws as soon as the module loads.
 */
export const textSizeScreensMine: CareScreen[] = [
  [named('/pages/mine/mine with a balance of ￥10000')[0], '13984000081', named('/pages/mine/mine with a balance of ￥10000')[2]],
  [named('/pages/mine/money/money with ￥10000')[0], '13984000082', named('/pages/mine/money/money with ￥10000')[2]],
  [named('/pages/mine/money/money, an amount of its own')[0], '13984000083', named('/pages/mine/money/money, an amount of its own')[2]],
]

/** The entries that open a pop-up, a sheet or a picker over their screen (named ", its …" or ", the … sheet"). */
export const popUpsMine: CareScreen[] = careScreensMine.filter(([path]) => typeof path !== 'string' && /, (its|the) /.test(path.name))
