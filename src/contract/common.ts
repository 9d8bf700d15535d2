// The shape every server call shares. The app imports these files only as
// types; the server imports them at run time and validates against them, so
// the two sides cannot drift apart.
import { Type as T, type TSchema, type Static } from '@sinclair/typebox'

export { T }
export type { TSchema, Static }

export type Method = 'GET' | 'POST' | 'PUT'

/** Who may make a call: `customer` needs a valid token, `guest` works with or without one. */
export type Access = 'customer' | 'guest'

export interface CallSpec<D extends TSchema = TSchema, R extends TSchema = TSchema> {
  /** parameters: the query of a GET, the JSON body of a POST or PUT */
  data: D
  /** the payload `t` of a successful answer */
  t: R
  access: Access
  /** paged answers also carry `total` */
  paged?: boolean
}

/** Key of a call: method, one space, path under "/qzt". */
export type CallKey = `${Method} /${string}`

export type CallTable = Record<CallKey, CallSpec>

/** Keeps the literal keys and schema types of an area's calls. */
export function defineCalls<C extends { [K in keyof C]: K extends CallKey ? CallSpec : never }>(calls: C): C {
  return calls
}

export interface Envelope<R = unknown> {
  code: number
  msg: string
  t: R
  total?: number
}

// ---- recurring value shapes ----

/** An identifier: numbers in answers, sent back unchanged (query parameters arrive as texts). */
export const Id = T.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
/** An identifier a screen passes on from a query: a number or its text (at most 15 digits, so always a safe integer). */
export const IdParam = T.Union([Id, T.String({ pattern: '^[1-9][0-9]{0,14}$' })])
/** A text of bounded length; nothing a person types is unbounded. */
export const Text = (maxLength = 200, minLength = 0) => T.String({ maxLength, minLength })
export const Url = T.String({ maxLength: 2000 })
/** Yuan as the server formats them, e.g. "128.00". */
export const Money = T.String()
export const Empty = T.Object({})
export const Nothing = T.Null()
export const PageQuery = {
  pageNum: T.Integer({ minimum: 1, maximum: 100000 }),
  pageSize: T.Integer({ minimum: 1, maximum: 999 }),
}
/** A mobile number as the screens send it: digits, a leading + allowed. */
export const Phone = T.String({ minLength: 1, maxLength: 20 })
