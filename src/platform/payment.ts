// Payment providers in their app-payment forms: WeChat Pay given the seven pay
// parameters the server signed, Alipay given the order text the server wrote.
// Inside the platform's shell a native bridge pays; otherwise, on a sandbox
// server, a cashier sheet plays the provider and settles through the sandbox,
// which notifies the server before it answers. Either way the outcome comes
// back as the provider words it, so a screen cannot tell the two apart.
import { reactive } from 'vue'
import { settings } from './hosts'
import { mountOverlay } from './overlay'
import { sandboxCall, SandboxRefusal } from './sandbox'
import type { SANDBOX_PAY_PATHS, SandboxPayAnswerT, SandboxPayBodyT, SandboxIntentT } from '@/contract/sandboxPay'

/** The WeChat Pay parameters of an app payment, as the server signed them. */
export interface WechatPayParams {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export const WECHAT_PAY_KEYS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

export type PaymentRequest =
  | { provider: 'wechat'; orderInfo: WechatPayParams; amount: number | string }
  | { provider: 'alipay'; orderInfo: string; amount: number | string }

export type PaymentProvider = PaymentRequest['provider']

/** WeChat Pay's answer: `errCode` 0 paid, -1 failed, -2 the customer cancelled. */
export interface WechatPayOutcome {
  provider: 'wechat'
  errCode: number
  errStr: string
}

/** Alipay's answer: `resultStatus` "9000" paid, "6001" cancelled, "4000" failed, "8000" still processing, ... */
export interface AlipayOutcome {
  provider: 'alipay'
  resultStatus: string
  memo: string
}

export type PaymentOutcome = WechatPayOutcome | AlipayOutcome

export const WECHAT_PAID = 0
export const WECHAT_FAILED = -1
export const WECHAT_CANCELLED = -2
export const ALIPAY_PAID = '9000'
export const ALIPAY_FAILED = '4000'
export const ALIPAY_CANCELLED = '6001'

/** Only what the provider itself reports as paid counts as paid ("8000", still processing, does not). */
export function paymentSucceeded(o: PaymentOutcome): boolean {
  return o.provider === 'wechat' ? o.errCode === WECHAT_PAID : o.resultStatus === ALIPAY_PAID
}

/** What the cashier decided: the sandbox settles `paid` and `failed`; `cancelled` never reaches it. */
export type CashierChoice = 'paid' | 'failed' | 'cancelled'

export function outcomeOf(provider: PaymentProvider, choice: CashierChoice, note = ''): PaymentOutcome {
  if (provider === 'wechat') {
    const errCode = choice === 'paid' ? WECHAT_PAID : choice === 'cancelled' ? WECHAT_CANCELLED : WECHAT_FAILED
    return { provider, errCode, errStr: note }
  }
  const resultStatus = choice === 'paid' ? ALIPAY_PAID : choice === 'cancelled' ? ALIPAY_CANCELLED : ALIPAY_FAILED
  return { provider, resultStatus, memo: note }
}

interface NativeBridge {
  pay?: {
    wxpay?(orderInfo: WechatPayParams): Promise<{ errCode: number; errStr?: string }>
    alipay?(orderInfo: string): Promise<{ resultStatus: string; memo?: string }>
  }
}

const bridge = (): NativeBridge | undefined => (window as unknown as { KestrovaNative?: NativeBridge }).KestrovaNative

async function native(b: NonNullable<NativeBridge['pay']>, req: PaymentRequest): Promise<PaymentOutcome | null> {
  if (req.provider === 'wechat' && b.wxpay) {
    const r = await b.wxpay(req.orderInfo)
    return { provider: 'wechat', errCode: Number(r.errCode), errStr: r.errStr ?? '' }
  }
  if (req.provider === 'alipay' && b.alipay) {
    const r = await b.alipay(req.orderInfo)
    return { provider: 'alipay', resultStatus: String(r.resultStatus), memo: r.memo ?? '' }
  }
  return null
}

// the sandbox cashier's routes (loopback only, not under "/qzt")
const PATHS: typeof SANDBOX_PAY_PATHS = { intent: '/sandbox/pay/intent', pay: '/sandbox/pay/pay', cancel: '/sandbox/pay/cancel', fail: '/sandbox/pay/fail' }

/** What the cashier hands the sandbox: exactly what the app handed the provider. */
function bodyOf(req: PaymentRequest): SandboxPayBodyT {
  return req.provider === 'wechat' ? { provider: 'wechat', params: req.orderInfo } : { provider: 'alipay', orderString: req.orderInfo }
}

/** One cashier route; answers the intent, or throws the sandbox's `msg`. Pay and fail answer once the server has had the notify. */
async function cashierCall(action: keyof typeof PATHS, req: PaymentRequest): Promise<SandboxIntentT> {
  const refused = '沙箱收银台无法处理该支付'
  const t = await sandboxCall<SandboxPayAnswerT['t']>(PATHS[action], { body: bodyOf(req), fallback: refused })
  if (!t) throw new SandboxRefusal(refused)
  return t
}

/**
 * Hands a payment to its provider and answers the provider's outcome. Never
 * rejects: a bridge that throws, a sandbox that refuses or no provider at all
 * is a failure in the provider's own words.
 */
export async function requestPayment(req: PaymentRequest): Promise<PaymentOutcome> {
  try {
    const b = bridge()?.pay
    if (b) {
      const answered = await native(b, req)
      if (answered) return answered
    }
    if (!settings.sandbox) return outcomeOf(req.provider, 'failed', '当前环境不支持' + (req.provider === 'wechat' ? '微信支付' : '支付宝'))
    return await cashier(req)
  } catch (err) {
    return outcomeOf(req.provider, 'failed', messageOf(err))
  }
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err))

/** The cashier sheet's code; the app asks for it while a pay call is on its way, so the sheet opens with the answer. */
export const cashierSheetCode = () => import('./CashierSheetView.vue')

/**
 * The sandbox's cashier. The sheet opens as soon as its code is in, with the
 * amount the app hands over (the one the server priced and compared when the pay
 * call was made) and the parameters; what the provider says of them (its amount,
 * subject and trade number, or why it refuses them) follows, and only then can
 * the payment be confirmed.
 */
async function cashier(req: PaymentRequest): Promise<PaymentOutcome> {
  // what the provider would show: its own amount and subject for these parameters, or why it refuses them
  const intent = cashierCall('intent', req).then(
    (t) => ({ t, refused: '' }),
    (err: unknown) => ({ t: null, refused: messageOf(err) }),
  )
  const { default: CashierSheetView } = await cashierSheetCode()
  const shown = reactive({
    provider: req.provider,
    amount: String(req.amount),
    subject: '',
    tradeNo: '',
    params: paramLines(req),
    refused: '',
    waiting: true,
  })
  const sheet = mountOverlay(CashierSheetView, shown)
  void intent.then((i) =>
    Object.assign(shown, { amount: String(i.t?.amount ?? req.amount), subject: i.t?.subject ?? '', tradeNo: i.t?.outTradeNo ?? '', refused: i.refused, waiting: false }),
  )
  const choice = (await sheet) ?? 'cancelled'
  try {
    const { refused } = await intent
    if (refused) return outcomeOf(req.provider, 'failed', refused)
    if (choice === 'cancelled') {
      // the intent ends unpaid and its holds go back; the customer cancelled whatever the sandbox says
      await cashierCall('cancel', req).catch((err: unknown) => console.warn('[SANDBOX] cancel', messageOf(err)))
      return outcomeOf(req.provider, 'cancelled')
    }
    await cashierCall(choice === 'paid' ? 'pay' : 'fail', req)
    return outcomeOf(req.provider, choice)
  } catch (err) {
    return outcomeOf(req.provider, 'failed', messageOf(err))
  } finally {
    sheet.close(null)
  }
}

/** The provider's parameters as the cashier shows them: WeChat's seven, or Alipay's order text split at "&". */
export function paramLines(req: PaymentRequest): [string, string][] {
  if (req.provider === 'wechat') return WECHAT_PAY_KEYS.map((k) => [k, String(req.orderInfo[k] ?? '')])
  return req.orderInfo.split('&').map((pair) => {
    const i = pair.indexOf('=')
    return i < 0 ? ['', pair] : [pair.slice(0, i), safeDecode(pair.slice(i + 1))]
  })
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}
