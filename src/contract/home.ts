// Home screen: the area's catalogue, its activities and claimable coupons.
import { T, defineCalls, Id, IdParam, Nothing, Text, Url } from './common'

export const Banner = T.Object({
  imgUrl: Url,
  /** in-app route path, opened for `type` 1 */
  linkUrl: T.String(),
  /** 1 open `linkUrl`, 2 open the banner resource screen, others do nothing */
  type: T.Integer(),
})

export const FirstCategory = T.Object({
  id: Id,
  cover: Url,
  serviceCategoryName: T.String(),
})

export const HotService = T.Object({
  areaServiceId: Id,
  /** 1 single-level; any other value two-level or activity */
  priceSystem: T.Integer(),
  cover: Url,
  serviceCategoryName: T.String(),
  minPrice: T.String(),
})

/**
 * `areaId` comes back as a number for a request made by area name; it fits the `areaId` that the
 * coupon call below requires.
 */
export const AreaCatalogue = T.Object({
  areaId: Id,
  notice: T.String(),
  msgCount: T.Integer(),
  bannerVos: T.Array(Banner),
  firstServiceCategoryList: T.Array(FirstCategory),
  secondServiceCategoryList: T.Array(HotService),
})

/**
 * Also the tile of `ActivityAnswer` in classify.ts, so a field changed here changes both the home
 * sections and the category tab.
 */
export const SpecificationTile = T.Object({
  attrId: Id,
  imageUrl: Url,
  ticketInfo: T.String(),
  title: T.String(),
  orderCount: T.Integer(),
  price: T.String(),
  info: T.String(),
})

export const ActivityProduct = T.Object({ imageUrl: Url, areaServiceId: Id })
export const TileGroup = T.Object({ attrHomeList: T.Array(SpecificationTile) })

/**
 * `showType` decides the shape of `data`: 1 carries a flat list of products, 2 and 3 carry groups
 * with the tiles one level deeper, in `attrHomeList`. Test `showType` before reading `data`.
 */
export const ActivitySection = T.Union([
  T.Object({ activityId: Id, activityName: T.String(), showType: T.Literal(1), data: T.Array(ActivityProduct) }),
  T.Object({ activityId: Id, activityName: T.String(), showType: T.Union([T.Literal(2), T.Literal(3)]), data: T.Array(TileGroup) }),
])

/**
 * `amount` is text here, while `CardEntry` in checkout.ts has it as a number.
 */
export const ClaimableCoupon = T.Object({
  id: Id,
  /** 1 an amount of money, 2 a discount rate */
  amountType: T.Integer(),
  amount: T.String(),
  name: T.String(),
  time: T.String(),
})

const AreaName = T.Object({ areaName: Text(50, 1) })

/**
 * The body of `obtainTicket` is a bare array, not an object: [12, 15] fits, [] fails on
 * `minItems`. The schema does not demand distinct ids, so [12, 12] fits too.
 */
export const homeCalls = defineCalls({
  'GET /consumer/home/areaServiceCategory': { access: 'guest', data: AreaName, t: AreaCatalogue },
  'GET /consumer/info/hasTicket': { access: 'guest', data: T.Object({ areaId: IdParam }), t: T.Array(ClaimableCoupon) },
  'GET /consumer/activity/home': { access: 'guest', data: AreaName, t: T.Array(ActivitySection) },
  'POST /consumer/info/obtainTicket': { access: 'customer', data: T.Array(Id, { minItems: 1, maxItems: 100 }), t: Nothing },
})
