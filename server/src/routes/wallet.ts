// Wallet: the recharge activity and recharges, the balance records, the WeChat
// binding and withdrawals.
import type { FastifyPluginAsync } from 'fastify'
import { walletCalls } from '../../../src/contract/wallet'
import { answer, registerCalls } from '../calls'
import {
  balanceRecord,
  balanceRecords,
  bindWeChat,
  marketOf,
  requestWithdrawal,
  startRecharge,
  WithdrawalKind,
  withdrawalDetail,
  withdrawalRecords,
} from '../domain/wallet'

/**
 * Connects the wallet contract's calls to the wallet domain functions for the customer the call
 * layer supplies. Both withdrawal calls end in requestWithdrawal and differ in the kind and the
 * fields they pass. Record lists are unpacked so that their total goes out beside them.
 */
const wallet: FastifyPluginAsync = async (app) => {
  registerCalls(app, walletCalls, {
    'GET /consumer/market': ({ db }) => marketOf(db, Date.now()),
    'POST /consumer/market/charge': ({ db, data, customer }) => answer(startRecharge(db, customer.id, data, app.payKey, Date.now()), { msg: '请完成支付' }),
    'GET /consumer/amount/list': ({ db, data, customer }) => {
      const { list, total } = balanceRecords(db, customer.id, data.type, data.pageNum, data.pageSize)
      return answer(list, { total })
    },
    'GET /consumer/amount': ({ db, data, customer }) => balanceRecord(db, customer.id, Number(data.id)),
    'PUT /consumer/info/wechat/auth': ({ db, data, customer }) => {
      // The binding's own result is dropped: the caller gets null on success, and a throw skips
      // that return.
      bindWeChat(db, customer.id, data.openId, Date.now())
      return null
    },
    'PUT /consumer/info/withdrawal': ({ db, data, customer }) => {
      // The method arrives as a string: '1' becomes 1 and whatever else arrives becomes 2, so a
      // third method would need its own case here.
      const id = requestWithdrawal(
        db,
        customer.id,
        { kind: WithdrawalKind.BALANCE, method: data.withdrawalMethod === '1' ? 1 : 2, amount: data.amount, account: data.withdrawalAccount, name: data.withdrawalName },
        Date.now(),
      )
      return answer(id, { msg: '提现申请已提交，请等待平台审核' })
    },
    'POST /consumer/info/withdraw': ({ db, data, customer }) => {
      // An earnings withdrawal fixes the method at 1 and passes neither account nor name; unlike
      // the balance call, it answers null instead of the new id.
      requestWithdrawal(db, customer.id, { kind: WithdrawalKind.EARNINGS, method: 1, amount: data.amount }, Date.now())
      return answer(null, { msg: '提现申请已提交，请等待平台审核' })
    },
    'GET /consumer/amount/withdrawalHistoryDetails': ({ db, data, customer }) => withdrawalDetail(db, customer.id, Number(data.id)),
    'GET /consumer/amount/consultWithdrawalHistory': ({ db, data, customer }) => {
      const { list, total } = withdrawalRecords(db, customer.id, data.pageNum, data.pageSize)
      return answer(list, { total })
    },
  })
}
export default wallet
