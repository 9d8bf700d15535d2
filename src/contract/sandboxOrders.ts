// SANDBOX: masters and the platform acting on orders, reached on this machine only
// (not under "/qzt"). Each route is POST with a JSON body and answers the envelope
// with the order's new state as `t`, or another code with `msg` (a move the actor
// may not make, an unknown order) and `t` null. `npm run sandbox` wraps each one.
import { T, type Static } from './common'

/** The routes, by order id. */
export const SANDBOX_ORDER_PATHS = {
  /** the platform moves the order: body `{ orderStatus, paySeconds? }` (paySeconds: a short pay window when moved to -1) */
  status: (orderId: number | string) => `/sandbox/orders/${orderId}/status`,
  /** a master takes a placed order (the one the customer asked for, if any): body `{ masterId? }` */
  take: (orderId: number | string) => `/sandbox/orders/${orderId}/take`,
  /** the master of a single-level order starts serving: body `{}` */
  start: (orderId: number | string) => `/sandbox/orders/${orderId}/start`,
  /** the master adds a survey price (yuan) of a single-level order, which is then due at 3: body `{ price, serviceContent? }` */
  survey: (orderId: number | string) => `/sandbox/orders/${orderId}/survey`,
  /** the master of a single-level order finishes (to 14): body `{ autoFinishSeconds? }` (a short confirmation window) */
  finish: (orderId: number | string) => `/sandbox/orders/${orderId}/finish`,
  /** the master starts a visit of a two-level order: body `{}` */
  visitStart: (orderId: number | string) => `/sandbox/orders/${orderId}/visit/start`,
  /** the master finishes the visit in progress (the last service brings the order to 14): body `{ autoFinishSeconds? }` */
  visitFinish: (orderId: number | string) => `/sandbox/orders/${orderId}/visit/finish`,
  /** the master adds a price (yuan) during the visit in progress, which is then due at 3: body `{ price, serviceContent? }` */
  visitPrice: (orderId: number | string) => `/sandbox/orders/${orderId}/visit/price`,
  /** the platform proposes a refund (yuan, above 0, at most what was paid and not refunded; the order goes to 10): body `{ amount, refundReason?, applyPerson?, operator? }` */
  refund: (orderId: number | string) => `/sandbox/orders/${orderId}/refund`,
  /** the platform resolves the open objection of a visit (the given one, else the one open): body `{ visitId?, resolution? }` */
  resolveObjection: (orderId: number | string) => `/sandbox/orders/${orderId}/objection/resolve`,
} as const

/** What every order route answers as `t`. */
export const SandboxOrderState = T.Object({
  orderId: T.Integer(),
  orderStatus: T.Integer(),
  orderStatusDesc: T.String(),
  /** the visit started, finished, priced or whose objection was resolved; absent for the other routes */
  visitId: T.Optional(T.Integer()),
})
export type SandboxOrderStateT = Static<typeof SandboxOrderState>
