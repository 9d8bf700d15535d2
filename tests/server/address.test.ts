/*
 * Tests the address book through its API on one server shared by the whole file, and the sandbox's
 * place search on a small Fastify app of its own. `rec` builds a valid address from which the
 * cases vary a few fields, and `list` and `defaults` read results back through the API, not the
 * database. Address books do not mix, because tests use different phone numbers; the refusal cases
 * share one, whose book has to stay empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { makeServer, type TestServer } from './helpers'
import { registerPlaces } from '../../server/src/sandbox/places'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
// Returns the promise of close(), so the runner waits for the server to shut down.
afterAll(() => s.close())

/**
 * `over` is spread last, so it wins over the sample values, including the null id that stands for
 * an address not saved yet.
 */
const rec = (over: Record<string, unknown> = {}) => ({
  id: null,
  linkman: '王五',
  linkmanPhone: '13900002001',
  linkmanSex: 0,
  buyer: '王五',
  buyerPhone: '13900002001',
  buyerSex: 0,
  address: '江苏省苏州市张家港市杨舍镇梁丰路与东二环路交叉口',
  specificAddress: '12幢2单元1502室',
  latitude: 31.8838,
  longitude: 120.5688,
  isDefault: 0,
  ...over,
})
const list = async (token: string) => (await s.call('GET', '/consumer/address/list', {}, token)).t as any[]
/**
 * Answers with a list, not a single value, so that two defaults at once would show up in the
 * comparison.
 */
const defaults = async (token: string) => (await list(token)).filter((a) => a.isDefault === 1).map((a) => a.specificAddress)

describe('the address book', () => {
  it('adds, reads, changes and deletes an address', async () => {
    const token = await s.login('13900002001')
    expect(await s.call('POST', '/consumer/address', rec(), token)).toMatchObject({ code: 200, msg: '添加成功' })
    const [row] = await list(token)
    // The address was sent with isDefault 0 and comes back with 1, because the first one in a book
    // becomes the default. The list also adds the surname, taken from linkman.
    expect(row).toMatchObject({ linkman: '王五', surname: '王', isDefault: 1, latitude: 31.8838 })
    const one = await s.call('GET', '/consumer/address', { addressId: String(row.id) }, token)
    // toEqual accepts no additional fields, so the single read must not carry the surname that the
    // list adds.
    expect(one.t).toEqual({ ...rec(), id: row.id, isDefault: 1 })

    expect(await s.call('PUT', '/consumer/address', rec({ id: row.id, linkman: '赵六', specificAddress: '3幢', isDefault: 1 }), token)).toMatchObject({ code: 200, msg: '修改成功' })
    expect((await s.call('GET', '/consumer/address', { addressId: row.id }, token)).t).toMatchObject({ linkman: '赵六', specificAddress: '3幢' })

    // the screens write the id into the path and pass it as a parameter as well
    const del = await s.app.inject({ method: 'GET', url: `/qzt/consumer/address/delete?addressId=${row.id}&addressId=${row.id}`, headers: { token } })
    // A repeated query key reaches the handler as an array. Two equal ids have to count as one;
    // two different ones are refused in a later test.
    expect(del.json()).toMatchObject({ code: 200, msg: '删除成功' })
    expect(await list(token)).toEqual([])
    expect((await s.call('GET', '/consumer/address', { addressId: row.id }, token)).code).toBe(404)
  })

  it('keeps one default: the first address, then whichever is saved as default; deleting it passes it on', async () => {
    const token = await s.login('13900002002')
    await s.call('POST', '/consumer/address', rec({ specificAddress: 'A' }), token)
    await s.call('POST', '/consumer/address', rec({ specificAddress: 'B' }), token)
    // A was sent with isDefault 0 and became the default as the first address; B, also sent with
    // 0, must not take it over.
    expect(await defaults(token)).toEqual(['A'])
    await s.call('POST', '/consumer/address', rec({ specificAddress: 'C', isDefault: 1 }), token)
    expect(await defaults(token)).toEqual(['C'])
    const a = (await list(token)).find((x) => x.specificAddress === 'A')
    // Sends the whole listed row back with one change; its id makes this an update of A, and the
    // default has to leave C.
    await s.call('PUT', '/consumer/address', rec({ ...a, isDefault: 1 }), token)
    expect(await defaults(token)).toEqual(['A'])
    expect((await list(token))[0].specificAddress).toBe('A')
    await s.call('GET', '/consumer/address/delete', { addressId: a.id }, token)
    // B and C remain. Either may inherit the default, so the check is that exactly one of them has
    // it.
    expect(await defaults(token)).toHaveLength(1)
  })

  // Each row spoils one field of a valid address. The phone numbers fail in different ways, one by
  // its prefix 129 and one by having ten digits; 91 and -181 lie one degree beyond the range of
  // latitude and longitude.
  it.each([
    [{ linkman: ' ' }, '请填写服务联系人姓名'],
    [{ linkmanPhone: '' }, '请填写服务联系人号码'],
    [{ linkmanPhone: '12900002003' }, '请输入正确的手机号'],
    [{ linkmanPhone: '1390000200' }, '请输入正确的手机号'],
    [{ address: '' }, '请选择服务区域'],
    [{ specificAddress: '' }, '请输入具体地址'],
    [{ latitude: 91 }, '参数错误：latitude'],
    [{ longitude: -181 }, '参数错误：longitude'],
    [{ linkman: '长'.repeat(21) }, '参数错误：linkman'],
  ])('refuses %j with "%s"', async (over, msg) => {
    const token = await s.login('13900002003')
    expect(await s.call('POST', '/consumer/address', rec(over), token)).toMatchObject({ code: 400, msg })
    // The refused address must not have been stored.
    expect(await list(token)).toEqual([])
  })

  it('needs a signed-in customer', async () => {
    expect((await s.call('GET', '/consumer/address/list', {})).code).toBe(401)
  })
})

describe("another customer's address", () => {
  it('cannot be read, changed or deleted, and is refused as an id that does not exist', async () => {
    const owner = await s.login('13900002004')
    const other = await s.login('13900002005')
    await s.call('POST', '/consumer/address', rec(), owner)
    const [mine] = await list(owner)
    // Far above the ids created in this run, so no address has it.
    const missing = mine.id + 100000
    // Calling this starts the three requests at once; Promise.all then waits for them.
    const tries = (id: number) => [
      s.call('GET', '/consumer/address', { addressId: id }, other),
      s.call('PUT', '/consumer/address', rec({ id, linkman: '坏人' }), other),
      s.call('GET', '/consumer/address/delete', { addressId: id }, other),
    ]
    const [foreign, absent] = [await Promise.all(tries(mine.id)), await Promise.all(tries(missing))]
    // Foreign and absent ids must get the identical answer, message included, so a customer cannot
    // learn which ids exist.
    for (const r of [...foreign, ...absent]) expect(r).toEqual({ code: 404, msg: '地址不存在', t: null })
    expect(await list(other)).toEqual([])
    // The refused update and delete must have left the owner's row as it was.
    expect(await list(owner)).toMatchObject([{ id: mine.id, linkman: '王五', isDefault: 1 }])
  })

  it('refuses two different ids in one delete', async () => {
    const token = await s.login('13900002006')
    const r = await s.app.inject({ method: 'GET', url: '/qzt/consumer/address/delete?addressId=1&addressId=2', headers: { token } })
    expect(r.json().code).toBe(400)
  })
})

describe('sandbox place search', () => {
  it('answers places nearest first, filtered by keyword, around the centre without a position', async () => {
    const app = Fastify()
    registerPlaces(app)
    const near = (await app.inject({ url: '/sandbox/places?lat=31.8838&lng=120.5688' })).json()
    expect(near.t.places[0].name).toBe('梁丰花园')
    const d = near.t.places.map((p: any) => p.distance)
    // Sorts a copy, since sort() works in place and would otherwise compare the list with itself.
    // The comparator is needed because the default order is by text, which puts 1000 before 200.
    expect(d).toEqual([...d].sort((a, b) => a - b))
    const kw = (await app.inject({ url: '/sandbox/places?keyword=' + encodeURIComponent('暨阳湖') })).json()
    expect(kw.t.places.map((p: any) => p.name)).toEqual(expect.arrayContaining(['暨阳湖生态园区', '暨阳湖花园']))
    // arrayContaining tolerates further places, so this makes sure that those match the keyword
    // too.
    expect(kw.t.places.every((p: any) => p.name.includes('暨阳湖'))).toBe(true)
    // A latitude of 95 is beyond 90 and must be refused, not clamped.
    expect((await app.inject({ url: '/sandbox/places?lat=95&lng=120' })).statusCode).toBe(400)
    await app.close()
  })
})
