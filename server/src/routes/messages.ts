// The message centre: kinds with their badges, a kind's messages by day, system news.
import type { FastifyPluginAsync } from 'fastify'
import { messageCalls } from '../../../src/contract/messages'
import { answer, registerCalls } from '../calls'
import { messageGroups, messageTypes } from '../domain/messages'
import { newsPage, NewsType } from '../domain/news'

const messages: FastifyPluginAsync = async (app) => {
  registerCalls(app, messageCalls, {
    'GET /common/msg/getMsgTypeList': ({ db, customer }) => messageTypes(db, customer.id),
    'GET /common/msg/getMsgDetailsList': ({ db, data, customer }) => {
      // The domain returns one page and the total together; they are split here, the list as data
      // and the total beside it.
      const { list, total } = messageGroups(db, customer.id, data.code, data.pageNum, data.pageSize)
      return answer(list, { total })
    },
    'GET /consumer/news/list': ({ db, data }) => {
      // Only a missing type falls back to system news, because ?? lets values such as 0 or ''
      // through. No customer is passed, so the news is not personal.
      const { list, total } = newsPage(db, data.type ?? NewsType.SYSTEM, data.pageNum, data.pageSize)
      return answer(list, { total })
    },
  })
}
export default messages
