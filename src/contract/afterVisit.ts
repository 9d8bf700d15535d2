// After a master has served: one visit of a two-level order with its survey
// prices, confirming it and objecting to it; evaluating the master of a served
// order and listing the customer's evaluations; answering a refund proposal.
// The refund negotiation itself is read from the order record (orderDetail.ts).
import { T, defineCalls, Empty, Id, IdParam, Money, Nothing, PageQuery, Phone, Text, Url } from './common'

/** A price the master added during the visit. */
export const VisitSurveyPrice = T.Object({
  expPrice: Money,
  /** when the price was set */
  addTime: T.String(),
  /** when it was paid; "" while unpaid */
  paymentTime: T.String(),
  /** the work it covers */
  serviceContent: T.String(),
})

/** One visit of an order: `t` of GET "/consumer/order/service/details". */
export const VisitDetail = T.Object({
  orderNo: T.String(),
  /** the order's status code */
  orderStatus: T.Integer(),
  orderStatusDesc: T.String(),
  consumerIcon: Url,
  serviceCategoryName: T.String(),
  /** one picture on this screen */
  serviceCategoryPicture: Url,
  /** the visit's own state (codes.ts VisitStatus): 1 in progress, 2 finished, 4 waiting for "确认完成" */
  status: T.Integer(),
  // the order's master, as in the order record
  masterId: T.Union([Id, T.Null()]),
  masterName: T.String(),
  masterServiceCount: T.Integer({ minimum: 0 }),
  masterLikeCount: T.Integer({ minimum: 0 }),
  /** the number dialled to reach the master; "" when hidden */
  masterContact: T.String(),
  /** 0 shows the master's phone icon; 1 hides it, as on the order detail */
  isHidePhone: T.Integer(),
  /** when the visit started, and when it ended ("" until then) */
  servingTime: T.String(),
  completeTime: T.String(),
  /** the services this visit uses */
  serviceCount: T.Integer({ minimum: 1 }),
  /** the amount of the visit: the survey prices added during it */
  totalPrice: Money,
  /** always a list, oldest first */
  explorationPriceList: T.Array(VisitSurveyPrice),
  /** when a visit waiting for the customer completes by itself, as shown; "" otherwise */
  aiFinishOrderTime: T.String(),
  /** customer-service phone numbers for this order */
  serviceNumber: T.Array(T.String()),
  /** customer-service business hours */
  serviceTime: T.String(),
})

/** One reason an objection may give; the last stands for the customer's own text. */
export const FeedbackReason = T.Object({ content: T.String() })

/** An objection to a visit. */
export const FeedbackRequest = T.Object({
  orderId: IdParam,
  /** the visit */
  orderServiceHistoryId: IdParam,
  name: Text(20, 1),
  /** a mobile number: 11 digits, 1 then 3, 4, 5, 7, 8 or 9 */
  contactNumber: Phone,
  /** the chosen reason's text, or the customer's own (at most 200 characters, not blank) */
  reason: Text(200, 1),
})

/** The customer's evaluation of a served order (status 5 or 16). */
export const EvaluateRequest = T.Object({
  /** the order */
  evaluateOid: IdParam,
  /** the order's master as the screen read it; the server takes the master from the order */
  masterId: T.Optional(T.Union([IdParam, T.Null()])),
  evaluateContent: T.Optional(Text(500)),
  /** stars: 5 as a number when untouched, else the chosen count as its text ("4") */
  commentLevel: T.Union([T.Integer({ minimum: 1, maximum: 5 }), T.String({ pattern: '^[1-5]$' })]),
})

/** One of the customer's evaluations, newest first. */
export const EvaluationEntry = T.Object({
  id: Id,
  /** the title: the evaluated order's service */
  name: T.String(),
  addTime: T.String(),
  evaluateContent: T.String(),
  commentLevel: T.Integer({ minimum: 1, maximum: 5 }),
  orderId: Id,
})

/** The customer's answer to the open refund proposal of an order at 10. */
export const ConsultAnswer = T.Object({
  orderId: IdParam,
  /** 1 agree, 0 refuse */
  state: T.Union([T.Literal(0), T.Literal(1)]),
  /** with 0: the reason for refusing, not blank */
  remark: T.Optional(Text(200)),
})

export const afterVisitCalls = defineCalls({
  'GET /consumer/order/service/details': {
    access: 'customer',
    data: T.Object({ orderId: IdParam, serviceGroupId: IdParam }),
    t: VisitDetail,
  },
  /** confirms a visit waiting for the customer; the last one completes the order */
  'GET /consumer/order/finishOrder': { access: 'customer', data: T.Object({ serviceGroupId: IdParam }), t: Nothing },
  'GET /consumer/order/feedbackList': { access: 'customer', data: Empty, t: T.Array(FeedbackReason) },
  /** one open objection per visit; it holds the visit's automatic confirmation */
  'POST /consumer/order/feedback': { access: 'customer', data: FeedbackRequest, t: Nothing },
  /** one per order: a second is refused */
  'POST /consumer/order/evaluate': { access: 'customer', data: EvaluateRequest, t: Nothing },
  'GET /consumer/evaluate/list': { access: 'customer', data: T.Object({ ...PageQuery }), t: T.Array(EvaluationEntry), paged: true },
  /** answered once: agreeing refunds the amount to the balance as withdrawable money */
  'POST /consumer/order/confirmConsult': { access: 'customer', data: ConsultAnswer, t: Nothing },
})
