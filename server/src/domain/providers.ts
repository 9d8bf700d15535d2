// WeChat Pay and Alipay as order payments and recharges meet them: trade numbers,
// the signed parameters the app hands to a provider, the way back from those
// parameters to their trade (the cashier's), and the provider's signed notify.
// Signatures are HMAC-SHA256 with the provider key, the sandbox's key by default.
import crypto from 'node:crypto'
import { yuan } from './money'
import { chinaTime } from './time'

/** A trade number: its kind's letters (KP a payment, KR a recharge, KW a withdrawal), the China time to the second, ten random digits. */
export const newTradeNo = (prefix: string, now: number) => prefix + chinaTime(now).replace(/\D/g, '') + String(crypto.randomInt(0, 1e10)).padStart(10, '0')

/** The prepay id WeChat Pay answers for a new trade. */
export const newPrepayId = () => 'wx' + crypto.randomBytes(14).toString('hex')

// ---- signatures ----

/** The text a provider signs: every field but `sign` with a value, sorted by name, as k=v joined by &. */
function signingText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

function signFields(fields: Record<string, string>, key: string): string {
  return crypto.createHmac('sha256', key).update(signingText(fields)).digest('hex').toUpperCase()
}

/** Whether two texts are the same, in time that does not depend on where they differ. */
function sameText(given: string, want: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(want)
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

function verifyFields(fields: Record<string, string>, key: string): boolean {
  return typeof fields.sign === 'string' && sameText(fields.sign, signFields(fields, key))
}

// ---- what the app hands to the provider ----

/** The sandbox providers' merchant ids. */
const WECHAT_APP_ID = 'wx5andb0x0000000a'
const WECHAT_PARTNER_ID = '1900000109'
const ALIPAY_APP_ID = '2021000000000000'

export function wechatParams(prepayId: string, key: string, now: number): string {
  const fields: Record<string, string> = {
    appid: WECHAT_APP_ID,
    noncestr: crypto.randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: WECHAT_PARTNER_ID,
    prepayid: prepayId,
    timestamp: String(Math.floor(now / 1000)),
  }
  return JSON.stringify({ ...fields, sign: signFields(fields, key) })
}

export function alipayOrder(p: { outTradeNo: string; amountFen: number; subject: string }, key: string, now: number): string {
  const fields: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: chinaTime(now),
    version: '1.0',
    biz_content: JSON.stringify({ out_trade_no: p.outTradeNo, total_amount: yuan(p.amountFen), subject: p.subject, product_code: 'QUICK_MSECURITY_PAY' }),
  }
  const sign = signFields(fields, key)
  return new URLSearchParams({ ...fields, sign }).toString()
}

/** What a cashier was handed: the WeChat parameters, or the Alipay order text. */
export type CashierBody = { provider: 'wechat'; params: Record<string, string> } | { provider: 'alipay'; orderString: string }

/**
 * The trade behind what the cashier was handed, when it is signed with the key:
 * found by WeChat's prepay id or by the trade number in Alipay's order; null otherwise.
 */
export function tradeOfCashier<R>(body: CashierBody, key: string, find: { byPrepayId(id: string): R | null; byTradeNo(no: string): R | null }): R | null {
  if (body.provider === 'wechat') {
    if (!verifyFields(body.params, key) || typeof body.params.prepayid !== 'string') return null
    return find.byPrepayId(body.params.prepayid)
  }
  const fields = Object.fromEntries(new URLSearchParams(body.orderString))
  if (!verifyFields(fields, key)) return null
  let tradeNo: unknown
  try {
    tradeNo = (JSON.parse(fields.biz_content ?? '') as { out_trade_no?: unknown }).out_trade_no
  } catch {
    return null
  }
  return typeof tradeNo === 'string' ? find.byTradeNo(tradeNo) : null
}

// ---- the provider's notify ----

export type TradeStatus = 'SUCCESS' | 'CLOSED' | 'FAILED'

export interface ProviderNotify {
  outTradeNo: string
  providerTradeNo: string
  tradeStatus: TradeStatus
  /** fen the provider took */
  totalFen: number
  sign: string
}

const notifyFields = (n: Omit<ProviderNotify, 'sign'> & { sign?: string }): Record<string, string> => ({
  out_trade_no: n.outTradeNo,
  provider_trade_no: n.providerTradeNo,
  trade_status: n.tradeStatus,
  total_fen: String(n.totalFen),
  ...(n.sign !== undefined ? { sign: n.sign } : {}),
})

/** A notify as the provider signs it. */
export function signedNotify(n: Omit<ProviderNotify, 'sign'>, key: string): ProviderNotify {
  return { ...n, sign: signFields(notifyFields(n), key) }
}

/** Whether a notify is signed with the key. Without a key there is nothing to check it against, and none is. */
export function isSignedNotify(n: ProviderNotify, key: string): boolean {
  return !!key && verifyFields(notifyFields(n), key)
}
