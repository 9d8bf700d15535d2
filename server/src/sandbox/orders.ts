// SANDBOX: what masters and the platform do to orders, each only as the move table
// lets that actor, and demo orders on demand, so that a person or a test can follow
// an order through its states. Loopback only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type as T, type TSchema } from '@sinclair/typebox'
import { checkMobile } from '../domain/sms'
import { customerForPhone } from '../domain/customers'
import {
  addSurveyPrice,
  addVisitPrice,
  finishService,
  finishVisit,
  moveOrder,
  orderStates,
  proposeRefund,
  resolveObjection,
  startService,
  startVisit,
  takeOrder,
} from '../domain/orders'
import { fenOfYuan } from '../domain/money'
import { refuse } from '../domain/refusal'
import type { SandboxOrderStateT } from '../../../src/contract/sandboxOrders'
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

const ById = T.Object({ id: T.Integer({ minimum: 1 }) })

export function registerSandboxOrders(app: FastifyInstance): void {
  const state = (orderId: number, visitId?: number): { code: number; msg: string; t: SandboxOrderStateT } => {
    const [{ orderStatus, orderStatusDesc }] = orderStates(app.db, [orderId])
    return { code: 200, msg: 'SANDBOX', t: { orderId, orderStatus, orderStatusDesc, ...(visitId !== undefined ? { visitId } : {}) } }
  }

  // a fresh set of demo orders for a number's customer (created when new), unpaid ones with a running pay window
  app.post('/sandbox/orders/demo', { onRequest: loopbackOnly, schema: { body: DemoBody } }, async (req) => {
    const body = req.body as { phone: string; orders?: { orderStatus: number; priceSystem?: 1 | 2 }[] }
    checkMobile(body.phone)
    const customer = customerForPhone(app.db, body.phone)
    const set = body.orders?.map((o) => [o.orderStatus, o.priceSystem ?? 1] as [number, 1 | 2])
    const ids = createDemoOrders(app.db, customer.id, Date.now(), set)
    return { code: 200, msg: 'SANDBOX', t: orderStates(app.db, ids) }
  })

  // the platform moves an order, as the move table lets it; an unpaid one may get a short pay window to watch it lapse
  app.post(
    '/sandbox/orders/:id/status',
    {
      onRequest: loopbackOnly,
      schema: {
        params: ById,
        body: T.Object({ orderStatus: T.Integer(), paySeconds: T.Optional(T.Integer({ minimum: 1, maximum: 86_400 })) }),
      },
    },
    async (req) => {
      const { id } = req.params as { id: number }
      const { orderStatus, paySeconds } = req.body as { orderStatus: number; paySeconds?: number }
      moveOrder(app.db, id, orderStatus, 'platform', Date.now(), { payWindowMs: paySeconds ? paySeconds * 1000 : undefined, note: '[SANDBOX]' })
      return state(id)
    },
  )

  // masters: take, start, add a survey price, finish; a two-level order's visits
  const act = (path: string, body: TSchema, run: (id: number, b: Record<string, unknown>) => number | void) =>
    app.post(path, { onRequest: loopbackOnly, schema: { params: ById, body } }, async (req) => {
      const { id } = req.params as { id: number }
      const visitId = run(id, (req.body ?? {}) as Record<string, unknown>)
      app.log.warn({ orderId: id, action: path }, '[SANDBOX] a master acted on an order')
      return state(id, typeof visitId === 'number' ? visitId : undefined)
    })
  const fenOf = (yuan: number, why: string) => {
    const fen = fenOfYuan(yuan)
    if (fen == null) throw refuse(why)
    return fen
  }
  const Price = T.Object({
    /** yuan, at most two decimals */
    price: T.Number({ exclusiveMinimum: 0, maximum: 100_000 }),
    serviceContent: T.Optional(T.String({ maxLength: 500 })),
  })
  const windowMs = (b: Record<string, unknown>) => (typeof b.autoFinishSeconds === 'number' ? b.autoFinishSeconds * 1000 : undefined)
  const Window = T.Object({ autoFinishSeconds: T.Optional(T.Integer({ minimum: 1, maximum: 7 * 86_400 })) })
  act('/sandbox/orders/:id/take', T.Object({ masterId: T.Optional(T.Integer({ minimum: 1 })) }), (id, b) =>
    takeOrder(app.db, id, Date.now(), (b.masterId as number | undefined) ?? null),
  )
  act('/sandbox/orders/:id/start', T.Object({}), (id) => startService(app.db, id, Date.now()))
  act(
    '/sandbox/orders/:id/survey',
    Price,
    (id, b) => {
      addSurveyPrice(app.db, id, fenOf(b.price as number, '勘价金额最多两位小数'), (b.serviceContent as string | undefined) || '现场勘查后新增的服务项目', Date.now())
    },
  )
  act('/sandbox/orders/:id/finish', Window, (id, b) => finishService(app.db, id, Date.now(), windowMs(b)))
  act('/sandbox/orders/:id/visit/start', T.Object({}), (id) => startVisit(app.db, id, Date.now()))
  act('/sandbox/orders/:id/visit/finish', Window, (id, b) => finishVisit(app.db, id, Date.now(), windowMs(b)))
  act('/sandbox/orders/:id/visit/price', Price, (id, b) =>
    addVisitPrice(app.db, id, fenOf(b.price as number, '勘价金额最多两位小数'), (b.serviceContent as string | undefined) || '现场勘查后新增的服务项目', Date.now()),
  )

  // the platform: proposes a refund of what was paid (and not yet refunded); resolves a visit's objection
  act(
    '/sandbox/orders/:id/refund',
    T.Object({
      /** yuan, above zero, at most two decimals */
      amount: T.Number({ exclusiveMinimum: 0, maximum: 1_000_000 }),
      refundReason: T.Optional(T.String({ maxLength: 500 })),
      applyPerson: T.Optional(T.String({ maxLength: 20 })),
      operator: T.Optional(T.String({ maxLength: 20 })),
    }),
    (id, b) => {
      proposeRefund(
        app.db,
        id,
        {
          refundFen: fenOf(b.amount as number, '退款金额最多两位小数'),
          refundReason: b.refundReason as string | undefined,
          applyPerson: b.applyPerson as string | undefined,
          operator: b.operator as string | undefined,
        },
        Date.now(),
      )
    },
  )
  act('/sandbox/orders/:id/objection/resolve', T.Object({ visitId: T.Optional(T.Integer({ minimum: 1 })), resolution: T.Optional(T.String({ maxLength: 200 })) }), (id, b) =>
    resolveObjection(app.db, id, b.visitId as number | undefined, (b.resolution as string | undefined) ?? '平台已处理', Date.now()),
  )
}
