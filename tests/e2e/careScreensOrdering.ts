// More screens for the care mode's walk, with the data each needs: see screens.ts for the form.
// The ordering screens: the service details with their pop-ups (the incident-area picker, the
// address chooser, the phone-order prompt, the specification pop-up), the four confirmations
// with the Kestrova explanation and the cashier sheet, the card choice for a group, a chosen
// appointment and the success screen of an order priced on site.
import type { Page } from '@playwright/test'
import { expect, phoneOf, sandbox, type Server } from './fixtures'
import type { CareScreen } from './careScreensHome'

/**
 * Only the visible page host counts, so a host that is in the DOM but hidden never satisfies a
 * check. Pop-ups such as the pickers, the address chooser and the cashier sheet are looked up on
 * the page itself, because this locator finds nothing but descendants of that host.
 */
const screen = (page: Page) => page.locator('.page-host:visible')
/**
 * Serialises first and percent-encodes second, so quotes, ampersands and Chinese text survive
 * inside a single query value. A property that is undefined is dropped by JSON.stringify, while
 * null is kept.
 */
const json = (v: unknown) => encodeURIComponent(JSON.stringify(v))
/** the seed's county of the walk's services: 张家港市 */
const COUNTY = 320582

/** The county's service of that name. */
async function serviceNamed(server: Server, name: string): Promise<number> {
  // Tries the ids one after another and awaits each answer, so the cost grows with the id of the
  // service. The lowest matching id wins, and a service with an id above 120 counts as absent.
  for (let id = 1; id <= 120; id++) {
    const info = await server.api('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: String(id) })
    // The code is tested before `info.t` is read, so an id that answers with an error is skipped
    // instead of throwing. Both area ids are turned into strings, which makes 320582 and "320582"
    // equal.
    if (info.code === 200 && info.t.serviceCategoryName === name && String(info.t.areaId) === String(COUNTY)) return id
  }
  // Failing here names the service that is absent. Otherwise an undefined id would end up in a
  // screen's path and show only later as a check that times out.
  throw new Error(`no ${name} in the county ${COUNTY}`)
}

/** An address of the customer's (the default one unless `isDefault` 0), in the county unless told otherwise; answers its id. */
async function addAddress(server: Server, token: string, phone: string, over: Record<string, unknown> = {}): Promise<number> {
  // `over` is spread last, so whatever a caller passes replaces the default. With `{ isDefault: 0
  // }` the contact and the phone stay as written here and only the default flag changes.
  const address = { id: null, linkman: '顾长青', linkmanPhone: phone, linkmanSex: 1, buyer: '顾长青', buyerPhone: phone, buyerSex: 1, address: '江苏省苏州市张家港市杨舍镇梁丰路', specificAddress: '12幢1单元602室', latitude: 31.88, longitude: 120.56, isDefault: 1, ...over }
  const saved = await server.api('POST', '/consumer/address', address, token)
  expect(saved.code, saved.msg).toBe(200)
  // The id is taken from the customer's list, not from the answer to the save, so the address has
  // to be found again by its content.
  const list = (await server.api('GET', '/consumer/address/list', undefined, token)).t as { id: number; specificAddress: string }[]
  // The match is on `specificAddress` alone and takes the first hit. Two addresses of one customer
  // therefore need different values there, or the second call may answer the id of the first
  // address.
  return list.find((a) => a.specificAddress === address.specificAddress)!.id
}

/** Kestrova given by the platform: the confirmations then take it off. */
const giveKestrova = async (server: Server, token: string, amount: number) => void (await sandbox(server, '/sandbox/kestrova/gift', { phone: await phoneOf(server, token), amount, reason: '平台赠送' }))

/** A door-fee order of 空调维修 made as the service detail makes it, and its confirmation. */
export async function doorFeeCheckout(server: Server, token: string): Promise<string> {
  const phone = await phoneOf(server, token)
  const addressId = await addAddress(server, token, phone)
  const areaServiceId = await serviceNamed(server, '空调维修')
  // The areas are asked for both the county and this service. The order below takes the first one
  // whose `isDisease` is not 1, and the non-null assertion makes a list without such an area throw
  // here.
  const areas = (await server.api('GET', '/common/area/list', { pid: String(COUNTY), areaServiceId: String(areaServiceId) })).t as { id: number; isDisease: number }[]
  // One object serves twice: it is posted to make the order, and then travels in the
  // confirmation's path. Keeping it in one place means the page is handed the same need, address
  // and appointment the server stored.
  const obj = {
    name: '空调维修',
    incidentAreaId: areas.find((a) => a.isDisease !== 1)!.id,
    areaServiceId: String(areaServiceId),
    consumerAddressId: addressId,
    serviceContent: '客厅挂机开机后不制冷，外机有异响，已用了六年',
    serviceVoiceList: [],
    pictureList: [],
    undefinedList: [],
    reservationRangeTime: '09:00-11:00',
    reservationMDDate: '2027-01-06',
  }
  const created = await server.api('POST', '/consumer/order', obj, token)
  expect(created.code, created.msg).toBe(200)
  return `/pages/index/sure_order_sm/sure_order?orderId=${created.t.orderId}&obj=${json(obj)}`
}

/** The confirmation of an order of 洗衣机维修, priced on site, with a need, a voice note and a photo. */
async function surveyCheckout(server: Server, token: string): Promise<string> {
  const addressId = await addAddress(server, token, await phoneOf(server, token))
  // Nothing is posted to the order endpoint here, unlike in doorFeeCheckout, so the path carries
  // no order id and this object is all the page is given. The appointment check of the screen
  // reads the date 2027-01-06 back from it.
  const obj = {
    name: '洗衣机维修',
    areaServiceId: '3',
    consumerAddressId: addressId,
    serviceContent: '滚筒洗衣机不脱水，排水时有异响',
    serviceVoiceList: [{ serviceVoice: '/qztfile/voice/need.mp3', serviceVoiceDuration: 8 }],
    pictureList: ['/qztfile/gen/tile/24/a.svg'],
    undefinedList: [],
    reservationRangeTime: '09:00-10:00',
    reservationMDDate: '2027-01-06',
  }
  return `/pages/index/sure_order/sure_order?obj=${json(obj)}`
}

/**
 * The shape that groupsOf casts the sandbox's answer to. The cast checks nothing at run time, so a
 * field renamed on the server shows up as undefined in the paths built from it.
 */
interface Group {
  kind: string
  orderGroupId: string
  orderId: number
  totalPrice: number
  areaServiceId: number
  consumerAddressId: number | null
  items: unknown[]
}
/** The sandbox's fresh unpaid groups of the customer: two-level, promotion and free. */
async function groupsOf(server: Server, token: string): Promise<Group[]> {
  const phone = await phoneOf(server, token)
  // the groups are placed for the customer's default address
  await addAddress(server, token, phone)
  return (await sandbox(server, '/sandbox/checkout/groups', { phone })) as Group[]
}

/** The confirmation of a fresh group of the kind ("twoLevel" or "promotion"), with Kestrova to take off. */
export async function groupCheckout(server: Server, token: string, kind: 'twoLevel' | 'promotion'): Promise<string> {
  await giveKestrova(server, token, 12)
  // Each call makes fresh groups of several kinds and uses one of them. If the wanted kind is not
  // in the answer, the assertion lets undefined through and the next read of `g` throws.
  const g = (await groupsOf(server, token)).find((x) => x.kind === kind)!
  const route = kind === 'twoLevel' ? 'sure_order_level2' : 'sure_order_yx'
  const obj = { areaServiceId: g.areaServiceId, consumerAddressId: g.consumerAddressId, totalPrice: g.totalPrice }
  // For a bare string, JSON adds a quote at both ends and each is encoded as %22, three
  // characters. `slice(3, -3)` cuts exactly those off, so `%22…%22` becomes the plain encoded text
  // of the time.
  return `/pages/index/${route}/sure_order?orderNo=${g.orderGroupId}&orderId=${g.orderId}&time=${json('明天 09:00-10:00').slice(3, -3)}&obj=${json(obj)}&list=${json(g.items)}`
}

/** The confirmation has its address and its server-priced total. */
const priced = async (p: Page) => {
  // The contact's name comes from addAddress, so seeing it proves that the customer's saved
  // address was loaded into the row.
  await expect(screen(p).getByTestId('checkout-address')).toContainText('顾长青')
  // A digit has to follow the sign, so a total that still shows a bare ￥ keeps the check waiting.
  await expect(screen(p).getByTestId('total')).toContainText(/￥\d/)
  // Only the sign is asked for, since two of the door-fee screens that use this check give the
  // customer no Kestrova beforehand.
  await expect(screen(p).getByTestId('currency-use')).toContainText('￥')
}
/** The group confirmations are ready once the server's items and quote are in. */
const groupPriced = async (p: Page) => {
  await expect(screen(p).getByTestId('checkout-address')).toContainText('顾长青')
  await expect(screen(p).getByTestId('checkout-item').first()).toBeVisible()
  await expect(screen(p).getByTestId('total')).toContainText(/￥\d/)
  // The minus makes this stricter than the door-fee check: an amount must really be taken off. It
  // depends on the gift of 12 in groupCheckout, and a group opened without that gift could wait
  // here in vain.
  await expect(screen(p).getByTestId('currency-use')).toContainText('￥-')
}

/** Scrolled to its end, the screen shows its card row whole above the pay bar. */
async function cardRowClear(p: Page) {
  const row = screen(p).getByTestId('card-row')
  // The row can only be compared with the bar once the content is at its very end, because
  // bounding boxes are measured against the viewport and move with the scroll.
  await screen(p).locator('.page-host__scroll').evaluate((s) => (s.scrollTop = s.scrollHeight))
  const [rowBox, barBox] = [await row.boundingBox(), await screen(p).locator('.checkout-bar').boundingBox()]
  // Half a pixel is allowed for fractional layout. A row at y 600 with height 52 ends at 652: a
  // bar starting at 651.6 passes (limit 652.1), one at 651.4 fails (limit 651.9).
  expect(rowBox!.y + rowBox!.height, 'the card row ends above the pay bar').toBeLessThanOrEqual(barBox!.y + 0.5)
}

/**
 * The service is fixed by id here, the same id 3 that surveyCheckout orders. Screens that need
 * another service look it up by name through serviceNamed.
 */
const SINGLE = `/pages/index/order/order?serverId=3&areaId=${COUNTY}`
const TWO_LEVEL = `/pages/index/order_two/order?serverId=4&areaId=${COUNTY}`

/**
 * An entry holds the screen, the customer's phone or null, and the check that it is ready. Entries
 * with null have openers that use no token. Each phone appears once in this list, so addresses,
 * gifts and orders made for one screen do not change what another shows.
 */
export const careScreensOrdering: CareScreen[] = [
  // ---- the service detail and its pop-ups
  [
    { name: 'service detail: the incident-area picker', open: async () => SINGLE },
    null,
    async (p) => {
      // Waiting for the rich text first means the click below lands on a page whose service
      // details have arrived.
      await expect(screen(p).locator('.service-texts__rich p').first()).toBeVisible()
      await screen(p).getByTestId('incident-area').click()
      await expect(p.locator('.van-picker:visible .van-picker-column__item').first()).toBeVisible()
    },
  ],
  [
    {
      name: 'service detail: the address chooser, one address outside the county',
      open: async (server, token) => {
        const phone = await phoneOf(server, token)
        await addAddress(server, token, phone)
        // This address is not the default, so the row on the page still shows the first one, which
        // the check relies on. Its own `specificAddress` keeps the lookup in addAddress
        // unambiguous.
        await addAddress(server, token, phone, { address: '上海市浦东新区张江镇科苑路', specificAddress: '88弄3号楼1201室', latitude: 31.2, longitude: 121.6, isDefault: 0 })
        return SINGLE
      },
    },
    '13982000002',
    async (p) => {
      await expect(screen(p).getByTestId('address-row')).toContainText('梁丰路')
      await screen(p).getByTestId('address-row').click()
      // The count is exact, so this customer must own just the two addresses made by the opener. A
      // further address for the same phone would break it.
      await expect(p.getByTestId('address-chooser').getByTestId('chooser-row')).toHaveCount(2)
      await expect(p.getByTestId('chooser-outside')).toBeVisible()
    },
  ],
  [
    { name: 'service detail with a door fee: the need written, its photo, video and voice buttons', open: async (server) => `/pages/index/order/order?serverId=${await serviceNamed(server, '空调维修')}&areaId=${COUNTY}` },
    null,
    async (p) => {
      await expect(screen(p).getByTestId('door-fee')).toContainText('￥')
      await screen(p).getByTestId('need-head').click()
      await screen(p).getByRole('textbox', { name: '服务需求' }).fill('客厅挂机开机后不制冷，外机有异响')
      // The text typed above has ten characters, a comma and five more, so the counter must read
      // 16. Changing the text means changing this number too.
      await expect(screen(p).getByTestId('text-count')).toHaveText('16/500')
    },
  ],
  [
    { name: 'service detail ordered by phone first: the phone-order prompt', open: async (server) => `/pages/index/order/order?serverId=${await serviceNamed(server, '化粪池清理')}&areaId=${COUNTY}` },
    null,
    async (p) => await expect(p.getByTestId('phone-popup')).toBeVisible(),
  ],
  // ---- the two-level service: its specification pop-up, one specification chosen
  [
    { name: 'two-level service: the specification pop-up', open: async () => TWO_LEVEL },
    null,
    async (p) => {
      await screen(p).getByTestId('spec-row').click()
      const spec = p.locator('.two__pop').getByTestId('spec').first()
      await spec.locator('.choice-row__main').click()
      await expect(spec.locator('.choice-row__main')).toHaveAttribute('aria-pressed', 'true')
      // Choosing a specification sets off a new total. The picture is settled once the total is no
      // longer marked busy, and a missing `aria-busy` attribute passes as well.
      await expect(p.locator('.two__pop-foot .two__total')).not.toHaveAttribute('aria-busy', 'true')
    },
  ],
  [
    { name: 'two-level service: the incident-area picker', open: async () => TWO_LEVEL },
    null,
    async (p) => {
      await screen(p).getByTestId('incident-area').click()
      await expect(p.locator('.van-picker:visible .van-picker-column__item').first()).toBeVisible()
    },
  ],
  // ---- the appointment with its day and start chosen: the end times
  [
    { name: 'appointment: a day and a start chosen, the end times', open: async () => '/pages/index/optionTime/optionTime?id=1' },
    null,
    async (p) => {
      // `nth` counts from zero, so this is the second day. The steps have to stay in this order:
      // the day, then a start within it, and only then the end times that go with that start.
      await screen(p).getByTestId('day').nth(1).click()
      await screen(p).locator('.option-time__slot').first().click()
      await screen(p).getByTestId('end-cell').click()
      await expect(screen(p).getByTestId('end-list')).toBeVisible()
    },
  ],
  // ---- the confirmations
  [
    { name: 'confirmation priced on site, with the need, a voice note, a photo and the appointment', open: surveyCheckout },
    '13982000007',
    async (p) => {
      await expect(screen(p).getByTestId('checkout-address')).toContainText('顾长青')
      await expect(screen(p).getByTestId('appointment')).toContainText('2027-01-06')
    },
  ],
  [
    {
      name: 'door-fee confirmation with Kestrova',
      open: async (server, token) => {
        await giveKestrova(server, token, 8)
        return doorFeeCheckout(server, token)
      },
    },
    '13982000008',
    priced,
  ],
  [
    {
      name: 'door-fee confirmation: the Kestrova explanation',
      open: async (server, token) => doorFeeCheckout(server, token),
    },
    '13982000009',
    async (p) => {
      // The total and the address are awaited before the pop-up opens, so the explanation is shown
      // over a finished page and not over one still loading.
      await priced(p)
      await screen(p).getByTestId('currency-explain').click()
      await expect(p.getByTestId('currency-popup')).toBeVisible()
    },
  ],
  [
    { name: 'door-fee confirmation: the cashier sheet of WeChat Pay', open: async (server, token) => doorFeeCheckout(server, token) },
    '13982000010',
    async (p) => {
      await priced(p)
      await screen(p).getByRole('radio', { name: '微信' }).click()
      await screen(p).getByRole('button', { name: '立即抢购' }).click()
      await expect(p.getByTestId('cashier-amount')).toContainText('￥')
    },
  ],
  [
    { name: 'two-level confirmation with Kestrova and the card row', open: (server, token) => groupCheckout(server, token, 'twoLevel') },
    '13982000011',
    async (p) => {
      await groupPriced(p)
      // Measured only after groupPriced, since the items and the quote add height and would still
      // move the row while they come in.
      await cardRowClear(p)
    },
  ],
  [{ name: 'promotion confirmation with Kestrova and the card row', open: (server, token) => groupCheckout(server, token, 'promotion') }, '13982000012', groupPriced],
  [
    {
      name: 'card choice for a two-level group, a coupon usable',
      open: async (server, token) => {
        const code = (await sandbox(server, '/sandbox/codes', { couponId: 1 })) as { code: string }
        // The coupon is made a code by the sandbox and then redeemed under the customer's own
        // token. This has to happen before the card page opens, or there is no coupon in its list
        // to choose.
        const redeemed = await server.api('GET', '/consumer/info/conversion', { number: '', password: code.code }, token)
        expect(redeemed.code, redeemed.msg).toBe(200)
        const g = (await groupsOf(server, token)).find((x) => x.kind === 'twoLevel')!
        return `/pages/index/serverCard/serverCard?amount=${g.totalPrice}&orderId=${g.orderId}&orderGroupId=${g.orderGroupId}&cardId=&cardIndex=`
      },
    },
    '13982000013',
    async (p) => {
      await expect(screen(p).getByRole('radio', { name: /新客满100减20/ })).toBeVisible()
      await screen(p).getByRole('radio', { name: /新客满100减20/ }).click()
      // Visibility alone would not show that the coupon is usable. The click has to end in
      // `aria-checked`, which is what the name of the screen promises.
      await expect(screen(p).getByRole('radio', { name: /新客满100减20/ })).toHaveAttribute('aria-checked', 'true')
    },
  ],
  [
    `/pages/index/order_success/order_success?data=${json({ orderId: 1, orderNo: 'K202701050001', orderTime: '2027-01-05 10:00:00', payWay: '' })}&survey=1`,
    null,
    async (p) => await expect(screen(p).getByTestId('success-price')).toHaveText('价格以师傅上门勘价为准'),
  ],
]

/** The ordering screens among the key screens measured at twice the text size in the normal mode. */
export const textSizeScreensOrdering: CareScreen[] = [
  [{ name: 'service detail', open: async () => SINGLE }, null, async (p) => await expect(screen(p).locator('.service-texts__rich p').first()).toBeVisible()],
  [
    { name: 'service detail with a door fee, the need open', open: async (server) => `/pages/index/order/order?serverId=${await serviceNamed(server, '空调维修')}&areaId=${COUNTY}` },
    null,
    async (p) => {
      await expect(screen(p).getByTestId('door-fee')).toContainText('￥')
      await screen(p).getByTestId('need-head').click()
      // The photo button is checked only after the need is unfolded by the click above; no text is
      // typed, as the layout with its buttons is what gets measured.
      await expect(screen(p).getByTestId('add-photo')).toBeVisible()
    },
  ],
  [{ name: 'two-level service detail', open: async () => TWO_LEVEL }, null, async (p) => await expect(screen(p).getByTestId('spec-row')).toBeVisible()],
  [
    { name: 'confirmation priced on site', open: surveyCheckout },
    '13982000101',
    async (p) => await expect(screen(p).getByTestId('appointment')).toContainText('2027-01-06'),
  ],
  [{ name: 'door-fee confirmation', open: doorFeeCheckout }, '13982000102', priced],
  [
    { name: 'two-level confirmation: the pay bar leaves the card row in sight', open: (server, token) => groupCheckout(server, token, 'twoLevel') },
    '13982000103',
    async (p) => {
      await groupPriced(p)
      await cardRowClear(p)
    },
  ],
  [{ name: 'promotion confirmation', open: (server, token) => groupCheckout(server, token, 'promotion') }, '13982000104', groupPriced],
]
