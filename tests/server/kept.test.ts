// Answers kept between calls follow every change of what they were built from, and
// the serialiser's form of the answer schemas writes what the contract's form does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fastJson from 'fast-json-stringify'
import { makeServer, type TestServer } from './helpers'
import { envelopeOf, serialisedAs } from '../../server/src/calls'
import { homeCalls } from '../../src/contract/home'
import { searchCalls } from '../../src/contract/search'
import { orderCalls } from '../../src/contract/order'
import { addressCalls } from '../../src/contract/address'

/**
 * Changes made by one case stay for the next, so the checks read the expected counts from the
 * database when they run.
 */
let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * The calls name the area in words; the SQL below reaches the same area as 320582.
 */
const AREA = { areaName: '张家港市' }
const catalogue = async () => (await s.call('GET', '/consumer/home/areaServiceCategory', AREA)).t
const sections = async () => (await s.call('GET', '/consumer/activity/home', AREA)).t
/**
 * pluck gives the first column's bare value instead of a row object, ready to be bound as an id.
 */
const one = (sql: string) => s.db.prepare(sql).pluck().get() as number

describe('the catalogue answers kept between calls', () => {
  // Each row holds a label, a change and a check. The last two must be functions: the table is
  // built while tests are collected, before beforeAll has set s.
  it.each([
    [
      'a hot service renamed',
      () => s.db.prepare("UPDATE area_services SET name = '新名字' WHERE id = ?").run(one('SELECT id FROM area_services WHERE area_id = 320582 AND is_hot = 1 ORDER BY id LIMIT 1')),
      async () => expect((await catalogue()).secondServiceCategoryList.map((h: any) => h.serviceCategoryName)).toContain('新名字'),
    ],
    [
      'a banner taken away',
      () => s.db.prepare('DELETE FROM banners WHERE id = ?').run(one('SELECT MIN(id) FROM banners WHERE area_id = 320582')),
      async () => expect((await catalogue()).bannerVos).toHaveLength(one('SELECT COUNT(*) FROM banners WHERE area_id = 320582')),
    ],
    [
      "an activity's name",
      () => s.db.prepare("UPDATE activities SET name = '新活动' WHERE id = ?").run(one('SELECT MIN(id) FROM activities WHERE area_id = 320582')),
      async () => expect((await sections()).map((a: any) => a.activityName)).toContain('新活动'),
    ],
    [
      "a tile's price",
      () => s.db.prepare('UPDATE specifications SET price = 12345 WHERE id = ?').run(one('SELECT MIN(spec_id) FROM activity_group_specs')),
      async () => expect(JSON.stringify(await sections())).toContain('"123.45"'),
    ],
  ])('follow %s', async (_what, change, check) => {
    // Both answers are asked for first so that there is something kept to go stale. Without these
    // calls the check would read a newly built answer and pass even if changes were ignored.
    await catalogue()
    await sections()
    change()
    await check()
  })

  it('search follows the catalogue too', async () => {
    const names = async () => (await s.call('GET', '/consumer/home/searchAll', { search: '维修' })).t.map((h: any) => h.name)
    // Besides proving the name is new, this first search leaves an answer that the update must
    // displace.
    expect(await names()).not.toContain('空调维修加急')
    s.db.prepare("UPDATE area_services SET name = '空调维修加急' WHERE id = ?").run(one("SELECT id FROM area_services WHERE area_id = 310115 AND name = '空调维修'"))
    expect(await names()).toContain('空调维修加急')
  })

  it("answer each customer's own unread count", async () => {
    const token = await s.login('13700000021')
    const id = s.db.prepare("SELECT id FROM customers WHERE phone = '13700000021'").pluck().get()
    s.db.prepare("INSERT INTO messages (customer_id, title, content) VALUES (?, 'a', 'b')").run(id)
    // The signed-in customer asks first and the anonymous call follows for the same area. If the
    // count were kept with the shared answer, the second would show 1 instead of 0.
    expect((await s.call('GET', '/consumer/home/areaServiceCategory', AREA, token)).t.msgCount).toBe(1)
    expect((await catalogue()).msgCount).toBe(0)
  })
})

describe("the serialiser's schemas", () => {
  const table = { ...homeCalls, ...searchCalls, ...orderCalls, ...addressCalls }
  // answers as the server gives them, and refusals
  it.each([
    ['GET /consumer/home/areaServiceCategory', AREA],
    ['GET /consumer/activity/home', AREA],
    ['GET /consumer/home/searchAll', { search: '维修' }],
    ['GET /consumer/home/mysearch', {}],
    ['GET /consumer/order/list', { orderFlag: 0, pageNum: 1, pageSize: 50 }],
    ['GET /consumer/address/list', {}],
    ['GET /consumer/servicenum/list', {}],
  ] as const)('write %s as its contract does', async (key, data) => {
    const token = await s.login('13800138000')
    // Keys have the form "GET /path", so slice(4) leaves the path.
    const answer = await s.call('GET', key.slice(4), data, token)
    expect(answer.code).toBe(200)
    const envelope = envelopeOf(table[key])
    // Both serialisers come from one envelope schema: one uses it as it stands, the other after
    // serialisedAs has changed its form.
    const [contract, serialiser] = [fastJson(envelope as object), fastJson(serialisedAs(envelope) as object)]
    // Comparing the written strings catches differences in field order, omitted fields and number
    // format as well as in values. The second value covers a refusal, where t is null.
    for (const value of [answer, { code: 404, msg: '不存在', t: null }]) expect(serialiser(value)).toBe(contract(value))
  })
})
