// SANDBOX: what masters and the platform do to orders, and demo orders on demand,
// so that a person or a test can follow an order through its states. Loopback only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type as T } from '@sinclair/typebox'
import { checkMobile } from '../domain/sms'
import { customerForPhone } from '../domain/customers'
import { moveOrder, statusDesc } from '../domain/orders'
import { createDemoOrders } from '../seed/orders'

const loopback = (ip: string | undefined) => !!ip && (ip === '::1' || /^127\./.test(ip) || /^::ffff:127\./.test(ip))

// checked per route as well, so these routes stay closed wherever they are registered
async function loopbackOnly(req: FastifyRequest, reply: FastifyReply) {
  if (!loopback(req.socket.remoteAddress)) return reply.status(403).send({ code: 403, msg: '沙箱仅限本机访问', t: null })
}

const DemoBody = T.Object({
  phone: T.String({ maxLength: 20 }),
  /** the orders to make, newest first; absent: the full demo set (every status, both price systems) */
  orders: T.Optional(
    T.Array(
      T.Object({ orderStatus: T.Integer(), priceSystem: T.Optional(T.Union([T.Literal(1), T.Literal(2)])) }),
      { minItems: 1, maxItems: 60 },
    ),
  ),
})

export function registerSandboxOrders(app: FastifyInstance): void {
  // a fresh set of demo orders for a number's customer (created when new), unpaid ones with a running pay window
  app.post('/sandbox/orders/demo', { onRequest: loopbackOnly, schema: { body: DemoBody } }, async (req) => {
    const body = req.body as { phone: string; orders?: { orderStatus: number; priceSystem?: 1 | 2 }[] }
    checkMobile(body.phone)
    const customer = customerForPhone(app.db, body.phone)
    const set = body.orders?.map((o) => [o.orderStatus, o.priceSystem ?? 1] as [number, 1 | 2])
    const ids = createDemoOrders(app.db, customer.id, Date.now(), set)
    const rows = app.db
      .prepare(`SELECT id, order_no, status, price_system FROM orders WHERE id IN (${ids.map(() => '?').join(', ')})`)
      .all(...ids) as { id: number; order_no: string; status: number; price_system: number }[]
    const byId = new Map(rows.map((r) => [r.id, r]))
    const t = ids.map((id) => {
      const r = byId.get(id)!
      return { orderId: r.id, orderNo: r.order_no, orderStatus: r.status, orderStatusDesc: statusDesc(r.status), priceSystem: r.price_system }
    })
    return { code: 200, msg: 'SANDBOX', t }
  })

  // a master or the platform moves an order; an unpaid one may get a short pay window to watch it lapse
  app.post(
    '/sandbox/orders/:id/status',
    {
      onRequest: loopbackOnly,
      schema: {
        params: T.Object({ id: T.Integer({ minimum: 1 }) }),
        body: T.Object({ orderStatus: T.Integer(), paySeconds: T.Optional(T.Integer({ minimum: 1, maximum: 86_400 })) }),
      },
    },
    async (req) => {
      const { id } = req.params as { id: number }
      const { orderStatus, paySeconds } = req.body as { orderStatus: number; paySeconds?: number }
      moveOrder(app.db, id, orderStatus, 'sandbox', Date.now(), paySeconds ? paySeconds * 1000 : undefined)
      return { code: 200, msg: 'SANDBOX', t: { orderId: id, orderStatus, orderStatusDesc: statusDesc(orderStatus) } }
    },
  )
}
