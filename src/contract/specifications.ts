// Ordering by priced option (规格): the specifications of a service or an activity,
// one specification in full, the sum of a choice, and creating an order group
// from a two-level or a specification detail screen. Prices are yuan numbers;
// the server alone computes them (a group's total is the server's, never the screen's).
import { T, defineCalls, Id, IdParam, Text, Url } from './common'
import { OptionAnswer } from './options'
import { ActivityAnswer } from './classify'
import { OrderGroupNo } from './checkout'
import { ORDER_LIMITS } from './service'
import { OptionAnswerGroup } from './orderDetail'

/** Most of one specification or one product a choice may hold, and most lines in one choice. */
export const SPEC_LIMITS = { count: 999, lines: 50, products: 50 } as const

/** The specifications of a service: a header picture and their tiles (as the activity answer). */
export const SpecificationList = ActivityAnswer

/** A product that can be added to a specification. */
export const SpecificationProduct = T.Object({
  productId: Id,
  productName: T.String(),
  picture: Url,
  /** yuan for one */
  price: T.Number({ minimum: 0 }),
  /** explanation text */
  explain: T.String(),
  /** 1 required: it starts chosen and a group without it is refused */
  isMust: T.Integer(),
})

/** A question the customer answers about the job; `choiceType` picks its option screen. */
export const SpecificationOption = T.Object({
  optionId: Id,
  title: T.String(),
  /** 0 input option, 1 fault description, 2 and 3 category option */
  choiceType: T.Integer(),
})

/** One specification in full, as its detail screen shows it. */
export const SpecificationRecord = T.Object({
  attrId: Id,
  /** the service it belongs to and the county it is offered in (parent of the incident areas) */
  areaServiceId: Id,
  areaId: Id,
  title: T.String(),
  serviceCategoryName: T.String(),
  pictureList: T.Array(Url),
  /** "" when there is none */
  video: Url,
  /** coupon text; "" when none */
  ticketInfo: T.String(),
  /** 1 orders go to men only, 2 to women only, 0 anyone */
  masterPushType: T.Integer(),
  /** 0 while a trial runs: `minPrice` is then the trial price */
  enableDiscount: T.Integer(),
  /** yuan: the price that applies now (the trial price while the trial runs, else `presentPrice`) */
  minPrice: T.Number({ minimum: 0 }),
  originalPrice: T.Number({ minimum: 0 }),
  presentPrice: T.Number({ minimum: 0 }),
  /** whole days the trial has left; 0 without one */
  discountDay: T.Integer({ minimum: 0 }),
  /** 2 the customer chooses a quantity; 1 no quantity, the price is surveyed (the group is due 0 now) */
  type: T.Integer(),
  /** least quantity and the starting one, at least 1 */
  buycount: T.Integer({ minimum: 1 }),
  serviceCount: T.Integer({ minimum: 0 }),
  likeCount: T.Integer({ minimum: 0 }),
  /** rich texts (HTML whose pictures are absolute URLs) */
  detail: T.String(),
  priceInstruction: T.String(),
  otherInstruction: T.String(),
  productList: T.Array(SpecificationProduct),
  optionList: T.Array(SpecificationOption),
  /** the signed-in customer's default address; null for a guest or a customer without one */
  defaultAddressId: T.Union([Id, T.Null()]),
})

/** A count as a screen sends it: a whole number; above `SPEC_LIMITS.count` the server refuses it with a notice. */
const Count = T.Integer({ minimum: 0, maximum: 1_000_000 })

/** A chosen product, at its position in the specification's `productList`; null (a gap) or count 0 when not chosen. */
export const ProductLine = T.Union([T.Object({ id: IdParam, count: Count }), T.Null()])

/** One chosen specification: the specification screen adds products and option answers, the two-level screen a name. */
export const SpecificationLine = T.Object({
  id: IdParam,
  /** at least the specification's `buycount` */
  count: Count,
  /** the two-level screen's display name; not used */
  name: T.Optional(Text(200)),
  /** left out (the two-level screen, which offers no products): the specification's required products come with it, one each */
  productDtoList: T.Optional(T.Array(ProductLine, { maxItems: SPEC_LIMITS.products })),
  /** the answers of the input option, the category option and the fault description that are set, in this order */
  optionDtoList: T.Optional(T.Array(OptionAnswer, { maxItems: 20 })),
})

/** The sum call's body: the chosen specifications. */
export const SumRequest = T.Array(SpecificationLine, { minItems: 1, maxItems: SPEC_LIMITS.lines })

/** The body of creating an order group (passed on to the confirmation screens as `obj`). */
export const GroupOrderRequest = T.Object({
  incidentAreaId: IdParam,
  areaServiceId: IdParam,
  consumerAddressId: IdParam,
  /** the screen's own figure: not used, the server prices the group itself */
  totalPrice: T.Optional(T.Union([T.Number(), T.String({ maxLength: 20 }), T.Null()])),
  /** sent empty; not used */
  chooseArr: T.Optional(T.Array(T.Unknown(), { maxItems: 50 })),
  /** a time range the appointment list offered, "HH:mm-HH:mm", and its day "YYYY-MM-DD"; both "" when none was chosen */
  reservationRangeTime: Text(11),
  reservationMDDate: Text(10),
  /** "" or left out when the screen was opened without one */
  masterId: T.Optional(T.Union([IdParam, T.Literal(''), T.Null()])),
  attrIds: T.Array(SpecificationLine, { minItems: 1, maxItems: SPEC_LIMITS.lines }),
  /** the specification screen's description; the two-level screen sends none */
  serviceContent: T.Optional(Text(ORDER_LIMITS.serviceContent)),
})

/** A product of an ordered specification, as the promotion confirmation screen lists it. */
export const GroupItemProduct = T.Object({
  productImage: Url,
  productName: T.String(),
  /** yuan for one */
  price: T.Number({ minimum: 0 }),
  count: T.Integer({ minimum: 1 }),
})

/** One ordered specification of a group (an entry of `list` of the confirmation screens). */
export const GroupItem = T.Object({
  picture: Url,
  name: T.String(),
  /** yuan for one */
  price: T.Number({ minimum: 0 }),
  count: T.Integer({ minimum: 1 }),
  productList: T.Array(GroupItemProduct),
  optionData: T.Array(OptionAnswerGroup),
})

/** What creating an order group answers. */
export const GroupOrderAnswer = T.Object({
  /** the group's number: the confirmation screens' `orderNo` */
  orderGroup: OrderGroupNo,
  orderId: Id,
  /** the appointment as one text ("" when none was chosen) */
  time: T.String(),
  serviceContent: T.String(),
  orderAttrsVoList: T.Array(GroupItem),
})

export const specificationCalls = defineCalls({
  'GET /consumer/activity/attrList': { access: 'guest', data: T.Object({ areaServiceId: IdParam }), t: SpecificationList },
  'GET /consumer/activity/attrInfo': { access: 'guest', data: T.Object({ attrId: IdParam }), t: SpecificationRecord },
  /** the total of the choice in yuan, a starting price counted at its price (the group is due it only for the other lines) */
  'POST /consumer/home/sumPrice': { access: 'guest', data: SumRequest, t: T.Number({ minimum: 0 }) },
  'POST /consumer/home': { access: 'customer', data: GroupOrderRequest, t: GroupOrderAnswer },
})
