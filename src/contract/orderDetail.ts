// One order in full, as its detail screen, the evaluation screen, the refund
// screens and the promoted order detail read it; confirming completion; and
// paying the prices the master added after surveying. Every list is a list
// (empty when there is nothing) and the refund negotiation is always an object.
// Amounts are yuan texts as the server formats them ("128.00").
import { T, defineCalls, Id, IdParam, Money, Nothing, Url } from './common'
import { CurrencySwitch, OrderPayWay, TicketParam, YuanParam } from './checkout'
import { VoiceNote } from './service'

/** One answer of an option, as ordered: its text, and its picture for a picture option ("" otherwise). */
export const OptionAnswerText = T.Object({ data: T.String(), imageUrl: Url })

/** The customer's answers to one option of the service when ordering. */
export const OptionAnswerGroup = T.Object({
  /** the option's heading */
  title: T.String(),
  /** 0 answers chosen from texts, 1 free text, 2 answers chosen from pictures */
  type: T.Integer(),
  /** types 0 and 2: the questions, each with its chosen answers; empty for type 1 */
  childrenList: T.Array(T.Object({ title: T.String(), data: T.Array(OptionAnswerText) })),
  /** type 1: the typed answers; empty for types 0 and 2 */
  data: T.Array(T.Object({ data: T.String() })),
})

/** A product added to the order. */
export const AdditionalProduct = T.Object({
  productImage: Url,
  productName: T.String(),
  count: T.Integer({ minimum: 1 }),
})

/** One visit of a master to a two-level order. */
export const ServiceRecord = T.Object({
  /** the visit's identifier, handed to the service record screens as `id` */
  groupId: Id,
  /** 2 finished, 4 waiting for the customer's "确认完成", other values in progress (codes.ts VisitStatus) */
  status: T.Integer(),
  /** the visit's state as shown */
  state: T.String(),
  masterName: T.String(),
  /** when the visit started */
  time: T.String(),
  orderId: Id,
  orderNo: T.String(),
})

/** A price the master added after surveying the job. */
export const SurveyPrice = T.Object({
  addTime: T.String(),
  /** 1 paid ("已收款"), 0 awaiting payment ("待收款") */
  isPayment: T.Integer(),
  expPrice: Money,
  /** the work it covers */
  serviceContent: T.String(),
})

/** One answered proposal of a refund negotiation's history, with its own values. */
export const NegotiationEntry = T.Object({
  /** the proposal, handed to the history detail screen as `id` */
  id: Id,
  /** 1 the refund succeeded, 0 it did not */
  consumerState: T.Integer(),
  refundReason: T.String(),
  applyPerson: T.String(),
  operator: T.String(),
  refundMoney: Money,
  addTime: T.String(),
  orderNo: T.String(),
  /** the customer's reason for refusing this proposal; "" when agreed */
  consumerRemark: T.String(),
})

/** The order's refund negotiation: the current proposal and the past ones; empty texts and "0.00" when there is none. */
export const RefundNegotiation = T.Object({
  /** what the proposal says; may be empty */
  refundReason: T.String(),
  /** the negotiator, and who handles it */
  applyPerson: T.String(),
  operator: T.String(),
  refundMoney: Money,
  addTime: T.String(),
  orderNo: T.String(),
  /** the customer's reason for refusing; empty unless refused */
  consumerRemark: T.String(),
  /** one entry per answered proposal (the newest included once answered), oldest first */
  voList: T.Array(NegotiationEntry),
})

/** The order record: `t` of GET "/consumer/order/details". */
export const OrderRecord = T.Object({
  // identity and state
  orderId: Id,
  orderNo: T.String(),
  /** the order status code; shown only through `orderStatusDesc` */
  orderStatus: T.Integer(),
  orderStatusDesc: T.String(),
  /** 1 single-level; 2 two-level / specification order of an order group */
  priceSystem: T.Integer(),
  /** the order group's number, priced and paid as one at status -1; "" for a single-level order */
  orderGroup: T.String(),
  /** the same number as the card choice is given it; "" for a single-level order */
  orderGroupId: T.String(),
  /** the ordered service in its area, for the card choice */
  areaServiceId: Id,

  // the service ordered
  serviceCategoryName: T.String(),
  /** the first is shown */
  serviceCategoryPicture: T.Array(Url),
  consumerIcon: Url,
  /** the chosen specifications */
  attrs: T.Array(T.Object({ title: T.String() })),
  /** the customer's description, at most 500 characters */
  serviceContent: T.String(),
  serviceVoiceList: T.Array(VoiceNote),
  /** the customer's photos */
  pictureList: T.Array(Url),
  /** the customer's videos (the field bears this name on the wire) */
  undefinedList: T.Array(Url),
  resourceDataList: T.Array(OptionAnswerGroup),
  productList: T.Array(AdditionalProduct),

  // people, place and time
  servicePname: T.String(),
  serviceContact: T.String(),
  /** who placed the order, and their phone number */
  torderName: T.String(),
  torderNumber: T.String(),
  /** province, city and county as one text */
  serviceAreaName: T.String(),
  serviceAddress: T.String(),
  orderTime: T.String(),
  /** when the service was completed; "" until then */
  completeTime: T.String(),
  /** when the order completes by itself (status 14); "" otherwise */
  autoFinishTime: T.String(),
  /** 1 once the customer has evaluated the order (it takes one evaluation), else 0 */
  isEvaluate: T.Integer({ minimum: 0, maximum: 1 }),

  // the master: null and empty while no master ever had the order
  masterId: T.Union([Id, T.Null()]),
  masterName: T.String(),
  masterServiceCount: T.Integer({ minimum: 0 }),
  masterLikeCount: T.Integer({ minimum: 0 }),
  /** the number dialled to reach the master; "" when hidden or none */
  masterContact: T.String(),
  /** 0 shows the master's phone icon; 1 hides it (always 1 while no master had the order) */
  isHidePhone: T.Integer(),

  // money, yuan: totalPrice = alreadyPay + useCurrencyAmount + unPayPrice while the order can still be paid or served
  /** the service total: the door fee or the specifications, and every price the master added */
  totalPrice: Money,
  /** the part settled with Kestrova or a coupon or service card */
  useCurrencyAmount: Money,
  /** paid by the customer so far (refunds are not taken off it) */
  alreadyPay: Money,
  /** still unpaid: what the order owes now ("0.00" when nothing is due or the order ended) */
  unPayPrice: Money,
  /** at status 3, what is left of `unPayPrice` with Kestrova offset (the server's quote with the switch on); "0.00" at other statuses */
  actualPrice: Money,

  // two-level orders
  /** shown beside the heading "服务记录"; "" when the services do not lapse */
  validityTime: T.String(),
  /** services left */
  count: T.Integer({ minimum: 0 }),
  historyList: T.Array(ServiceRecord),

  /** the prices the master added, oldest first */
  explorationPriceList: T.Array(SurveyPrice),

  /** the refund negotiation; always an object */
  orderConsultRefundVo: RefundNegotiation,
})

export const OrderPayRequest = T.Object({
  orderId: IdParam,
  payWay: OrderPayWay,
  /** yuan: must equal the server's own quote for the same switch and card */
  amount: YuanParam,
  serviceCurrencySwitch: CurrencySwitch,
  /** the chosen card; with the switch on it is not applied; null when none */
  ticketId: T.Optional(TicketParam),
  /** always 1: app-payment parameters */
  isAppPay: T.Optional(T.Integer({ minimum: 0, maximum: 1 })),
})

export const orderDetailCalls = defineCalls({
  'GET /consumer/order/details': { access: 'customer', data: T.Object({ orderId: IdParam }), t: OrderRecord },
  /** the customer confirms completion of an order at 14 */
  'GET /consumer/order/finishOneOrder': { access: 'customer', data: T.Object({ orderId: IdParam }), t: Nothing },
  /**
   * The unpaid survey prices of an order at 3. `t`: WeChat Pay, JSON text of the
   * WeChat pay parameters; Alipay, the order text; "" for the balance and for an
   * amount that Kestrova or the card covers in full (settled at once, no provider).
   */
  'PUT /consumer/order/pay': { access: 'customer', data: OrderPayRequest, t: T.String() },
})
