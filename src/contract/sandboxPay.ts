// SANDBOX: the payment providers' cashier, reached on this machine only (not under
// "/qzt"). The cashier sheet hands the provider exactly what the app would hand
// WeChat Pay or Alipay; the sandbox checks its signature, finds the payment intent,
// and delivers the provider's signed notify to the server before it answers, so
// the server already knows the outcome when the sheet reports it to the screen.
import { T, type Static } from './common'
import { WeChatPayParams } from './checkout'

/** The sandbox's cashier routes, POST with a JSON body each. */
export const SANDBOX_PAY_PATHS = {
  /** what the intent is for, to show on the sheet; changes nothing */
  intent: '/sandbox/pay/intent',
  /** the customer pays: the success notify is delivered */
  pay: '/sandbox/pay/pay',
  /** the customer closes the cashier: the intent ends unpaid, its holds are released */
  cancel: '/sandbox/pay/cancel',
  /** the provider fails the payment: the intent ends unpaid, its holds are released */
  fail: '/sandbox/pay/fail',
} as const

/** What the cashier got from the app: the seven WeChat parameters, or the Alipay order text. */
export const SandboxPayBody = T.Union([
  T.Object({ provider: T.Literal('wechat'), params: WeChatPayParams }),
  T.Object({ provider: T.Literal('alipay'), orderString: T.String({ maxLength: 4000 }) }),
])
export type SandboxPayBodyT = Static<typeof SandboxPayBody>

/** An intent's state: pending until paid, or ended without payment. */
export const IntentStatus = T.Union([
  T.Literal('pending'),
  T.Literal('paid'),
  T.Literal('replaced'),
  T.Literal('lapsed'),
  T.Literal('cancelled'),
  T.Literal('failed'),
  T.Literal('refunded'),
])

/** The intent as the cashier shows it, after the route's action. */
export const SandboxIntent = T.Object({
  outTradeNo: T.String(),
  /** yuan */
  amount: T.Number({ minimum: 0 }),
  subject: T.String(),
  status: IntentStatus,
})
export type SandboxIntentT = Static<typeof SandboxIntent>

/**
 * Every cashier route answers this envelope: `code` 200 with the intent, or
 * another code with `msg` (a wrong signature, an unknown or ended intent) and `t` null.
 */
export const SandboxPayAnswer = T.Object({
  code: T.Integer(),
  msg: T.String(),
  t: T.Union([SandboxIntent, T.Null()]),
})
export type SandboxPayAnswerT = Static<typeof SandboxPayAnswer>

/**
 * POST "/sandbox/checkout/groups" with `{ phone }`: fresh unpaid order groups of the
 * number's customer (made when new), for the two-level and promotion confirmation
 * screens; `kind` "twoLevel", "promotion", or "free" (nothing to pay). Answered in
 * the same envelope, `t` a list of these.
 */
export const SANDBOX_GROUPS_PATH = '/sandbox/checkout/groups'
export const SandboxDemoGroup = T.Object({
  kind: T.String(),
  /** the group's number: the screens' `orderNo` */
  orderGroupId: T.String(),
  orderId: T.Integer(),
  /** yuan */
  totalPrice: T.Number(),
  areaServiceId: T.Integer(),
  consumerAddressId: T.Union([T.Integer(), T.Null()]),
  items: T.Array(T.Object({ name: T.String(), price: T.Number(), count: T.Integer() })),
})
export type SandboxDemoGroupT = Static<typeof SandboxDemoGroup>
