// Promotion: the open areas as a tree, a customer's binding (his referrer and the
// promoter he orders through), promoter applications and their state, the
// promoter's home, his order code, merchants added by scanning their order
// codes, the orders credited to him, the people he brought in, and every
// customer's recommendation code and earnings per area.
//
// Code texts (what a camera decodes):
// - an order code, a merchant's or an approved promoter's, is an app address whose
//   last query value is the code id: `<public origin>/?orderCode=M<digits>` for a
//   merchant, `<public origin>/?orderCode=P<digits>` for a promoter; the promoter
//   home sends what follows the last "=" as `codeId`.
// - a recommendation code is `<public origin>/?recommendCode=R<digits>`.
// The server alone decides bindings, referrers and shares: whatever a screen sends
// for them is ignored.
import { T, defineCalls, Empty, Id, IdParam, Money, Nothing, PageQuery, Text, Url } from './common'
import { OrderListEntry } from './order'

/** A county of the area tree: `id` is the area's id, as the home screen's `areaId`. */
export const AreaCounty = T.Object({
  id: Id,
  text: T.String(),
})
/** A city: `id` derived from the national code (county 320582 → city 320500). */
export const AreaCity = T.Object({
  id: Id,
  text: T.String(),
  children: T.Array(AreaCounty),
})
/** A province: `id` derived from the national code (→ 320000). */
export const AreaProvince = T.Object({
  id: Id,
  text: T.String(),
  children: T.Array(AreaCity),
})

/** The customer's binding as the server keeps it; the screens pass the last three on unread. */
export const BindingInfo = T.Object({
  /** the phone of the customer who recommended him; "" when none */
  referrerNumber: T.String(),
  /** 1 when he is bound to nobody (the platform's own customer), 0 otherwise */
  isPlatformType: T.Integer(),
  /** the promoter (a customer id) he is bound to; 0 when none */
  bindingId: T.Integer({ minimum: 0 }),
  /** 0 none, 1 bound by a promoter's own order code, 2 through a merchant's order code */
  bindingType: T.Integer(),
})

/** A binding field the screen passes back as it got it. */
const PassedOn = T.Union([T.Integer(), T.String({ maxLength: 40 }), T.Null()])

/** A promoter application. The referrer and binding fields are ignored: the server's own binding counts. */
export const PromoterApplication = T.Object({
  /** 0 individual, 1 enterprise */
  type: T.Union([T.Literal(0), T.Literal(1)]),
  /** 1 to 30 characters: legal name or the enterprise's name */
  name: Text(60),
  /** individual only: 0 male, 1 female */
  sex: T.Optional(T.Union([T.Literal(0), T.Literal(1), T.Literal('0'), T.Literal('1'), T.Null()])),
  /** 18 characters with its checksum (the last may be X) */
  legalId: Text(40),
  /** a mobile number */
  number: Text(20),
  referrerNumber: T.Optional(T.Union([Text(40), T.Null()])),
  isPlatformType: T.Optional(PassedOn),
  bindingId: T.Optional(PassedOn),
  bindingType: T.Optional(PassedOn),
  /** an upload of this customer, or "" */
  pictureUrl: T.Optional(T.Union([Url, T.Null()])),
  /** an open county */
  areaId: IdParam,
})

/** The state of the latest application; `examineState` -1 when none. */
export const PromoterJudgment = T.Object({
  /** -1 none, 0 under review, 1 refused, 2 approved, 3 closed (codes.ts ExamineState) */
  examineState: T.Integer(),
  /** "YYYY-MM-DD HH:mm:ss", China time; "" when none */
  submitTime: T.String(),
  /** the platform's reason when refused; "" otherwise */
  refuseReason: T.String(),
})

export const ExitQuery = T.Object({
  /** only 3 (close a refused application) is accepted */
  examineState: T.Integer(),
})

/** The promoter card of an approved promoter. */
export const PromoterCard = T.Object({
  pictureUrl: T.String(),
  name: T.String(),
  /** the contact phone of the application, as sent */
  number: T.String(),
})

/** The promoter's own order code. */
export const PromoterQrcode = T.Object({
  /** absolute address of the QR picture (PNG) */
  qrcodeUrl: Url,
  /** the promoter's name */
  businessName: T.String(),
  /** the platform's logo path; not shown */
  logo: T.String(),
})

export const ScanRequest = T.Object({
  /** what followed the last "=" of the scanned text; may be "" */
  codeId: Text(200),
  /** always 2: a promoter adds a merchant's order code */
  flag: T.Union([T.Literal(2), T.Literal('2')]),
})

export const PromotedOrderQuery = T.Object({
  /** 0 all, 1 waiting to be taken, 2 waiting for service, 3 in service, 4 finished */
  orderFlag: T.Integer({ minimum: 0, maximum: 4 }),
  ...PageQuery,
})

/** An order credited to the promoter: the order list's entry, the customer's phone masked, plus his share. */
export const PromotedOrderEntry = T.Object({
  ...OrderListEntry.properties,
  /** expected share in yuan ("2.50"); "" when none */
  returnProfit: T.String(),
  /** what was already credited for this order, yuan; "" when nothing yet */
  getMoney: T.String(),
})

/** A customer bound through the promoter's code or his merchants. */
export const RecommendedCustomer = T.Object({
  avatarUrl: T.String(),
  /** 0 male, anything else female */
  sex: T.Integer(),
  /** nickname */
  buyer: T.String(),
  /** phone, masked (138****8000) */
  number: T.String(),
  /** when he was bound, "YYYY-MM-DD HH:mm:ss", China time */
  addTime: T.String(),
})

export const AreaQuery = T.Object({ areaId: IdParam })

/** The customer's recommendation code for an area. */
export const RecommendationQr = T.Object({
  /** absolute address of the QR picture (PNG) */
  pathUrl: Url,
  /** 1: never expires */
  isLasting: T.Integer(),
  /** "YYYY-MM-DD HH:mm:ss", China time: when the code was made */
  createTime: T.String(),
})

/**
 * One line of the recommendation earnings: a reward for a recommended user, a
 * profit share of a promoted order, a withdrawal or a refused withdrawal's return.
 */
export const RewardEntry = T.Object({
  /** the recommended user of a reward; "" on other lines */
  nickName: T.String(),
  /** the county of a reward or a share; "" on other lines */
  areaName: T.String(),
  /** yuan, signed: "-" for money that went out */
  rewardAmount: Money,
  /** "YYYY-MM-DD HH:mm:ss", China time */
  recommendTime: T.String(),
  /** the earnings balance right after this line, yuan */
  nowBalance: Money,
  /** what the line is: "推荐新用户奖励", "推广订单分润", "推荐收益提现", "提现失败退回", or "更早明细合计" for the lines older than those listed */
  explain: T.String(),
  /** the order number of a profit share; "" on other lines */
  orderNo: T.String(),
})

export const RecommendationSummary = T.Object({
  /** what may be withdrawn of the earnings now, yuan (the earnings withdrawal screen's figure) */
  recommendBalance: Money,
  /** every earning credited, yuan */
  amount: Money,
  /** withdrawn or being withdrawn, yuan */
  alreadyWithdraw: Money,
  phone: T.String(),
  /** people recommended in this area */
  account: T.Integer({ minimum: 0 }),
  /** reward per valid recommendation in this area, yuan */
  money: Money,
  /** the reward window as text, "YYYY-MM-DD 至 YYYY-MM-DD"; "" when the area has none */
  time: T.String(),
  /** every earnings line of the customer (all areas), newest first; their amounts add up to `recommendBalance` */
  dto: T.Array(RewardEntry),
})

export const promotionCalls = defineCalls({
  'GET /promoter/getBinding': { access: 'customer', data: Empty, t: BindingInfo },
  'POST /promoter/become': { access: 'customer', data: PromoterApplication, t: Nothing },
  'GET /promoter/judgment': { access: 'customer', data: Empty, t: PromoterJudgment },
  'GET /promoter/exit': { access: 'customer', data: ExitQuery, t: Nothing },
  'GET /promoter/home': { access: 'customer', data: Empty, t: PromoterCard },
  'GET /promoter/getQrcode': { access: 'customer', data: Empty, t: PromoterQrcode },
  'POST /common/qrcode/scan': { access: 'customer', data: ScanRequest, t: Nothing },
  'GET /promoter/promoterOrder': { access: 'customer', data: PromotedOrderQuery, t: T.Array(PromotedOrderEntry), paged: true },
  /** envelope `total`: everyone bound through him */
  'GET /promoter/details': { access: 'customer', data: T.Object(PageQuery), t: T.Array(RecommendedCustomer), paged: true },
  'GET /consumer/info/area/already/three': { access: 'guest', data: Empty, t: T.Array(AreaProvince) },
  'GET /consumer/info/oa/qrcode': { access: 'customer', data: AreaQuery, t: RecommendationQr },
  'GET /consumer/recommend/recommendDetails': { access: 'customer', data: AreaQuery, t: RecommendationSummary },
})
