// Shared steps of both withdrawal screens: the amount check, the confirmation
// naming the amount as typed, and the WeChat binding that precedes every
// WeChat withdrawal (the stored open id, or a fresh WeChat sign-in).
import { request, noAnswer } from '@/api/request'
import { confirm, okOrNotice, toast } from '@/platform/ui'
import { oauthProviders, wechatLogin } from '@/platform/wechatAuth'
import { getKey, setKey } from '@/store/keys'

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

/**
 * Binds the customer's WeChat before a WeChat withdrawal: the stored open id,
 * or one from a WeChat sign-in (stored for next time). A failed sign-in says
 * nothing; a refused binding shows its `msg`. True when the withdrawal may go.
 */
export async function bindWechat(opts: { askProviders?: boolean } = {}): Promise<boolean> {
  let openId = getKey('openId')
  if (!openId) {
    try {
      if (opts.askProviders) await oauthProviders()
      openId = await wechatLogin()
    } catch {
      return false
    }
    setKey('openId', openId)
  }
  const res = await request({ url: '/consumer/info/wechat/auth', method: 'PUT', data: { openId } }).catch(noAnswer)
  return !!res && okOrNotice(res)
}
