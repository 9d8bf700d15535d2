// One-tap phone sign-in and cloud functions. A native bridge is used when the
// app runs inside the platform's shell; otherwise, on a sandbox server, sheets
// ask the sandbox, which plays the carrier and the cloud function.
import { settings } from './hosts'
import { sandboxCall, SandboxRefusal } from './sandbox'
import { mountOverlay } from './overlay'
import { toast } from './ui'

export interface OneTapResult {
  access_token: string
  openid: string
}

interface NativeBridge {
  oneTap?: {
    preCheck(): Promise<void>
    login(opts: { fullScreen: boolean; logo: string; termsChecked: boolean }): Promise<OneTapResult>
    close(): void
  }
  callFunction?(name: string, data: unknown): Promise<{ result: unknown }>
}

const bridge = (): NativeBridge | undefined => (window as unknown as { KestrovaNative?: NativeBridge }).KestrovaNative

async function sandboxPost<T>(path: string, body: unknown): Promise<T> {
  try {
    return await sandboxCall<T>('/sandbox' + path, { body })
  } catch (err) {
    // the carrier's own sheet would tell why it refused; the sign-in screen takes a failure as leaving
    if (err instanceof SandboxRefusal) toast(err.message)
    throw err
  }
}

/** Whether one-tap sign-in can run here; rejects with the platform's description when not. */
export async function oneTapPreCheck(): Promise<void> {
  const b = bridge()
  if (b?.oneTap) return b.oneTap.preCheck()
  if (!settings.sandbox) throw new Error('当前环境不支持一键登录，请使用验证码登录')
}

let closeSheet: (() => void) | null = null

/** Opens the one-tap view (not full screen, terms unticked); rejects when the customer leaves it. */
export async function oneTapLogin(opts: { logo: string }): Promise<OneTapResult> {
  const b = bridge()
  if (b?.oneTap) return b.oneTap.login({ fullScreen: false, logo: opts.logo, termsChecked: false })
  // the sandbox's stand-in for the carrier's sheet, loudly marked as such
  const { default: OneTapSheetView } = await import('./OneTapSheetView.vue')
  const sheet = mountOverlay(OneTapSheetView, { logo: opts.logo })
  closeSheet = () => sheet.close(null)
  const phone = await sheet
  if (phone === null) throw new Error('cancelled')
  return sandboxPost<OneTapResult>('/onetap/authorize', { phone })
}

export function closeOneTap(): void {
  bridge()?.oneTap?.close()
  closeSheet?.()
  closeSheet = null
}

export interface KhdLoginResult {
  /** the customer's phone number */
  data: string
  /** proof for the sign-in that the cloud function confirmed this number */
  proof?: string
}

/** Calls a cloud function of the platform. */
export async function callFunction(name: 'khd-login', data: OneTapResult): Promise<KhdLoginResult> {
  const b = bridge()
  if (b?.callFunction) return (await b.callFunction(name, data)).result as KhdLoginResult
  return sandboxPost<KhdLoginResult>('/cloud/' + name, data)
}
