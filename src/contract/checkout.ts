// Checkout: pricing an order or an order group with the chosen deduction
// (Kestrova, or one coupon or service card), starting its payment, and the
// card wallet's entries as the card choice lists them. Amounts go out as yuan
// numbers; the server alone computes them.
import { T, defineCalls, Id, IdParam, Text } from './common'

/** The currency switch: 1 offsets Kestrova, 0 does not. */
export const CurrencySwitch = T.Union([T.Literal(0), T.Literal(1)])

/**
 * The card or coupon to apply: an entry's `id`; 0 (or "0") with the switch on;
 * null or "" when none is chosen; left out when a screen prices with the switch on and no card.
 */
export const TicketParam = T.Union([IdParam, T.Literal(0), T.Literal('0'), T.Literal(''), T.Null()])

/** An order group's number, as POST "/consumer/home" answers it and the screens pass it on. */
export const OrderGroupNo = Text(40, 1)

/** Yuan as a screen sends them: the last quote's `actualPrice`, a number or its text. */
export const YuanParam = T.Union([T.Number({ minimum: 0, maximum: 100_000_000 }), T.String({ pattern: '^[0-9]{1,9}(\\.[0-9]{1,2})?$' })])

/** `payWay` of an order payment: 1 WeChat Pay, 7 Alipay, 5 the account balance (codes.ts PayWay). */
export const OrderPayWay = T.Union([T.Literal(1), T.Literal(5), T.Literal(7)])

/** What both pricing calls answer. */
export const DiscountQuote = T.Object({
  /** yuan before any deduction: what is due now; the amount cards are offered against */
  totalPrice: T.Number({ minimum: 0 }),
  /** yuan the applied Kestrova, coupon or card takes off */
  discountPrice: T.Number({ minimum: 0 }),
  /** yuan left to pay, never below 0: the `amount` a payment must send */
  actualPrice: T.Number({ minimum: 0 }),
  /** the applied coupon or card as the card row shows it; "" when none */
  text: T.String(),
})

export const OrderDiscountRequest = T.Object({
  orderId: IdParam,
  serviceCurrencySwitch: CurrencySwitch,
  ticketId: T.Optional(TicketParam),
})

export const GroupDiscountRequest = T.Object({
  /** the order group's number (the confirmation screen's `orderNo`) */
  orderGroupId: OrderGroupNo,
  serviceCurrencySwitch: CurrencySwitch,
  ticketId: T.Optional(TicketParam),
})

/** The seven WeChat pay parameters of an app payment, as JSON text in `result`. */
export const WeChatPayParams = T.Object({
  appid: T.String(),
  noncestr: T.String(),
  package: T.String(),
  partnerid: T.String(),
  prepayid: T.String(),
  timestamp: T.String(),
  sign: T.String(),
})

/** What both payment calls answer: the Order summary's five fields and the provider's parameters. */
export const PaymentAnswer = T.Object({
  orderId: Id,
  /** yuan charged (the quote's `actualPrice`) */
  price: T.Number({ minimum: 0 }),
  orderNo: T.String(),
  orderTime: T.String(),
  /** how the success screen words the payment */
  payWay: T.String(),
  /**
   * WeChat Pay: JSON text of the WeChat pay parameters; Alipay: the order text, handed over unchanged;
   * "" for the balance and for a zero amount (settled at once, no provider)
   */
  result: T.String(),
})

export const DoorFeePayRequest = T.Object({
  orderId: IdParam,
  payWay: OrderPayWay,
  /** yuan: must equal the server's own quote for the same switch */
  amount: YuanParam,
  serviceCurrencySwitch: CurrencySwitch,
  /** always 1: app-payment parameters */
  isAppPay: T.Optional(T.Integer({ minimum: 0, maximum: 1 })),
})

export const GroupPayRequest = T.Object({
  /** the order group's number */
  orderGroup: OrderGroupNo,
  payWay: OrderPayWay,
  amount: YuanParam,
  serviceCurrencySwitch: CurrencySwitch,
  /** the chosen card, also with the switch on (then it is not applied); null when none */
  ticketId: T.Optional(TicketParam),
  isAppPay: T.Optional(T.Integer({ minimum: 0, maximum: 1 })),
})

/**
 * An entry of the card wallet: a coupon (`type` 1) or a service card (`type` 2).
 * Cards and coupons share one id space, so an `id` names one entry.
 * Every entry carries every field; those of the other kind are empty.
 */
export const CardEntry = T.Object({
  id: Id,
  /** 1 a coupon, 2 a service card (codes.ts CardType) */
  type: T.Integer(),
  /** service card: 1, 2, 3 or other, one of four tile styles; 0 for a coupon */
  level: T.Integer(),
  /** service card: text colour of its tile; "" for a coupon */
  color: T.String(),
  /** coupon: what it applies to; service card: its name */
  name: T.String(),
  /** yuan off, the rate shown before "折" (amountType 2), or a service card's value left */
  amount: T.Number({ minimum: 0 }),
  /** validity end, "YYYY-MM-DD" China time */
  time: T.String(),
  /** coupon: its title line; "" for a service card */
  ticketName: T.String(),
  /** coupon: its rules text */
  useRule: T.String(),
  /** 1 an amount off, 2 a discount rate */
  amountType: T.Integer(),
  /** yuan, the least order it applies to; 0 none */
  conditionAmount: T.Number({ minimum: 0 }),
  /** 1 for any service of its area; 2 for one service */
  ticketType: T.Integer(),
  /** the service, county and specification it applies to; null when any */
  areaServiceId: T.Union([Id, T.Null()]),
  areaId: T.Union([Id, T.Null()]),
  attrId: T.Union([Id, T.Null()]),
  /** 1 the service is ordered single-level, 2 by specification; 0 any service */
  priceSystem: T.Integer(),
})

export const CardListQuery = T.Object({
  /** 1 the usable entries; 0 the others (the wallet's expired tab, the checkout's "不可用") */
  type: T.Integer({ minimum: 0, maximum: 1 }),
  /** the order at hand: entries are usable or not for it, as the server computes from the order */
  orderId: T.Optional(T.Union([IdParam, T.Literal('')])),
  /** the order group at hand, when no order is named */
  orderGroupId: T.Optional(T.Union([OrderGroupNo, T.Literal('')])),
  /** the screen's figure; not used, the server prices from the order */
  amount: T.Optional(T.Union([YuanParam, T.Literal('')])),
  /** passed by the card choice; not used */
  areaServiceId: T.Optional(T.Union([IdParam, T.Literal('')])),
  orderStatus: T.Optional(T.Union([T.Integer(), T.String({ maxLength: 4 })])),
})

export const checkoutCalls = defineCalls({
  'POST /consumer/order/discount': { access: 'customer', data: OrderDiscountRequest, t: DiscountQuote },
  'POST /consumer/home/discount': { access: 'customer', data: GroupDiscountRequest, t: DiscountQuote },
  'PUT /consumer/order/up/door/fee/pay': { access: 'customer', data: DoorFeePayRequest, t: PaymentAnswer },
  'POST /consumer/home/payOrder': { access: 'customer', data: GroupPayRequest, t: PaymentAnswer },
  'GET /consumer/info/getCardList': { access: 'customer', data: CardListQuery, t: T.Array(CardEntry) },
})
