// SANDBOX: the payment provider's own side of a trade, for order payments and
// recharges alike: its transaction number, the notify it signs, and the CLI's
// replay of that notify.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Type as T } from '@sinclair/typebox'
import type { SandboxIntentT } from '../../../src/contract/sandboxPay'
import { signedNotify, type ProviderNotify, type TradeStatus } from '../domain/providers'
import { Refusal } from '../domain/refusal'

/** The provider's own transaction number of a trade: the same at every notify of it. */
const providerTradeNo = (outTradeNo: string) => 'SBX' + crypto.createHash('sha256').update(outTradeNo).digest('hex').slice(0, 24).toUpperCase()

/** The notify the provider sends for a trade of the amount it took. */
export function providerNotify(trade: { out_trade_no: string; amount_fen: number }, tradeStatus: TradeStatus, key: string): ProviderNotify {
  return signedNotify({ outTradeNo: trade.out_trade_no, providerTradeNo: providerTradeNo(trade.out_trade_no), tradeStatus, totalFen: trade.amount_fen }, key)
}

/**
 * The CLI's `<base>/:tradeNo/notify` and `<base>/:tradeNo/fail`: the provider's
 * success or failure of a trade delivered (again), answered with its outcome and the trade as it now stands.
 */
export function registerNotifyReplays<R>(
  app: FastifyInstance,
  base: string,
  trade: { find(outTradeNo: string): R | null; deliver(t: R, tradeStatus: TradeStatus): string; shown(t: R): SandboxIntentT },
): void {
  const byTradeNo = { schema: { params: T.Object({ tradeNo: T.String({ maxLength: 64 }) }) } }
  const replay = (tradeStatus: TradeStatus) => async (req: { params: unknown }) => {
    const t = trade.find((req.params as { tradeNo: string }).tradeNo)
    if (!t) throw new Refusal(404, '交易不存在')
    return { code: 200, msg: 'SANDBOX', t: { outcome: trade.deliver(t, tradeStatus), intent: trade.shown(t) } }
  }
  app.post(`${base}/:tradeNo/notify`, byTradeNo, replay('SUCCESS'))
  app.post(`${base}/:tradeNo/fail`, byTradeNo, replay('FAILED'))
}
