/*
 * Reads and changes the account of the calling customer. The read also accepts a missing customer
 * and then answers a fresh copy of the guest record, so the shared constant is not handed out; the
 * writes count on a customer being there.
 */
import type { FastifyPluginAsync } from 'fastify'
import { mineCalls } from '../../../src/contract/mine'
import { answer, registerCalls } from '../calls'
import { GUEST_ACCOUNT, accountRecord, cancelAccount, setSwitches, updateProfile } from '../domain/account'

const mine: FastifyPluginAsync = async (app) => {
  registerCalls(app, mineCalls, {
    // works for guests: the hub shows them the way to sign in instead of being bounced there
    'GET /consumer/info': ({ db, customer, fileUrl }) => (customer ? accountRecord(db, customer.id, fileUrl) : { ...GUEST_ACCOUNT }),
    'PUT /consumer/info': ({ db, customer, data }) => {
      // Gets the whole customer, where the other writes pass only the id.
      updateProfile(db, customer, data)
      return answer(null, { msg: '保存成功' })
    },
    'POST /consumer/info/updateSwitch': ({ db, customer, data }) => {
      setSwitches(db, customer.id, data)
      return answer(null, { msg: '设置成功' })
    },
    'GET /consumer/info/logout': ({ db, customer }) => {
      cancelAccount(db, customer.id)
      return answer(null, { msg: '账户已注销' })
    },
  })
}
export default mine
