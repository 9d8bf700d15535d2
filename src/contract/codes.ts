// The codes that app and server both test, written once. Plain values with no
// schema library behind them, so the app may import this file at run time
// (every other contract file it imports as types only).

/** `orderStatus` of an order. The text shown for one always comes from the server. */
export const OrderStatus = {
  /** waiting for its payment (a door fee or an order group) */
  UNPAID: -1,
  /** placed, no master yet */
  PLACED: 0,
  /** a master has taken it */
  TAKEN: 1,
  SERVING: 2,
  /** the price the master set on site is due */
  PRICE_DUE: 3,
  SERVED: 5,
  CANCELLED: 6,
  /** never paid: the pay window lapsed */
  CLOSED: 7,
  REFUND_PROPOSED: 10,
  REFUND_REFUSED: 11,
  REFUNDED: 12,
  /** waiting for the customer to confirm completion */
  TO_CONFIRM: 14,
  /** completed by itself after the confirmation window */
  AUTO_COMPLETED: 16,
} as const
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

/** `orderFlag`: the status tab of the order list. 5 is never sent. */
export const OrderFlag = {
  ALL: 0,
  WAITING: 1,
  TO_SERVE: 2,
  SERVING: 3,
  FINISHED: 4,
  CLOSED_OR_AFTER_SALE: 6,
} as const
export type OrderFlagCode = (typeof OrderFlag)[keyof typeof OrderFlag]

/** `priceSystem` of a service or order. Any value but 1 is priced by specifications. */
export const PriceSystem = {
  /** one price, surveyed on site, maybe a door fee first */
  SINGLE: 1,
  /** specifications with their own prices and counts, ordered as a group */
  TWO_LEVEL: 2,
} as const
export type PriceSystemCode = (typeof PriceSystem)[keyof typeof PriceSystem]

/** `payWay` of an order payment. Recharges use their own codes. */
export const PayWay = {
  WECHAT: 1,
  BALANCE: 5,
  ALIPAY: 7,
} as const
export type PayWayCode = (typeof PayWay)[keyof typeof PayWay]

/** `type` of a card-wallet entry. */
export const CardType = {
  COUPON: 1,
  SERVICE_CARD: 2,
} as const
export type CardTypeCode = (typeof CardType)[keyof typeof CardType]

/** `choiceType` of an order option: which option screen answers it. */
export const OptionKind = {
  /** a questionnaire (pages/index/reasonInput) */
  INPUT: 0,
  /** reasons picked as tags (pages/index/reason) */
  FAULT: 1,
  /** picture tiles in tabs (pages/index/category) */
  CATEGORY: 2,
  CATEGORY_ALT: 3,
} as const
export type OptionKindCode = (typeof OptionKind)[keyof typeof OptionKind]

/** `type` of a question of an input option. */
export const QuestionType = {
  SINGLE: 0,
  MULTIPLE: 1,
  TEXT: 2,
} as const

/** `status` of a service record (one visit of a master). */
export const VisitStatus = {
  IN_PROGRESS: 1,
  FINISHED: 2,
  /** waiting for the customer's "确认完成" */
  TO_CONFIRM: 4,
} as const
export type VisitStatusCode = (typeof VisitStatus)[keyof typeof VisitStatus]

/** `examineState` of a promoter application. */
export const ExamineState = {
  REVIEWING: 0,
  REFUSED: 1,
  APPROVED: 2,
  /** a refused application the customer has closed; he may apply again */
  CLOSED: 3,
} as const

/** `choiceWay` of an option group: 0 single choice, anything else multiple choice. */
export const ChoiceWay = {
  SINGLE: 0,
  MULTIPLE: 1,
} as const

/** `isDisease` of an incident area. */
export const IncidentAreaState = {
  OPEN: 0,
  /** the area cannot be served at present: no order is taken for it */
  CLOSED: 1,
} as const

/** What a customer is told, by screen and server alike, when the chosen incident area is closed. */
export const INCIDENT_AREA_CLOSED_MSG = '因防疫政策或其它原因，该区域暂无法提供服务！'

/** `type` of a specification of a two-level service. */
export const SpecType = {
  /** its price is a starting price: "起" is shown after totals */
  STARTING_PRICE: 1,
  /** the customer sets a quantity */
  QUANTITY: 2,
} as const

/** `discountType` of a specification: 1 a trial offer at `experiencePrice`. */
export const DiscountType = {
  NONE: 0,
  TRIAL: 1,
} as const

/** `masterPushType` of a service: which masters its orders go to. */
export const MasterPushType = {
  ANY: 0,
  MEN_ONLY: 1,
  WOMEN_ONLY: 2,
} as const

/** `code` of a message type in the message centre; the client shows type 4 as "变动". */
export const MessageKind = {
  /** an order of the customer moved: taken, served, priced, completed, cancelled … */
  ORDER: 1,
  /** money in or out: a recharge paid, a withdrawal paid out or refused, a refund */
  TRADE: 2,
  /** an invoice was issued */
  INVOICE: 3,
  /** earnings credited: a profit share, a recommendation reward */
  CHANGE: 4,
  /** the platform reviewed the customer's promoter application */
  REVIEW: 5,
} as const
export type MessageKindCode = (typeof MessageKind)[keyof typeof MessageKind]

/**
 * `code` of a refused WeChat binding (PUT "/consumer/info/wechat/auth") whose
 * open id is no good for this account: the app drops the id it keeps and signs
 * in with WeChat again.
 */
export const WeChatBindRefusal = {
  /** the id was never issued by the WeChat sign-in */
  UNKNOWN: 403,
  /** the id is bound to another account */
  BOUND_ELSEWHERE: 409,
} as const

/** `flag` of a code scan: 2 a promoter adds a merchant's order code. */
export const ScanFlag = {
  MERCHANT: 2,
} as const

/** The cookie in which the app names the county it shows; the home page carries that area's answers. */
export const AREA_COOKIE = 'k_area'
/** Id of the served page's JSON script element with the answers it carries. */
export const PAGE_ANSWERS = 'k-answers'
/** Name under which the home screen's answers are carried and kept, by county. */
export const HOME_ANSWERS = 'home'
/** Attribute naming the file of a stylesheet the served page carries in a style element. */
export const CARRIED_STYLE_ATTR = 'data-carried'
