// The address list and the category tab, kept between calls (and sent as written the
// first time), follow every change of what they were built from, whoever makes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'

let s: TestServer
let token: string
let customerId: number
beforeAll(async () => {
  s = await makeServer()
  token = await s.login('13700000031')
  customerId = s.db.prepare("SELECT id FROM customers WHERE phone = '13700000031'").pluck().get() as number
})
afterAll(() => s.close())

/**
 * The fields every address needs but no test looks at; add and the update supply the rest.
 */
const place = { linkmanSex: 0, buyer: '', buyerPhone: '', buyerSex: 0, address: '江苏省苏州市张家港市', latitude: 31.87, longitude: 120.55 }
const add = (linkman: string, isDefault = 0) =>
  s.call('POST', '/consumer/address', { ...place, linkman, linkmanPhone: '13912345678', specificAddress: linkman + '的家', isDefault }, token)
/**
 * Puts the list into one string, so order, names and default flags are compared at once. Surname 张
 * with linkman 张三 and isDefault 1 gives "张三:1"; an empty list gives "".
 */
const listed = async () => {
  const res = await s.call('GET', '/consumer/address/list', {}, token)
  expect(res.code).toBe(200)
  return res.t.map((a: any) => `${a.surname}${a.linkman.slice(1)}:${a.isDefault}`).join(' ')
}
/**
 * Passes over rows marked deleted but does not filter by customer, so a name must be unique among
 * live addresses.
 */
const idOf = (linkman: string) => s.db.prepare('SELECT id FROM addresses WHERE linkman = ? AND deleted_at IS NULL').pluck().get(linkman) as number

describe('the address list', () => {
  it('follows each change, through the calls and straight in the database', async () => {
    expect(await listed()).toBe('')
    await add('张三')
    await add('李四')
    // 张三 was sent with isDefault 0 yet is the default, because a first address takes that place by
    // itself.
    expect(await listed()).toBe('张三:1 李四:0')
    await add('王五', 1)
    // The new default comes first and the others follow with the latest added in front.
    expect(await listed()).toBe('王五:1 李四:0 张三:0')
    const li = idOf('李四')
    expect((await s.call('PUT', '/consumer/address', { ...place, id: li, linkman: '李四', linkmanPhone: '13912345678', specificAddress: '新家', isDefault: 0 }, token)).code).toBe(200)
    // The update alters only specificAddress, which the string leaves out, so order and flags must
    // be as before.
    expect(await listed()).toBe('王五:1 李四:0 张三:0')
    expect((await s.call('GET', '/consumer/address/delete', { addressId: idOf('王五') }, token)).code).toBe(200)
    // With the default deleted, the next in the list inherits the flag.
    expect(await listed()).toBe('李四:1 张三:0')
    // another process writing the file: the triggers move the version all the same
    s.db.prepare("UPDATE addresses SET linkman = '赵六' WHERE id = ?").run(li)
    expect(await listed()).toBe('赵六:1 张三:0')
    s.db.prepare('DELETE FROM addresses WHERE customer_id = ?').run(customerId)
    expect(await listed()).toBe('')
  })

  it("keeps each customer's own list", async () => {
    // The test before emptied this customer's list, so 钱七 stands alone and becomes the default.
    await add('钱七')
    const other = await s.login('13700000032')
    expect((await s.call('GET', '/consumer/address/list', {}, other)).t).toEqual([])
    expect(await listed()).toBe('钱七:1')
  })
})

describe('the category tab', () => {
  const AREA = { areaId: 320582 }
  // Flattens categories and their children into a map from service id to hasTicket, so one service
  // can be checked wherever it sits.
  const badges = async () => {
    const res = await s.call('GET', '/consumer/web/order/list/areaCategory', AREA)
    expect(res.code).toBe(200)
    return new Map<number, number>(res.t.list.flatMap((c: any) => c.children.map((x: any) => [x.id, x.hasTicket])))
  }

  // Both cases act on the same service and run in this order: the first gives it a coupon, the
  // second withdraws it.
  it.each([
    ['a coupon for a service added', (id: number) => s.db.prepare("INSERT INTO coupons (area_id, area_service_id, name, amount_type, amount, claimable) VALUES (320582, ?, '新券', 1, 500, 1)").run(id), 1],
    ['its coupons no longer claimable', (id: number) => s.db.prepare('UPDATE coupons SET claimable = 0 WHERE area_service_id = ?').run(id), 0],
  ])('follows %s', async (_what, change, want) => {
    const id = s.db.prepare('SELECT MIN(id) FROM area_services WHERE area_id = 320582').pluck().get() as number
    // Fills the kept answer before the change; otherwise the last line would prove nothing about
    // staleness.
    await badges()
    change(id)
    expect((await badges()).get(id)).toBe(want)
  })

  it('follows a service renamed', async () => {
    // Takes the highest id, while the coupon cases take the lowest.
    const id = s.db.prepare('SELECT MAX(id) FROM area_services WHERE area_id = 320582').pluck().get() as number
    const names = async () => JSON.stringify((await s.call('GET', '/consumer/web/order/list/areaCategory', AREA)).t)
    expect(await names()).not.toContain('改过的服务')
    s.db.prepare("UPDATE area_services SET name = '改过的服务' WHERE id = ?").run(id)
    expect(await names()).toContain('改过的服务')
  })
})
