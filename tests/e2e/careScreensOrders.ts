// More screens for the care mode's walk, with the data each needs: see screens.ts for the form.
// The order screens: the list and the detail in the states they show, a two-level order's
// visits and objection, the evaluation, the refund negotiation, a master's profile, and a
// promoter's view of the orders credited to him; with the pop-ups each opens.
import type { Page } from '@playwright/test'
import { expect, phoneOf, sandbox, type Server } from './fixtures'
import type { CareScreen } from './careScreensHome'

const screen = (page: Page) => page.locator('.page-host:visible')
/**
 * Both conditions are needed: the dialog must be visible and must contain the text, so some other
 * open dialog cannot stand in for the expected one. The text is matched as a substring.
 */
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible').filter({ hasText: text })

/** Fresh orders of the customer's, newest first, from the sandbox's demo set. */
async function demoOrders(server: Server, token: string, orders: [orderStatus: number, priceSystem?: 1 | 2][]): Promise<number[]> {
  // The sandbox knows customers by phone, not by token, hence the lookup. A pair without a second
  // number gets price system 1, so `[[-1], [-1, 2]]` asks for two orders at status -1, the first
  // in system 1 and the second in system 2.
  const phone = await phoneOf(server, token)
  const made = (await sandbox(server, '/sandbox/orders/demo', { phone, orders: orders.map(([orderStatus, priceSystem = 1]) => ({ orderStatus, priceSystem })) })) as { orderId: number }[]
  // The ids keep the order of the sandbox's answer, and callers pick them by position.
  return made.map((o) => o.orderId)
}
const demoOrder = async (server: Server, token: string, orderStatus: number, priceSystem: 1 | 2 = 1) => (await demoOrders(server, token, [[orderStatus, priceSystem]]))[0]!

const detailPath = (orderId: number) => `/pages/order/order_detail/order_detail?orderId=${orderId}`
/**
 * The status in the path is independent of the order itself, so a caller has to pass the same
 * number it created the order with, as the refund screens do with 10, 11 and 12.
 */
const drawbackPath = (orderId: number, status: number) => `/pages/order/orderDrawback/orderDrawback?orderId=${orderId}&status=${status}`

/** A two-level order taken by a master, with one visit the master has finished: it waits for the customer. */
async function visitedOrder(server: Server, token: string): Promise<number> {
  // Status 1 in price system 2 is the starting point, and the visit has to be started before it
  // can be finished. The customer confirms nothing, which is why the record still offers 确认完成 to
  // the screens that use this.
  const orderId = await demoOrder(server, token, 1, 2)
  await sandbox(server, `/sandbox/orders/${orderId}/visit/start`, {})
  await sandbox(server, `/sandbox/orders/${orderId}/visit/finish`, {})
  return orderId
}

/**
 * Gives the customer a balance as the payments module does: a door fee paid by WeChat Pay whose
 * notify arrives after the order was cancelled goes to the balance.
 */
async function fundBalance(server: Server, token: string): Promise<void> {
  const orderId = await demoOrder(server, token, -1)
  // The quote is taken with the currency switched off and no ticket, and the payment below repeats
  // the switch and uses `actualPrice` as its amount, so the two requests describe the same price.
  const quote = (await server.api('POST', '/consumer/order/discount', { orderId, serviceCurrencySwitch: 0, ticketId: null }, token)).t
  expect((await server.api('PUT', '/consumer/order/up/door/fee/pay', { orderId, payWay: 1, amount: quote.actualPrice, serviceCurrencySwitch: 0, isAppPay: 1 }, token)).code).toBe(200)
  // The list of pending payments is not limited to this customer, so the entry is found by order
  // id. It is read before the cancellation, while the payment is certain to be waiting.
  const pending = ((await sandbox(server, '/sandbox/pay/pending')) as { outTradeNo: string; orderId: number }[]).find((x) => x.orderId === orderId)!
  expect((await server.api('PUT', '/consumer/order/cancel', { orderId }, token)).code).toBe(200)
  // The notify must come after the cancellation. Sent earlier, it would simply pay the door fee of
  // a live order and leave nothing on the balance.
  await sandbox(server, `/sandbox/pay/${pending.outTradeNo}/notify`, {})
}

/** A promoter approved by the sandbox, and a buyer bound to him by his own order code who has orders at the statuses. */
async function promotedOrders(server: Server, token: string, buyer: string, orders: [number, (1 | 2)?][]): Promise<number[]> {
  // This is the promoter's phone; `buyer` is a second customer known only by number. That is why
  // the orders below go straight to the sandbox with a phone instead of through demoOrders, which
  // needs a token.
  const phone = await phoneOf(server, token)
  const applied = await server.api('POST', '/promoter/become', { type: 0, name: '顾长辈', sex: 0, legalId: '11010519491231002X', number: phone, pictureUrl: '', areaId: 320582 }, token)
  expect(applied.code, applied.msg).toBe(200)
  // Approval comes before the code is asked for, since the code belongs to an approved promoter.
  await sandbox(server, '/sandbox/promoters/review', { phone, approve: true })
  // his own code is made when first asked for; the merchants' stay free for the other tests
  expect((await server.api('GET', '/promoter/getQrcode', undefined, token)).code).toBe(200)
  const { codes } = (await (await fetch(server.url + '/sandbox/scan-codes?kind=promoter')).json()) as { codes: { label: string; text: string }[] }
  // Codes of several promoters are listed together, and the label is the only link to their owner.
  // The phone inside it picks out his own code; without a match, reading `own.text` throws.
  const own = codes.find((c) => c.label.includes(phone))!
  await sandbox(server, '/sandbox/order-codes/scan', { phone: buyer, text: own.text })
  // The orders are made last, once the scan has bound the buyer, so that they count as the
  // promoter's. The default of price system 1 is the same as in demoOrders.
  const made = (await sandbox(server, '/sandbox/orders/demo', { phone: buyer, orders: orders.map(([orderStatus, priceSystem = 1]) => ({ orderStatus, priceSystem })) })) as { orderId: number }[]
  return made.map((o) => o.orderId)
}

const cards = (p: Page) => screen(p).locator('.order-card')
/**
 * One visible card is taken as proof that the list has loaded, so this cannot be used where no
 * orders are expected.
 */
const listed = async (p: Page) => await expect(cards(p).first()).toBeVisible()
/** The order list under one of its tabs, its cards loaded. */
const underTab = (tab: string) => async (p: Page) => {
  // Clicking alone proves nothing, because cards of the previous tab may still be on the page. The
  // selected state is awaited before the cards are looked for.
  await screen(p).getByRole('tab', { name: tab }).click()
  await expect(screen(p).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
  await listed(p)
}
/** The order detail, loaded. */
const detailShown = async (p: Page) => await expect(screen(p).getByTestId('status')).not.toBeEmpty()

/**
 * Same form as the ordering screens, each with its own phone so that one customer's orders never
 * fill another's list. The names matter as well: the text-size list at the end finds its entries
 * by exact name.
 */
export const careScreensOrders: CareScreen[] = [
  // the list with an order in every state the cards show: the pay window, 去支付, the buttons of each state
  [
    {
      name: 'the order list with an order in every state',
      open: async (server, token) => {
        // Eleven orders mixing both price systems. The two at status -1 are unpaid, and the checks
        // below need them for the running pay window and for the 去支付 button.
        await demoOrders(server, token, [[-1], [-1, 2], [0, 2], [1], [2, 2], [3], [14], [5, 2], [16], [6], [7]])
        return '/pages/order/order'
      },
    },
    '13983000001',
    async (p) => {
      await listed(p)
      await expect(screen(p).getByRole('timer').first()).toBeVisible()
      // 去支付 holds its words whole, whatever the text size: none spill out of the button
      const pay = screen(p).getByRole('button', { name: '去支付' })
      // `all()` does not wait and answers with whatever matches at that moment. Without this line
      // the loop could run over an empty list and pass without having measured a single button.
      await expect(pay.first()).toBeVisible()
      for (const b of await pay.all()) {
        const inside = await b.evaluate((el) => {
          const box = el.getBoundingClientRect()
          // A range over the contents measures the lines of text themselves, whereas the element's
          // own box says nothing about words that spill out of it.
          const range = document.createRange()
          range.selectNodeContents(el)
          // Each line of text must lie within the button on all four sides, give or take one
          // pixel. For a button from 100 to 128 vertically, a line ending at 129 passes and one
          // ending at 129.5 fails.
          return [...range.getClientRects()].every((t) => t.top >= box.top - 1 && t.bottom <= box.bottom + 1 && t.left >= box.left - 1 && t.right <= box.right + 1)
        })
        expect(inside).toBe(true)
      }
    },
  ],
  // the tabs with the master block: his health line, his count
  [
    {
      name: 'the order list under 待服务, the master block',
      open: async (server, token) => {
        // Eight orders at the one status this tab is opened for, three of them in price system 2,
        // so the master block is shown on cards of both kinds.
        await demoOrders(server, token, [[1], [1, 2], [1], [1, 2], [1], [1, 2], [1], [1]])
        return '/pages/order/order'
      },
    },
    '13983000002',
    async (p) => {
      // underTab only builds the check for a tab, so its result has to be called with the page;
      // entries with nothing to add pass that result on directly.
      await underTab('待服务')(p)
      await expect(screen(p).locator('.order-card__health').first()).toBeVisible()
    },
  ],
  [
    {
      name: 'the order list under 已取消/售后',
      open: async (server, token) => {
        // Statuses 10, 11 and 12 are the ones the refund screens further down open as a proposal
        // to answer, a refused one and a refunded one. Here their cards stand together with those
        // of 6 and 7.
        await demoOrders(server, token, [[6], [7], [10], [11, 2], [12]])
        return '/pages/order/order'
      },
    },
    '13983000003',
    underTab('已取消/售后'),
  ],
  [{ name: 'the order list with no orders', open: async () => '/pages/order/order' }, '13983000004', async (p) => await expect(screen(p).getByText('暂无订单~')).toBeVisible()],
  // the card's pop-ups: the cancel confirmation, the notice to ask the master, customer service
  [
    {
      name: 'the order list asking before it cancels',
      open: async (server, token) => {
        await demoOrder(server, token, 0)
        return '/pages/order/order'
      },
    },
    '13983000005',
    async (p) => {
      await cards(p).first().getByRole('button', { name: '取消订单' }).click()
      // The screen stops at the question and never confirms, so the order remains as it was made.
      await expect(dialog(p, '您确定要取消订单吗')).toBeVisible()
    },
  ],
  [
    {
      name: 'the order list telling to ask the master',
      open: async (server, token) => {
        // The status decides what 取消订单 does: at 0, on the screen before, the button asks for a
        // confirmation, while at 1 it only tells the customer to turn to the master.
        await demoOrder(server, token, 1)
        return '/pages/order/order'
      },
    },
    '13983000006',
    async (p) => {
      await cards(p).first().getByRole('button', { name: '取消订单' }).click()
      await expect(dialog(p, '请联系师傅由其操作终止订单')).toBeVisible()
    },
  ],
  [
    {
      name: 'the order list with customer service open',
      open: async (server, token) => {
        await demoOrder(server, token, 5)
        return '/pages/order/order'
      },
    },
    '13983000007',
    async (p) => {
      await cards(p).first().getByRole('button', { name: '申请售后' }).click()
      await expect(p.getByRole('dialog', { name: '联系客服' }).getByText('营业时间：每日8:00-20:00')).toBeVisible()
    },
  ],

  // the order detail: unpaid (the payment block and its bar), a price due, taken, served, to confirm, a two-level order's visits
  [
    { name: 'the order detail of an unpaid door fee', open: async (server, token) => detailPath(await demoOrder(server, token, -1)) },
    '13983000010',
    async (p) => {
      await detailShown(p)
      await expect(screen(p).getByTestId('pay-types')).toBeVisible()
      await expect(screen(p).getByTestId('total')).toContainText('￥')
    },
  ],
  [
    { name: 'the order detail of an unpaid two-level order', open: async (server, token) => detailPath(await demoOrder(server, token, -1, 2)) },
    '13983000011',
    async (p) => {
      await detailShown(p)
      await expect(screen(p).getByTestId('card-row')).toBeVisible()
      await expect(screen(p).getByTestId('total')).toContainText('￥')
    },
  ],
  [
    {
      name: 'the order detail of a surveyed price due, its line open',
      open: async (server, token) => {
        const orderId = await demoOrder(server, token, 0)
        // The actions depend on each other, so they are awaited one by one: an order is taken,
        // then started, and only then surveyed. `as const` keeps each pair a tuple of a name and
        // its body.
        for (const [action, b] of [['take', {}], ['start', {}], ['survey', { price: 25.5, serviceContent: '更换插座面板，含辅材' }]] as const) await sandbox(server, `/sandbox/orders/${orderId}/${action}`, b)
        return detailPath(orderId)
      },
    },
    '13983000012',
    async (p) => {
      await detailShown(p)
      // The price lines sit behind this one and appear after the click. The text checked next is
      // the `serviceContent` sent with the survey in the opener.
      await screen(p).getByTestId('survey-line').first().click()
      await expect(screen(p).getByTestId('survey-prices')).toContainText('更换插座面板')
      await expect(screen(p).getByTestId('payable')).toContainText('￥')
    },
  ],
  // the pay pop-up: paid from the balance, the amount asked first
  [
    {
      name: 'the order detail asking before it pays from the balance',
      open: async (server, token) => {
        // The balance is funded through an order of its own, which ends up cancelled. The order
        // shown on the screen is a second one, made afterwards.
        await fundBalance(server, token)
        const orderId = await demoOrder(server, token, 0)
        // The price is 0.5, against 25.5 on the screen before, which asks little of the balance
        // that one door fee has left.
        for (const [action, b] of [['take', {}], ['start', {}], ['survey', { price: 0.5 }]] as const) await sandbox(server, `/sandbox/orders/${orderId}/${action}`, b)
        return detailPath(orderId)
      },
    },
    '13983000013',
    async (p) => {
      // The balance arrives from the server, so it is awaited before the option that pays from it
      // is chosen.
      await expect(screen(p).getByTestId('balance-available')).toBeVisible()
      await screen(p).getByRole('radio', { name: /账户余额/ }).click()
      await screen(p).getByRole('button', { name: '付款' }).click()
      // The walk ends at this question. Nothing is confirmed, so the balance stays untouched and
      // the order unpaid.
      await expect(dialog(p, '确认使用余额支付')).toBeVisible()
    },
  ],
  // the pay pop-up: WeChat Pay, the sandbox's cashier
  [
    { name: 'the order detail with the cashier open', open: async (server, token) => detailPath(await demoOrder(server, token, -1)) },
    '13983000014',
    async (p) => {
      await screen(p).getByRole('radio', { name: '微信' }).click()
      await screen(p).getByRole('button', { name: '去支付' }).click()
      await expect(p.getByTestId('cashier').getByTestId('cashier-amount')).toBeVisible()
    },
  ],
  [
    { name: 'the order detail of a taken order', open: async (server, token) => detailPath(await demoOrder(server, token, 1)) },
    '13983000015',
    async (p) => {
      await detailShown(p)
      await expect(screen(p).getByTestId('cancel')).toBeVisible()
    },
  ],
  // the master's phone: the privacy notice before it dials
  [
    { name: 'the order detail asking before it calls the master', open: async (server, token) => detailPath(await demoOrder(server, token, 1)) },
    '13983000016',
    async (p) => {
      await screen(p).getByTestId('master-phone').click()
      // Only the notice is awaited; it is not accepted, so the walk never starts a call.
      await expect(dialog(p, '虚拟电话')).toBeVisible()
    },
  ],
  [
    {
      name: 'the order detail of a served order, its details unfolded',
      open: async (server, token) => {
        // the second of a set carries pictures and a video
        const [, orderId] = await demoOrders(server, token, [[0], [5]])
        return detailPath(orderId!)
      },
    },
    '13983000017',
    async (p) => {
      await detailShown(p)
      await expect(screen(p).getByTestId('evaluate')).toBeVisible()
      await screen(p).getByTestId('fold-toggle').click()
      await expect(screen(p).getByTestId('fold')).toBeVisible()
    },
  ],
  [
    { name: 'the order detail with customer service open', open: async (server, token) => detailPath(await demoOrder(server, token, 5)) },
    '13983000018',
    async (p) => {
      await screen(p).getByTestId('after-sale').click()
      await expect(p.getByRole('dialog', { name: '联系客服' }).getByText('营业时间：每日8:00-20:00')).toBeVisible()
    },
  ],
  [
    { name: 'the order detail of an order to confirm', open: async (server, token) => detailPath(await demoOrder(server, token, 14)) },
    '13983000019',
    async (p) => await expect(screen(p).getByTestId('confirm-finish')).toBeVisible(),
  ],
  [
    { name: 'the order detail of a two-level order being served', open: async (server, token) => detailPath(await demoOrder(server, token, 2, 2)) },
    '13983000020',
    async (p) => {
      // The row is looked for in the table's body, because a header row would be there even for an
      // order without any visit.
      await expect(screen(p).getByTestId('service-records').locator('tbody tr').first()).toBeVisible()
      await expect(screen(p).getByTestId('answers')).toBeVisible()
    },
  ],
  [
    { name: 'the order detail of a two-level order not started', open: async (server, token) => detailPath(await demoOrder(server, token, 1, 2)) },
    '13983000021',
    async (p) => await expect(screen(p).getByTestId('service-records')).toContainText('暂无记录'),
  ],

  // a visit: waiting for the customer, with its help and customer service; finished; the objection form and its reasons
  [
    { name: 'a visit waiting for its customer', open: async (server, token) => detailPath(await visitedOrder(server, token)) },
    '13983000030',
    async (p) => {
      // This button in the records leads to the visit. It is offered because visitedOrder left a
      // finished visit unconfirmed, and `confirm-finish` then belongs to the visit's own page.
      await screen(p).getByTestId('service-records').getByRole('button', { name: '确认完成' }).click()
      await expect(screen(p).getByTestId('confirm-finish')).toBeVisible()
      await expect(screen(p).getByTestId('auto-finish')).toBeVisible()
    },
  ],
  [
    {
      name: 'a visit under way with the price the master added',
      open: async (server, token) => {
        const orderId = await demoOrder(server, token, 1, 2)
        await sandbox(server, `/sandbox/orders/${orderId}/visit/start`, {})
        // The price is added between start and finish, and no finish follows, so the visit stays
        // under way.
        await sandbox(server, `/sandbox/orders/${orderId}/visit/price`, { price: 35, serviceContent: '更换进水阀，含辅材' })
        return detailPath(orderId)
      },
    },
    '13983000035',
    async (p) => {
      // The button is found by its place, not by the name 确认完成 used for waiting visits, since this
      // visit has not been finished by the master.
      await screen(p).getByTestId('service-records').locator('tbody button').first().click()
      await expect(screen(p).getByTestId('survey-entry')).toContainText('更换进水阀')
    },
  ],
  [
    { name: 'a visit with customer service open', open: async (server, token) => detailPath(await visitedOrder(server, token)) },
    '13983000031',
    async (p) => {
      await screen(p).getByTestId('service-records').getByRole('button', { name: '确认完成' }).click()
      await screen(p).getByTestId('contact').click()
      // Any opening hours will do here, provided something follows the colon, while the order's
      // own customer service is checked for the exact hours.
      await expect(p.getByRole('dialog', { name: '联系客服' }).getByText(/^营业时间：.+/)).toBeVisible()
    },
  ],
  [
    { name: 'a finished visit', open: async (server, token) => detailPath(await demoOrder(server, token, 5, 2)) },
    '13983000032',
    async (p) => {
      // An order can have several visits, each with such a button, so the first is taken; without
      // `first()` Playwright's strict mode would refuse an ambiguous click.
      await screen(p).getByTestId('service-records').getByRole('button', { name: '查看详情' }).first().click()
      await expect(screen(p).getByTestId('master-name')).not.toBeEmpty()
    },
  ],
  [
    { name: 'the objection to a visit', open: async (server, token) => detailPath(await visitedOrder(server, token)) },
    '13983000033',
    async (p) => {
      await screen(p).getByTestId('service-records').getByRole('button', { name: '确认完成' }).click()
      await screen(p).getByTestId('objection').click()
      // Compared with the whole text, the picker must show something other than the bare label
      // 反馈内容, so the check waits until a reason has been filled in.
      await expect(screen(p).getByTestId('reason-picker')).not.toHaveText('反馈内容')
    },
  ],
  [
    { name: 'the objection with its reasons open', open: async (server, token) => detailPath(await visitedOrder(server, token)) },
    '13983000034',
    async (p) => {
      await screen(p).getByTestId('service-records').getByRole('button', { name: '确认完成' }).click()
      await screen(p).getByTestId('objection').click()
      // The same wait is needed before the click, so that the reasons are there when the picker
      // opens.
      await expect(screen(p).getByTestId('reason-picker')).not.toHaveText('反馈内容')
      await screen(p).getByTestId('reason-picker').click()
      await expect(p.locator('.van-picker:visible .van-picker-column__item').first()).toBeVisible()
    },
  ],

  // the evaluation of a completed order
  [
    { name: 'the evaluation', open: async (server, token) => `/pages/order/evaluate/evaluate?orderId=${await demoOrder(server, token, 16)}` },
    '13983000040',
    async (p) => await expect(screen(p).getByTestId('evaluate-name')).not.toBeEmpty(),
  ],

  // the refund negotiation: a proposal to answer, refused, refunded; the refusal's reason; the history and a past proposal
  [
    {
      name: 'the refund proposal to answer, with a history',
      open: async (server, token) => {
        const orderId = await demoOrder(server, token, 10)
        return drawbackPath(orderId, 10)
      },
    },
    '13983000050',
    async (p) => {
      await expect(screen(p).getByTestId('refund-money')).not.toBeEmpty()
      await expect(screen(p).getByTestId('agree')).toBeVisible()
    },
  ],
  [
    { name: 'the refund proposal refused', open: async (server, token) => drawbackPath(await demoOrder(server, token, 11), 11) },
    '13983000051',
    async (p) => await expect(screen(p).getByTestId('drawback-label')).toHaveText('已拒绝'),
  ],
  [
    { name: 'the refund proposal refunded', open: async (server, token) => drawbackPath(await demoOrder(server, token, 12), 12) },
    '13983000052',
    async (p) => await expect(screen(p).getByTestId('drawback-label')).toHaveText('已退款'),
  ],
  [
    { name: 'the refusal of a refund proposal', open: async (server, token) => `/pages/order/refuceReason/refuceReason?orderId=${await demoOrder(server, token, 10)}` },
    '13983000053',
    async (p) => await expect(screen(p).getByTestId('refuse-reason')).toBeVisible(),
  ],
  [
    {
      name: 'the negotiation history',
      open: async (server, token) => {
        const orderId = await demoOrder(server, token, 11)
        // The order starts out at status 11, and this adds a further proposal to it, so the
        // history has a fresh entry with a reason of its own.
        await sandbox(server, `/sandbox/orders/${orderId}/refund`, { amount: 8, refundReason: '师傅未按约定时间上门，协商退还部分服务费' })
        return `/pages/order/historyList/historyList?orderId=${orderId}`
      },
    },
    '13983000054',
    async (p) => await expect(screen(p).getByTestId('history-entry').first()).toBeVisible(),
  ],
  [
    {
      name: 'a past refund proposal',
      open: async (server, token) => {
        const orderId = await demoOrder(server, token, 11)
        await sandbox(server, `/sandbox/orders/${orderId}/refund`, { amount: 8 })
        return `/pages/order/historyList/historyList?orderId=${orderId}`
      },
    },
    '13983000055',
    async (p) => {
      // The remark belongs to the past proposal, not to the list, so the first entry's detail has
      // to be opened before it can be seen.
      await screen(p).getByTestId('history-detail').first().click()
      await expect(screen(p).getByTestId('refund-remark')).toBeVisible()
    },
  ],

  // a master already among the customer's own: 删除 and 下单
  [
    {
      name: 'a master of my own',
      open: async (server, token) => {
        // The master is added to the customer's own first, and the path below must name the same
        // id, or the page would show a master who is not yet his.
        expect((await server.api('POST', '/consumer/master', { masterId: 1 }, token)).code).toBe(200)
        return '/pages/order/master_info/master_info?masterId=1'
      },
    },
    '13983000060',
    async (p) => await expect(screen(p).getByTestId('master-order')).toBeVisible(),
  ],

  // a promoter's orders and the read-only detail of one
  [
    {
      name: 'the orders credited to a promoter',
      open: async (server, token) => {
        // The buyer's number is written into the opener, separate from the promoter's phone of the
        // entry. Running this opener for another promoter would reuse the same buyer, so a copy
        // needs a new number here too.
        await promotedOrders(server, token, '13983000171', [[16], [5, 2], [3], [2, 2], [1], [0], [-1]])
        return '/pages/mine/shopList/shopList'
      },
    },
    '13983000070',
    async (p) => {
      await listed(p)
      await expect(screen(p).getByTestId('earnings').first()).toBeVisible()
    },
  ],
  [
    {
      name: 'the read-only detail of an order credited to a promoter',
      open: async (server, token) => {
        // The single order starts at status 0, and the survey that follows puts a price of 80 on
        // it. That is what gives the payable check its amount.
        const [orderId] = await promotedOrders(server, token, '13983000172', [[0]])
        for (const [action, b] of [['take', {}], ['start', {}], ['survey', { price: 80 }]] as const) await sandbox(server, `/sandbox/orders/${orderId}/${action}`, b)
        return `/pages/mine/order_detail/order_detail?orderId=${orderId}`
      },
    },
    '13983000071',
    async (p) => {
      // The pattern is anchored at the start and demands a digit, so neither an empty field nor a
      // lone sign passes.
      await expect(screen(p).getByTestId('payable')).toHaveText(/^￥\d/)
      await expect(screen(p).getByTestId('pay-types')).toBeVisible()
    },
  ],
  [
    {
      name: 'the read-only detail of a two-level order credited to a promoter',
      open: async (server, token) => {
        const [orderId] = await promotedOrders(server, token, '13983000173', [[2, 2]])
        return `/pages/mine/order_detail/order_detail?orderId=${orderId}`
      },
    },
    '13983000072',
    async (p) => await expect(screen(p).getByTestId('service-records').locator('tbody tr').first()).toBeVisible(),
  ],
]

/** A screen of the walk again, as another customer. */
const again = (name: string, phone: string): CareScreen => {
  // Entries given as a bare path have no name and are passed over. A name that matches nothing
  // makes the destructuring of undefined throw as soon as the module loads, so renaming a screen
  // above means renaming it below.
  const [path, , ready] = careScreensOrders.find(([p]) => typeof p !== 'string' && p.name === name)!
  // The opener and the check are shared, and only the phone changes. Since the opener makes its
  // data for whichever customer it is given, the new number gets a fresh set of orders.
  return [path, phone, ready]
}
/** The key order screens for the check at a 200% text size in the normal mode: the list and the detail, each with a number of its own. */
export const textSizeScreensOrders: CareScreen[] = [
  again('the order list with an order in every state', '13983000080'),
  again('the order list under 待服务, the master block', '13983000081'),
  again('the order detail of a surveyed price due, its line open', '13983000082'),
  again('the order detail of a two-level order being served', '13983000083'),
]
