// A service's detail screen and the order of a single-level service: the
// service record, the incident areas of a county and the order request.
import { T, defineCalls, Id, IdParam, Text, Url } from './common'
import { DiscountQuote } from './checkout'

/** A specification of a two-level service, as its detail screen lists it. */
export const ServiceAttr = T.Object({
  id: Id,
  title: T.String(),
  picture: Url,
  /** explanation text (the field is named `explan`) */
  explan: T.String(),
  /** 1 a starting price ("起" after totals); 2 the customer sets a quantity */
  type: T.Integer(),
  /** 1 a trial offer: `experiencePrice` for `discountDay` more days; 0 the present price */
  discountType: T.Integer(),
  /** yuan */
  experiencePrice: T.Number(),
  /** whole days the trial offer has left; 0 without one */
  discountDay: T.Integer({ minimum: 0 }),
  /** yuan */
  presentPrice: T.Number(),
  /** yuan, the regular price shown struck through */
  originalPrice: T.Number(),
  /** least quantity, at least 1 */
  buycount: T.Integer({ minimum: 1 }),
})

/** The service record of the detail screens. */
export const ServiceInfo = T.Object({
  areaServiceId: Id,
  /** the county the service is offered in: parent of its incident areas */
  areaId: Id,
  /** 1 single-level; any other value ordered by specification */
  priceSystem: T.Integer(),
  serviceCategoryName: T.String(),
  /** the first is the service's thumbnail */
  pictureList: T.Array(Url),
  /** "" when the service has no video */
  video: Url,
  /** door fee in yuan; above 0 the order is created and the fee paid first */
  upDoorFee: T.Number({ minimum: 0 }),
  /** lowest price in yuan */
  minPrice: T.Number({ minimum: 0 }),
  /** times served, likes */
  serviceCount: T.Integer({ minimum: 0 }),
  likeCount: T.Integer({ minimum: 0 }),
  /** rich texts (HTML whose pictures are absolute URLs): "服务项目", "价格说明", "其他说明", and the guide price ("" when none) */
  detail: T.String(),
  priceInstruction: T.String(),
  otherInstruction: T.String(),
  guidePrice: T.String(),
  /** 1 opens the phone-order pop-up as soon as the service is loaded */
  isOpen: T.Integer(),
  /** order-taking numbers and business hours of the phone-order pop-up */
  serviceNumber: T.Array(T.String()),
  serviceTime: T.String(),
  /** hint of the empty description box; "" for the screen's own */
  serviceIntroducer: T.String(),
  /** the signed-in customer's default address; null for a guest or a customer without one */
  defaultAddressId: T.Union([Id, T.Null()]),
  /** 1 orders go to men only, 2 to women only, 0 anyone */
  masterPushType: T.Integer(),
  /** the specifications of a two-level service; empty for a single-level one */
  attrs: T.Array(ServiceAttr),
})

/** An incident area: a part of a county in which the service is wanted. */
export const IncidentArea = T.Object({
  id: Id,
  name: T.String(),
  /** 1: the area cannot be served at present */
  isDisease: T.Integer(),
})

/** A voice note of an order: a sound file this server stored and its length. */
export const VoiceNote = T.Object({
  serviceVoice: Url,
  /** whole seconds, 1 to 60 */
  serviceVoiceDuration: T.Integer({ minimum: 1, maximum: 60 }),
})

/** Most attachments an order request carries of each kind, and the longest description. */
export const ORDER_LIMITS = { pictures: 9, videos: 3, voices: 3, serviceContent: 500 } as const

/** The order request of a single-level service. */
export const OrderRequest = T.Object({
  /** display only: the service's first picture and name; not stored */
  avatar: T.Optional(Url),
  name: T.Optional(Text(100)),
  incidentAreaId: IdParam,
  areaServiceId: IdParam,
  consumerAddressId: IdParam,
  /** "" when nothing was written */
  serviceContent: Text(ORDER_LIMITS.serviceContent),
  serviceVoiceList: T.Array(VoiceNote, { maxItems: ORDER_LIMITS.voices }),
  /** addresses of uploaded photos */
  pictureList: T.Array(Url, { maxItems: ORDER_LIMITS.pictures }),
  /** addresses of uploaded videos */
  undefinedList: T.Array(Url, { maxItems: ORDER_LIMITS.videos }),
  /** left out (or null) when the screen was opened without one */
  masterId: T.Optional(T.Union([IdParam, T.Null()])),
  /** a time range the appointment list offered, "HH:mm-HH:mm", and its day "YYYY-MM-DD"; both "" when none was chosen */
  reservationRangeTime: Text(11),
  reservationMDDate: Text(10),
})

/** What creating an order answers, and what the success screen shows. */
export const OrderSummary = T.Object({
  orderId: Id,
  /** yuan: the door fee to pay, 0 when there is none */
  price: T.Number({ minimum: 0 }),
  orderNo: T.String(),
  orderTime: T.String(),
  /** the payment as the success screen words it */
  payWay: T.String(),
  /**
   * the confirmation's first quote (Kestrova on, no card), exactly as
   * POST "/consumer/order/discount" would answer it now: the confirmation opens
   * without asking again. A server may leave it out; the app then asks.
   */
  quote: T.Optional(DiscountQuote),
})

export const serviceCalls = defineCalls({
  'GET /consumer/home/areaServiceCategory/info': { access: 'guest', data: T.Object({ areaServiceId: IdParam }), t: ServiceInfo },
  'GET /common/area/list': {
    access: 'guest',
    // the single-level and two-level screens send the service, the specification screen the specification
    data: T.Object({ pid: IdParam, areaServiceId: T.Optional(IdParam), attrId: T.Optional(IdParam) }),
    t: T.Array(IncidentArea),
  },
  'POST /consumer/order': { access: 'customer', data: OrderRequest, t: OrderSummary },
})
