// Payment providers in their app-payment forms: WeChat Pay given the seven pay
// parameters the server signed, Alipay given the order text the server wrote.
// Inside the platform's shell a native bridge pays; otherwise, on a sandbox
// server, a cashier sheet plays the provider and settles through the sandbox,
// which notifies the server before it answers. Either way the outcome comes
// back as the provider words it, so a screen cannot tell the two apart.
import { apiBase, settings } from './hosts'
import { mountOverlay } from './overlay'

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
  | { provider: 'wxpay'; orderInfo: WechatPayParams; amount: number | string }
  | { provider: 'alipay'; orderInfo: string; amount: number | string }

export type PaymentProvider = PaymentRequest['provider']

/** WeChat Pay's answer: `errCode` 0 paid, -1 failed, -2 the customer cancelled. */
export interface WechatPayOutcome {
  provider: 'wxpay'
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
  return o.provider === 'wxpay' ? o.errCode === WECHAT_PAID : o.resultStatus === ALIPAY_PAID
}

/** What the cashier decided: the sandbox settles `paid` and `failed`; `cancelled` never reaches it. */
export type CashierChoice = 'paid' | 'failed' | 'cancelled'

export function outcomeOf(provider: PaymentProvider, choice: CashierChoice, note = ''): PaymentOutcome {
  if (provider === 'wxpay') {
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
  if (req.provider === 'wxpay' && b.wxpay) {
    const r = await b.wxpay(req.orderInfo)
    return { provider: 'wxpay', errCode: Number(r.errCode), errStr: r.errStr ?? '' }
  }
  if (req.provider === 'alipay' && b.alipay) {
    const r = await b.alipay(req.orderInfo)
    return { provider: 'alipay', resultStatus: String(r.resultStatus), memo: r.memo ?? '' }
  }
  return null
}

function sandboxBase(): string {
  return apiBase().replace(/\/qzt$/, '') + '/sandbox'
}

/** The sandbox's settlement of a cashier choice: answers once the server has had the signed notify. */
async function settle(req: PaymentRequest, choice: 'paid' | 'failed'): Promise<void> {
  const res = await fetch(sandboxBase() + '/pay/' + (choice === 'paid' ? 'pay' : 'fail'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ provider: req.provider, orderInfo: req.orderInfo }),
  })
  const env = (await res.json()) as { code: number; msg: string }
  if (env.code !== 200) throw new Error(env.msg || '沙箱支付失败')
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
    if (!settings.sandbox) return outcomeOf(req.provider, 'failed', '当前环境不支持' + (req.provider === 'wxpay' ? '微信支付' : '支付宝'))
    return await cashier(req)
  } catch (err) {
    return outcomeOf(req.provider, 'failed', err instanceof Error ? err.message : String(err))
  }
}

async function cashier(req: PaymentRequest): Promise<PaymentOutcome> {
  const { default: CashierSheetView } = await import('./CashierSheetView.vue')
  const sheet = mountOverlay(CashierSheetView, { provider: req.provider, amount: String(req.amount), params: paramLines(req) })
  const choice = (await sheet) ?? 'cancelled'
  if (choice === 'cancelled') return outcomeOf(req.provider, 'cancelled')
  try {
    await settle(req, choice)
    return outcomeOf(req.provider, choice)
  } catch (err) {
    return outcomeOf(req.provider, 'failed', err instanceof Error ? err.message : String(err))
  } finally {
    sheet.close(null)
  }
}

/** The provider's parameters as the cashier shows them: WeChat's seven, or Alipay's order text split at "&". */
export function paramLines(req: PaymentRequest): [string, string][] {
  if (req.provider === 'wxpay') return WECHAT_PAY_KEYS.map((k) => [k, String(req.orderInfo[k] ?? '')])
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
