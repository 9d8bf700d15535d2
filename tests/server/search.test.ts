/*
 * Checks searching the catalogue, the history kept for each customer and the list of most searched
 * services. Most tests go through the HTTP calls, while two call searchCatalogue and recordSearch
 * directly because they have to set the time themselves. A search with a customer's token writes
 * to the history and the term counts, and the suggestions call reads both back. All tests share
 * one server and database, so what a test writes stays for the next unless it removes it, and the
 * history tests each use customers of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { HISTORY_SIZE, HIT_LIMIT, recordSearch, searchCatalogue, TYPING_WINDOW_MS } from '../../server/src/domain/search'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * Without a token the call is made as a guest, which decides whether the search is remembered.
 */
const search = (text: string, token = '') => s.call('GET', '/consumer/home/searchAll', { search: text }, token)
const suggestions = (token = '') => s.call('GET', '/consumer/home/mysearch', {}, token)
const history = async (token: string) => (await suggestions(token)).t.mySearch.map((h: any) => h.searchText)
/**
 * Adds the counts of the terms and not their rows, because repeating a known term raises its count
 * without adding a row.
 */
const rows = () => s.db.prepare('SELECT (SELECT COUNT(*) FROM search_history) + (SELECT SUM(count) FROM search_terms)').pluck().get()

describe('GET /consumer/home/searchAll', () => {
  it('finds single-level services and specifications, each with what its row shows', async () => {
    const res = await search('空调')
    expect(res.code).toBe(200)
    const single = res.t.find((h: any) => h.priceSystem === 1)
    const spec = res.t.find((h: any) => h.priceSystem === 2)
    expect(single).toMatchObject({ id: expect.any(Number), areaId: expect.any(Number), attrId: null, name: expect.stringContaining('空调维修') })
    expect(single.cover).toMatch(/^http/)
    expect(single.minPrice).toMatch(/^\d+\.\d\d$/)
    expect(spec).toMatchObject({ id: expect.any(Number), areaId: expect.any(Number), attrId: expect.any(Number) })
    expect(spec.systemTwoPicture).toMatch(/^http/)
    expect(spec.systemTwoPresentPrice).toMatch(/^\d+\.\d\d$/)
    expect(spec.systemTwoUnit).not.toBe('')
    // the specification belongs to the service the hit names
    const owner = s.db.prepare('SELECT area_service_id FROM specifications WHERE id = ?').pluck().get(spec.attrId)
    expect(owner).toBe(spec.id)
    // across areas, and a name offered in several says where
    expect(new Set(res.t.map((h: any) => h.areaId)).size).toBeGreaterThan(1)
    expect(res.t[0].name).toBe('空调维修 · 张家港市')
  })

  it('needs every word and finds a word in the service name or the specification title', async () => {
    // The leading, trailing and repeated spaces must not count as words, or nothing would match.
    const res = await search('  热水器   更换 ')
    expect(res.code).toBe(200)
    expect(res.t.length).toBeGreaterThan(0)
    // The pattern also demands this order of the two words, which is more than the search itself
    // asks for.
    for (const h of res.t) expect(h.name).toMatch(/热水器.*更换/)
  })

  // Each input has to give a normal, empty answer and not an error. 空调% matters most: with % as a
  // wildcard it would find what 空调 finds. The single space leaves no word at all, and the 50
  // letters are just within the allowed length.
  it.each(['%', '_', '\\', "'", "' OR 1=1 --", '"; DROP TABLE area_services; --', '😀🔧', '空调%', '<script>', ' ', 'x'.repeat(50)])(
    'answers odd input %j without matching everything',
    async (text) => {
      const res = await search(text)
      expect(res.code).toBe(200)
      expect(res.t).toEqual([])
    },
  )

  it('follows the catalogue: a new service, a renamed one, a trial price that lapses', () => {
    const url = (p: string) => 'http://test' + p
    // Asks the domain function directly, so that a test can pass its own now. Each call searches
    // again and so has to see the write made just before it.
    const names = (text: string, now?: number) => searchCatalogue(s.db, url, text, HIT_LIMIT, now).map((h) => h.name)
    const { area_id, category_id } = s.db.prepare('SELECT area_id, category_id FROM area_services WHERE price_system = 1 LIMIT 1').get() as any
    // Nothing may match before the insert, so that the later hits can only come from the new row.
    expect(names('星际清洁')).toEqual([])
    const id = s.db
      .prepare("INSERT INTO area_services (area_id, category_id, name, cover, price_system) VALUES (?, ?, '星际清洁', '/x.png', 1)")
      .run(area_id, category_id).lastInsertRowid
    expect(names('星际清洁')).toEqual(['星际清洁'])
    s.db.prepare("UPDATE area_services SET name = '银河清洁' WHERE id = ?").run(id)
    expect(names('星际清洁')).toEqual([])
    expect(names('银河清洁')).toEqual(['银河清洁'])
    s.db.prepare('DELETE FROM area_services WHERE id = ?').run(id)
    expect(names('银河清洁')).toEqual([])

    const spec = s.db.prepare('SELECT sp.id, sp.title, sp.price FROM specifications sp JOIN area_services a ON a.id = sp.area_service_id WHERE a.price_system <> 1 LIMIT 1').get() as any
    const now = Date.now()
    // Prices are kept in fen, so a trial price of 1 shows as 0.01. The new title singles out this
    // one specification.
    s.db.prepare("UPDATE specifications SET title = '试用规格甲', trial_price = 1, trial_until = ? WHERE id = ?").run(now + 60_000, spec.id)
    const price = (at: number) => searchCatalogue(s.db, url, '试用规格甲', HIT_LIMIT, at).map((h) => h.systemTwoPresentPrice)
    expect(price(now)).toEqual(['0.01'])
    // At the very moment of trial_until the usual price is back, so the end does not belong to the
    // trial. A price of 12900 fen would show as 129.00.
    expect(price(now + 60_000)).toEqual([(spec.price / 100).toFixed(2)])
    // Gives the specification its title back and ends the trial, because later tests search the
    // same catalogue.
    s.db.prepare('UPDATE specifications SET title = ?, trial_price = NULL, trial_until = NULL WHERE id = ?').run(spec.title, spec.id)
  })

  it('refuses a search longer than the field allows', async () => {
    // The limit is inclusive: 51 characters are refused and 50 are searched.
    expect(await search('空'.repeat(51))).toMatchObject({ code: 400, t: null })
    expect((await search('空'.repeat(50))).code).toBe(200)
  })

  it('works for a guest and remembers nothing of it', async () => {
    const before = rows()
    // The search has to find something, because one without hits is not kept for a customer either
    // and would prove nothing about guests.
    expect((await search('开锁')).t.length).toBeGreaterThan(0)
    expect((await suggestions()).t.mySearch).toEqual([])
    expect(rows()).toBe(before)
  })
})

describe('search history', () => {
  it('keeps each customer their own searches, newest first, each once', async () => {
    const a = await s.login('13911110001')
    const b = await s.login('13911110002')
    expect(await history(a)).toEqual([])
    await search('开锁', a)
    await search('马桶疏通', a)
    // The repeated search moves its entry to the front and adds none, so these searches leave two
    // entries for this customer.
    await search('开锁', a)
    await search('nothing-like-this', a) // finds nothing: not worth offering again
    await search('日常保洁', b)
    expect(await history(a)).toEqual(['开锁', '马桶疏通'])
    expect(await history(b)).toEqual(['日常保洁'])
  })

  it('keeps one entry for the keystrokes of one word', async () => {
    const c = await s.login('13911110003')
    // Each text extends the one before and is sent once that one is answered, as when typing. Only
    // the longest stays.
    for (const t of ['空', '空调', '空调清', '空调清洗']) await search(t, c)
    expect(await history(c)).toEqual(['空调清洗'])
  })

  it('keeps the newest searches only', () => {
    const id = s.db.prepare("INSERT INTO customers (phone, nick_name) VALUES ('13911110004', 'x')").run().lastInsertRowid as number
    // There must be more words than HISTORY_SIZE, or nothing would be dropped and the test would
    // pass without checking the limit.
    const words = ['开锁', '马桶', '保洁', '空调', '冰箱', '洗衣机', '热水器', '油烟机', '水管', '电路', '灯具', '衣柜']
    // apart by more than a typing burst, so each counts as a search of its own
    words.forEach((w, i) => recordSearch(s.db, id, w, 1_000_000 + i * (TYPING_WINDOW_MS + 1)))
    const kept = s.db.prepare('SELECT search_text FROM search_history WHERE customer_id = ? ORDER BY searched_at DESC').pluck().all(id)
    // The last words were recorded latest, so the kept ones are the end of the list, read
    // backwards.
    expect(kept).toEqual(words.slice(-HISTORY_SIZE).reverse())
  })

  it('shows the demo customer their seeded history', async () => {
    expect((await history(await s.login('13800138000'))).length).toBeGreaterThan(0)
  })
})

describe('GET /consumer/home/mysearch', () => {
  it('lists the most searched services, each opening a real service or specification', async () => {
    const res = await suggestions()
    expect(res.code).toBe(200)
    expect(res.t.searchMax.length).toBeGreaterThan(3)
    for (const e of res.t.searchMax) {
      // An entry with priceSystem 1 opens a service and has no attrId. The others must name a
      // specification.
      expect(e).toEqual({ id: expect.any(Number), areaId: expect.any(Number), priceSystem: expect.any(Number), attrId: e.priceSystem === 1 ? null : expect.any(Number), name: expect.any(String) })
    }
    expect(res.t.searchMax.some((e: any) => e.priceSystem === 1)).toBe(true)
    expect(res.t.searchMax.some((e: any) => e.priceSystem !== 1)).toBe(true)
  })

  it.each(['空调清洗', '开关插座'])('opens for the most searched "%s" what searching it finds first', async (term) => {
    // One more than the highest count puts the term alone at the top. The conflict clause covers a
    // term that is already counted.
    s.db
      .prepare('INSERT INTO search_terms (term, count) VALUES (?, (SELECT MAX(count) FROM search_terms) + 1) ON CONFLICT (term) DO UPDATE SET count = excluded.count')
      .run(term)
    const [top] = (await suggestions()).t.searchMax
    // The suggestion has been read by now, so the term can go before it affects later tests. The
    // search after it is a guest's and does not count the term again.
    s.db.prepare('DELETE FROM search_terms WHERE term = ?').run(term)
    const [first] = (await search(term)).t
    expect(top).toMatchObject({ id: first.id, areaId: first.areaId, priceSystem: first.priceSystem, attrId: first.attrId })
  })

  it('counts what customers search', async () => {
    const names = async () => (await suggestions()).t.searchMax.map((e: any) => e.name)
    // Shows that the name was not listed before, so the search by a logged-in customer is what
    // brings it in.
    expect(await names()).not.toContain('宠物洗护')
    await search('宠物洗护', await s.login('13911110005'))
    expect(await names()).toContain('宠物洗护')
  })
})
