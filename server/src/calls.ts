// Binds the contract's calls to handlers: validation from the contract's
// schemas, the customer check as one hook, and the envelope around every answer.
import type { FastifyInstance } from 'fastify'
import type { Static, TSchema } from '@sinclair/typebox'
import type { CallSpec, Method } from '../../src/contract/common'
import type { Db } from './db/connection'
import { customerFromToken, type Customer } from './domain/customers'
import { fileUrlFor, type FileUrl } from './files/urls'

const ANSWER = Symbol('answer')
export interface Answer<R> {
  [ANSWER]: true
  t: R
  msg?: string
  total?: number
}
/** An answer with its own message or a `total`, where the plain payload is not enough. */
export function answer<R>(t: R, extra: { msg?: string; total?: number } = {}): Answer<R> {
  return { [ANSWER]: true, t, ...extra }
}

export interface Ctx<D, C extends Customer | null> {
  data: D
  customer: C
  db: Db
  /** absolute URLs of stored files, on this server's origin */
  fileUrl: FileUrl
  /** the client's address, for limits per address */
  ip: string
}

type HandlerFor<S extends CallSpec> = (
  ctx: Ctx<Static<S['data']>, S['access'] extends 'customer' ? Customer : Customer | null>,
) => Static<S['t']> | Answer<Static<S['t']>> | Promise<Static<S['t']> | Answer<Static<S['t']>>>

export type Handlers<C extends Record<string, CallSpec>> = { [K in keyof C]: HandlerFor<C[K]> }

export const OK_MSG = '操作成功'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
  interface FastifyRequest {
    customer: Customer | null
  }
}

/** Registers every call of `table` under "/qzt" with its handler. */
export function registerCalls<C extends Record<string, CallSpec>>(app: FastifyInstance, table: C, handlers: Handlers<C>): void {
  for (const key of Object.keys(table) as (keyof C & string)[]) {
    const spec = table[key] as CallSpec
    const [method, path] = key.split(' ') as [Method, string]
    const handler = handlers[key] as unknown as (ctx: Ctx<unknown, Customer | null>) => unknown
    const schema: Record<string, TSchema> = method === 'GET' ? { querystring: spec.data } : { body: spec.data }
    app.route({
      method,
      url: '/qzt' + path,
      schema,
      preHandler: async (req, reply) => {
        req.customer = customerFromToken(app.db, req.headers.token)
        if (spec.access === 'customer' && !req.customer) {
          await reply.send({ code: 401, msg: '请先登录', t: null })
        }
      },
      handler: async (req) => {
        const data = method === 'GET' ? req.query : (req.body ?? {})
        const out = await handler({ data, customer: req.customer, db: app.db, fileUrl: fileUrlFor(req), ip: req.ip })
        if (out && typeof out === 'object' && ANSWER in out) {
          const a = out as Answer<unknown>
          return { code: 200, msg: a.msg ?? OK_MSG, t: a.t ?? null, ...(a.total !== undefined ? { total: a.total } : {}) }
        }
        return { code: 200, msg: OK_MSG, t: out ?? null }
      },
    })
  }
}
