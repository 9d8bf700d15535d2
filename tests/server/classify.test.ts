/*
 * Exercises the category tab's list for an area and the tiles of one activity through a single
 * server that is created before the tests and closed after them. Ids and names mostly come from
 * one answer and are fed to, or compared with, another call, so the tests follow the seeded data
 * instead of repeating its ids. The last suite repeats both calls for a signed-in customer and
 * bounds their database work, which only means something once a first call has warmed them up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, statementsOf, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * Leaving the argument out sends no query field, while an empty string is sent as an empty areaId;
 * the default-area test depends on that difference.
 */
const list = (areaId?: string) => s.call('GET', '/consumer/web/order/list/areaCategory', areaId === undefined ? {} : { areaId })

describe('GET /consumer/web/order/list/areaCategory', () => {
  it('answers an open area in the home screen order, activity categories by their activity', async () => {
    const res = await list('320582')
    expect(res.code).toBe(200)
    expect(res.t.bannerVos.length).toBeGreaterThan(0)
    expect(res.t.bannerVos[0]).toEqual({ imgUrl: expect.stringMatching(/^http/), linkUrl: expect.any(String) })
    // the tab takes the home screen's position as its own
    const home = await s.call('GET', '/consumer/home/areaServiceCategory', { areaName: '张家港市' })
    // The area is given by code in one call and by name in the other. Comparing the mapped arrays
    // checks order as well as content, so a mere reordering fails.
    expect(res.t.list.map((c: any) => c.name)).toEqual(home.t.firstServiceCategoryList.map((c: any) => c.serviceCategoryName))
    expect(res.t.list.length).toBeGreaterThan(5)

    const repair = res.t.list[0]
    expect(repair).toMatchObject({ name: '家电维修', priceSystem: 1 })
    // toEqual also rejects extra fields. The price has to be text with two decimals: "79.00"
    // passes, "79" and the number 79 do not.
    expect(repair.children[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      cover: expect.stringMatching(/^http/),
      minPrice: expect.stringMatching(/^\d+\.\d\d$/),
      hasTicket: expect.any(Number),
      priceSystem: expect.any(Number),
    })
    // a coupon offered for the service itself lights its badge
    const badges = res.t.list.flatMap((c: any) => c.children).filter((x: any) => x.hasTicket === 1)
    expect(badges.map((x: any) => x.name)).toContain('空调维修')
    // The category itself is priceSystem 1 yet holds services of both kinds, so a service's
    // priceSystem can't be inferred from its category.
    expect(new Set(repair.children.map((x: any) => x.priceSystem))).toEqual(new Set([1, 2]))

    const activity = res.t.list.find((c: any) => c.priceSystem === 2)
    expect(activity.name).toBe('限时特惠')
    // For a priceSystem 2 category the id is an activity id, which is why it can be passed
    // straight to the activity call.
    const tiles = await s.call('GET', '/consumer/activity/other', { activityId: String(activity.id) })
    expect(tiles.code).toBe(200)
    expect(tiles.t.picture).toMatch(/^http/)
    expect(tiles.t.data.length).toBeGreaterThan(0)
    expect(tiles.t.data[0]).toEqual({
      attrId: expect.any(Number),
      imageUrl: expect.stringMatching(/^http/),
      ticketInfo: expect.any(String),
      title: expect.any(String),
      orderCount: expect.any(Number),
      price: expect.stringMatching(/^\d+\.\d\d$/),
      info: expect.any(String),
    })
    // until its tiles arrive the category shows the services behind them
    expect(activity.children.length).toBeGreaterThan(0)
  })

  it.each([
    ['a closed area', '320583'],
    ['a county the platform has no row for', '110101'],
  ])('answers %s with no categories', async (_name, areaId) => {
    // Inside toMatchObject an empty array matches only an empty array, so a leftover banner or
    // category fails here.
    expect(await list(areaId)).toMatchObject({ code: 200, t: { bannerVos: [], list: [] } })
  })

  it('answers the default area while none is stored, and refuses what names no area', async () => {
    const res = await list('')
    expect(res.code).toBe(200)
    expect(res.t.list[0].name).toBe('家电维修')
    // Unlike the county without a row above, which is answered with empty lists, this well-formed
    // code is refused with 404; text that is no number gets 400.
    expect(await list('999999')).toMatchObject({ code: 404, msg: '未找到该区域' })
    expect((await list('abc')).code).toBe(400)
  })
})

describe('GET /consumer/activity/other', () => {
  it('lists the products of a strip activity as tiles and refuses an unknown activity', async () => {
    const sections = await s.call('GET', '/consumer/activity/home', { areaName: '张家港市' })
    const strip = sections.t.find((a: any) => a.showType === 1)
    const res = await s.call('GET', '/consumer/activity/other', { activityId: strip.activityId })
    expect(res.code).toBe(200)
    expect(res.t.data.length).toBeGreaterThan(0)
    expect(await s.call('GET', '/consumer/activity/other', { activityId: '987654' })).toMatchObject({ code: 404, msg: '活动不存在' })
  })
})

describe('the category tab\'s calls', () => {
  // runs: the token, the area, the banners, the categories, then their services and activities' services in one each
  it.each([
    ['/consumer/web/order/list/areaCategory', 6, { areaId: '320582' }],
    ['/consumer/activity/other', 3, { activityId: '1' }],
  ])('GET %s prepares nothing once warm and runs at most %i statements', async (url, most, data) => {
    const token = await s.login('13700000019')
    // The warm-up must use the same url, data and token as the measured call; otherwise statements
    // prepared for the first time would be counted below.
    await s.call('GET', url, data, token)
    const { prepared, runs } = await statementsOf(s.db, () => s.call('GET', url, data, token))
    expect(prepared).toBe(0)
    expect(runs).toBeLessThanOrEqual(most)
  })
})
