// WeChat sign-in, which issues the customer's open id for WeChat withdrawals.
// Inside the platform's shell a native bridge signs in; otherwise, on a sandbox
// server, a sheet plays WeChat and asks the sandbox for an open id.
import { settings } from './hosts'
import { mountOverlay } from './overlay'
import { sandboxCall } from './sandbox'
import type { SANDBOX_WALLET_PATHS, SandboxWeChatSignInT } from '@/contract/sandboxWallet'

interface NativeBridge {
  oauth?: {
    providers?(): Promise<string[]>
    wechatLogin?(): Promise<{ openid: string }>
  }
}

const bridge = (): NativeBridge | undefined => (window as unknown as { KestrovaNative?: NativeBridge }).KestrovaNative

const PATHS: Pick<typeof SANDBOX_WALLET_PATHS, 'wechatSignIn' | 'wechatCancel'> = { wechatSignIn: '/sandbox/wechat/signin', wechatCancel: '/sandbox/wechat/cancel' }

const sandboxPost = <T>(path: string): Promise<T> => sandboxCall<T>(path, { body: {}, fallback: '微信登录失败' })

/** The platform's sign-in providers of the service "oauth"; rejects when it cannot say. */
export async function oauthProviders(): Promise<string[]> {
  const b = bridge()?.oauth
  if (b?.providers) return b.providers()
  if (!settings.sandbox) throw new Error('当前环境不支持微信登录')
  return ['weixin']
}

/** Signs in with WeChat and answers the open id; rejects when the customer leaves or WeChat refuses. */
export async function wechatLogin(): Promise<string> {
  const b = bridge()?.oauth
  if (b?.wechatLogin) return (await b.wechatLogin()).openid
  if (!settings.sandbox) throw new Error('当前环境不支持微信登录')
  const { default: WeChatSignInSheetView } = await import('./WeChatSignInSheetView.vue')
  const agreed = await mountOverlay(WeChatSignInSheetView, {})
  if (!agreed) {
    await sandboxPost<null>(PATHS.wechatCancel).catch(() => null)
    throw new Error('cancelled')
  }
  const t = await sandboxPost<SandboxWeChatSignInT>(PATHS.wechatSignIn)
  if (!t?.openId) throw new Error('微信登录失败')
  return t.openId
}
