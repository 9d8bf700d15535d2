// The calls that list a customer's records or the catalogue answer the same on a
// grown database as a plain query does, and search ranks as it always has.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { growDatabase } from '../../scripts/bench/grow.mjs'
import { FLAG_STATUSES } from '../../server/src/domain/orders'
import { matchingRows } from '../../server/src/domain/search'

/**
 * Joins the hits into one string, so a missing, an extra and a swapped hit all fail the same
 * comparison. A null attrId leaves the bare service id.
 */
const hitKeys = (hits: { id: number; attrId: number | null }[]) => hits.map((h) => (h.attrId ? `${h.id}/${h.attrId}` : `${h.id}`)).join(' ')
const search = (s: TestServer, text: string) => s.call('GET', '/consumer/home/searchAll', { search: text })

// This block starts a server of its own and does not grow its database, so the ids are those of
// the seed. On the grown one, copies such as 1001 would stand among them.
describe('search ranking on the seeded catalogue', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await makeServer()
  })
  afterAll(() => s.close())

  // services as "id", specifications as "id/attrId", best first
  it.each([
    ['空调', '1 6/8 6/6 6/7 50 55/62 55/63 55/61 37 40/42 40/40 40/41'],
    ['清洗', '6/8 9/14 7/10 8/12 9/13 7/9 8/11 6/6 6/7 57/67 55/62 55/63 56/65 55/61 56/64 57/66 41/44 40/42 40/40 42/46 40/41 41/43 42/45'],
    ['空调 清洗', '6/8 6/6 6/7 55/62 55/63 55/61 40/42 40/40 40/41'],
    ['安装', '20 13/17 23/29 22/27 21/25 13/15 22/28 21/26 13/16 32/38 65/76 45/48 45/49 45/47'],
    [
      '维修',
      '1 11 68 73 2 12 69 3 70 24 4/2 50 51 52 53/57 37 43 38 44 39 4/3 5/5 5/4 4/1 53/58 53/56 54/60 54/59',
    ],
    ['热水器', '9/14 9/13 4/2 4/1 53/56 53/57 4/3 53/58'],
    ['门', '73 75/83 32/38 77/84 65/76'],
  ])('"%s" answers its hits in the same order', async (text, want) => {
    expect(hitKeys((await search(s, text)).t)).toBe(want)
  })
})

describe('on a grown database', () => {
  let s: TestServer
  let token: string
  let customerId: number
  // The hook's limit is raised to 60 seconds because writing 50,000 orders can outlast the default
  // one. The server comes first: growDatabase is given the name of the database that makeServer
  // opened.
  beforeAll(async () => {
    s = await makeServer()
    ;({ token, customerId } = growDatabase(s.db.name, { orders: 50_000, addresses: 3_000, catalogue: 3 }))
  }, 60_000)
  afterAll(() => s.close())

  // Copies carry the seeded ids plus 1000 and 2000, so specification 8 of service 6 returns as
  // 1006/1008 and 2006/2008, and the 12 seeded hits for 空调 become 36. The answer for 维修 stops at
  // 50 hits: service 39, which follows 44 in the seeded ranking, falls past the cut.
  it.each([
    // each copy of a service follows it within its area; a text matching more than a page of rows keeps the same cut
    [
      '空调',
      '1 1001 2001 6/8 1006/1008 2006/2008 6/6 1006/1006 2006/2006 6/7 1006/1007 2006/2007 50 1050 2050 55/62 1055/1062 2055/2062 55/63 1055/1063 2055/2063 55/61 1055/1061 2055/2061 37 1037 2037 40/42 1040/1042 2040/2042 40/40 1040/1040 2040/2040 40/41 1040/1041 2040/2041',
    ],
    [
      '维修',
      '1 11 68 73 2 12 69 1001 1011 1068 1073 3 70 1002 1012 1069 2001 2011 2068 2073 1003 1070 2002 2012 2069 24 2003 2070 1024 2024 4/2 1004/1002 2004/2002 50 51 1050 52 1051 2050 1052 2051 2052 53/57 1053/1057 2053/2057 37 43 38 44 1037',
    ],
  ])('search ranks "%s" as before', async (text, want) => {
    expect(hitKeys((await search(s, text)).t)).toBe(want)
  })

  // what search matched when it asked SQLite at each search: LIKE, its wildcards escaped
  function likeRows(text: string, rows: number): { services: number[]; specs: string[] } {
    // Takes the first five words, so 修 is dropped from the six-word case below. Each word is
    // escaped before it gets its own wildcards: 50% becomes %50\%%, where only the outer two signs
    // match freely.
    const words = text.trim().split(/\s+/).slice(0, 5).map((w) => '%' + w.replace(/[\\%_]/g, (c) => '\\' + c) + '%')
    // Counts the services of each area, whether or not they match the text, so the order of the
    // areas does not depend on what is searched.
    const z = 'WITH z AS MATERIALIZED (SELECT area_id, COUNT(*) AS size FROM area_services GROUP BY area_id)'
    // Services with price_system 1 are matched by their name alone, and every word must occur in
    // it. The order ends in the unique id, so ties cannot change which rows the limit keeps.
    const services = s.db
      .prepare(
        `${z} SELECT s.id FROM area_services s CROSS JOIN z ON z.area_id = s.area_id
         WHERE s.price_system = 1 AND ${words.map(() => "s.name LIKE ? ESCAPE '\\'").join(' AND ')}
         ORDER BY z.size DESC, s.area_id, s.sort, s.id LIMIT ?`,
      )
      .pluck()
      .all(...words, rows) as number[]
    // Other services are found through their specifications. The words are looked for in service
    // name and title together, so one word may match the name and the next the title. The limit
    // applies to this list and to the services separately, so 50 rows may give up to 100 hits.
    const specs = s.db
      .prepare(
        `${z} SELECT s.id || '/' || sp.id FROM specifications sp CROSS JOIN area_services s ON s.id = sp.area_service_id CROSS JOIN z ON z.area_id = s.area_id
         WHERE s.price_system <> 1 AND ${words.map(() => "(s.name || ' ' || sp.title) LIKE ? ESCAPE '\\'").join(' AND ')}
         ORDER BY z.size DESC, s.area_id, sp.order_count DESC, s.sort, sp.sort, sp.id LIMIT ?`,
      )
      .pluck()
      .all(...words, rows) as string[]
    return { services, specs }
  }

  describe('search matches in memory what LIKE matched', () => {
    // These rows go in after the ranking tests above have run, as a nested hook runs just before
    // its own block. They are not removed, which the later tests bear because they read orders and
    // addresses.
    beforeAll(() => {
      // names with Latin letters in both cases, a non-ASCII capital and LIKE's wildcards
      const area = s.db.prepare('SELECT area_id, category_id FROM area_services WHERE price_system = 1 LIMIT 1').get() as { area_id: number; category_id: number }
      const two = s.db.prepare('SELECT id FROM area_services WHERE price_system <> 1 AND area_id = ? LIMIT 1').pluck().get(area.area_id) as number
      const service = s.db.prepare("INSERT INTO area_services (area_id, category_id, name, cover, price_system) VALUES (?, ?, ?, '/x.png', 1)")
      for (const name of ['Haier 冰箱保养', 'HAIER冰箱', 'Ärger冰箱', 'ärger冰箱', '冰箱 50%_off']) service.run(area.area_id, area.category_id, name)
      const spec = s.db.prepare("INSERT INTO specifications (area_service_id, title, image_url, price, unit) VALUES (?, ?, '/x.png', 100, '台')")
      for (const title of ['haier 对开门', 'GREE 挂机', '百分之50%', 'a_b']) spec.run(two, title)
    })

    // The limits of 1, 5 and 7 check that both ways cut their lists at the same row. The lone %, _
    // and \ would match nearly everything or break the pattern if they were not escaped.
    it.each([
      ['空调', 50],
      ['空调', 1],
      ['清洗', 50],
      ['空调 清洗', 7],
      ['维修', 50],
      ['维修', 5],
      ['维修 空调', 50],
      ['haier', 50],
      ['HAIER', 50],
      ['Haier 冰箱', 50],
      ['Ärger', 50],
      ['ärger', 50],
      ['gree', 50],
      ['50%', 50],
      ['%', 50],
      ['_', 50],
      ['a_b', 50],
      ['\\', 50],
      ['门 空 调 洗 维 修', 50],
      ['无此服务', 50],
    ] as const)('"%s", %i rows', (text, rows) => {
      const { services, specs } = matchingRows(s.db, text, rows)
      const want = likeRows(text, rows)
      // Specifications are compared as service id and specification id together, in order, so a
      // specification listed under the wrong service fails too.
      expect({ services: services.map((r) => r.id), specs: specs.map((r) => `${r.id}/${r.attr_id}`) }).toEqual(want)
    })

    it('folds the case of Latin letters only, and takes wildcards as themselves', () => {
      const names = (text: string) => {
        const { services, specs } = matchingRows(s.db, text, 50)
        return [...services.map((r) => r.name), ...specs.map((r) => r.title)]
      }
      // Services come before specifications in the joined list, so the title stands last although
      // it matches just as well.
      expect(names('hAIER')).toEqual(['Haier 冰箱保养', 'HAIER冰箱', 'haier 对开门'])
      // LIKE folds only ASCII letters, so Ä and ä stay different and ärger冰箱 is left out. The
      // search in memory has to keep that difference.
      expect(names('Ärger')).toEqual(['Ärger冰箱'])
      // Read as wildcards, 0%_ would mean a 0 followed by at least one more character, and would
      // also find 百分之50%.
      expect(names('0%_')).toEqual(['冰箱 50%_off'])
    })
  })

  interface Ref {
    id: number
    order_no: string
    status: number
    master: string | null
  }
  /** The tab's orders by a plain query, newest first. */
  function reference(flag: number): Ref[] {
    // A flag without a list of statuses drops the condition, and the query then returns the
    // customer's orders in every status.
    const statuses = FLAG_STATUSES[flag]
    return s.db
      .prepare(
        `SELECT o.id, o.order_no, o.status, m.name AS master FROM orders o LEFT JOIN masters m ON m.id = o.master_id
         WHERE o.customer_id = ? ${statuses ? `AND o.status IN (${statuses.join(', ')})` : ''} ORDER BY o.created_at DESC, o.id DESC`,
      )
      .all(customerId) as Ref[]
  }
  const page = async (orderFlag: number, pageNum: number, pageSize = 20) => {
    // The code is checked before the rows are read, with the server's message attached, so a
    // refused call fails with its reason and not on a null list.
    const res = await s.call('GET', '/consumer/order/list', { orderFlag, pageNum, pageSize }, token)
    expect(res.code, res.msg).toBe(200)
    return { ids: res.t.map((o: any) => o.orderId), total: res.total }
  }
  // Pages count from 1: page 2 of 20 is rows 20 to 39. A page past the end is empty but keeps the
  // full total.
  const expected = (flag: number, pageNum: number, pageSize = 20) => {
    const all = reference(flag)
    return { ids: all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((r) => r.id), total: all.length }
  }

  const flags = Object.keys(FLAG_STATUSES).map(Number)
  // Middle, last and past stay words here because the cases are built before the hook has filled
  // the database, when the number of orders is not yet known.
  const pages = [
    [1, 20],
    [2, 20],
    ['middle', 20],
    ['last', 20],
    ['past', 20],
    [3, 999],
  ] as const
  it.each(flags.flatMap((flag) => pages.map(([page, size]) => [flag, page, size] as const)))(
    'the order list under tab %i, page %s of %i, answers the plain query\'s orders and total',
    async (flag, page, pageSize) => {
      const all = reference(flag)
      const last = Math.ceil(all.length / pageSize)
      // With 45 orders and 20 to a page, last is 3, middle is 2 and past is 4, which has to answer
      // no orders and still a total of 45.
      const pageNum = page === 'middle' ? Math.ceil(last / 2) : page === 'last' ? last : page === 'past' ? last + 1 : page
      const res = await s.call('GET', '/consumer/order/list', { orderFlag: flag, pageNum, pageSize }, token)
      expect(res.code, res.msg).toBe(200)
      expect(res.total).toBe(all.length)
      const want = all.slice((pageNum - 1) * pageSize, pageNum * pageSize)
      // An order without a master has null from the left join, while the call answers an empty
      // string.
      expect(res.t.map((o: any) => [o.orderId, o.orderNo, o.orderStatus, o.masterName])).toEqual(want.map((r) => [r.id, r.order_no, r.status, r.master ?? '']))
      // A full middle page shows that the tab really holds orders. Otherwise two empty lists would
      // agree and the case would prove nothing.
      if (page === 'middle') expect(want.length).toBe(pageSize)
    },
  )

  it('follows every change of the orders: a status moved, an order added, one taken away', async () => {
    const FINISHED = 4
    const CLOSED = 6
    // Pairs of tab and page, checked again after each write. Page 1800 starts at row 35,980, so a
    // count or a position kept from before a write shows up there as well as on page 1.
    const watched: [number, number][] = [
      [0, 1],
      [0, 1800],
      [FINISHED, 1],
      [FINISHED, 500],
      [CLOSED, 300],
    ]
    const check = async () => {
      for (const [flag, pageNum] of watched) expect(await page(flag, pageNum)).toEqual(expected(flag, pageNum))
    }
    await check()
    // an order deep in the finished tab is refunded: both tabs' counts and later pages move
    const deep = reference(FINISHED)[500 * 20 - 7].id
    s.db.prepare('UPDATE orders SET status = 12 WHERE id = ?').run(deep)
    await check()
    // a new order on top shifts every page of its tabs by one
    s.db
      .prepare(
        `INSERT INTO orders (order_no, customer_id, status, price_system, group_id, area_id, area_service_id, service_name,
           contact_name, contact_phone, area_name, address, created_at, updated_at)
         SELECT 'NEW1', customer_id, 5, price_system, group_id, area_id, area_service_id, service_name,
           contact_name, contact_phone, area_name, address, ?, ? FROM orders WHERE id = ?`,
      )
      .run(Date.now(), Date.now(), deep)
    // The copy takes its area and service from an existing order and the present time as
    // created_at. In a tab that includes it, page 2 now begins with the order that ended page 1.
    await check()
    s.db.prepare("DELETE FROM orders WHERE order_no = 'NEW1'").run()
    await check()
  })

  it('the address list answers every address, the default first, then the latest changed', async () => {
    const want = s.db
      .prepare('SELECT id FROM addresses WHERE customer_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, updated_at DESC, id DESC')
      .pluck()
      .all(customerId)
    const res = await s.call('GET', '/consumer/address/list', {}, token)
    // Makes sure the grown addresses belong to this customer, as two empty lists would also be
    // equal.
    expect(want.length).toBe(3_000)
    expect(res.t.map((a: any) => a.id)).toEqual(want)
    expect(res.t[0].isDefault).toBe(1)
  })
})
