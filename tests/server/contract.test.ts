// The binder against the contract: what comes in is checked to the contract's
// ranges, what goes out is checked to the contract's answer.
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Type as T } from '@sinclair/typebox'
import { defineCalls, Empty } from '../../src/contract/common'
import { registerCalls } from '../../server/src/calls'
import { makeServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

describe('answers are checked against the contract', () => {
  // The first three probes share one answer shape, so their different outcomes can come only from
  // what their handlers return.
  const table = defineCalls({
    'GET /probe/right': { access: 'guest', data: Empty, t: T.Object({ name: T.String(), count: T.Integer() }) },
    'GET /probe/coerced': { access: 'guest', data: Empty, t: T.Object({ name: T.String(), count: T.Integer() }) },
    'GET /probe/extra': { access: 'guest', data: Empty, t: T.Object({ name: T.String(), count: T.Integer() }) },
    'GET /probe/missing': { access: 'guest', data: Empty, t: T.Array(T.Object({ id: T.Integer() })) },
  })

  it('lets a right answer through and fails one of a wrong shape instead of quietly reshaping it', async () => {
    // A bare Fastify carries just the probe routes. It borrows the shared server's database and
    // gets the customer property on its requests before the calls are registered.
    const app = Fastify()
    app.decorate('db', s.db)
    app.decorateRequest('customer', null)
    registerCalls(app, table, {
      'GET /probe/right': () => ({ name: 'a', count: 1 }),
      // the serialiser alone would answer "count":5 and "name":"7"
      'GET /probe/coerced': () => ({ name: 7, count: '5' }) as never,
      // the serialiser alone would drop the field the screen reads
      'GET /probe/extra': () => ({ name: 'a', count: 1, orderCount: 3 }) as never,
      'GET /probe/missing': () => [{ id: 1 }, {}] as never,
    })
    // The contract keys lack the /qzt prefix under which the calls are served, so it is added
    // here. The body stays unparsed so that the exact text can be compared.
    const get = async (url: string) => {
      const r = await app.inject({ method: 'GET', url: '/qzt' + url })
      return { status: r.statusCode, body: r.body }
    }
    expect(await get('/probe/right')).toEqual({ status: 200, body: '{"code":200,"msg":"操作成功","t":{"name":"a","count":1}}' })
    // In the last probe the first element is right and the second lacks its id: one bad element
    // fails the whole answer.
    for (const url of ['/probe/coerced', '/probe/extra', '/probe/missing']) {
      const r = await get(url)
      expect(r.status, url).toBe(500)
      expect(r.body).toMatch(/does not describe/)
    }
    await app.close()
  })

  it('serialises refusals of a call through the same schema', async () => {
    expect(await s.call('GET', '/consumer/activity/other', { activityId: '999999' })).toEqual({ code: 404, msg: '活动不存在', t: null })
  })
})

describe('numbers from outside', () => {
  // As numbers, 1e400 overflows to Infinity and 9007199254740993, which is 2^53 + 1, has no exact
  // double and would be read as 9007199254740992. Letting that through would look up a different
  // id than the one sent.
  const BAD = ['Infinity', '-Infinity', '1e400', '-1e400', 'NaN', '1.5', '9007199254740993']
  const calls: [string, string, Record<string, string>][] = [
    ['GET', '/consumer/order/list', { orderFlag: '0', pageNum: '1', pageSize: '20' }],
    ['GET', '/consumer/info/hasTicket', { areaId: '320582' }],
    ['GET', '/consumer/activity/other', { activityId: '1' }],
    ['GET', '/consumer/address', { addressId: '1' }],
    ['GET', '/consumer/web/order/list/areaCategory', { areaId: '320582' }],
  ]
  // Spoils one field at a time: the five calls have seven query fields between them, and seven bad
  // values for each make 49 cases.
  const cases = calls.flatMap(([method, url, query]) => Object.keys(query).flatMap((field) => BAD.map((v) => [method, url, field, v, query] as const)))

  it.each(cases)('%s %s answers %s=%s with a clear msg', async (method, url, field, value, query) => {
    const token = await s.login('13800138000')
    // The bad value is spread last and so replaces the valid one, while the other fields stay
    // valid. With a valid token as well, the refusal can be blamed on that field alone.
    const res = await s.app.inject({ method: method as 'GET', url: '/qzt' + url, query: { ...query, [field]: value }, headers: { token } })
    const body = res.json()
    expect(body.code).toBe(400)
    expect(body.msg).toMatch(/^参数错误/)
  })

  it.each([
    ['latitude', '1e400'],
    ['longitude', '-1e400'],
  ])('refuses %s %s in a JSON body', async (field, raw) => {
    const token = await s.login('13800138000')
    // The body is written by hand because JSON.stringify would turn Infinity into null. The tested
    // field occurs twice in it; JSON.parse keeps the last occurrence, and reads 1e400 as Infinity.
    const body = `{"id":null,"linkman":"王五","linkmanPhone":"13900002001","linkmanSex":0,"buyer":"","buyerPhone":"","buyerSex":0,"address":"a","specificAddress":"b","latitude":31,"longitude":120,"isDefault":0,"${field}":${raw}}`
    const res = await s.app.inject({ method: 'POST', url: '/qzt/consumer/address', payload: body, headers: { token, 'content-type': 'application/json' } })
    expect(res.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/^参数错误/) })
  })

  it.each(['Infinity', '1e400'])('never lets %s reach a sandbox route, in the path or the body', async (v) => {
    const inPath = await s.app.inject({ method: 'POST', url: `/sandbox/orders/${v}/status`, payload: { orderStatus: 1 } })
    expect(inPath.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/^参数错误/) })
    // Infinity is not a JSON literal, so the body uses overflowing numbers instead: the first case
    // sends the positive one and the second the negative one.
    const inBody = await s.app.inject({ method: 'POST', url: '/sandbox/orders/1/status', payload: `{"orderStatus":${v === 'Infinity' ? '1e400' : '-1e400'}}`, headers: { 'content-type': 'application/json' } })
    expect(inBody.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/^参数错误/) })
  })
})
