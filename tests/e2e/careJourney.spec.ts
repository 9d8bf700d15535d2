// A customer's whole journey in 长辈版, done on screen as an older customer does it:
// sign in by SMS code, order a service with a door fee and a photo, pay it through
// the cashier, follow the master (played by the sandbox) to completion, pay his
// survey price, confirm, evaluate, recharge the balance and pay a second order
// from it. Every screen and pop-up on the way is measured as the care mode promises.
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, type Server } from './fixtures'
import { careProblems } from './careMeasure'

// the device stands in 张家港市, near 梁丰花园: the seed's area of 空调维修 with its door fee
test.use({ care: true, testIdAttribute: 'data-test', geolocation: { latitude: 31.884, longitude: 120.569 }, permissions: ['geolocation'] })

/**
 * The path is relative, so it resolves against the directory the tests are started from. The bytes
 * are read once at load and serve both widths as the photo to upload.
 */
const PNG = fs.readFileSync('public/icons/icon-192.png')
const SERVICE = '空调维修'

/**
 * A locator is a query run anew at each use. So `detail`, `editor`, `sure`, `order`, `ev` and
 * `money` in the journey all mean whichever page host is visible at that moment, and the title or
 * URL check made before using them is what ties them to one screen. That is also why `detail` and
 * `sure` serve again for the second order.
 */
const screen = (page: Page) => page.locator('.page-host:visible')
const title = (page: Page) => page.locator('.title-bar__text:visible')
const notice = (page: Page, text: string | RegExp) => page.locator('.k-toast:visible').filter({ hasText: text })
const cashier = (page: Page) => page.getByTestId('cashier')
const yuan = (n: number) => `￥${n.toFixed(2)}`
/**
 * Keeps only digits and dots, so ￥88.50 becomes 88.5 and ￥88.5 gives the same number. Null or a
 * text without digits gives 0, which lets the polls on the cashier's amount go on trying until the
 * figure is there.
 */
const amountOf = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''))

/** The screen as it stands reads and answers touches as the care mode promises. */
async function usable(page: Page, step: string) {
  // A hard check, unlike the soft one below: if the care class is missing the journey stops here,
  // because the measurements would then be about another mode.
  await expect(page.locator('html')).toHaveClass(/k-care/)
  const problems = await careProblems(page)
  if (problems.length) await test.info().attach(step, { body: await page.screenshot(), contentType: 'image/png' })
  // the journey goes on, so that one run names every screen that falls short
  expect.soft(problems, step).toEqual([])
}

/** A sandbox master (or the platform) acts on the order. */
async function master(server: Server, orderId: number, action: string, body: unknown = {}) {
  // The call goes straight to the server and not through the page, so the customer's screen is not
  // touched by it. After moving an order this way, the journey calls `reopen` before it checks the
  // screen.
  const res = await fetch(`${server.url}/sandbox/orders/${orderId}/${action}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const json = (await res.json()) as { code: number; msg: string }
  // Success is judged by the `code` inside the JSON body, not by the HTTP status. The server's own
  // message goes into the failure text.
  expect(json.code, `${action}: ${json.msg}`).toBe(200)
}

/**
 * The order as the server holds it, read with the customer's token. The journey compares the
 * screen with this record, so status texts, the master's name and the survey's due price need not
 * be written into the test.
 */
const record = async (server: Server, token: string, orderId: number) => (await server.api('GET', '/consumer/order/details', { orderId: String(orderId) }, token)).t

/** The first incident area of the service detail on top that takes orders. */
async function openArea(page: Page, server: Server): Promise<string> {
  // The ids come from the address of the current page, so this must be called while the service
  // detail is open. On another page the parameters would be missing.
  const q = new URL(page.url()).searchParams
  const areas = (await server.api('GET', '/common/area/list', { pid: q.get('areaId')!, areaServiceId: q.get('serverId')! })).t as { name: string; isDisease: number }[]
  // Areas with `isDisease` equal to 1 are passed over. If none is left, reading `name` throws and
  // the test ends here.
  return areas.find((a) => a.isDisease !== 1)!.name
}

/** Picks the incident area on the wheel of the service detail. */
async function pickArea(page: Page, name: string, step: string) {
  await screen(page).getByTestId('incident-area').click()
  const picker = page.getByTestId('incident-area-picker')
  // `hasText` matches part of a text. An area name contained in another one's would match two
  // items, and the strict locator would then fail instead of picking one of them.
  const item = picker.locator('.van-picker-column__item', { hasText: name })
  await expect(item).toBeVisible()
  await usable(page, `${step}: the incident-area picker`)
  await item.click()
  // the wheel has turned to it
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
  // Confirming takes what the wheel has selected, so the tap has to wait for the selected class
  // checked above. Sent while the wheel still turns, it could confirm the area selected before.
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  await expect(screen(page).getByTestId('incident-area')).toContainText(name)
}

// `at` is 0 for 375 px and 1 for 320 px and goes into the last four digits of the phone number, so
// the two widths never share a customer. With repeat index 2 and retry 1 the digits are 0021 at
// 375 px and 1021 at 320 px. They stay distinct while retries are below 10 and repeats below 100.
for (const [at, width] of [375, 320].entries()) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 812 } })
    test('in 长辈版 a new customer signs in, orders and pays a door fee with a photo, follows the master to completion, evaluates, recharges and pays from the balance', async ({ page, server }, info) => {
      test.setTimeout(240_000)
      // a number never seen by this worker's server: it registers at its first sign-in
      const phone = `1398500${String(at * 1000 + info.repeatEachIndex * 10 + info.retry).padStart(4, '0')}`
      await journey(page, server, phone)
    })
  })
}

/**
 * One continuous session in which each stage needs what the earlier ones left: the token for
 * reading the server's records, the door fee for the expected sums, the incident area for the
 * second order, and the saved address. The browser history matters too, since several stages start
 * with a step back. Stages can therefore not be reordered or run alone.
 */
async function journey(page: Page, server: Server, phone: string) {
  // ---- home as a guest, then sign-in from 我的订单
  await page.goto('/')
  await expect(page.getByTestId('category').first()).toBeVisible()
  await usable(page, 'home as a guest')
  await page.getByTestId('care-orders').click()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  await expect(title(page)).toHaveText('登录')
  await usable(page, 'sign-in')
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '发送验证码' }).click()
  // `toBeHidden` also passes when nothing has appeared yet, so the countdown is awaited first as
  // the sign that the page has answered the tap. Only then is the notice expected gone and the
  // code asked from the server.
  await expect(page.getByRole('button', { name: /重新发送\d+s/ })).toBeVisible()
  await expect(notice(page, '验证码已发送')).toBeHidden()
  await usable(page, 'sign-in with the code sent')
  await page.getByPlaceholder('请输入验证码').fill(await server.lastCode(phone))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // back on the orders tab that asked, empty for a new customer
  await expect(page).toHaveURL(/\/pages\/order\/order$/)
  await expect(page.getByText('暂无订单~')).toBeVisible()
  // The page stores the token as JSON text, hence the parse. Taking it from the browser lets the
  // direct API reads below act as the very customer who signed in on screen.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  expect(token).toMatch(/^[0-9a-f]{64}$/)
  await expect(notice(page, '登录成功')).toBeHidden()
  await usable(page, 'the orders tab, empty')

  // ---- home → 家电维修 → 空调维修
  await page.getByRole('tab', { name: '首页' }).click()
  await page.getByTestId('category').filter({ hasText: '家电维修' }).click()
  await expect(page).toHaveURL(/\/pages\/classify\/classify$/)
  const cell = page.getByTestId('classify-service').filter({ hasText: SERVICE })
  await expect(cell).toBeVisible()
  await usable(page, 'the category tab')
  await cell.click()
  await expect(title(page)).toHaveText('项目详情')
  const detail = screen(page)
  const opened = new URL(page.url()).searchParams
  // The expected fee is read from the server for the service just opened, so a changed seed price
  // does not break the test. It must be above zero: the payment steps need something to pay, and
  // `amountOf` gives 0 for a cashier that shows no figure yet.
  const fee = Number((await server.api('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: opened.get('serverId')! })).t.upDoorFee)
  expect(fee).toBeGreaterThan(0)
  await expect(detail.getByTestId('door-fee')).toHaveText(`￥${fee}`)
  await usable(page, 'the service detail')

  const area = await openArea(page, server)
  await pickArea(page, area, 'the service detail')

  // ---- an address added on the way
  await detail.getByTestId('address-row').click()
  const chooser = page.getByTestId('address-chooser')
  await expect(chooser.getByText('暂无地址~')).toBeVisible()
  await usable(page, 'the address chooser, empty')
  await chooser.getByRole('button', { name: '新增服务地址' }).click()
  await expect(title(page)).toHaveText('新增服务地址')
  const editor = screen(page)
  await expect(editor.getByPlaceholder('请输入手机号').first()).toHaveValue(phone)
  await usable(page, 'the address editor')
  await editor.getByPlaceholder('请输入姓名').fill('顾长青')
  await editor.getByPlaceholder('请选择服务区域').click()
  // The places offered depend on the geolocation and the permission set at the top of the file.
  // With other coordinates this option might not be listed.
  const places = page.getByRole('listbox', { name: '附近地点' })
  await expect(places.getByRole('option', { name: /梁丰花园/ })).toBeVisible()
  await usable(page, 'the place picker')
  await places.getByRole('option', { name: /梁丰花园/ }).click()
  await expect(editor.getByPlaceholder('请选择服务区域')).toHaveValue(/梁丰路/)
  await editor.getByPlaceholder('请输入具体地址').fill('12幢1单元602室')
  await usable(page, 'the address editor, filled')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(title(page)).toHaveText('项目详情')
  const mine = chooser.getByRole('radio', { name: /12幢1单元602室/ })
  await expect(mine).toBeVisible()
  await usable(page, 'the address chooser with the new address')
  await mine.click()
  await expect(chooser).toBeHidden()
  await expect(detail.getByTestId('address-row')).toContainText('顾长青')
  await expect(detail.getByTestId('address-row')).toContainText('12幢1单元602室')

  // ---- the need, with a photo
  await detail.getByTestId('need-head').click()
  await detail.getByRole('textbox', { name: '服务需求' }).fill('客厅挂机不制冷，外机有异响')
  // The wait is started before the tap and awaited only after it. Awaiting it here would block
  // before the tap that opens the chooser, and starting it later could miss the event.
  const chosen = page.waitForEvent('filechooser')
  await detail.getByTestId('add-photo').click()
  await (await chosen).setFiles([{ name: 'aircon.png', mimeType: 'image/png', buffer: PNG }])
  // Waits for the tile to reach its done state before going on. Moving to the confirmation earlier
  // could place the order without the picture, which the `pictureList` check further down would
  // show.
  await expect(detail.locator('[data-test=photo-tile][data-status=done]')).toHaveCount(1)
  await usable(page, 'the service detail, filled with a photo')

  // ---- the door fee's confirmation, paid by WeChat Pay
  await detail.getByTestId('next').click()
  await expect(page).toHaveURL(/\/pages\/index\/sure_order_sm\/sure_order\?/)
  await expect(title(page)).toHaveText('确认订单')
  // The order already exists on the server when the confirmation opens, before payment. Its id in
  // the address is the key for the record, the master's actions and the later URL checks.
  const orderId = Number(new URL(page.url()).searchParams.get('orderId'))
  const placed = await record(server, token, orderId)
  expect(placed.pictureList).toHaveLength(1)
  const sure = screen(page)
  await expect(sure.getByTestId('checkout-address')).toContainText('12幢1单元602室')
  await expect(sure.getByTestId('checkout-item')).toContainText(`上门费:￥${fee}`)
  await expect(sure.getByTestId('service-content')).toHaveText('客厅挂机不制冷，外机有异响')
  // a new customer has no Kestrova: the whole fee is due
  await expect(sure.getByTestId('total')).toHaveText(new RegExp(`合计￥${fee}(\\.00)?$`))
  await expect(sure.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true')
  await usable(page, 'the door fee’s confirmation')
  await sure.getByRole('button', { name: '立即抢购' }).click()
  await expect(cashier(page)).toContainText('微信支付')
  // Polled, because the sheet can be visible before its figure is final. Comparing numbers accepts
  // the amount with or without decimals.
  await expect.poll(async () => amountOf(await cashier(page).getByTestId('cashier-amount').textContent())).toBe(fee)
  await usable(page, 'the cashier sheet for the door fee')
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(notice(page, '支付成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/index\/order_success\/order_success\?/)
  const success = screen(page).getByTestId('success-card')
  await expect(success.getByTestId('success-price')).toHaveText(new RegExp(`^￥${fee}(\\.00)?$`))
  await expect(success.getByTestId('success-way')).toContainText('微信')
  await expect(notice(page, '支付成功')).toBeHidden()
  await usable(page, 'the success screen')

  // ---- the order detail: waiting for a master
  await screen(page).getByRole('button', { name: '订单详情' }).click()
  await expect(page).toHaveURL(new RegExp(`/pages/order/order_detail/order_detail\\?orderId=${orderId}$`))
  const order = screen(page)
  const status = order.getByTestId('status')
  await expect(status).toHaveText((await record(server, token, orderId)).orderStatusDesc)
  await expect(order.getByTestId('paid')).toHaveText(yuan(fee))
  // what the customer asked for travels with the order: the words and the photo
  await order.getByTestId('fold-toggle').click()
  await expect(order.getByRole('textbox', { name: '服务内容' })).toHaveValue('客厅挂机不制冷，外机有异响')
  await expect(order.getByRole('button', { name: '查看照片1' })).toBeVisible()
  await usable(page, 'the order detail, waiting for a master, its details open')
  await order.getByTestId('fold-toggle').click()
  // A count of zero means that the folded part is taken out of the document, not just hidden.
  await expect(order.getByTestId('fold')).toHaveCount(0)
  await usable(page, 'the order detail, waiting for a master')

  /** the customer looks at the order again from the orders tab, as the master moved it */
  const reopen = async () => {
    const desc = (await record(server, token, orderId)).orderStatusDesc as string
    // The old status has to be read before going back, because `status` looks only at the visible
    // screen. The card in the list may show either this text or the server's new one, while the
    // reopened detail must show the new one.
    const seen = (await status.innerText()).trim()
    await page.goBack()
    await page.getByRole('tab', { name: '订单' }).click()
    // the card shows the order as the list loaded it or as its detail last showed it
    const card = page.locator(`.order-card[data-order-id="${orderId}"]`)
    await expect(card.locator('.order-card__status')).toHaveText(new RegExp(`^(${seen}|${desc})$`))
    await usable(page, `the orders tab, the order ${seen}`)
    await card.click()
    await expect(page).toHaveURL(new RegExp(`/pages/order/order_detail/order_detail\\?orderId=${orderId}$`))
    await expect(status).toHaveText(desc)
  }

  // taken, started, surveyed: a price due
  await master(server, orderId, 'take')
  await reopen()
  const taken = await record(server, token, orderId)
  await expect(order.locator('[data-block="master"]')).toContainText(`${taken.masterName}将为您服务`)
  await usable(page, 'the order detail, taken by a master')
  // Start and survey follow each other without a `reopen` between them, so the customer's screen
  // goes straight from taken to a price due. The started state is not measured.
  await master(server, orderId, 'start')
  const surveyed = 88.5
  await master(server, orderId, 'survey', { price: surveyed, serviceContent: '更换压缩机电容，补充冷媒' })
  await reopen()
  const due = await record(server, token, orderId)
  // The numeric status is checked on the server at each turning point: 3 while the survey price is
  // due, 14 once the master has finished and the customer has yet to confirm, 5 after the
  // confirmation.
  expect(due.orderStatus).toBe(3)
  await expect(order.getByTestId('survey-line')).toContainText('待收款')
  await order.getByTestId('survey-line').click()
  await expect(order.getByTestId('survey-prices')).toContainText(yuan(surveyed))
  await expect(order.getByTestId('survey-prices')).toContainText('更换压缩机电容，补充冷媒')
  await expect(order.getByTestId('payable')).toHaveText(`￥${due.actualPrice}`)
  await expect(order.getByTestId('total')).toHaveText(`合计￥${due.actualPrice}`)
  await usable(page, 'the order detail, a survey price due')

  // paid by WeChat Pay from the detail
  await order.getByRole('radio', { name: '微信' }).click()
  await order.getByRole('button', { name: '付款' }).click()
  await expect.poll(async () => amountOf(await cashier(page).getByTestId('cashier-amount').textContent())).toBe(Number(due.actualPrice))
  await usable(page, 'the cashier sheet for the survey price')
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(notice(page, '支付成功')).toBeVisible()
  await expect(order.getByTestId('survey-line')).toContainText('已收款')
  // Once paid, the order must no longer offer its pay button, or the customer could try to pay the
  // same price twice.
  await expect(order.getByTestId('submit')).toHaveCount(0)
  await expect(notice(page, '支付成功')).toBeHidden()
  await expect(status).toHaveText((await record(server, token, orderId)).orderStatusDesc)
  // the door fee and the survey price, both paid
  await expect(order.getByTestId('total-price')).toHaveText(yuan(fee + surveyed))
  await expect(order.getByTestId('paid')).toHaveText(yuan(fee + surveyed))
  await usable(page, 'the order detail, the survey price paid')

  // finished by the master: the customer confirms
  await master(server, orderId, 'finish')
  await reopen()
  expect((await record(server, token, orderId)).orderStatus).toBe(14)
  const confirmFinish = order.getByRole('button', { name: '确认完成' })
  await expect(confirmFinish).toBeVisible()
  await usable(page, 'the order detail, waiting for 确认完成')
  await confirmFinish.click()
  await expect(order.getByTestId('evaluate')).toBeVisible()
  await expect(confirmFinish).toHaveCount(0)
  // Read only after the screen has swapped the confirm button for the evaluation. An earlier read
  // could overtake the confirmation and still find status 14.
  const served = await record(server, token, orderId)
  expect(served.orderStatus).toBe(5)
  await expect(status).toHaveText(served.orderStatusDesc)
  // This text does not match the earlier wording, where 将 stands between the name and 为您服务, so the
  // check proves that the block has changed since the order was taken.
  await expect(order.locator('[data-block="master"]')).toContainText(`${served.masterName}为您服务`)
  await expect(page.locator('.k-toast:visible')).toHaveCount(0)
  await usable(page, 'the order detail, completed')

  // ---- evaluated: four stars and a few words
  await order.getByTestId('evaluate').click()
  await expect(page).toHaveURL(new RegExp(`/pages/order/evaluate/evaluate\\?orderId=${orderId}$`))
  const ev = screen(page)
  await expect(ev.getByTestId('evaluate-name')).toHaveText(SERVICE)
  await expect(ev.getByText(`该师傅共服务${served.masterServiceCount}单`)).toBeVisible()
  await usable(page, 'the evaluation')
  // `nth` counts from zero, so 3 is the fourth star, which the server must return as
  // `commentLevel` 4.
  await ev.getByRole('radio').nth(3).click()
  await ev.getByTestId('evaluate-content').locator('textarea').fill('师傅准时上门，修得很仔细')
  await usable(page, 'the evaluation, filled')
  await ev.getByTestId('evaluate-submit').click()
  // back on the detail, which no longer offers 去评价
  await expect(page).toHaveURL(new RegExp(`/pages/order/order_detail/order_detail\\?orderId=${orderId}$`))
  await expect(order.getByTestId('after-sale')).toBeVisible()
  await expect(order.getByTestId('evaluate')).toHaveCount(0)
  await expect(page.locator('.k-toast:visible')).toHaveCount(0)
  await usable(page, 'the order detail, evaluated')
  const evaluations = (await server.api('GET', '/consumer/evaluate/list', { pageNum: '1', pageSize: '8' }, token)) as unknown as { t: { commentLevel: number; orderId: number; evaluateContent: string }[] }
  // The whole list is compared, not just its first entry. A new customer has exactly one
  // evaluation, so a double submission would fail here.
  expect(evaluations.t.map((e) => [e.orderId, e.commentLevel, e.evaluateContent])).toEqual([[orderId, 4, '师傅准时上门，修得很仔细']])

  // ---- 我的 → 余额: a recharge of 100 through the cashier
  await page.goBack()
  await expect(page.locator(`.order-card[data-order-id="${orderId}"] .order-card__status`)).toHaveText(served.orderStatusDesc)
  await page.getByRole('tab', { name: '我的' }).click()
  const balanceFigure = page.locator('.mine__figure').filter({ hasText: '余额' })
  await expect(balanceFigure).toContainText('￥0.00')
  await expect(page.locator('.mine__figure').filter({ hasText: '我的评价' })).toContainText('1')
  await usable(page, 'mine')
  await balanceFigure.click()
  await expect(title(page)).toHaveText('我的余额')
  const money = screen(page)
  await expect(money.getByTestId('balance')).toHaveText('0.00')
  await usable(page, 'the balance')
  // `exact` matters because names otherwise match by part, and ￥100 would also fit a larger sum
  // such as ￥1000.
  await money.getByRole('button', { name: '￥100', exact: true }).click()
  await expect(money.getByRole('button', { name: '￥100', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await money.getByRole('button', { name: '充值', exact: true }).click()
  const pay = page.getByTestId('pay-popup')
  await expect(pay.getByTestId('pay-amount')).toHaveText('支付金额￥100.00')
  await usable(page, 'the recharge’s pay pop-up')
  // Choosing the way to pay in this pop-up leads directly to the cashier, with no further button
  // between them.
  await pay.getByRole('button', { name: '微信' }).click()
  await expect(cashier(page).getByTestId('cashier-amount')).toHaveText(/^￥100(\.00)?$/)
  await usable(page, 'the cashier sheet for the recharge')
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(notice(page, '充值成功!')).toBeVisible()
  await expect(money.getByTestId('balance')).toHaveText('100.00')
  await expect(notice(page, '充值成功!')).toBeHidden()
  await usable(page, 'the balance, recharged')

  // ---- a second door-fee order, paid from the balance
  await page.goBack()
  await page.getByRole('tab', { name: '首页' }).click()
  await page.getByTestId('hot-service').filter({ hasText: SERVICE }).first().click()
  await expect(title(page)).toHaveText('项目详情')
  // the new address is the default now
  await expect(detail.getByTestId('address-row')).toContainText('12幢1单元602室')
  // The incident area is picked again for this order, while the address is already filled in. The
  // need and the photo are left out, so this also shows that an order can be placed without them.
  await pickArea(page, area, 'the second order')
  await detail.getByTestId('next').click()
  await expect(page).toHaveURL(/\/pages\/index\/sure_order_sm\/sure_order\?/)
  const second = Number(new URL(page.url()).searchParams.get('orderId'))
  expect(second).not.toBe(orderId)
  const byBalance = sure.getByRole('radio', { name: '账户余额' })
  await expect(byBalance.getByTestId('balance-available')).toHaveText(`可用余额${yuan(100)}`)
  await byBalance.click()
  await expect(byBalance).toHaveAttribute('aria-checked', 'true')
  await expect(sure.getByTestId('total')).toHaveText(new RegExp(`合计￥${fee}(\\.00)?$`))
  await usable(page, 'the second confirmation, paying from the balance')
  await sure.getByRole('button', { name: '立即抢购' }).click()
  const ask = page.getByRole('dialog').filter({ hasText: `确认使用余额支付 ${yuan(fee)}？` })
  await expect(ask).toBeVisible()
  await usable(page, 'the balance payment’s confirmation')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/order_success\/order_success\?/)
  // Paying from the balance is settled by the dialog alone. A cashier sheet here would mean that
  // the payment had gone the WeChat way.
  await expect(cashier(page)).toHaveCount(0)
  await expect(screen(page).getByTestId('success-card').getByTestId('success-way')).toContainText('余额')
  await expect(page.locator('.k-toast:visible')).toHaveCount(0)
  await usable(page, 'the success screen, paid from the balance')
  expect((await record(server, token, second)).orderStatus).toBe(0)

  // what is left shows on 我的 and on the balance screen
  await screen(page).getByRole('button', { name: '返回首页' }).click()
  await page.getByRole('tab', { name: '我的' }).click()
  // With a door fee of 30, for example, 100 - 30 leaves ￥70.00 here and 70.00 without the sign on
  // the balance screen. The sum supposes a fee of at most 100, the amount recharged.
  await expect(balanceFigure).toContainText(yuan(100 - fee))
  await balanceFigure.click()
  await expect(money.getByTestId('balance')).toHaveText((100 - fee).toFixed(2))
  await usable(page, 'the balance after paying from it')
}
