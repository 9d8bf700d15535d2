// After a visit: a visit in full, confirming and objecting to it; evaluations; answering a refund proposal.
import type { FastifyPluginAsync } from 'fastify'
import { afterVisitCalls } from '../../../src/contract/afterVisit'
import { answer, registerCalls } from '../calls'
import { answerConsult, confirmVisit, feedbackReasons, fileObjection, visitDetail } from '../domain/orders'
import { evaluateOrder, listEvaluations } from '../domain/evaluations'
import { orderReader } from '../domain/orders'

/**
 * The handlers turn ids into numbers and pass in the current time, so the domain functions receive
 * both ready to use.
 */
const afterVisit: FastifyPluginAsync = async (app) => {
  registerCalls(app, afterVisitCalls, {
    // read by the order's customer, or by the promoter it is credited to
    'GET /consumer/order/service/details': ({ db, data, customer, fileUrl }) =>
      visitDetail(db, orderReader(db, customer.id, Number(data.orderId)).ownerId, Number(data.orderId), Number(data.serviceGroupId), Date.now(), fileUrl),
    'GET /consumer/order/finishOrder': ({ db, data, customer }) => {
      // Called without await: a refusal must be thrown synchronously to stop the success message
      // below. Were the function made async, the message would go out before the outcome was
      // known.
      confirmVisit(db, customer.id, Number(data.serviceGroupId), Date.now())
      return answer(null, { msg: '确认完成' })
    },
    'GET /consumer/order/feedbackList': ({ db }) => feedbackReasons(db),
    'POST /consumer/order/feedback': ({ db, data, customer }) => {
      // The spread comes first so that the converted orderId replaces the raw one ('12' becomes
      // 12); orderServiceHistoryId is handed on under the domain's name, visitId.
      fileObjection(db, customer.id, { ...data, orderId: Number(data.orderId), visitId: Number(data.orderServiceHistoryId) }, Date.now())
      return answer(null, { msg: '提交成功' })
    },
    'POST /consumer/order/evaluate': ({ db, data, customer }) => {
      // Built field by field, so nothing else of the request reaches the domain; evaluateOid
      // becomes orderId and evaluateContent becomes content.
      evaluateOrder(db, customer.id, { orderId: Number(data.evaluateOid), commentLevel: data.commentLevel, content: data.evaluateContent }, Date.now())
      return answer(null, { msg: '评价成功' })
    },
    'GET /consumer/evaluate/list': ({ db, data, customer }) => {
      const { list, total } = listEvaluations(db, customer.id, data.pageNum, data.pageSize)
      return answer(list, { total })
    },
    'POST /consumer/order/confirmConsult': ({ db, data, customer }) => {
      answerConsult(db, customer.id, Number(data.orderId), data.state, data.remark, Date.now())
      // The comparison is strict: the number 1 reads as agreed, and any other value, the string
      // '1' included, gets the declined message.
      return answer(null, { msg: data.state === 1 ? '已同意退款' : '已拒绝' })
    },
  })
}
export default afterVisit
