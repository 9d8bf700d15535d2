// A recharge paid through WeChat Pay or Alipay: the charge call, the provider
// through the payment adapter, the notice, and 1000 ms later the screen's next
// step. The server credits the balance on the provider's notify alone, so the
// screen only reloads what it shows. Taps while one runs are ignored.
import { request, noAnswer } from '@/api/request'
import { okOrNotice, toast, toastSuccess } from '@/platform/ui'
import { paymentSucceeded, requestPayment, type PaymentOutcome, type PaymentRequest } from '@/platform/payment'
import { wechatParams, type PayResult } from '@/composables/payment/usePayment'
import { guarded } from '@/composables/useGuard'
import type { DataOf } from '@/contract/types'

export type ChargeRequest = DataOf<'POST /consumer/market/charge'>

/** The recharge's own pay codes (not the order pay types). */
export const RechargeWay = { WECHAT: 1, ALIPAY: 2 } as const

export const RECHARGE_DELAY_MS = 1000
export const RECHARGE_OK = '充值成功!'

export interface RechargeOptions {
  /** runs 1000 ms after a paid recharge */
  after: () => unknown
  /** Alipay's success notice: the provider's own words (balance screen) or "充值成功!" */
  alipayNotice?: 'provider' | 'fixed'
  provider?: (req: PaymentRequest) => Promise<PaymentOutcome>
}

const wait = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms))

export function useRecharge(opts: RechargeOptions) {
  const provider = opts.provider ?? requestPayment

  async function run(body: ChargeRequest): Promise<PayResult> {
    const res = await request({ url: '/consumer/market/charge', method: 'POST', data: { ...body, isAppPay: 1 } }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return 'refused'
    if (body.payWay === RechargeWay.WECHAT) {
      const orderInfo = wechatParams(res.t)
      if (!orderInfo) {
        // WeChat Pay never opened, so it told the customer nothing: the screen does
        console.error('[recharge] the WeChat Pay parameters could not be read')
        toast('支付失败')
        return 'failed'
      }
      // WeChat Pay tells of its own failures and cancellations
      if (!paymentSucceeded(await provider({ provider: 'wechat', orderInfo, amount: body.amount }))) return 'failed'
      toastSuccess(RECHARGE_OK)
    } else {
      const outcome = res.t ? await provider({ provider: 'alipay', orderInfo: res.t, amount: body.amount }) : null
      if (!outcome || !paymentSucceeded(outcome)) {
        toast('支付失败')
        return 'failed'
      }
      const memo = outcome.provider === 'alipay' ? outcome.memo : ''
      toastSuccess(opts.alipayNotice === 'provider' && memo ? memo : RECHARGE_OK)
    }
    await wait(RECHARGE_DELAY_MS)
    await opts.after()
    return 'paid'
  }

  const charge = guarded(run)
  return { charge, charging: charge.busy }
}
