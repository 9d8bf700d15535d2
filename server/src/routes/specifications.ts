// Ordering by priced option (规格): a service's specifications, one in full, the sum of
// a choice, and creating the order group of a two-level or specification order.
import type { FastifyPluginAsync } from 'fastify'
import { specificationCalls } from '../../../src/contract/specifications'
import { answer, registerCalls } from '../calls'
import { specificationList, specificationRecord, sumPrice } from '../domain/specifications'
import { placeGroupOrder } from '../domain/orders/group'

const specifications: FastifyPluginAsync = async (app) => {
  registerCalls(app, specificationCalls, {
    'GET /consumer/activity/attrList': ({ db, data, fileUrl }) => specificationList(db, Number(data.areaServiceId), fileUrl, Date.now()),
    'GET /consumer/activity/attrInfo': ({ db, data, customer, fileUrl }) => specificationRecord(db, Number(data.attrId), customer?.id ?? null, fileUrl, Date.now()),
    'POST /consumer/home/sumPrice': ({ db, data }) => sumPrice(db, data, Date.now()),
    'POST /consumer/home': ({ db, data, customer, fileUrl }) => answer(placeGroupOrder(db, customer.id, data, fileUrl, Date.now()), { msg: '下单成功' }),
  })
}
export default specifications
