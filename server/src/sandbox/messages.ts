// SANDBOX: the platform writing to a customer (a message of a kind) and publishing
// system news, so that the message centre can be filled by hand. Loopback only.
import type { FastifyInstance } from 'fastify'
import { Type as T } from '@sinclair/typebox'
import { MessageKind, type MessageKindCode } from '../../../src/contract/codes'
import { customerForPhone } from '../domain/customers'
import { postMessage } from '../domain/messages'
import { publishNews } from '../domain/news'
import { Refusal } from '../domain/refusal'
import { checkMobile } from '../domain/sms'

/**
 * Widened to number[] so that includes accepts an arbitrary integer from a request.
 */
const KIND_CODES = Object.values(MessageKind) as number[]

/**
 * Checks shape and lengths only: an integer outside the known kinds, or content made of blanks,
 * passes here and is refused in the handler.
 */
const MessageBody = T.Object({
  phone: T.String({ maxLength: 20 }),
  /** a MessageKind: 1 order, 2 trade, 3 invoice, 4 change, 5 review */
  code: T.Integer(),
  content: T.String({ minLength: 1, maxLength: 500 }),
  title: T.Optional(T.String({ maxLength: 50 })),
})
const NewsBody = T.Object({ content: T.String({ minLength: 1, maxLength: 1000 }) })

/**
 * Registers one route that writes to a single customer and one that publishes news. The message
 * route finishes its checks before looking up the customer, so a refused request gets no further
 * than them.
 */
export function registerSandboxMessages(app: FastifyInstance): void {
  app.post('/sandbox/messages', { schema: { body: MessageBody } }, async (req) => {
    const { phone, code, content, title } = req.body as { phone: string; code: number; content: string; title?: string }
    checkMobile(phone)
    if (!KIND_CODES.includes(code)) throw new Refusal(400, '未知的消息类型')
    // minLength counts blanks, so a single space passes the schema and is caught here.
    if (!content.trim()) throw new Refusal(400, '请输入内容')
    const customer = customerForPhone(app.db, phone)
    // A missing or blank title becomes the default one; the code can be cast because the check
    // above admitted only known kinds.
    postMessage(app.db, customer.id, code as MessageKindCode, title?.trim() || '平台通知', content.trim(), Date.now())
    app.log.warn({ phone, code }, '[SANDBOX] message posted')
    return { code: 200, msg: 'SANDBOX', t: null }
  })
  app.post('/sandbox/news', { schema: { body: NewsBody } }, async (req) => {
    const { content } = req.body as { content: string }
    const id = publishNews(app.db, content, Date.now())
    app.log.warn({ id }, '[SANDBOX] news published')
    return { code: 200, msg: 'SANDBOX', t: { id } }
  })
}
