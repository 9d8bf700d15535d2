// Checkout: pricing, the door-fee and group payments, and the card list.
import type { FastifyPluginAsync } from 'fastify'
import { checkoutCalls } from '../../../src/contract/checkout'
import { answer, registerCalls } from '../calls'
import { checkoutCardList, quoteGroup, quoteOrder } from '../domain/pricing'
import { payDoorFee, payGroup } from '../domain/payments'
import { orderReader } from '../domain/orders'

declare module 'fastify' {
  interface FastifyInstance {
    /** the payment providers' signing key (settings.payKey) */
    payKey: string
  }
}

const checkout: FastifyPluginAsync = async (app) => {
  registerCalls(app, checkoutCalls, {
    // a quote only, so the promoter an order is credited to may read what it is due; never
    // what its customer holds: his quote takes neither Kestrova nor a card, whatever the switch
    'POST /consumer/order/discount': ({ db, data, customer }) => {
      const reader = orderReader(db, customer.id, Number(data.orderId))
      if (reader.promoter) return quoteOrder(db, reader.ownerId, Number(data.orderId), false, null, Date.now())
      return quoteOrder(db, customer.id, Number(data.orderId), data.serviceCurrencySwitch === 1, data.ticketId, Date.now())
    },
    'POST /consumer/home/discount': ({ db, data, customer }) =>
      quoteGroup(db, customer.id, data.orderGroupId, data.serviceCurrencySwitch === 1, data.ticketId, Date.now()),
    'PUT /consumer/order/up/door/fee/pay': ({ db, data, customer }) => {
      const { answer: t, msg } = payDoorFee(db, customer.id, { ...data, orderId: Number(data.orderId) }, app.payKey, Date.now())
      return answer(t, { msg })
    },
    'POST /consumer/home/payOrder': ({ db, data, customer }) => {
      const { answer: t, msg } = payGroup(db, customer.id, data, app.payKey, Date.now())
      return answer(t, { msg })
    },
    'GET /consumer/info/getCardList': ({ db, data, customer }) => checkoutCardList(db, customer.id, data, Date.now()),
  })
}
export default checkout
