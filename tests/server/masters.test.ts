// Masters: one like per customer and master on the count every screen reads, my
// masters unique per customer, a scanned text that names no master refused with
// its words, a search by exact phone number or id only, and a master's open services.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { customerForPhone } from '../../server/src/domain/customers'
import { NO_SUCH_MASTER_MSG, SEARCHES_PER_MINUTE } from '../../server/src/domain/myMasters'
import { createDemoOrders } from '../../server/src/seed/orders'

let s: TestServer
beforeAll(async () => {
  s = await makeServer({ seed: true })
})
afterAll(() => s.close())

/**
 * Raised before each use, so the first customer gets 13710000001 and no two tests share likes,
 * lists or search limits.
 */
let phones = 13710000000
async function customer() {
  const phone = String(++phones)
  const id = customerForPhone(s.db, phone).id
  return { id, token: await s.login(phone) }
}
/**
 * Reads the row anew at each call. A value held in a test is thus a snapshot from before its
 * changes, against which later counts are compared.
 */
const master = (name: string) => s.db.prepare('SELECT id, phone, like_count AS likes FROM masters WHERE name = ?').get(name) as { id: number; phone: string; likes: number }
const profile = (token: string, masterId: number | string) => s.call('GET', '/consumer/master/masterInfo', { masterId }, token)
/**
 * masterId is typed unknown so that malformed values can be sent as they are.
 */
const add = (token: string, masterId: unknown) => s.call('POST', '/consumer/master', { masterId }, token)
const list = (token: string) => s.call('GET', '/consumer/master/list', {}, token).then((r) => r.t.map((m: { masterName: string }) => m.masterName))
const search = (token: string, keyword: string) => s.call('GET', '/consumer/master/listByKeyword', { keyword }, token)

describe('the profile', () => {
  it("counts this customer's completed orders the master served, and shows a level only where there is one", async () => {
    const c = await customer()
    const wang = master('王建国')
    const orders = createDemoOrders(s.db, c.id, Date.now(), [[5, 1], [16, 2], [2, 1], [6, 1]])
    // Every order goes to this master, so only the status can keep one out of the count: 5 and 16
    // are completed, 2 and 6 are not, which leaves 2.
    for (const id of orders) s.db.prepare('UPDATE orders SET master_id = ? WHERE id = ?').run(wang.id, id)
    const { code, t } = await profile(c.token, wang.id)
    expect(code).toBe(200)
    expect(t).toMatchObject({ name: '王建国', sex: '男', levelName: '金牌师傅', serviceMeCount: 2, isLike: 0, hasBind: 0, likeCount: wang.likes })
    expect(t.levelPicture).toMatch(/^http:\/\/files\.test\/qztfile\//)
    // A master without a level answers with empty strings for both level fields, not with null or
    // a missing field.
    expect((await profile(c.token, master('刘洋').id)).t).toMatchObject({ levelName: '', levelPicture: '', serviceMeCount: 0 })
    expect(await profile(c.token, 999999)).toMatchObject({ code: 404, msg: '师傅不存在' })
  })
})

describe('likes', () => {
  it("take one per customer, also when sent at once; the order detail's count is the same figure", async () => {
    const c = await customer()
    const zhao = master('赵磊')
    // Three likes leave together, so a check for an earlier like followed by a separate write
    // could let more than one through.
    const answers = await Promise.all([1, 2, 3].map(() => s.call('GET', '/consumer/master/masterPraise', { masterId: zhao.id }, c.token)))
    // The codes are sorted because which of the three wins is not fixed.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409, 409])
    expect(answers.filter((a) => a.code === 409).map((a) => a.msg)).toEqual(['您已经点过赞了', '您已经点过赞了'])
    expect((await profile(c.token, zhao.id)).t).toMatchObject({ likeCount: zhao.likes + 1, isLike: 1 })

    // another customer's like counts once more; the order detail reads it
    const other = await customer()
    const [orderId] = createDemoOrders(s.db, other.id, Date.now(), [[1, 1]])
    s.db.prepare('UPDATE orders SET master_id = ? WHERE id = ?').run(zhao.id, orderId)
    expect((await s.call('GET', '/consumer/master/masterPraise', { masterId: zhao.id }, other.token)).code).toBe(200)
    expect((await s.call('GET', '/consumer/master/masterPraise', { masterId: zhao.id }, other.token)).msg).toBe('您已经点过赞了')
    // One like from each of the two customers makes two; the refused repeats add nothing.
    expect(master('赵磊').likes).toBe(zhao.likes + 2)
    expect((await s.call('GET', '/consumer/order/details', { orderId }, other.token)).t.masterLikeCount).toBe(zhao.likes + 2)
  })
})

describe('my masters', () => {
  it('hold a master once, also when added twice at once, the last added first; delete once', async () => {
    const c = await customer()
    const [yang, zhou] = [master('杨军'), master('周丽华')]
    // The same id goes once as a number and once as text, so the two forms must be recognised as
    // one master.
    const twice = await Promise.all([add(c.token, yang.id), add(c.token, String(yang.id))])
    expect(twice.map((a) => a.code)).toEqual([200, 200])
    // Adding a master already held still answers 200 and only the words differ. Both sides are
    // sorted since either request may come first.
    expect(twice.map((a) => a.msg).sort()).toEqual(['添加成功', '该师傅已在我的师傅中'].sort())
    expect(await add(c.token, String(zhou.id))).toMatchObject({ code: 200, msg: '添加成功' })
    expect(await list(c.token)).toEqual(['周丽华', '杨军'])
    expect((await profile(c.token, yang.id)).t.hasBind).toBe(1)

    expect(await s.call('GET', '/consumer/master/delete', { masterId: yang.id }, c.token)).toMatchObject({ code: 200, msg: '删除成功' })
    // Deleting is stricter than adding: a repeat answers 404.
    expect(await s.call('GET', '/consumer/master/delete', { masterId: yang.id }, c.token)).toMatchObject({ code: 404, msg: '该师傅不在您的师傅列表中' })
    expect(await list(c.token)).toEqual(['周丽华'])
    // another customer's list is his own
    expect(await list((await customer()).token)).toEqual([])
  })

  // Covers plain text, a link that contains an id, fractions, blanks, zero, an id nobody has and a
  // run of 64 digits. %j prints the values as JSON, so the titles tell the text "1.5" from the
  // number 1.5.
  it.each([['abc'], ['https://example.com/?masterId=1'], ['1.5'], [''], ['   '], ['0'], ['999999'], [1.5], [999999], ['1'.repeat(64)]])(
    'a scanned or sent %j that names no master is refused with its words and adds nothing',
    async (masterId) => {
      // A new customer for each value, so an empty list at the end shows that this very request
      // added nothing.
      const c = await customer()
      const r = await add(c.token, masterId)
      expect(r.code).not.toBe(200)
      expect(r.msg).toBe(NO_SUCH_MASTER_MSG)
      expect(await list(c.token)).toEqual([])
    },
  )

  it("a scanned master's code, its id as text, is added unchanged", async () => {
    const c = await customer()
    expect(await add(c.token, String(master('刘洋').id))).toMatchObject({ code: 200, msg: '添加成功' })
    expect(await list(c.token)).toEqual(['刘洋'])
  })
})

describe('the search', () => {
  it('finds by the exact phone number or id only, one entry, with whether it is in the list', async () => {
    const c = await customer()
    const chen = master('陈海峰')
    await add(c.token, chen.id)
    // Compared with toEqual, which rejects extra fields: an answer that also carried the phone
    // number would fail.
    const found = [{ masterId: chen.id, masterName: '陈海峰', hasBind: 1, avatarUrl: expect.stringMatching(/^http:\/\//) }]
    expect((await search(c.token, chen.phone)).t).toEqual(found)
    // Spaces around the keyword are trimmed before matching.
    expect((await search(c.token, ` ${chen.id} `)).t).toEqual(found)
    expect((await search(c.token, String(master('李志强').id))).t).toMatchObject([{ masterName: '李志强', hasBind: 0 }])
    // Parts of the number, names and SQL wildcards must find nothing, though several belong to the
    // master just found. With the three searches above, this customer sends ten non-empty ones,
    // which must fit within SEARCHES_PER_MINUTE.
    for (const keyword of ['', chen.phone.slice(0, 7), chen.phone.slice(3), '陈', '陈海峰', '%', `${chen.id}%`, '13800000000']) {
      expect((await search(c.token, keyword)).t, keyword).toEqual([])
    }
  })

  it('is limited per customer and minute', async () => {
    const c = await customer()
    // Spends the whole allowance using the server's own constant, so the test follows if the limit
    // changes. Searches count whether or not they find a master.
    for (let i = 0; i < SEARCHES_PER_MINUTE; i++) expect((await search(c.token, String(100 + i))).code).toBe(200)
    expect(await search(c.token, '1')).toMatchObject({ code: 429, msg: '搜索过于频繁，请稍后再试' })
    // an empty search costs nothing and another customer is not held back
    expect((await search(c.token, '')).code).toBe(200)
    expect((await search((await customer()).token, '1')).code).toBe(200)
  })
})

describe("a master's services", () => {
  it('lists the open ones, with the price system, and those of an area when one is given', async () => {
    const c = await customer()
    const wang = master('王建国')
    const all = (await s.call('GET', '/consumer/info/master/service/category/list', { masterId: wang.id }, c.token)).t as { id: number; name: string; priceSystem: number }[]
    // Without this, the check for an absent name would also pass on an empty list.
    expect(all.length).toBeGreaterThan(0)
    expect(all.map((x) => x.name)).not.toContain('电路维修')
    expect(all.map((x) => x.name)).toContain('空调维修')
    // The area is taken from a service the master is known to have, so the narrowed list cannot
    // rightly be empty.
    const area = s.db.prepare('SELECT area_id FROM area_services WHERE id = ?').pluck().get(all[0].id) as number
    const inArea = (await s.call('GET', '/consumer/info/master/service/category/list', { masterId: wang.id, areaId: String(area) }, c.token)).t as typeof all
    expect(inArea.length).toBeGreaterThan(0)
    for (const x of inArea) expect(s.db.prepare('SELECT area_id FROM area_services WHERE id = ?').pluck().get(x.id)).toBe(area)
    for (const x of all) expect(x.priceSystem).toBe(s.db.prepare('SELECT price_system FROM area_services WHERE id = ?').pluck().get(x.id))
  })

  it("without an area, narrows to the area of the customer's latest order where the master serves there", async () => {
    const c = await customer()
    const wang = master('王建国')
    // Looks up the area of each service and keeps each area once.
    const areasOf = (list: { id: number }[]) => [...new Set(list.map((x) => s.db.prepare('SELECT area_id FROM area_services WHERE id = ?').pluck().get(x.id)))]
    const services = () => s.call('GET', '/consumer/info/master/service/category/list', { masterId: wang.id }, c.token).then((r) => r.t)
    const everywhere = areasOf(await services())
    // The master must serve more than one area, or the narrowing below could not be seen. This
    // customer has no orders yet, so nothing narrows the first list.
    expect(everywhere.length).toBeGreaterThan(1)
    const [orderId] = createDemoOrders(s.db, c.id, Date.now(), [[5, 1]])
    const area = s.db.prepare('SELECT s.area_id FROM orders o JOIN area_services s ON s.id = o.area_service_id WHERE o.id = ?').pluck().get(orderId)
    // Confirms the condition for narrowing: the new order lies in an area this master serves.
    expect(everywhere).toContain(area)
    expect(areasOf(await services())).toEqual([area])
  })
})
