// Orders after they are placed: the order list with its status tabs, cancelling,
// and the platform's customer-service contacts.
import { T, defineCalls, Empty, Id, IdParam, Money, Nothing, PageQuery, Url } from './common'

/** One card of the order list. */
export const OrderListEntry = T.Object({
  orderId: Id,
  orderNo: T.String(),
  /** the order status code; shown only through `orderStatusDesc` */
  orderStatus: T.Integer(),
  orderStatusDesc: T.String(),
  /** 1 single-level; 2 two-level / specification order of an order group */
  priceSystem: T.Integer(),
  consumerIcon: Url,
  serviceCategoryName: T.String(),
  /** the first is the card's picture */
  serviceCategoryPicture: T.Array(Url),
  /** the service contact and their phone number */
  servicePname: T.String(),
  serviceContact: T.String(),
  /** province, city and county as one text */
  serviceAreaName: T.String(),
  serviceAddress: T.String(),
  orderTime: T.String(),
  /** empty while no master has taken the order */
  masterName: T.String(),
  masterServiceCount: T.Integer(),
  /** 1: the master's temperature line shows */
  isNucleicTest: T.Integer(),
  temperature: T.String(),
  healthyCode: T.String(),
  /** time left to pay an unpaid order (status -1); 0 and 0 otherwise */
  payMinute: T.Integer(),
  paySeconds: T.Integer(),
  /** the expected service window; empty when none */
  reservationRangeTime: T.String(),
  totalPrice: Money,
  /** when the order completes by itself; empty when it does not */
  autoFinishTime: T.String(),
  /** 1 once the customer has evaluated the order (it takes one evaluation), else 0 */
  isEvaluate: T.Integer({ minimum: 0, maximum: 1 }),
})

export const ServiceNumber = T.Object({ customerServiceNum: T.String() })

/** The platform's customer-service lines, in the order shown, and their hours. */
export const CustomerServiceContacts = T.Object({
  headquarterCustomerServiceNums: T.Array(ServiceNumber),
  businessHours: T.String(),
})

export const OrderListQuery = T.Object({
  /** status tab: 0 all, 1 waiting to be taken, 2 waiting for service, 3 in service, 4 finished, 6 cancelled / after-sale */
  orderFlag: T.Integer({ minimum: 0, maximum: 6 }),
  ...PageQuery,
})

export const orderCalls = defineCalls({
  'GET /consumer/order/list': { access: 'customer', data: OrderListQuery, t: T.Array(OrderListEntry), paged: true },
  'PUT /consumer/order/cancel': { access: 'customer', data: T.Object({ orderId: IdParam }), t: Nothing },
  'GET /consumer/servicenum/list': { access: 'guest', data: Empty, t: CustomerServiceContacts },
})
