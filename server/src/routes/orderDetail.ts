// One order in full, confirming its completion, and paying its survey prices.
import type { FastifyPluginAsync } from 'fastify'
import { orderDetailCalls } from '../../../src/contract/orderDetail'
import { answer, registerCalls } from '../calls'
import { finishOneOrder, orderRecord } from '../domain/orders'
import { paySurveyPrices } from '../domain/payments'
import { maskedRecord, orderReader } from '../domain/orders'

const orderDetail: FastifyPluginAsync = async (app) => {
  registerCalls(app, orderDetailCalls, {
    // the promoter an order is credited to reads it too, with the customer's phones masked
    'GET /consumer/order/details': ({ db, data, customer, fileUrl }) => {
      const reader = orderReader(db, customer.id, Number(data.orderId))
      const record = orderRecord(db, reader.ownerId, Number(data.orderId), Date.now(), fileUrl)
      return reader.promoter ? maskedRecord(record) : record
    },
    'GET /consumer/order/finishOneOrder': ({ db, data, customer }) => {
      finishOneOrder(db, customer.id, Number(data.orderId), Date.now())
      return answer(null, { msg: '确认完成' })
    },
    'PUT /consumer/order/pay': ({ db, data, customer }) => {
      const { result, msg } = paySurveyPrices(db, customer.id, { ...data, orderId: Number(data.orderId) }, app.payKey, Date.now())
      return answer(result, { msg })
    },
  })
}
export default orderDetail
