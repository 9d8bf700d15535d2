// Sign-in and agreements.
import type { FastifyPluginAsync } from 'fastify'
import { authCalls } from '../../../src/contract/auth'
import { answer, registerCalls } from '../calls'
import { agreement } from '../domain/documents'
import { revokeToken } from '../domain/customers'
import { signIn } from '../domain/signin'
import { issueCode } from '../domain/sms'

/**
 * signIn and the other domain calls run before the answer is built, so a throw leaves no success
 * message behind.
 */
const auth: FastifyPluginAsync = async (app) => {
  registerCalls(app, authCalls, {
    'GET /sms/code': ({ db, data, ip }) => {
      // app.sms is read on each request and may be null, so issueCode has to cope without a
      // gateway; the caller's ip goes along with the phone.
      issueCode(db, app.sms, data.phone, ip)
      return answer(null, { msg: '验证码已发送' })
    },
    'POST /consumer/login': ({ db, data }) => answer({ token: signIn(db, data) }, { msg: '登录成功' }),
    'POST /consumer/logout': ({ db, customer }) => {
      // The key is the token's hash, not the customer's id, so the call names one token rather
      // than an account.
      revokeToken(db, customer.tokenHash)
      return answer(null, { msg: '已退出登录' })
    },
    'GET /master/home/userServicesAgreement': ({ db, fileUrl }) => agreement(db, 'userServicesAgreement', fileUrl),
    'GET /master/home/privacyPolicy': ({ db, fileUrl }) => agreement(db, 'privacyPolicy', fileUrl),
  })
}
export default auth
