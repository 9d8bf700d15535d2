// SANDBOX: WeChat Pay and Alipay. The cashier sheet hands over what the app was
// given; these routes check its signature like the provider would, and deliver the
// provider's signed notify to the payments module before answering, so the server
// knows the outcome before the screen hears of it. Loopback only, like every
// sandbox route; the CLI lists pending payments and replays or fails a notify.
import type { FastifyInstance } from 'fastify'
import { Type as T } from '@sinclair/typebox'
import { SANDBOX_GROUPS_PATH, SANDBOX_PAY_PATHS, SandboxPayBody, type SandboxIntentT, type SandboxPayBodyT } from '../../../src/contract/sandboxPay'
import { checkMobile } from '../domain/sms'
import { customerForPhone } from '../domain/customers'
import { applyNotify, intentSubject, paymentByTradeNo, paymentOfCashier, pendingPayments, wasNotified, type PaymentRow } from '../domain/payments'
import type { TradeStatus } from '../domain/providers'
import { Refusal } from '../domain/refusal'
import { createDemoGroups } from '../seed/checkout'
import { providerNotify, registerNotifyReplays } from './provider'
import { cashierRecharge } from './wallet'

export function registerSandboxPayments(app: FastifyInstance, key: string): void {
  const intentOf = (body: SandboxPayBodyT): PaymentRow => {
    const p = paymentOfCashier(app.db, body, key)
    if (!p) throw new Refusal(400, '支付参数无效或签名错误')
    return p
  }
  const shown = (p: PaymentRow): SandboxIntentT => {
    const now = paymentByTradeNo(app.db, p.out_trade_no)!
    return { outTradeNo: now.out_trade_no, amount: now.amount_fen / 100, subject: intentSubject(app.db, now), status: now.status }
  }
  /** The provider's notify for the trade, delivered now; a trade it has notified once is closed to it. */
  const deliver = (p: PaymentRow, tradeStatus: TradeStatus, replay = false) => {
    if (!replay && wasNotified(app.db, p.out_trade_no)) throw new Refusal(409, '该交易已结束')
    const outcome = applyNotify(app.db, providerNotify(p, tradeStatus, key), key, Date.now())
    app.log.warn({ outTradeNo: p.out_trade_no, tradeStatus, outcome }, '[SANDBOX] payment notify delivered')
    return outcome
  }
  const action = (tradeStatus: TradeStatus | null) => async (req: { body: unknown }) => {
    const recharge = cashierRecharge(app.db, req.body as SandboxPayBodyT, tradeStatus, key, app.log)
    if (recharge) return recharge
    const p = intentOf(req.body as SandboxPayBodyT)
    if (tradeStatus) deliver(p, tradeStatus)
    return { code: 200, msg: 'SANDBOX', t: shown(p) }
  }
  const body = { schema: { body: SandboxPayBody } }
  app.post(SANDBOX_PAY_PATHS.intent, body, action(null))
  app.post(SANDBOX_PAY_PATHS.pay, body, action('SUCCESS'))
  app.post(SANDBOX_PAY_PATHS.cancel, body, action('CLOSED'))
  app.post(SANDBOX_PAY_PATHS.fail, body, action('FAILED'))

  // the CLI: pending payments, and a trade's notify replayed (success) or failed
  app.get('/sandbox/pay/pending', async () => ({ code: 200, msg: 'SANDBOX', t: pendingPayments(app.db, Date.now()) }))
  registerNotifyReplays(app, '/sandbox/pay', { find: (no) => paymentByTradeNo(app.db, no), deliver: (p, tradeStatus) => deliver(p, tradeStatus, true), shown })

  // fresh unpaid order groups for the two-level and promotion screens, one with nothing to pay
  app.post(SANDBOX_GROUPS_PATH, { schema: { body: T.Object({ phone: T.String({ maxLength: 20 }) }) } }, async (req) => {
    const { phone } = req.body as { phone: string }
    checkMobile(phone)
    return { code: 200, msg: 'SANDBOX', t: createDemoGroups(app.db, customerForPhone(app.db, phone).id, Date.now()) }
  })
}
