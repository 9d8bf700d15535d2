// Paying an order from a confirmation screen: the payment call, the provider
// step by pay type with its notice, and 1000 ms later the order success screen
// in place of the confirmation screen and the order form below it (see
// orderSuccess.ts). The order detail pays in place: with
// `stay`, the screen stays and `stay` runs 1000 ms after the payment instead.
//
//   const { pay, paying } = usePayment()
//   await pay({ kind: 'doorFee', orderId, payWay, amount, serviceCurrencySwitch })
//   await pay({ kind: 'group', orderGroup, ticketId, payWay, amount, serviceCurrencySwitch, clearOptionKeys })
//   const { pay } = usePayment({ stay: reload })
//   await pay({ kind: 'priceDue', orderId, ticketId, payWay, amount, serviceCurrencySwitch })
//
// `amount` is the last quote's `actualPrice`; the server compares it with its
// own quote. A zero amount has been settled by the server when the call
// answers, so no provider runs whatever pay type was sent. Taps while a call,
// a provider or the wait before the success screen runs are ignored (`paying`).
// The balance pays at the call, with no provider's sheet to show the amount:
// the customer is asked once, with the amount, before anything is sent, and a
// balance known to fall short is told instead of asked.
import type { Ref } from 'vue'
import { request, noAnswer } from '@/api/request'
import { confirm, okOrNotice, toast, toastSuccess } from '@/platform/ui'
import { paymentSucceeded, requestPayment, WECHAT_PAY_KEYS, type PaymentOutcome, type PaymentRequest, type WechatPayParams } from '@/platform/payment'
import { guarded } from '@/composables/useGuard'
import { emit } from '@/platform/events'
import { removeKey } from '@/store/keys'
import { PayWay } from '@/contract/codes'
import type { Envelope, TOf } from '@/contract/types'
import { useSuccessScreen } from './orderSuccess'
import { BALANCE_SHORT, balanceQuestion, balanceShort, createBalance, takesFromBalance, type Balance } from './useBalance'
import { screenUrl } from '@/utils/route'

type Id = number | string

/** What the order success screen shows (its `data`). */
export type OrderSummary = TOf<'POST /consumer/order'>

/** What both payment calls answer: the summary's five fields and the provider's parameters in `result`. */
export type PaymentAnswer = TOf<'PUT /consumer/order/up/door/fee/pay'>

interface PaymentCommon {
  /** the pay type: 1 WeChat Pay, 7 Alipay, 5 balance */
  payWay: number
  /** the last quote's `actualPrice` */
  amount: number | string
  /** the currency switch: on (1 / true) or off */
  serviceCurrencySwitch: 0 | 1 | boolean
}

/** A single-level order's door fee (PUT "/consumer/order/up/door/fee/pay"); no card travels with it. */
export interface DoorFeePayment extends PaymentCommon {
  kind: 'doorFee'
  orderId: Id
}

/** An order group (POST "/consumer/home/payOrder"). */
export interface GroupPayment extends PaymentCommon {
  kind: 'group'
  /** the order group number */
  orderGroup: string
  /** the chosen card or coupon, sent even when the switch was turned on after choosing it; "" or null: none */
  ticketId?: Id | '' | null
  /** remove the chosen-option keys once the call has answered 200 (the promotion screen) */
  clearOptionKeys?: boolean
}

/** The prices due at status 3, which the master added after surveying (PUT "/consumer/order/pay"). */
export interface PriceDuePayment extends PaymentCommon {
  kind: 'priceDue'
  orderId: Id
  /** the chosen card or coupon; "" or null: none */
  ticketId?: Id | '' | null
}

export type OrderPayment = DoorFeePayment | GroupPayment | PriceDuePayment

/**
 * How a tap ended: `paid` (the success screen follows), `refused` (the call
 * was refused or got no answer), `failed` (the provider did not pay),
 * `cancelled` (the customer declined to pay from the balance, or it falls
 * short: nothing was sent).
 */
export type PayResult = 'paid' | 'refused' | 'failed' | 'cancelled'

export const SUCCESS_PATH = '/pages/index/order_success/order_success'
export const SUCCESS_DELAY_MS = 1000
const OPTION_KEYS = ['chooseListTwo', 'chooseList', 'chooseListThree'] as const

/** The success screen's target for a summary. */
export function successUrl(summary: OrderSummary): string {
  return screenUrl(SUCCESS_PATH, { data: JSON.stringify(summary) })
}

/** The five summary fields of a payment answer: the provider's signed parameters never travel on. */
export function summaryOf(t: PaymentAnswer): OrderSummary {
  return { orderId: t.orderId, price: t.price, orderNo: t.orderNo, orderTime: t.orderTime, payWay: t.payWay }
}

/** WeChat Pay's seven parameters from `result`, or null when it holds no such record. */
export function wechatParams(result: unknown): WechatPayParams | null {
  if (typeof result !== 'string' || !result) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(result)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const rec = parsed as Record<string, unknown>
  const out = {} as Record<(typeof WECHAT_PAY_KEYS)[number], string>
  for (const k of WECHAT_PAY_KEYS) {
    const v = rec[k]
    if (typeof v !== 'string' && typeof v !== 'number') return null
    out[k] = String(v)
  }
  return out
}

const switchOf = (s: PaymentCommon['serviceCurrencySwitch']): 0 | 1 => (s === true || s === 1 ? 1 : 0)

/** A call's answer as the provider step reads it: the provider's parameters and, for the two order calls, the summary. */
interface Sent {
  res: Envelope<unknown>
  result: unknown
  summary: OrderSummary | null
}

async function send(p: OrderPayment): Promise<Sent | null> {
  const common = { payWay: Number(p.payWay), amount: p.amount, serviceCurrencySwitch: switchOf(p.serviceCurrencySwitch), isAppPay: 1 }
  let res: Envelope<PaymentAnswer> | Envelope<string> | null
  if (p.kind === 'doorFee') {
    res = await request({ url: '/consumer/order/up/door/fee/pay', method: 'PUT', data: { orderId: p.orderId, ...common } }).catch(noAnswer)
  } else {
    const ticketId = p.ticketId === '' || p.ticketId == null ? null : p.ticketId
    res =
      p.kind === 'group'
        ? await request({ url: '/consumer/home/payOrder', method: 'POST', data: { orderGroup: p.orderGroup, ...common, ticketId } }).catch(noAnswer)
        : await request({ url: '/consumer/order/pay', method: 'PUT', data: { orderId: p.orderId, ...common, ticketId } }).catch(noAnswer)
  }
  if (!res || !okOrNotice(res)) return null
  if (p.kind === 'priceDue') return { res, result: res.t, summary: null }
  const t = res.t as PaymentAnswer
  return { res, result: t.result, summary: summaryOf(t) }
}

const wait = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms))

export interface UsePaymentOptions {
  /** the provider step; the platform's adapter unless a test passes its own */
  provider?: (req: PaymentRequest) => Promise<PaymentOutcome>
  /** stay on the screen: runs 1000 ms after a payment in place of opening the success screen */
  stay?: () => unknown
  /** the balance the screen shows on its 账户余额 row; without one it is asked for at a balance payment */
  balance?: Balance
}

export function usePayment(opts: UsePaymentOptions = {}): { pay: (p: OrderPayment) => Promise<PayResult | undefined>; paying: Ref<boolean> } {
  const provider = opts.provider ?? requestPayment
  // the confirmation screen this runs on, and the order form below it, give way to the success screen
  const openSuccess = useSuccessScreen()
  const balance = opts.balance ?? createBalance()

  /** Before a payment from the balance: whether the customer agrees to the amount. */
  async function balanceAgreed(amount: number | string): Promise<boolean> {
    // the figure shown may be stale (or not loaded yet): it is asked for again before it stops a payment
    if (balance.balance.value === '' || balanceShort(balance.balance.value, amount)) await balance.refresh()
    if (balanceShort(balance.balance.value, amount)) {
      toast(BALANCE_SHORT)
      return false
    }
    return confirm({ title: '提示', content: balanceQuestion(amount) })
  }

  async function run(p: OrderPayment): Promise<PayResult> {
    if (Number(p.payWay) === PayWay.BALANCE && takesFromBalance(p.amount) && !(await balanceAgreed(p.amount))) return 'cancelled'
    const sent = await send(p)
    if (!sent) return 'refused'
    const { res, result, summary } = sent
    // the order moved on (or may once the provider pays): lists of orders are stale
    emit('orderChanged', p.kind === 'group' ? undefined : { orderId: p.orderId })
    // the options were for this order, which now exists: forget them whatever the provider does
    if (p.kind === 'group' && p.clearOptionKeys) for (const k of OPTION_KEYS) removeKey(k)
    const way = Number(p.payWay)

    if (Number(p.amount) === 0) {
      // settled by the server with the call: no provider, no notice
    } else if (way === PayWay.BALANCE) {
      toastSuccess(res.msg)
    } else if (way === PayWay.WECHAT) {
      const orderInfo = wechatParams(result)
      if (!orderInfo) {
        // WeChat Pay never opened, so it told the customer nothing: the screen does
        console.error('[payment] the WeChat Pay parameters could not be read')
        toast('支付失败')
        return 'failed'
      }
      // WeChat Pay tells of its own failures and cancellations: the screen says nothing
      if (!paymentSucceeded(await provider({ provider: 'wechat', orderInfo, amount: p.amount }))) return 'failed'
      toastSuccess('支付成功')
    } else if (way === PayWay.ALIPAY) {
      const orderInfo = result
      const outcome = typeof orderInfo === 'string' && orderInfo ? await provider({ provider: 'alipay', orderInfo, amount: p.amount }) : null
      if (!outcome || !paymentSucceeded(outcome)) {
        toast('支付失败')
        return 'failed'
      }
    } else {
      toast('支付失败')
      return 'failed'
    }

    await wait(SUCCESS_DELAY_MS)
    if (opts.stay || !summary) {
      await opts.stay?.()
      return 'paid'
    }
    await openSuccess(successUrl(summary))
    return 'paid'
  }

  const pay = guarded(run)
  return { pay, paying: pay.busy }
}
