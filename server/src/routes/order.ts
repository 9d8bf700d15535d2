/*
 * Lists and cancels a customer's orders and gives the service contacts. Beside the calls it runs a
 * timer, tied to the app's life, that moves lapsed orders on even when nobody reads them.
 */
import type { FastifyPluginAsync } from 'fastify'
import { orderCalls } from '../../../src/contract/order'
import { answer, registerCalls } from '../calls'
import { autoFinishOrders, cancelOrder, closeLapsedOrders, listOrders, serviceContacts } from '../domain/orders'

/** How often orders past a window (to pay, to confirm completion) move on, beside the lazy sweep on reads. */
export const SWEEP_MS = 30_000

const order: FastifyPluginAsync = async (app) => {
  registerCalls(app, orderCalls, {
    'GET /consumer/order/list': ({ data, customer, db, fileUrl }) => {
      const { list, total } = listOrders(db, customer.id, data, Date.now(), fileUrl)
      return answer(list, { total })
    },
    'PUT /consumer/order/cancel': ({ data, customer, db }) => {
      cancelOrder(db, customer.id, Number(data.orderId), Date.now())
      return answer(null, { msg: '取消成功' })
    },
    'GET /consumer/servicenum/list': ({ db }) => serviceContacts(db),
  })

  let sweep: ReturnType<typeof setInterval> | undefined
  app.addHook('onReady', async () => {
    sweep = setInterval(() => {
      try {
        // Both sweeps share one try: if this one throws, the second waits for the next round.
        // Without the catch, an error in a timer would end the process.
        closeLapsedOrders(app.db, Date.now())
        autoFinishOrders(app.db, Date.now())
      } catch (err) {
        app.log.error({ err }, 'sweeping orders past their windows failed')
      }
    }, SWEEP_MS)
    // Keeps the timer alone from holding the process open.
    sweep.unref()
  })
  // Clearing is harmless when the app closes before it was ready and `sweep` is still undefined.
  app.addHook('onClose', async () => clearInterval(sweep))
}
export default order
