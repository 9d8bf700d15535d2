// SANDBOX: the WeChat sign-in sheet that issues open ids, the providers' side of
// recharges (the cashier sheet and notify replays), and the platform's review of
// withdrawals. Loopback only, like every sandbox route.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { SANDBOX_WALLET_PATHS, SandboxReviewBody } from '../../../src/contract/sandboxWallet'
import type { SandboxIntentT, SandboxPayBodyT } from '../../../src/contract/sandboxPay'
import type { Db } from '../db/connection'
import type { TradeStatus } from '../domain/providers'
import { Refusal } from '../domain/refusal'
import {
  applyRechargeNotify,
  issueOpenId,
  pendingRecharges,
  pendingWithdrawals,
  rechargeByTradeNo,
  rechargeOfCashier,
  reviewWithdrawal,
  type RechargeRow,
} from '../domain/wallet'
import { providerNotify, registerNotifyReplays } from './provider'

function deliverRecharge(db: Db, r: RechargeRow, tradeStatus: TradeStatus, key: string, log: FastifyBaseLogger) {
  const outcome = applyRechargeNotify(db, providerNotify(r, tradeStatus, key), key, Date.now())
  log.warn({ outTradeNo: r.out_trade_no, tradeStatus, outcome }, '[SANDBOX] recharge notify delivered')
  return outcome
}

function shownRecharge(db: Db, outTradeNo: string): SandboxIntentT {
  const r = rechargeByTradeNo(db, outTradeNo)!
  return { outTradeNo, amount: r.amount_fen / 100, subject: 'Kestrova-余额充值', status: r.status }
}

/**
 * The cashier sheet's action when what it was handed is a recharge: the notify
 * delivered (none for a mere look), the recharge as it now stands; null when it is not one.
 */
export function cashierRecharge(db: Db, body: SandboxPayBodyT, tradeStatus: TradeStatus | null, key: string, log: FastifyBaseLogger) {
  const r = rechargeOfCashier(db, body, key)
  if (!r) return null
  if (tradeStatus) {
    if (r.status !== 'pending') throw new Refusal(409, '该交易已结束')
    deliverRecharge(db, r, tradeStatus, key, log)
  }
  return { code: 200, msg: 'SANDBOX', t: shownRecharge(db, r.out_trade_no) }
}

export function registerSandboxWallet(app: FastifyInstance, key: string): void {
  // the WeChat sign-in sheet: signing in issues a new open id; closing it issues none
  app.post(SANDBOX_WALLET_PATHS.wechatSignIn, async () => {
    const openId = issueOpenId(app.db, Date.now())
    app.log.warn({ openId }, '[SANDBOX] WeChat sign-in issued an open id')
    return { code: 200, msg: 'SANDBOX', t: { openId } }
  })
  app.post(SANDBOX_WALLET_PATHS.wechatCancel, async () => ({ code: 200, msg: 'SANDBOX', t: null }))

  // the platform's review of withdrawals
  app.post(SANDBOX_WALLET_PATHS.withdrawals, async () => ({ code: 200, msg: 'SANDBOX', t: pendingWithdrawals(app.db) }))
  app.post(SANDBOX_WALLET_PATHS.review, { schema: { body: SandboxReviewBody } }, async (req) => {
    const { id, approve, reason } = req.body as { id: number; approve: boolean; reason?: string }
    const t = reviewWithdrawal(app.db, id, approve, reason?.trim() || (approve ? '' : '平台审核未通过'), Date.now())
    app.log.warn({ id, approve }, '[SANDBOX] withdrawal reviewed')
    return { code: 200, msg: 'SANDBOX', t }
  })

  // the CLI: pending recharges, and a recharge's notify replayed or failed
  app.get('/sandbox/recharges/pending', async () => ({ code: 200, msg: 'SANDBOX', t: pendingRecharges(app.db) }))
  registerNotifyReplays(app, '/sandbox/recharges', {
    find: (no) => rechargeByTradeNo(app.db, no),
    deliver: (r, tradeStatus) => deliverRecharge(app.db, r, tradeStatus, key, app.log),
    shown: (r) => shownRecharge(app.db, r.out_trade_no),
  })
}
