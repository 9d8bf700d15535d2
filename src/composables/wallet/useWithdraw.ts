// Shared steps of both withdrawal screens: the amount check, the confirmation
// naming the amount as typed, and the WeChat binding that precedes every
// WeChat withdrawal (the stored open id, or a fresh WeChat sign-in when there
// is none or the server no longer takes it).
import { request, noAnswer } from '@/api/request'
import { confirm, okOrNotice, toast } from '@/platform/ui'
import { oauthProviders, wechatLogin } from '@/platform/wechatAuth'
import { getKey, removeKey, setKey } from '@/store/keys'
import { WeChatBindRefusal } from '@/contract/codes'

export const AMOUNT_NOTICE = '请输入提现金额'

/** An amount may go to the confirmation when it is typed and above 0. */
export function amountTyped(money: string | number): boolean {
  return String(money).trim() !== '' && Number(money) > 0
}

/** The amount check and the confirmation; false when the customer may not or will not go on. */
export async function confirmWithdrawal(money: string): Promise<boolean> {
  if (!amountTyped(money)) {
    toast(AMOUNT_NOTICE)
    return false
  }
  return confirm({ title: '确认提现金额', content: '提现金额为:' + money + '元', confirmText: '确定' })
}

const STALE: readonly number[] = [WeChatBindRefusal.UNKNOWN, WeChatBindRefusal.BOUND_ELSEWHERE]

/** The WeChat sign-in; its open id, or '' when the customer left it or it failed. */
async function signIn(askProviders: boolean): Promise<string> {
  try {
    if (askProviders) await oauthProviders()
    return await wechatLogin()
  } catch {
    return ''
  }
}

const bind = (openId: string) => request({ url: '/consumer/info/wechat/auth', method: 'PUT', data: { openId } }).catch(noAnswer)

/**
 * Binds the customer's WeChat before a WeChat withdrawal: the stored open id,
 * or one from a WeChat sign-in (stored for next time). A stored id the server
 * no longer takes for this account (never issued, or bound to another account,
 * as when the phone was last used by someone else) is dropped and the sign-in
 * runs once more. A failed sign-in says nothing; a refused binding shows its
 * `msg`. True when the withdrawal may go.
 */
export async function bindWechat(opts: { askProviders?: boolean } = {}): Promise<boolean> {
  const stored = getKey('openId')
  if (stored) {
    const res = await bind(stored)
    if (!res) return false
    if (res.code === 200) return true
    if (!STALE.includes(res.code)) return okOrNotice(res)
    removeKey('openId')
  }
  const openId = await signIn(!!opts.askProviders)
  if (!openId) return false
  setKey('openId', openId)
  const res = await bind(openId)
  if (!res) return false
  // a fresh id refused as well is not kept: the next withdrawal signs in again
  if (res.code !== 200 && STALE.includes(res.code)) removeKey('openId')
  return okOrNotice(res)
}
