// Home screen: the area's catalogue, its activity sections and the coupons it offers.
import type { FastifyPluginAsync } from 'fastify'
import { homeCalls } from '../../../src/contract/home'
import { answer, registerCalls } from '../calls'
import { activitySections, areaCatalogue } from '../domain/home'
import { claimableCoupons, claimCoupons } from '../domain/coupons'
import { areaMsg } from './wording'

const home: FastifyPluginAsync = async (app) => {
  registerCalls(app, homeCalls, {
    'GET /consumer/home/areaServiceCategory': ({ db, data, customer, fileUrl }) => {
      // A guest is passed as null, so the catalogue must work without a customer; `open` only
      // picks the message and is not part of the data.
      const { t, open } = areaCatalogue(db, data.areaName, customer?.id ?? null, fileUrl)
      return answer(t, { msg: areaMsg(open) })
    },
    'GET /consumer/info/hasTicket': ({ db, data, customer }) => claimableCoupons(db, Number(data.areaId), customer?.id ?? null),
    'GET /consumer/activity/home': ({ db, data, fileUrl }) => {
      // Takes no customer id, unlike the catalogue, so the sections cannot depend on who asks.
      const { t, open } = activitySections(db, data.areaName, fileUrl)
      return answer(t, { msg: areaMsg(open) })
    },
    'POST /consumer/info/obtainTicket': ({ db, data, customer }) => {
      // Reads customer.id without a guard: claiming needs a customer, although the claimable
      // coupons above can be listed by a guest.
      claimCoupons(db, customer.id, data)
      return answer(null, { msg: '领取成功' })
    },
  })
}
export default home
