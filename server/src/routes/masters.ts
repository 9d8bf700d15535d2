// Masters: the profile and likes, my masters, the search, and a master's services.
import type { FastifyPluginAsync } from 'fastify'
import { masterCalls } from '../../../src/contract/masters'
import { answer, registerCalls } from '../calls'
import { bindMaster, findMaster, likeMaster, masterOfAdd, masterProfile, masterServices, myMasters, unbindMaster } from '../domain/myMasters'

const masters: FastifyPluginAsync = async (app) => {
  // In the category list at the end, a missing or empty areaId becomes null instead of 0, since
  // Number('') is 0; '5' becomes 5.
  registerCalls(app, masterCalls, {
    'GET /consumer/master/masterInfo': ({ db, data, customer, fileUrl }) => masterProfile(db, customer.id, Number(data.masterId), fileUrl),
    'POST /consumer/master': ({ db, data, customer }) => {
      // masterOfAdd runs first and turns the submitted masterId into the value bindMaster takes;
      // if it throws, nothing is bound.
      const added = bindMaster(db, customer.id, masterOfAdd(db, data.masterId), Date.now())
      // A falsy result is no failure: adding a master who is already bound is answered normally,
      // with a different message.
      return answer(null, { msg: added ? '添加成功' : '该师傅已在我的师傅中' })
    },
    'GET /consumer/master/delete': ({ db, data, customer }) => {
      unbindMaster(db, customer.id, Number(data.masterId))
      return answer(null, { msg: '删除成功' })
    },
    'GET /consumer/master/masterPraise': ({ db, data, customer }) => {
      // The result is not looked at, so a repeated like gets the same message unless likeMaster
      // throws.
      likeMaster(db, customer.id, Number(data.masterId), Date.now())
      return answer(null, { msg: '点赞成功' })
    },
    'GET /consumer/master/list': ({ db, customer, fileUrl }) => myMasters(db, customer.id, fileUrl),
    'GET /consumer/master/listByKeyword': ({ db, data, customer, fileUrl }) => findMaster(db, customer.id, data.keyword, fileUrl, Date.now()),
    'GET /consumer/info/master/service/category/list': ({ db, data, customer }) =>
      masterServices(db, customer.id, Number(data.masterId), data.areaId ? Number(data.areaId) : null),
  })
}
export default masters
