// Order and group numbers are the China time to the second and six random
// digits: two orders of one second that draw the same digits must still both be made.
import crypto from 'node:crypto'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { OrderStatus, PriceSystem } from '../../src/contract/codes'
import { createOrder, orderedService } from '../../server/src/domain/orders/create'
import { customerForPhone } from '../../server/src/domain/customers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(async () => {
  vi.restoreAllMocks()
  await s.close()
})

it.each([
  ['a single-level order', PriceSystem.SINGLE],
  ['a two-level order and its group', PriceSystem.TWO_LEVEL],
])('%s drawing digits already taken in the same second gets other ones', (_what, priceSystem) => {
  const sid = s.db.prepare('SELECT id FROM area_services WHERE price_system = ? ORDER BY id LIMIT 1').pluck().get(priceSystem) as number
  const service = orderedService(s.db, sid)!
  const customerId = customerForPhone(s.db, '13800138000').id
  const now = Date.UTC(2026, 11, 23, 4, 0, 0)
  const order = () =>
    createOrder(s.db, {
      customerId,
      service,
      status: OrderStatus.UNPAID,
      contact: { name: '客户', phone: '13800138000', address: '' },
      attrs: [{ specificationId: null, title: '一项', unitFen: 100, count: 1 }],
      createdAt: now,
    })
  // the same digits for the first two orders' every number, then others
  let calls = 0
  const draws = priceSystem === PriceSystem.TWO_LEVEL ? 2 : 1
  vi.spyOn(crypto, 'randomInt').mockImplementation((() => (calls++ < 2 * draws ? 4242 : 4242 + calls)) as unknown as typeof crypto.randomInt)
  const ids = [order(), order()]
  vi.restoreAllMocks()
  const rows = s.db.prepare(`SELECT o.order_no, g.group_no FROM orders o LEFT JOIN order_groups g ON g.id = o.group_id WHERE o.id IN (${ids.join(',')})`).all() as {
    order_no: string
    group_no: string | null
  }[]
  expect(rows).toHaveLength(2)
  expect(new Set(rows.map((r) => r.order_no)).size).toBe(2)
  if (priceSystem === PriceSystem.TWO_LEVEL) expect(new Set(rows.map((r) => r.group_no)).size).toBe(2)
})
