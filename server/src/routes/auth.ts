import { absHtml } from '../files/urls'
import type { FastifyPluginAsync } from 'fastify'
import { authCalls } from '../../../src/contract/auth'
import { answer, registerCalls } from '../calls'
import { refuse } from '../domain/refusal'
import { customerForPhone, issueToken } from '../domain/customers'
import { issueCode, useOneTapProof, verifyCode } from '../domain/sms'

function document(db: import('../db/connection').Db, req: import('fastify').FastifyRequest, name: string) {
  const content = db.prepare('SELECT content FROM documents WHERE name = ?').pluck().get(name) as string | undefined
  if (content === undefined) throw refuse('协议暂未发布', 404)
  // pictures in stored HTML are paths on the file host
  return { content: absHtml(req, content) }
}

const auth: FastifyPluginAsync = async (app) => {
  registerCalls(app, authCalls, {
    'GET /sms/code': ({ db, data, req }) => {
      issueCode(db, app.sms, data.phone, req.ip)
      return answer(null, { msg: '验证码已发送' })
    },
    'POST /consumer/login': ({ db, data }) => {
      if (data.loginMethod === 1) verifyCode(db, data.number, data.numberCode)
      else useOneTapProof(db, data.number, data.oneTapProof)
      const token = db.transaction(() => issueToken(db, customerForPhone(db, data.number).id))()
      return answer({ token }, { msg: '登录成功' })
    },
    'GET /master/home/userServicesAgreement': ({ db, req }) => document(db, req, 'userServicesAgreement'),
    'GET /master/home/privacyPolicy': ({ db, req }) => document(db, req, 'privacyPolicy'),
  })
}
export default auth
