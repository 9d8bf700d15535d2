// Ordering by specification: one price rule for tiles and records, sums in fen
// from what the server keeps, and order groups priced by the server, checked like
// every order, and payable through the checkout calls.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { customerForPhone } from '../../server/src/domain/customers'
import { creditBalance } from '../../server/src/domain/ledger'
import { addVisitPrice, startVisit, takeOrder } from '../../server/src/domain/orders/masters'
import { DAY_MS } from '../../server/src/domain/time'

/**
 * One server and one database serve all the tests below, so customers, groups and coupons pile up
 * from test to test. Tests therefore create their own buyer and compare row counts before and
 * after instead of expecting fixed totals.
 */
let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())
// The trial test pins Date.now past the end of the trial. Without this the later tests would run
// at that moment too, and their time slots and coupon expiry would be worked out from it.
afterEach(() => vi.restoreAllMocks())

const ZJG = 320582
/**
 * Ids are looked up by title at run time, so the tests do not depend on insertion order. Where
 * several rows share a title, the lowest id is taken each time.
 */
const specId = (title: string) => s.db.prepare('SELECT id FROM specifications WHERE title = ? ORDER BY id LIMIT 1').pluck().get(title) as number
/**
 * The title is needed as well as the name, because product names repeat between specifications:
 * 室外机清洗 belongs to both 挂式空调清洗 and 柜式空调清洗, under different ids.
 */
const productId = (title: string, name: string) =>
  s.db.prepare('SELECT p.id FROM specification_products p JOIN specifications sp ON sp.id = p.spec_id WHERE sp.id = ? AND p.name = ?').pluck().get(specId(title), name) as number
const serviceOf = (title: string) => s.db.prepare('SELECT area_service_id FROM specifications WHERE id = ?').pluck().get(specId(title)) as number
/**
 * Sent without a token: the sum can be asked for before anyone signs in, unlike placing the group.
 */
const sum = (body: unknown) => s.call('POST', '/consumer/home/sumPrice', body)

describe('POST /consumer/home/sumPrice', () => {
  // Bodies are functions because the table is built while tests are collected, before beforeAll
  // has opened the database that specId and productId read. In the first row 2 × 79 + 10 = 168
  // yuan: the null gap and the product with count 0 add nothing.
  it.each([
    ['a count with products, a gap and a zero count', () => [{ id: specId('挂式空调清洗'), count: 2, productDtoList: [{ id: productId('挂式空调清洗', '除菌消毒'), count: 1 }, null, { id: productId('挂式空调清洗', '室外机清洗'), count: 0 }] }], 79 * 2 + 10],
    ['two specifications of a two-level service, named as that screen names them', () => [{ id: specId('热水器不加热检修'), count: 1, name: 'A&B' }, { id: String(specId('更换温控器')), count: 2, name: '更换温控器' }], 80 + 2 * 120],
    ['a trial that runs', () => [{ id: specId('2小时日常保洁'), count: 1 }], 69],
    ['a starting count above 1', () => [{ id: specId('柜式空调清洗'), count: 2, productDtoList: [null, { id: productId('柜式空调清洗', '室外机清洗'), count: 3 }] }], 2 * 129 + 3 * 40],
  ])('sums %s', async (_, body, yuan) => {
    expect(await sum(body())).toMatchObject({ code: 200, t: yuan })
  })

  // Each row breaks one rule. The lower bound is the specification's own starting count, so 1 is
  // refused for 柜式空调清洗, which starts at 2, while 挂式空调清洗 accepts 1 and refuses 0. The upper bound
  // of 999 holds for specifications and products alike, and 1000 is the first count over it.
  it.each([
    ['a specification of another service', () => [{ id: specId('挂式空调清洗'), count: 1 }, { id: specId('更换温控器'), count: 1 }], 400, '所选规格不属于该服务'],
    ["a product of another specification", () => [{ id: specId('挂式空调清洗'), count: 1, productDtoList: [{ id: productId('柜式空调清洗', '室外机清洗'), count: 1 }] }], 400, '附加产品不存在'],
    ['a count below the starting count', () => [{ id: specId('柜式空调清洗'), count: 1 }], 400, '最低起购数为2'],
    ['a zero count of a specification', () => [{ id: specId('挂式空调清洗'), count: 0 }], 400, '最低起购数为1'],
    ['a count above the cap', () => [{ id: specId('挂式空调清洗'), count: 1000 }], 400, '购买数量最多为999'],
    ['a product count above the cap', () => [{ id: specId('挂式空调清洗'), count: 1, productDtoList: [{ id: productId('挂式空调清洗', '除菌消毒'), count: 1000 }] }], 400, '购买数量最多为999'],
    ['a count that is not whole', () => [{ id: specId('挂式空调清洗'), count: 1.5 }], 400, expect.stringContaining('参数错误')],
    ['the same specification twice', () => [{ id: specId('挂式空调清洗'), count: 1 }, { id: specId('挂式空调清洗'), count: 1 }], 400, '规格重复'],
    ['an unknown specification', () => [{ id: 99999999, count: 1 }], 404, '规格不存在'],
  ])('refuses %s', async (_, body, code, msg) => {
    expect(await sum(body())).toMatchObject({ code, msg })
  })
})

describe('the price rule', () => {
  // A function and not a constant, since the describe body runs before the server exists.
  const trialSpec = () => specId('2小时日常保洁')
  // The four readers below fetch the same specification from four endpoints: list tile, full
  // record, search hit and service page. They are called again after the clock moves, so each must
  // ask the server afresh and hold no earlier answer.
  const tile = async () => (await s.call('GET', '/consumer/activity/attrList', { areaServiceId: serviceOf('2小时日常保洁') })).t.data.find((x: { attrId: number }) => x.attrId === trialSpec())
  const record = async () => (await s.call('GET', '/consumer/activity/attrInfo', { attrId: trialSpec() })).t
  const hit = async () => (await s.call('GET', '/consumer/home/searchAll', { search: '2小时日常保洁' })).t.find((x: { attrId: number }) => x.attrId === trialSpec())
  const attr = async () =>
    (await s.call('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: serviceOf('2小时日常保洁') })).t.attrs.find((x: { id: number }) => x.id === trialSpec())

  it('shows the trial price while the trial runs and the current price once it is over, on every screen', async () => {
    // The database keeps fen and the answers show yuan, hence the division by 100.
    const present = (s.db.prepare('SELECT price FROM specifications WHERE id = ?').pluck().get(trialSpec()) as number) / 100
    const until = s.db.prepare('SELECT trial_until FROM specifications WHERE id = ?').pluck().get(trialSpec()) as number
    expect((await tile()).price).toBe('69.00')
    // The flags run in opposite directions: enableDiscount is 0 while the trial runs and 1 after
    // it, whereas discountType on the service page is 1 during the trial and 0 after. discountDay
    // counts a part day as a whole one, so 1.2 days left gives 2.
    expect(await record()).toMatchObject({ enableDiscount: 0, minPrice: 69, presentPrice: present, discountDay: Math.ceil((until - Date.now()) / DAY_MS) })
    expect((await hit()).systemTwoPresentPrice).toBe('69.00')
    expect(await attr()).toMatchObject({ discountType: 1, experiencePrice: 69 })
    // Trial price times count: 2 × 69 = 138.
    expect((await sum([{ id: trialSpec(), count: 2 }])).t).toBe(138)

    // the kept answers end with the trial, though nothing in the catalogue was written
    const later = until + 1
    // One millisecond past the stored end is enough to finish the trial. Date.now stays fixed
    // there until afterEach restores it, so all the checks below see the same instant.
    vi.spyOn(Date, 'now').mockReturnValue(later)
    expect((await tile()).price).toBe(present.toFixed(2))
    expect(await record()).toMatchObject({ enableDiscount: 1, minPrice: present, discountDay: 0 })
    expect((await hit()).systemTwoPresentPrice).toBe(present.toFixed(2))
    expect(await attr()).toMatchObject({ discountType: 0, experiencePrice: 0, discountDay: 0 })
    expect((await sum([{ id: trialSpec(), count: 2 }])).t).toBe(present * 2)
  })

  it('answers a specification in full: media, products with the required one, options of every kind', async () => {
    const t = await (async () => (await s.call('GET', '/consumer/activity/attrInfo', { attrId: specId('挂式空调清洗') })).t)()
    expect(t).toMatchObject({ title: '挂式空调清洗', type: 2, buycount: 1, ticketInfo: '满100减20', video: expect.stringMatching(/^http/), defaultAddressId: null })
    expect(t.pictureList.length).toBe(2)
    // Order matters in this comparison: the required product comes first, then the optional ones.
    expect(t.productList.map((p: { productName: string; isMust: number; price: number }) => [p.productName, p.isMust, p.price])).toEqual([
      ['除菌消毒', 1, 10],
      ['更换过滤网', 0, 25],
      ['室外机清洗', 0, 40],
    ])
    // Comparing sets ignores order and repeats, so this asks that each of the four kinds occurs at
    // least once and that no other kind does. everyAnswer relies on that to exercise all its
    // branches.
    expect(new Set(t.optionList.map((o: { choiceType: number }) => o.choiceType))).toEqual(new Set([0, 1, 2, 3]))
    const list = await s.call('GET', '/consumer/activity/attrList', { areaServiceId: serviceOf('挂式空调清洗') })
    expect(list.t.data.map((x: { title: string }) => x.title)).toEqual(['挂式空调清洗', '柜式空调清洗', '中央空调出风口清洗'])
    expect((await s.call('GET', '/consumer/activity/attrList', { areaServiceId: 99999999 })).code).toBe(404)
  })
})

// ---- order groups ----

let nextPhone = 13912100001
/**
 * What a test needs to act as a customer: the row id for direct ledger and coupon writes, the
 * token for calls, and the address the group is sent to.
 */
interface Buyer {
  id: number
  token: string
  addressId: number
}

/**
 * Each call uses the next phone number, so no two buyers share a balance, coupons or addresses.
 * customerForPhone runs before the login and yields the id, and the login with the same phone has
 * to reach that same customer. The new customer has a single address, which is why the first list
 * entry is the one just saved.
 */
async function buyer(): Promise<Buyer> {
  const phone = String(nextPhone++)
  const id = customerForPhone(s.db, phone).id
  const token = await s.login(phone)
  await s.call(
    'POST',
    '/consumer/address',
    { id: null, linkman: '王五', linkmanPhone: phone, linkmanSex: 0, buyer: '', buyerPhone: '', buyerSex: 0, address: '江苏省苏州市张家港市杨舍镇梁丰路', specificAddress: '12幢1502室', latitude: 31.88, longitude: 120.56, isDefault: 1 },
    token,
  )
  const addressId = (await s.call('GET', '/consumer/address/list', {}, token)).t[0].id
  return { id, token, addressId }
}

/**
 * The name must be in the list for this specification; otherwise find gives undefined and reading
 * id throws, which fails the test at this point.
 */
const incident = async (name: string) => (await s.call('GET', '/common/area/list', { pid: ZJG, attrId: specId('挂式空调清洗') })).t.find((a: { name: string }) => a.name === name).id
/**
 * Takes the second day on offer, so the service must list at least two, and joins that day's first
 * two times into one start-end string, the same shape as the 03:00-04:00 that is refused further
 * down.
 */
async function slot(areaServiceId: number): Promise<{ date: string; time: string }> {
  const days = (await s.call('GET', '/consumer/home/reservationRangeTime', { serviceCategoryId: areaServiceId })).t
  const day = days[1]
  return { date: day.date, time: `${day.timeIntervalList[0]}-${day.timeIntervalList[1]}` }
}

/** Answers to every option of the specification: the first answer or tile of each question and group. */
async function everyAnswer(attrId: number): Promise<unknown[]> {
  const options = (await s.call('GET', '/consumer/activity/attrInfo', { attrId })).t.optionList as { optionId: number; choiceType: number }[]
  const out: unknown[] = []
  for (const o of options) {
    const contents = (await s.call('GET', '/consumer/activity/optionInfo', { optionId: o.optionId })).t
    if (o.choiceType === 0) {
      // A question of type 2 takes free text and the others take the id of an answer. The text
      // holds an ampersand so that a later check can see it come back unchanged.
      const data = contents.map((q: { id: number; type: number; answerVoList: { id: number }[] }) => ({ pid: q.id, type: q.type, cid: q.type === 2 ? ['请带鞋套 & 垫布'] : [q.answerVoList[0].id] }))
      out.push({ oid: o.optionId, ptype: 0, data })
    } else if (o.choiceType === 1) {
      // For this kind just the first group is answered, with a single tile and a fixed type of 1.
      const g = contents[0]
      out.push({ oid: o.optionId, ptype: 1, data: [{ pid: g.optionId, type: 1, cid: [g.resourceList[0].id] }] })
    } else {
      // The remaining kinds, 2 and 3, get an answer for each group. Besides the tile's id, the
      // name field repeats its text and image as the screen had them.
      const data = contents.map((g: { optionId: number; choiceType: number; resourceList: { id: number; dataResource: string; image: string }[] }) => ({
        pid: g.optionId,
        type: g.choiceType,
        cid: [g.resourceList[0].id],
        name: { name: g.resourceList[0].dataResource, image: g.resourceList[0].image },
      }))
      out.push({ oid: o.optionId, ptype: o.choiceType, data })
    }
  }
  return out
}

/**
 * Builds a body the server accepts, which a test then bends through over. The spread comes last
 * and replaces whole top-level fields: an over with attrIds drops the default line with its
 * products and answers, so such a case must bring along what it still needs.
 */
async function groupBody(b: Buyer, over: Record<string, unknown> = {}) {
  const attrId = specId('挂式空调清洗')
  const areaServiceId = serviceOf('挂式空调清洗')
  const { date, time } = await slot(areaServiceId)
  return {
    incidentAreaId: await incident('杨舍镇'),
    areaServiceId,
    consumerAddressId: b.addressId,
    totalPrice: 0.01,
    chooseArr: [],
    reservationRangeTime: time,
    reservationMDDate: date,
    masterId: '',
    attrIds: [
      {
        id: attrId,
        count: 2,
        productDtoList: [{ id: productId('挂式空调清洗', '除菌消毒'), count: 1 }, null, { id: productId('挂式空调清洗', '室外机清洗'), count: 1 }],
        optionDtoList: await everyAnswer(attrId),
      },
    ],
    serviceContent: '周末上午方便',
    ...over,
  }
}

describe('POST /consumer/home', () => {
  it('creates a group priced by the server, with copies for the confirmation screens, payable with a coupon', async () => {
    const b = await buyer()
    const body = await groupBody(b)
    const r = await s.call('POST', '/consumer/home', body, b.token)
    expect(r).toMatchObject({ code: 200, t: { orderGroup: expect.any(String), orderId: expect.any(Number), serviceContent: '周末上午方便', time: `${body.reservationMDDate} ${body.reservationRangeTime}` } })
    // 2 × 79 for the specification, plus 10 and 40 for the products, makes 208 yuan. Products are
    // charged by their own count and are not multiplied by the specification's count of 2.
    const due = 79 * 2 + 10 + 40
    const [item] = r.t.orderAttrsVoList
    expect(item).toMatchObject({ name: '挂式空调清洗', price: 79, count: 2, picture: expect.stringMatching(/^http/) })
    expect(item.productList.map((p: { productName: string; count: number }) => [p.productName, p.count])).toEqual([
      ['除菌消毒', 1],
      ['室外机清洗', 1],
    ])
    // The answers went in as kinds 0, 1, 2 and 3 and come back as 0, 1, 2 and 2, so the type in
    // these copies does not tell the last two apart. The default sort compares as text, which is
    // fine for single digits.
    expect(item.optionData.map((o: { type: number }) => o.type).sort()).toEqual([0, 1, 2, 2])
    const input = item.optionData.find((o: { type: number }) => o.type === 0)
    // The free-text question is the last one of its option, and its ampersand must return as
    // typed, not as an escaped entity.
    expect(input.childrenList.at(-1).data[0].data).toBe('请带鞋套 & 垫布')
    expect(item.optionData.find((o: { type: number }) => o.type === 2).childrenList[0].data[0].imageUrl).toMatch(/^http/)

    // the screen's 0.01 is not what is due
    const order = s.db.prepare('SELECT o.status, o.total_fen, g.total_fen AS group_fen, o.option_answers, o.products FROM orders o JOIN order_groups g ON g.id = o.group_id WHERE o.id = ?').get(r.t.orderId) as Record<string, unknown>
    // A new order waits at status -1 and moves to 0 once paid, as checked at the end of this test.
    // The order and its group must both hold 20800 fen.
    expect(order).toMatchObject({ status: -1, total_fen: due * 100, group_fen: due * 100 })
    // Two entries remain of the three sent, since the null gap is not stored.
    expect(JSON.parse(order.products as string)).toHaveLength(2)
    expect(JSON.parse(order.option_answers as string)).toHaveLength(4)

    // the existing checkout prices and pays it: 满50减10 off the server's total
    const now = Date.now()
    // The ledger takes fen, so this is 500 yuan, enough for the 198 paid below.
    creditBalance(s.db, b.id, 500 * 100, 0, 'test', now)
    // Amounts are in fen: 1000 off from a spend of 5000. With claimable at 0, the coupon is handed
    // to the buyer by inserting the row below.
    const kind = s.db.prepare("INSERT INTO coupons (area_id, name, amount_type, amount, min_spend, valid_days, claimable, kind) VALUES (?, '满50减10', 1, 1000, 5000, 30, 0, 1)").run(ZJG)
    // This row's id, not the coupon's, is what the checkout calls expect as ticketId.
    const entry = Number(s.db.prepare('INSERT INTO customer_coupons (customer_id, coupon_id, claimed_at, expires_at) VALUES (?, ?, ?, ?)').run(b.id, kind.lastInsertRowid, now, now + DAY_MS).lastInsertRowid)
    const quote = await s.call('POST', '/consumer/home/discount', { orderGroupId: r.t.orderGroup, serviceCurrencySwitch: 0, ticketId: entry }, b.token)
    expect(quote.t).toMatchObject({ totalPrice: due, discountPrice: 10, actualPrice: due - 10 })
    // The coupon and switch are the same as in the quote, so the amount is the quoted 208 - 10 =
    // 198. payWay 5 pays from the balance credited above.
    const paid = await s.call('POST', '/consumer/home/payOrder', { orderGroup: r.t.orderGroup, payWay: 5, amount: due - 10, serviceCurrencySwitch: 0, ticketId: entry, isAppPay: 1 }, b.token)
    expect(paid).toMatchObject({ code: 200, t: { orderId: r.t.orderId, price: due - 10 } })
    expect(s.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(r.t.orderId)).toBe(0)
  })

  it('creates a two-level group of two specifications with both lines intact', async () => {
    const b = await buyer()
    // Both specifications belong to this one service; a mix from two services would be refused.
    const areaServiceId = serviceOf('更换温控器')
    const incidentAreaId = (await s.call('GET', '/common/area/list', { pid: ZJG, areaServiceId })).t[0].id
    const r = await s.call(
      'POST',
      '/consumer/home',
      { incidentAreaId, areaServiceId, consumerAddressId: String(b.addressId), totalPrice: '1', chooseArr: [], reservationRangeTime: '', reservationMDDate: '', attrIds: [{ id: specId('热水器不加热检修'), count: 1, name: '热水器不加热检修' }, { id: specId('更换温控器'), count: 2, name: '更换温控器' }] },
      b.token,
    )
    expect(r.code).toBe(200)
    // Lines come back in the order they were sent, and one without products or answers carries
    // empty lists, not null.
    expect(r.t.orderAttrsVoList.map((x: { name: string; price: number; count: number; productList: unknown[]; optionData: unknown[] }) => [x.name, x.price, x.count, x.productList, x.optionData])).toEqual([
      ['热水器不加热检修', 80, 1, [], []],
      ['更换温控器', 120, 2, [], []],
    ])
    // the starting price (热水器不加热检修) is due at the master's survey, not now
    expect((await s.call('POST', '/consumer/home/discount', { orderGroupId: r.t.orderGroup, serviceCurrencySwitch: 0 }, b.token)).t.totalPrice).toBe(240)
  })

  // Each row gives the fields to replace in an otherwise valid body, then the code and message
  // expected. They are async functions because they read the database or call the server, which do
  // not exist yet when the table is built. Rows that replace attrIds still carry the required
  // product, unless its absence is the point, so that the refusal comes from the rule named in the
  // title.
  it.each([
    ['a closed incident area', async () => ({ incidentAreaId: await incident('保税区') }), 409, '因防疫政策或其它原因，该区域暂无法提供服务！'],
    ['an incident area of another county', async () => ({ incidentAreaId: s.db.prepare('SELECT id FROM incident_areas WHERE area_id <> ? LIMIT 1').pluck().get(ZJG) }), 400, '请选择事发区域'],
    ['a time the service does not offer', async () => ({ reservationRangeTime: '03:00-04:00' }), 409, '该预约时间已不可选，请重新选择预约时间'],
    ['another customer\'s address', async () => ({ consumerAddressId: (await buyer()).addressId }), 404, '地址不存在'],
    ['a specification of another service', async () => ({ attrIds: [{ id: specId('更换温控器'), count: 1 }] }), 400, '所选规格不属于该服务'],
    ['no required product', async () => ({ attrIds: [{ id: specId('挂式空调清洗'), count: 1, productDtoList: [{ id: productId('挂式空调清洗', '除菌消毒'), count: 0 }] }] }), 400, '请选择必选产品：除菌消毒'],
    ['an answer to an option the specification does not ask', async () => ({ attrIds: [{ id: specId('挂式空调清洗'), count: 1, productDtoList: [{ id: productId('挂式空调清洗', '除菌消毒'), count: 1 }], optionDtoList: await everyAnswer(specId('热水器不加热检修')) }] }), 400, '选项内容已变更，请重新选择'],
    ['an answer of the wrong kind', async () => {
      // Just the first answer has its kind changed. The others stay valid, so one bad answer is
      // enough to refuse the whole group.
      const [first, ...rest] = (await everyAnswer(specId('挂式空调清洗'))) as { ptype: number }[]
      return { attrIds: [{ id: specId('挂式空调清洗'), count: 1, productDtoList: [{ id: productId('挂式空调清洗', '除菌消毒'), count: 1 }], optionDtoList: [{ ...first, ptype: 1 }, ...rest] }] }
    }, 400, '选项内容已变更，请重新选择'],
    ['a count below the starting count', async () => ({ areaServiceId: serviceOf('柜式空调清洗'), attrIds: [{ id: specId('柜式空调清洗'), count: 1, productDtoList: [{ id: productId('柜式空调清洗', '除菌消毒'), count: 1 }] }] }), 400, '最低起购数为2'],
  ])('refuses %s and creates nothing', async (_, over, code, msg) => {
    const b = await buyer()
    // Earlier tests have left groups behind, so the count is taken here and compared after the
    // call. The row's own preparation may add another buyer, but that adds no group.
    const before = s.db.prepare('SELECT COUNT(*) FROM order_groups').pluck().get()
    expect(await s.call('POST', '/consumer/home', await groupBody(b, await over()), b.token)).toMatchObject({ code, msg })
    expect(s.db.prepare('SELECT COUNT(*) FROM order_groups').pluck().get()).toBe(before)
  })

  it('needs a customer', async () => {
    const b = await buyer()
    // The body is complete and its address exists, so the missing token is the one thing left to
    // refuse.
    expect((await s.call('POST', '/consumer/home', await groupBody(b))).code).toBe(401)
  })
})

// ---- what a group is due: the products a two-level line carries, and a starting price left to the survey ----

describe('what a group is due', () => {
  /** A group as a screen sends it, for the service of the lines' first specification. */
  async function place(b: Buyer, lines: { title: string; count: number; products?: [string, number][] }[]) {
    // Needs at least one line, and all lines must belong to this service.
    const areaServiceId = serviceOf(lines[0]!.title)
    // Takes the first area not flagged with isDisease 1; if there were none, reading id would
    // throw.
    const incidentAreaId = (await s.call('GET', '/common/area/list', { pid: ZJG, areaServiceId })).t.find((a: { isDisease: number }) => a.isDisease !== 1).id
    // The two screens send different shapes: the specification screen lists chosen products, while
    // the two-level screen sends a name and no products. Leaving products out of a line selects
    // the second shape.
    const attrIds = lines.map((l) =>
      l.products
        ? { id: specId(l.title), count: l.count, productDtoList: l.products.map(([name, count]) => ({ id: productId(l.title, name), count })) }
        : { id: specId(l.title), count: l.count, name: l.title },
    )
    // The sum and the group get the very same lines, so a difference between the two figures can
    // only come from how the server prices them.
    const sumT = (await sum(attrIds)).t
    const r = await s.call('POST', '/consumer/home', { incidentAreaId, areaServiceId, consumerAddressId: b.addressId, totalPrice: sumT, chooseArr: [], reservationRangeTime: '', reservationMDDate: '', attrIds }, b.token)
    // The server's message is passed along so that a failure shows why the group was refused.
    expect(r.code, r.msg).toBe(200)
    return { sum: sumT, made: r.t }
  }
  // Asks for no coupon and no offset unless over says otherwise.
  const quote = (b: Buyer, group: string, over: Record<string, unknown> = {}) =>
    s.call('POST', '/consumer/home/discount', { orderGroupId: group, serviceCurrencySwitch: 0, ticketId: null, ...over }, b.token)

  // The columns after the lines are the listed sum, the amount due now, and the first line's
  // products. A required product is added once whatever the line's count: 2 × 129 + 15 = 273, not
  // 288. In the last row 80 + 240 = 320 is listed but 240 is due, because the 80 is a starting
  // price.
  it.each([
    // the two-level screen sends no products: the required one comes with the line, once, in the sum and in the group
    ['a two-level line of a specification with a required product', [{ title: '挂式空调清洗', count: 1 }], 79 + 10, 79 + 10, [['除菌消毒', 1]]],
    ['a two-level line at its starting count above 1', [{ title: '柜式空调清洗', count: 2 }], 2 * 129 + 15, 2 * 129 + 15, [['除菌消毒', 1]]],
    ['the specification screen\'s products as chosen', [{ title: '挂式空调清洗', count: 1, products: [['除菌消毒', 2], ['更换过滤网', 1]] as [string, number][] }], 79 + 20 + 25, 79 + 20 + 25, [['除菌消毒', 2], ['更换过滤网', 1]]],
    // a starting price is listed at its price and due nothing until the master has surveyed
    ['a starting price alone, at its starting count', [{ title: '油烟机不吸烟检修', count: 2 }], 2 * 70, 0, []],
    ['a starting price beside a priced specification', [{ title: '热水器不加热检修', count: 1 }, { title: '更换温控器', count: 2 }], 80 + 2 * 120, 2 * 120, []],
  ])('%s: sums, places and quotes what is due', async (_, lines, listed, due, products) => {
    const b = await buyer()
    const { sum: shown, made } = await place(b, lines)
    expect(shown).toBe(listed)
    expect(made.orderAttrsVoList[0].productList.map((p: { productName: string; count: number }) => [p.productName, p.count])).toEqual(products)
    const row = s.db.prepare('SELECT o.total_fen, g.total_fen AS group_fen, o.products FROM orders o JOIN order_groups g ON g.id = o.group_id WHERE o.id = ?').get(made.orderId) as { total_fen: number; group_fen: number; products: string }
    // The row values are yuan and the stored totals fen, so 89 becomes 8900. Order and group must
    // agree, as checkout works by group and later payment by order.
    expect([row.total_fen, row.group_fen]).toEqual([due * 100, due * 100])
    // Counts distinct products, not pieces: 除菌消毒 twice and 更换过滤网 once make two entries.
    expect(JSON.parse(row.products)).toHaveLength(products.length)
    expect((await quote(b, made.orderGroup)).t).toMatchObject({ totalPrice: due, discountPrice: 0, actualPrice: due })
  })

  it('charges a two-level group with its required product what its screen showed, from the balance', async () => {
    const b = await buyer()
    const { sum: shown, made } = await place(b, [{ title: '挂式空调清洗', count: 1 }])
    creditBalance(s.db, b.id, 200 * 100, 0, 'test', Date.now())
    // The amount sent is the sum the screen showed, so this also proves that the shown sum and the
    // server's due are the same 89 yuan.
    const paid = await s.call('POST', '/consumer/home/payOrder', { orderGroup: made.orderGroup, payWay: 5, amount: shown, serviceCurrencySwitch: 0, ticketId: null, isAppPay: 1 }, b.token)
    expect(paid).toMatchObject({ code: 200, t: { price: 89 } })
    // The buyer started with nothing and was credited 200, so 200 - 89 leaves 111.
    expect((await s.call('GET', '/consumer/info', {}, b.token)).t.balance).toBe('111.00')
    expect(s.db.prepare('SELECT status, paid_fen FROM orders WHERE id = ?').get(made.orderId)).toEqual({ status: 0, paid_fen: 89 * 100 })
  })

  it('confirms a starting-price group at 0 without a provider, and takes its money after the master has surveyed', async () => {
    const b = await buyer()
    creditBalance(s.db, b.id, 50 * 100, 0, 'test', Date.now())
    // Taken after the credit and compared again once the zero payments are done, to show that
    // neither the balance nor the service currency moved.
    const kestrova = (await s.call('GET', '/consumer/info', {}, b.token)).t
    // with Kestrova on there is nothing to offset either
    expect((await quote(b, (await place(b, [{ title: '油烟机不吸烟检修', count: 2 }])).made.orderGroup, { serviceCurrencySwitch: 1, ticketId: 0 })).t).toMatchObject({ actualPrice: 0, discountPrice: 0 })

    // from the balance, and with WeChat Pay chosen: settled at once for nothing, no parameters for a provider
    for (const payWay of [5, 1]) {
      // A new group for each way of paying, because the first payment already moves its order to
      // status 0.
      const { made } = await place(b, [{ title: '油烟机不吸烟检修', count: 2 }])
      const paid = await s.call('POST', '/consumer/home/payOrder', { orderGroup: made.orderGroup, payWay, amount: 0, serviceCurrencySwitch: 1, isAppPay: 1 }, b.token)
      expect(paid).toMatchObject({ code: 200, msg: '支付成功', t: { price: 0, result: '' } })
      expect(s.db.prepare('SELECT status, paid_fen FROM orders WHERE id = ?').get(made.orderId)).toEqual({ status: 0, paid_fen: 0 })
      // Looks through the group, since payments are recorded per group. A pending row would mean
      // that a provider was still expected to answer.
      expect(s.db.prepare("SELECT COUNT(*) FROM payments WHERE group_id = (SELECT group_id FROM orders WHERE id = ?) AND status = 'pending'").pluck().get(made.orderId)).toBe(0)
    }
    const after = (await s.call('GET', '/consumer/info', {}, b.token)).t
    // Two groups were confirmed by now with the switch on, and both figures must still equal the
    // earlier snapshot.
    expect([after.balance, after.serviceCurrency]).toEqual([kestrova.balance, kestrova.serviceCurrency])

    // the master surveys on his visit: that price is what the order is due, and paid as such
    const { made } = await place(b, [{ title: '油烟机不吸烟检修', count: 2 }])
    // The group is first confirmed at 0, as above, so that the order can be taken by a master.
    await s.call('POST', '/consumer/home/payOrder', { orderGroup: made.orderGroup, payWay: 5, amount: 0, serviceCurrencySwitch: 0, ticketId: null, isAppPay: 1 }, b.token)
    const now = Date.now()
    // The order of these steps follows the visit: the order is taken, the visit starts, and then
    // the surveyed price is added. The price is in fen, so 150 * 100 is 150 yuan.
    takeOrder(s.db, made.orderId, now)
    startVisit(s.db, made.orderId, now)
    addVisitPrice(s.db, made.orderId, 150 * 100, '更换油烟机止回阀', now)
    // From here on the calls name the single order by its id, no longer the group. The quote has
    // gone from 0 to the surveyed 150, with nothing added for the listed 2 × 70.
    expect((await s.call('POST', '/consumer/order/discount', { orderId: made.orderId, serviceCurrencySwitch: 0, ticketId: null }, b.token)).t).toMatchObject({ totalPrice: 150, actualPrice: 150 })
    creditBalance(s.db, b.id, 150 * 100, 0, 'test', now)
    const paid = await s.call('PUT', '/consumer/order/pay', { orderId: made.orderId, payWay: 5, amount: 150, serviceCurrencySwitch: 0, ticketId: null }, b.token)
    expect(paid.code, paid.msg).toBe(200)
    // total_fen was 0 when the group was placed and now holds the surveyed price, paid in full.
    // The status is 2 here, where the earlier confirmation at 0 had left it at 0.
    expect(s.db.prepare('SELECT status, total_fen, paid_fen FROM orders WHERE id = ?').get(made.orderId)).toEqual({ status: 2, total_fen: 150 * 100, paid_fen: 150 * 100 })
  })
})
