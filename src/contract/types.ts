// Type-level view of the contract for the app: what `request` accepts and answers.
import type { Static, TSchema } from '@sinclair/typebox'
import type { CallSpec, Envelope, Method } from './common'
import type { Calls } from './index'

export type { Envelope, Method }

type Path<K> = K extends `${Method} ${infer P}` ? P : never
type MethodOf<K> = K extends `${infer M} /${string}` ? M : never

/** A value as a screen may pass it: identifiers and numbers may travel as texts. */
export type Loose<V> = V extends number
  ? number | string
  : V extends (infer E)[]
    ? Loose<E>[]
    : V extends object
      ? { [K in keyof V]: Loose<V[K]> }
      : V

export type CallPath = Path<keyof Calls>
export type DataOf<K extends keyof Calls> = Calls[K] extends CallSpec<infer D extends TSchema> ? Loose<Static<D>> : never
export type TOf<K extends keyof Calls> = Calls[K] extends CallSpec<TSchema, infer R extends TSchema> ? Static<R> : never

/** Strips a query part that a screen wrote into `url` itself. */
export type BarePath<U extends string> = U extends `${infer P}?${string}` ? P : U
export type KeyOf<U extends string, M extends string> = `${Uppercase<M>} ${BarePath<U>}` & keyof Calls
export type { MethodOf }
