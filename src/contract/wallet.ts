// Wallet: the running recharge activity, recharges paid through WeChat Pay or
// Alipay, the balance records, withdrawals of the withdrawable balance and of
// recommendation earnings, and the WeChat binding a WeChat withdrawal needs.
// The server alone decides every bound; the screens send amounts as typed.
import { T, defineCalls, Id, IdParam, Money, Nothing, PageQuery, Text } from './common'

/** A package of the running recharge activity. */
export const RechargePackage = T.Object({
  /** yuan paid: also the charge's `amount` */
  refillPrice: T.Number({ minimum: 0 }),
  /** bonus yuan credited on top, never withdrawable */
  givePrice: T.Number({ minimum: 0 }),
})

/** The running recharge activity; null when none is running. */
export const RechargeActivity = T.Object({
  /** sent back as `marketFillId` */
  id: Id,
  /** "YYYY-MM-DD HH:mm:ss", China time */
  startTime: T.String(),
  endTime: T.String(),
  activityList: T.Array(RechargePackage),
  isDelete: T.Integer(),
})

/**
 * Yuan as a screen sends them: a preset's number, the typed text ("" when nothing was chosen).
 * The text comes first so that the binder never turns a text such as "1e2" into a number.
 */
export const TypedYuan = T.Union([T.String({ maxLength: 20 }), T.Number()])

export const ChargeRequest = T.Object({
  /** 1 a free amount, 2 a package of the running activity */
  chargeType: T.Union([T.Literal(1), T.Literal(2)]),
  /** the activity's `id`; with `chargeType` 2 only */
  marketFillId: T.Optional(T.Union([IdParam, T.Literal(''), T.Null()])),
  /** the recharge's own codes: 1 WeChat Pay, 2 Alipay */
  payWay: T.Union([T.Literal(1), T.Literal(2)]),
  /** yuan: strict decimal, at most two places; a package's `refillPrice` exactly */
  amount: TypedYuan,
  isAppPay: T.Optional(T.Integer({ minimum: 0, maximum: 1 })),
})

/** `type` of the balance records: 0 all, 1 spending, 2 income. */
export const BalanceListQuery = T.Object({
  type: T.Integer({ minimum: 0, maximum: 2 }),
  ...PageQuery,
})

/** A balance movement. */
export const BalanceRecord = T.Object({
  id: Id,
  explain: T.String(),
  /** "YYYY-MM-DD HH:mm:ss", China time */
  addTime: T.String(),
  /** signed yuan as shown, e.g. "+100.00", "-35.00" */
  amount: Money,
  /** 1 spending, 2 income (shown in orange) */
  operationType: T.Integer(),
})

export const BalanceRecordDetail = T.Object({
  ...BalanceRecord.properties,
  /** how it was paid, e.g. "微信支付", "支付宝", "账户余额" */
  rechargeMethod: T.String(),
  /** "" when it was not a payment */
  payTime: T.String(),
  /** the provider's transaction number; "" when none */
  outTradeNo: T.String(),
})

export const IdQuery = T.Object({ id: IdParam })

export const WeChatAuthRequest = T.Object({
  /** an open id the WeChat sign-in issued */
  openId: Text(64, 1),
})

export const WithdrawalRequest = T.Object({
  /** "1" WeChat change, "2" Alipay */
  withdrawalMethod: T.Union([T.Literal('1'), T.Literal('2')]),
  /** yuan as typed: above 0, at most two places, at most the withdrawable balance */
  amount: TypedYuan,
  /** the Alipay account; null for WeChat change */
  withdrawalAccount: T.Optional(T.Union([Text(64), T.Null()])),
  /** the account holder's name (needed for Alipay) */
  withdrawalName: T.Optional(T.Union([Text(40), T.Null()])),
  isApp: T.Optional(T.Integer({ minimum: 0, maximum: 1 })),
})

/** Recommendation earnings always go to WeChat. */
export const EarningsWithdrawalRequest = T.Object({
  amount: TypedYuan,
  withdrawType: T.Optional(T.Integer({ minimum: 1, maximum: 1 })),
  isApp: T.Optional(T.Integer({ minimum: 0, maximum: 1 })),
})

/** A withdrawal: `examineState` 0 under review, 1 refused (failed), 2 paid out (codes.ts-style). */
export const WithdrawalRecord = T.Object({
  id: Id,
  /** "余额提现" or "推荐收益提现" */
  title: T.String(),
  examineState: T.Integer(),
  addTime: T.String(),
  /** yuan */
  price: Money,
})

export const WithdrawalDetail = T.Object({
  id: Id,
  examineState: T.Integer(),
  /** yuan */
  amount: Money,
  addTime: T.String(),
  /** "" until reviewed */
  preliminaryTime: T.String(),
  /** "" until paid out or refused */
  reviewTime: T.String(),
  /** the receiving account as shown, e.g. "微信零钱", "支付宝 138****0000" */
  withdrawalMethod: T.String(),
  /** the payout's order number */
  outTradeNo: T.String(),
  /** the platform's reason when refused; "" otherwise */
  reason: T.String(),
})

export const walletCalls = defineCalls({
  'GET /consumer/market': { access: 'customer', data: T.Object({}), t: T.Union([RechargeActivity, T.Null()]) },
  /** WeChat Pay: JSON text of the seven pay parameters; Alipay: the order text */
  'POST /consumer/market/charge': { access: 'customer', data: ChargeRequest, t: T.String() },
  'GET /consumer/amount/list': { access: 'customer', data: BalanceListQuery, t: T.Array(BalanceRecord), paged: true },
  'GET /consumer/amount': { access: 'customer', data: IdQuery, t: BalanceRecordDetail },
  'PUT /consumer/info/wechat/auth': { access: 'customer', data: WeChatAuthRequest, t: Nothing },
  /** answers the new withdrawal's `id` */
  'PUT /consumer/info/withdrawal': { access: 'customer', data: WithdrawalRequest, t: Id },
  'POST /consumer/info/withdraw': { access: 'customer', data: EarningsWithdrawalRequest, t: Nothing },
  'GET /consumer/amount/withdrawalHistoryDetails': { access: 'customer', data: IdQuery, t: WithdrawalDetail },
  'GET /consumer/amount/consultWithdrawalHistory': { access: 'customer', data: T.Object(PageQuery), t: T.Array(WithdrawalRecord), paged: true },
})
