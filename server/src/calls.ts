// Binds the contract's calls to handlers: validation from the contract's
// schemas, the customer check, and the envelope around every answer, serialised
// by the contract's answer schema (once, for an answer that does not change).
import { isDeepStrictEqual } from 'node:util'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Type as T, type Static, type TSchema } from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { Value } from '@sinclair/typebox/value'
import type { CallSpec, Method } from '../../src/contract/common'
import type { Db } from './db/connection'
import { isUnchanging } from './domain/catalogue'
import { customerFromToken, type Session } from './domain/customers'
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

export interface Ctx<D, C extends Session | null> {
  data: D
  customer: C
  db: Db
  /** absolute URLs of stored files, on this server's origin */
  fileUrl: FileUrl
  /** the client's address, for limits per address */
  ip: string
}

type HandlerFor<S extends CallSpec> = (
  ctx: Ctx<Static<S['data']>, S['access'] extends 'customer' ? Session : Session | null>,
) => Static<S['t']> | Answer<Static<S['t']>> | Promise<Static<S['t']> | Answer<Static<S['t']>>>

export type Handlers<C extends Record<string, CallSpec>> = { [K in keyof C]: HandlerFor<C[K]> }

export const OK_MSG = '操作成功'

/** The envelope of a call's answers: its `t` on success, null with any refusal. */
export function envelopeOf(spec: CallSpec): TSchema {
  return T.Object({
    code: T.Integer(),
    msg: T.String(),
    t: T.Union([spec.t, T.Null()]),
    total: T.Optional(T.Integer({ minimum: 0 })),
  })
}

/**
 * The schema the serialiser writes an answer by: each "X or null" (the envelope's `t`,
 * optional ids) as a nullable X. Given a choice, the serialiser first validates the
 * value against each option to pick one, which for `t` is the whole answer at every
 * call; a nullable type it writes straight away. What is written is the same.
 */
export function serialisedAs(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(serialisedAs)
  if (!schema || typeof schema !== 'object') return schema
  const out: Record<string | symbol, unknown> = {}
  for (const k of Reflect.ownKeys(schema)) out[k] = serialisedAs((schema as Record<string | symbol, unknown>)[k])
  const options = out.anyOf as Record<string, unknown>[] | undefined
  if (Array.isArray(options) && options.length === 2) {
    const nulls = options.filter((o) => o.type === 'null' && Object.keys(o).length === 1)
    const other = options.find((o) => !nulls.includes(o))
    if (nulls.length === 2) {
      const { anyOf: _, ...rest } = out
      return { ...rest, type: 'null' }
    }
    if (nulls.length === 1 && other && typeof other.type === 'string' && other.type !== 'null' && other.nullable === undefined) {
      const { anyOf: _, ...rest } = out
      return { ...rest, ...other, nullable: true }
    }
  }
  return out
}

/**
 * Whether answers are checked against the contract before they leave: in tests.
 * The serialiser writes what the schema names and coerces the rest, so a handler
 * that answers a wrong shape would otherwise reach a screen quietly changed.
 */
export const checkAnswers = (): boolean => process.env.NODE_ENV === 'test' || !!process.env.VITEST

/** The first difference between an answer and its schema, or null when it fits exactly. */
export function answerMismatch(schema: TSchema, check: TypeCheck<TSchema>, payload: unknown): string | null {
  const first = check.Errors(payload).First()
  if (first) return `${first.path || '/'}: ${first.message}`
  // a field the contract does not name would be dropped on the way out
  const cleaned = Value.Clean(schema, Value.Clone(payload))
  return isDeepStrictEqual(cleaned, payload) ? null : 'a field the contract does not name'
}

/** What was received, checked once more by the contract itself: every number finite, every integer whole. */
function fieldOf(check: TypeCheck<TSchema>, data: unknown): string | null {
  // the compiled check is cheap; the error walk only runs for what it refuses
  if (check.Check(data)) return null
  const first = check.Errors(data).First()
  return first ? first.path.replace(/^\//, '').split('/')[0] || '' : null
}

/**
 * What an unchanging answer (a kept answer, frozen: the catalogue's, an address list) was
 * written as, by its envelope's message and total: it is serialised once and then sent as it is.
 */
const written = new WeakMap<object, Map<string, Buffer>>()
const JSON_TYPE = 'application/json; charset=utf-8'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
  interface FastifyRequest {
    customer: Session | null
  }
}

const isThenable = (v: unknown): v is PromiseLike<unknown> => !!v && typeof (v as { then?: unknown }).then === 'function'

/** Registers every call of `table` under "/qzt" with its handler. */
export function registerCalls<C extends Record<string, CallSpec>>(app: FastifyInstance, table: C, handlers: Handlers<C>): void {
  const checking = checkAnswers()
  for (const key of Object.keys(table) as (keyof C & string)[]) {
    const spec = table[key] as CallSpec
    const [method, path] = key.split(' ') as [Method, string]
    const handler = handlers[key] as unknown as (ctx: Ctx<unknown, Session | null>) => unknown
    const envelope = envelopeOf(spec)
    const answerCheck = checking ? TypeCompiler.Compile(envelope) : null
    // ajv's coercion turns a query's "Infinity" or "1e400" into a number that is not finite
    // and then skips its range checks; the contract's own checker refuses such values
    const dataCheck = TypeCompiler.Compile(spec.data)
    const schema: Record<string, unknown> = {
      ...(method === 'GET' ? { querystring: spec.data } : { body: spec.data }),
      response: { 200: serialisedAs(envelope) },
    }
    /** The envelope of what the handler answered, or the bytes it was written as when the answer does not change. */
    const envelopeFor = (out: unknown, reply: FastifyReply): object => {
      let env: { code: number; msg: string; t: unknown; total?: number }
      if (out && typeof out === 'object' && ANSWER in out) {
        const a = out as Answer<unknown>
        env = { code: 200, msg: a.msg ?? OK_MSG, t: a.t ?? null, ...(a.total !== undefined ? { total: a.total } : {}) }
      } else {
        env = { code: 200, msg: OK_MSG, t: out ?? null }
      }
      if (answerCheck) {
        const wrong = answerMismatch(envelope, answerCheck, env)
        if (wrong) throw new Error(`${key} answers a shape its contract does not describe (${wrong})`)
      }
      if (isUnchanging(env.t)) {
        const t = env.t as object
        let forms = written.get(t)
        if (!forms) written.set(t, (forms = new Map()))
        const form = `${env.msg}\n${env.total ?? ''}`
        let body = forms.get(form)
        if (body === undefined) {
          const text = reply.serializeInput(env, '200') as string
          // as bytes, so that a long answer is neither measured nor encoded again at each call
          forms.set(form, (body = Buffer.from(text)))
        }
        reply.header('content-type', JSON_TYPE)
        return body
      }
      return env
    }
    app.route({
      method,
      url: '/qzt' + path,
      schema,
      // the checks and the call in one step, and no promise unless the handler makes one:
      // the catalogue's calls run at every show of the home tab
      handler: (req, reply) => {
        const data = method === 'GET' ? req.query : (req.body ?? {})
        const bad = fieldOf(dataCheck, data)
        if (bad !== null) return { code: 400, msg: `参数错误${bad ? '：' + bad : ''}`, t: null }
        const customer = customerFromToken(app.db, req.headers.token)
        req.customer = customer
        if (spec.access === 'customer' && !customer) return { code: 401, msg: '请先登录', t: null }
        const out = handler({ data, customer, db: app.db, fileUrl: fileUrlFor(req), ip: req.ip })
        return isThenable(out) ? out.then((o) => envelopeFor(o, reply)) : envelopeFor(out, reply)
      },
    })
  }
}
