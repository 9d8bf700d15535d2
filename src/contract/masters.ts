// Masters: a master's profile and likes, the customer's own list of masters
// (added by search or by a scanned master's code), and the services a master
// offers, each of which opens its ordering screen with the master preset.
import { T, defineCalls, Empty, Id, IdParam, Nothing, Url } from './common'

/** A master's profile as this customer sees it. */
export const MasterProfile = T.Object({
  avatarUrl: Url,
  name: T.String(),
  /** shown beside the name: "男" or "女" */
  sex: T.String(),
  /** the master's level; "" when none (the badge is then hidden) */
  levelName: T.String(),
  /** the level's badge picture; "" when none */
  levelPicture: T.String(),
  /** this customer's completed orders the master served */
  serviceMeCount: T.Integer({ minimum: 0 }),
  /** orders the master has served in all */
  serviceCount: T.Integer({ minimum: 0 }),
  likeCount: T.Integer({ minimum: 0 }),
  /** 1 when this customer has liked the master, else 0 */
  isLike: T.Integer({ minimum: 0, maximum: 1 }),
  /** 1 when the master is in this customer's list, else 0 */
  hasBind: T.Integer({ minimum: 0, maximum: 1 }),
})

/** A master in the customer's list. */
export const MasterSummary = T.Object({
  masterId: Id,
  avatarUrl: Url,
  masterName: T.String(),
})

/** A master found by search. */
export const MasterFound = T.Object({
  ...MasterSummary.properties,
  /** 1 when already in this customer's list, else 0 */
  hasBind: T.Integer({ minimum: 0, maximum: 1 }),
})

/** A service the master offers. */
export const MasterService = T.Object({
  /** the service's id: the ordering screens take it as `serverId` */
  id: Id,
  name: T.String(),
  /** 1 single-level (pages/index/order/order), anything else two-level (pages/index/order_two/order) */
  priceSystem: T.Integer(),
})

export const MasterIdQuery = T.Object({ masterId: IdParam })

/**
 * The master to add: an id, or a scanned code's text sent unchanged. A text of
 * digits names a master; any other text is answered with a refusal and its `msg`.
 * The text comes first so that the binder never turns a scanned text into a number.
 */
export const MasterToAdd = T.Object({ masterId: T.Union([T.String({ maxLength: 64 }), T.Number()]) })

export const MasterKeywordQuery = T.Object({
  /** an 11-digit phone number or a master's id, exactly as typed ("" finds nothing) */
  keyword: T.String({ maxLength: 40 }),
})

export const MasterServicesQuery = T.Object({
  masterId: IdParam,
  /** the customer's chosen area (local key `areaId`): only the master's services there; without it, the area of the customer's latest order where the master serves */
  areaId: T.Optional(T.Union([IdParam, T.Literal('')])),
})

export const masterCalls = defineCalls({
  'GET /consumer/master/masterInfo': { access: 'customer', data: MasterIdQuery, t: MasterProfile },
  /** adds the master to this customer's list ("添加成功"); one already there is kept as it is */
  'POST /consumer/master': { access: 'customer', data: MasterToAdd, t: Nothing },
  /** removes the master from this customer's list ("删除成功"); refused when not there */
  'GET /consumer/master/delete': { access: 'customer', data: MasterIdQuery, t: Nothing },
  /** one like per customer and master; a second is refused with its `msg` */
  'GET /consumer/master/masterPraise': { access: 'customer', data: MasterIdQuery, t: Nothing },
  /** this customer's masters, the last added first */
  'GET /consumer/master/list': { access: 'customer', data: Empty, t: T.Array(MasterSummary) },
  /** exact matches only: at most one entry, none for "" */
  'GET /consumer/master/listByKeyword': { access: 'customer', data: MasterKeywordQuery, t: T.Array(MasterFound) },
  /** the master's open services */
  'GET /consumer/info/master/service/category/list': { access: 'customer', data: MasterServicesQuery, t: T.Array(MasterService) },
})
