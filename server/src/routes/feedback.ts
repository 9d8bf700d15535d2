// Feedback, business cooperation and the about menu's documents.
import type { FastifyPluginAsync } from 'fastify'
import { feedbackCalls } from '../../../src/contract/feedback'
import { answer, registerCalls } from '../calls'
import { dictDocument } from '../domain/documents'
import { feedbackList, sendCooperation, sendFeedback } from '../domain/feedback'

const feedback: FastifyPluginAsync = async (app) => {
  // Feedback needs a signed-in customer, since it reads customer.id directly; a cooperation
  // request is taken from guests as well.
  registerCalls(app, feedbackCalls, {
    'POST /consumer/feedback': ({ db, data, customer }) => {
      // contactNumber and feedback are renamed to the domain's phone and content, and no other
      // field of the request is passed on.
      sendFeedback(db, customer.id, { name: data.name, phone: data.contactNumber, content: data.feedback }, Date.now())
      return answer(null, { msg: '感谢您给我们提出的宝贵意见，我们会更加努力为您给提供更好服务！' })
    },
    'GET /consumer/feedback/list': ({ db, customer }) => feedbackList(db, customer.id),
    'POST /consumer/userCooperateDesire': ({ db, data, customer, ip }) => {
      // A guest has no customer, so the id becomes null and the ip is what still tells where the
      // request came from.
      sendCooperation(db, customer?.id ?? null, ip, data, Date.now())
      return answer(null, { msg: '感谢您对Kestrova的信任与支持，平台将在审核后与您联系!' })
    },
    'GET /consumer/dict': ({ db, data, fileUrl }) => dictDocument(db, data.type, fileUrl),
  })
}
export default feedback
