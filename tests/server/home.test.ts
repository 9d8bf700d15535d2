/*
 * Checks what the home tab reads: money texts, area lookup, the service catalogue, activity
 * sections and coupons. Most tests go through `call` and compare the envelope it returns, while a
 * few read or write the database directly to set up rows or confirm an effect. All of them share
 * one seeded server, so rows written by one test stay for the next; tests that claim coupons or
 * add messages sign in with phone numbers of their own. The expected names, ids, prices and orders
 * come from the seed data and have to change together with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, statementsOf, type TestServer } from './helpers'
import { areaById, findAreaByCounty } from '../../server/src/domain/areas'
import { yuan, yuanPlain } from '../../server/src/domain/money'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * Without a token the request is made as a guest, since `call` then sends an empty one.
 */
const catalogue = (areaName: string, token?: string) => s.call('GET', '/consumer/home/areaServiceCategory', { areaName }, token)
const activities = (areaName: string) => s.call('GET', '/consumer/activity/home', { areaName })
const offered = (areaId: number | string, token?: string) => s.call('GET', '/consumer/info/hasTicket', { areaId }, token)
/**
 * `ids` is untyped so that tests can also send bodies of the wrong shape.
 */
const claim = (ids: unknown, token: string) => s.call('POST', '/consumer/info/obtainTicket', ids, token)
/**
 * The host is the `publicUrl` that `makeServer` sets: picture addresses must be absolute, not bare
 * paths.
 */
const ABS = /^http:\/\/files\.test\/qztfile\//

describe('money', () => {
  // Amounts are whole fen, 100 to the yuan. The full form keeps two decimals and the plain one
  // drops trailing zeros: 550 gives "5.50" and "5.5", while 1205 stays "12.05" in both. Zero and
  // negative amounts follow the same rule.
  it.each([
    [12800, '128.00', '128'],
    [2000, '20.00', '20'],
    [550, '5.50', '5.5'],
    [1205, '12.05', '12.05'],
    [5, '0.05', '0.05'],
    [0, '0.00', '0'],
    [-990, '-9.90', '-9.9'],
  ])('%i fen is "%s" and "%s"', (fen, full, plain) => {
    expect(yuan(fen)).toBe(full)
    expect(yuanPlain(fen)).toBe(plain)
  })
})

describe('areas', () => {
  it.each([
    ['张家港市', 320582, '苏州市', true],
    ['常熟市', 320581, '苏州市', true],
    ['昆山市', 320583, '苏州市', false],
    ['浦东新区', 310115, '上海市', true],
    // not a seeded area: the first county of that name in the national list, not open
    ['鼓楼区', 320106, '南京市', false],
  ])('%s is area %i of %s (open: %s)', (county, id, city, open) => {
    const area = findAreaByCounty(s.db, county)
    expect(area).toMatchObject({ id, city, county, open })
    // Lookup by name and lookup by id must agree, also for a county that is not among the seeded
    // areas.
    expect(areaById(s.db, id)).toMatchObject({ id, city, county, open })
  })

  // The two lookups fail differently: an unknown or blank name throws, an unknown or non-numeric
  // id gives null, so callers of `areaById` have to check for it.
  it('refuses a name that is no county, and knows no area of a made-up id', () => {
    expect(() => findAreaByCounty(s.db, '火星市')).toThrow('未找到该区域')
    expect(() => findAreaByCounty(s.db, '  ')).toThrow('未找到该区域')
    expect(areaById(s.db, 999999)).toBeNull()
    expect(areaById(s.db, 'abc')).toBeNull()
  })
})

describe('GET /consumer/home/areaServiceCategory', () => {
  it('answers the default area\'s catalogue', async () => {
    const { code, t } = await catalogue('张家港市')
    expect(code).toBe(200)
    expect(t.areaId).toBe(320582)
    expect(t.notice).toContain('<b>师傅上门</b>')
    expect(t.msgCount).toBe(0)
    // `arrayContaining` asks for these names in any order and allows more.
    expect(t.firstServiceCategoryList.map((c: { serviceCategoryName: string }) => c.serviceCategoryName)).toEqual(
      expect.arrayContaining(['家电维修', '家电清洗', '水电维修', '管道疏通', '家具安装', '保洁服务', '开锁换锁']),
    )
    // Comparing sets means each of the three types occurs at least once and no other type does.
    expect(new Set(t.bannerVos.map((b: { type: number }) => b.type))).toEqual(new Set([1, 2, 3]))
    for (const b of t.bannerVos.filter((b: { type: number }) => b.type === 1)) expect(b.linkUrl).toMatch(/^\/pages\/.+/)
    const hot = t.secondServiceCategoryList
    expect(hot.length).toBeGreaterThanOrEqual(6)
    expect(new Set(hot.map((h: { priceSystem: number }) => h.priceSystem))).toEqual(new Set([1, 2]))
    // Prices travel as text with two decimals, so "59.00" and not 59.
    for (const h of hot) expect(h.minPrice).toMatch(/^\d+\.\d{2}$/)
    expect(hot.find((h: { serviceCategoryName: string }) => h.serviceCategoryName === '空调清洗').minPrice).toBe('59.00')
    const pictures = [...t.bannerVos.map((b: { imgUrl: string }) => b.imgUrl), ...t.firstServiceCategoryList.map((c: { cover: string }) => c.cover), ...hot.map((h: { cover: string }) => h.cover)]
    for (const p of pictures) expect(p).toMatch(ABS)
  })

  it('answers an open area without hot services, and closed areas empty under their code', async () => {
    const changshu = (await catalogue('常熟市')).t
    expect(changshu.firstServiceCategoryList.length).toBeGreaterThan(0)
    expect(changshu.secondServiceCategoryList).toEqual([])
    // One closed area is seeded and the other comes only from the national list. Both answer the
    // full shape with empty lists, so a reader of the answer needs no special case.
    for (const [county, areaId] of [['昆山市', 320583], ['鼓楼区', 320106]] as const) {
      const before = s.db.prepare('SELECT COUNT(*) FROM areas').pluck().get()
      expect((await catalogue(county)).t).toEqual({ areaId, notice: '', msgCount: 0, bannerVos: [], firstServiceCategoryList: [], secondServiceCategoryList: [] })
      // Looking up an area that is not seeded must not add a row for it.
      expect(s.db.prepare('SELECT COUNT(*) FROM areas').pluck().get()).toBe(before)
    }
  })

  it('refuses an unknown county', async () => {
    expect(await catalogue('不存在县')).toMatchObject({ code: 404, msg: '未找到该区域' })
    // An empty name is a bad request, 400, whereas a well-formed but unknown one is 404.
    expect((await catalogue('')).code).toBe(400)
  })

  it('counts the signed-in customer\'s unread messages only', async () => {
    // Has to come before the id is read, because signing in creates the customer.
    const token = await s.login('13700000001')
    const me = s.db.prepare('SELECT id FROM customers WHERE phone = ?').pluck().get('13700000001')
    const other = s.db.prepare('SELECT id FROM customers WHERE phone = ?').pluck().get('13800138000')
    const msg = s.db.prepare('INSERT INTO messages (customer_id, title, content, is_read) VALUES (?, ?, ?, ?)')
    msg.run(me, '订单通知', '师傅已接单', 0)
    msg.run(me, '订单通知', '服务已完成', 0)
    msg.run(me, '系统通知', '欢迎使用', 1)
    // Makes the count tell: two of the four rows are unread and belong to `me`. Ignoring the read
    // flag or the owner would give 3, and ignoring both would give 4.
    msg.run(other, '订单通知', '师傅已接单', 0)
    expect((await catalogue('张家港市', token)).t.msgCount).toBe(2)
    expect((await catalogue('张家港市')).t.msgCount).toBe(0)
  })
})

describe('GET /consumer/activity/home', () => {
  it('answers the sections in the area\'s order with products or specification tiles', async () => {
    const { code, t } = await activities('张家港市')
    expect(code).toBe(200)
    // The sections follow the order set for the area, not the number of their type.
    expect(t.map((a: { showType: number }) => a.showType)).toEqual([3, 1, 2])
    const products = t.find((a: { showType: number }) => a.showType === 1).data
    expect(products.length).toBeGreaterThanOrEqual(2)
    for (const p of products) {
      expect(p.imageUrl).toMatch(ABS)
      // A product on the home tab has to point to an area service with price system 2; a missing
      // service would fail here as well.
      expect(s.db.prepare('SELECT price_system FROM area_services WHERE id = ?').pluck().get(p.areaServiceId)).toBe(2)
    }
    // Tiles sit two levels down, in the groups of each section that is not of type 1. Flattening
    // keeps the order, so `tiles[0]` is the first tile of the section with type 3.
    const tiles = t.filter((a: { showType: number }) => a.showType !== 1).flatMap((a: { data: { attrHomeList: unknown[] }[] }) => a.data.flatMap((g) => g.attrHomeList))
    expect(tiles.length).toBeGreaterThanOrEqual(6)
    // `toEqual` fixes the whole set of fields, so a field added to the tile fails here. Only the
    // ids and counts are left open.
    expect(tiles[0]).toEqual({
      attrId: expect.any(Number),
      imageUrl: expect.stringMatching(ABS),
      ticketInfo: '满100减20',
      title: '挂式空调清洗',
      orderCount: expect.any(Number),
      price: '79.00',
      info: '台',
    })
    // A tile without a coupon carries an empty text instead of lacking the field.
    expect(tiles.some((x: { ticketInfo: string }) => x.ticketInfo === '')).toBe(true)
  })

  it('answers nothing for a closed area and refuses an unknown one', async () => {
    expect(await activities('昆山市')).toMatchObject({ code: 200, t: [] })
    expect((await activities('不存在县')).code).toBe(404)
  })
})

describe('coupons', () => {
  it('offers a guest the area\'s claimable coupons', async () => {
    const { code, t } = await offered(320582)
    expect(code).toBe(200)
    // For amount type 1 `amount` is yuan taken off, and for type 2 it is a Chinese discount
    // figure: 8.5 means paying 85 percent. Both are plain texts without trailing zeros.
    expect(t).toEqual([
      { id: 1, amountType: 1, amount: '20', name: '新客满100减20', time: '领取后30天内有效' },
      { id: 2, amountType: 2, amount: '8.5', name: '油烟机清洗8.5折券', time: '领取后15天内有效' },
      { id: 3, amountType: 1, amount: '5.5', name: '空调维修立减券', time: '领取后30天内有效' },
    ])
    // The id is accepted as text too; a closed or unknown area gives an empty list and no error.
    expect((await offered('320581')).t).toEqual([])
    expect((await offered(999999)).t).toEqual([])
  })

  it('claims several at once, offers only the rest, and claiming again changes nothing', async () => {
    const token = await s.login('13700000002')
    expect(await claim([1, 2], token)).toMatchObject({ code: 200, msg: '领取成功' })
    expect((await offered(320582, token)).t.map((k: { id: number }) => k.id)).toEqual([3])
    // Two ids are already held and 3 is named twice, yet the call succeeds and adds just one
    // coupon.
    expect(await claim([1, 2, 3, 3], token)).toMatchObject({ code: 200, msg: '领取成功' })
    expect((await offered(320582, token)).t).toEqual([])
    // Read from the table itself, because the offers alone would not show a duplicate row. The
    // comparison in the query yields 1 when the expiry lies after the claim.
    const held = s.db
      .prepare('SELECT coupon_id, expires_at > claimed_at AS later FROM customer_coupons cc JOIN customers c ON c.id = cc.customer_id WHERE c.phone = ? ORDER BY coupon_id')
      .all('13700000002')
    expect(held).toEqual([1, 2, 3].map((coupon_id) => ({ coupon_id, later: 1 })))
  })

  // Each list pairs the valid coupon 3 with a bad id, so a claim that handled the ids one by one
  // would leave 3 claimed. Both cases use the same customer, which works only because nothing is
  // kept from the first.
  it.each([
    ['an unknown id', [3, 99999]],
    ['a coupon that is not offered', [3, 4]],
  ])('refuses %s and claims nothing', async (_what, ids) => {
    const token = await s.login('13700000003')
    const res = await claim(ids, token)
    expect(res.code).toBe(404)
    expect(res.msg).toBe('优惠券不存在或已停止领取')
    expect((await offered(320582, token)).t).toHaveLength(3)
  })

  it('needs a customer and a list of ids', async () => {
    // A missing sign-in gives 401; with a customer, an empty list or an object in place of a list
    // gives 400.
    expect((await claim([1], '')).code).toBe(401)
    const token = await s.login('13700000004')
    expect((await claim([], token)).code).toBe(400)
    expect((await claim({ id: 1 }, token)).code).toBe(400)
  })
})

describe('the home tab\'s calls', () => {
  // runs: the token, the area, then one statement per list, however many sections, groups and tiles
  it.each([
    ['/consumer/home/areaServiceCategory', 6, { areaName: '张家港市' }],
    ['/consumer/activity/home', 6, { areaName: '张家港市' }],
    ['/consumer/info/hasTicket', 2, { areaId: '320582' }],
  ])('GET %s prepares nothing once warm and runs at most %i statements', async (url, most, data) => {
    const token = await s.login('13700000009')
    // The warming call: statements prepared on first use are made here, outside the measurement.
    // Signing in also comes before it, so its statements are not counted.
    await s.call('GET', url, data, token)
    const { prepared, runs } = await statementsOf(s.db, () => s.call('GET', url, data, token))
    expect(prepared).toBe(0)
    // An upper bound, so running fewer statements is fine. One query per tile or group would
    // exceed it as soon as the lists grow.
    expect(runs).toBeLessThanOrEqual(most)
  })
})

describe('the words of area loads', () => {
  // the app shows a loading call's msg with the success icon
  it.each([
    ['/consumer/home/areaServiceCategory', { areaName: '昆山市' }, { areaName: '张家港市' }],
    ['/consumer/activity/home', { areaName: '昆山市' }, { areaName: '张家港市' }],
    ['/consumer/web/order/list/areaCategory', { areaId: '320583' }, { areaId: '320582' }],
  ])('GET %s says when an area is not served, and never "操作成功"', async (url, closed, open) => {
    // Both answers have code 200, so the message is the only part of this check that tells a
    // closed area from an open one.
    expect(await s.call('GET', url, closed)).toMatchObject({ code: 200, msg: '当前区域暂未开放服务' })
    expect(await s.call('GET', url, open)).toMatchObject({ code: 200, msg: '加载成功' })
  })
})
