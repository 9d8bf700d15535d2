// A service's detail and the order of a single-level service; the option
// screens' appointment days and option contents.
import type { FastifyPluginAsync } from 'fastify'
import { serviceCalls } from '../../../src/contract/service'
import { optionCalls } from '../../../src/contract/options'
import { answer, registerCalls } from '../calls'
import { incidentAreas, serviceInfo } from '../domain/services'
import { appointmentDays, serviceHours } from '../domain/appointments'
import { optionContents } from '../domain/options'
import { placeServiceOrder } from '../domain/orders'
import { withFirstQuote } from '../domain/pricing'
import { LOADED_MSG } from './wording'

/**
 * Serves two contracts from one plugin: the service calls, including placing an order, and the
 * option screens' calls. The detail call works without a signed-in customer by passing null for
 * the id, while placing an order reads customer.id directly and so needs one. Appointment days are
 * worked out in two steps, the category's service hours first and then the days from the current
 * time.
 */
const service: FastifyPluginAsync = async (app) => {
  registerCalls(app, serviceCalls, {
    'GET /consumer/home/areaServiceCategory/info': ({ db, data, customer, fileUrl }) =>
      serviceInfo(db, Number(data.areaServiceId), customer?.id ?? null, fileUrl, Date.now()),
    'GET /common/area/list': ({ db, data }) => incidentAreas(db, Number(data.pid)),
    'POST /consumer/order': ({ db, data, customer }) => {
      // One clock reading serves both steps, so the order and its first quote share the same
      // moment. placeServiceOrder runs first, and its result is what withFirstQuote receives.
      const now = Date.now()
      return answer(withFirstQuote(db, customer.id, placeServiceOrder(db, customer.id, data, now), now), { msg: '下单成功' })
    },
  })
  registerCalls(app, optionCalls, {
    'GET /consumer/home/reservationRangeTime': ({ db, data }) => appointmentDays(serviceHours(db, Number(data.serviceCategoryId)), Date.now()),
    // the input option screen shows this message with the success icon
    'GET /consumer/activity/optionInfo': ({ db, data, fileUrl }) => answer(optionContents(db, Number(data.optionId), fileUrl), { msg: LOADED_MSG }),
  })
}
export default service
