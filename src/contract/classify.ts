// Category tab: the area's first-level categories with their services, and the
// specification tiles of an activity.
import { T, defineCalls, Id, IdParam, Url } from './common'
import { SpecificationTile } from './home'

export const ClassifyBanner = T.Object({ imgUrl: Url, linkUrl: T.String() })

export const ClassifyService = T.Object({
  id: Id,
  name: T.String(),
  cover: Url,
  /** yuan text, shown as it comes */
  minPrice: T.String(),
  /** 1: the service has a coupon */
  hasTicket: T.Integer(),
  /** 1 single-level; any other value two-level ordering */
  priceSystem: T.Integer(),
})

export const ClassifyCategory = T.Object({
  /** for an activity category (priceSystem 2), the activity to ask GET /consumer/activity/other about */
  id: Id,
  name: T.String(),
  /** 2 an activity category, any other value a category of services */
  priceSystem: T.Integer(),
  children: T.Array(ClassifyService),
})

export const CategoryListAnswer = T.Object({
  bannerVos: T.Array(ClassifyBanner),
  list: T.Array(ClassifyCategory),
})

export const ActivityAnswer = T.Object({
  /** the activity's header picture */
  picture: Url,
  data: T.Array(SpecificationTile),
})

export const classifyCalls = defineCalls({
  'GET /consumer/web/order/list/areaCategory': {
    access: 'guest',
    // empty while no area was stored yet: the default area is answered
    data: T.Object({ areaId: T.Optional(T.Union([IdParam, T.Literal('')])) }),
    t: CategoryListAnswer,
  },
  'GET /consumer/activity/other': { access: 'guest', data: T.Object({ activityId: IdParam }), t: ActivityAnswer },
})
