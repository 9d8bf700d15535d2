// Notices, the one loading overlay and the modal confirmation, as function calls.
// The loading overlay is the app's own (it is up at every call from the first
// screen on); Vant's toast and dialog load on their first use.
import { top } from './navigator'
import { ownerPage } from './page'
import { importAgain } from './lazy'

let noticeSeq = 0

/**
 * A notice is for the screen on top. One raised by a screen below it or closed
 * (a load answer of the home screen under a pushed screen, say) is dropped, so
 * it never replaces what the top screen said.
 */
function fromHiddenScreen(): boolean {
  const owner = ownerPage()
  return !!owner && owner !== top.value
}

/** Resolves once the notice shows (at once when it is dropped). */
function notify(message: string, success: boolean, duration: number, blockTouches = false): Promise<void> {
  if (fromHiddenScreen()) return Promise.resolve()
  const mine = ++noticeSeq
  return importAgain(() => import('./notices')).then(
    (m) => {
      // a newer notice asked while the toast was loading wins
      if (mine === noticeSeq) m.showNotice(message, success, duration, blockTouches)
    },
    () => undefined, // the toast could not load (offline before it was cached): no notice, and a caller waiting on it goes on
  )
}

/** A short notice without icon. Empty texts show nothing. */
export function toast(msg: unknown, duration = 1500): void {
  const text = msg == null ? '' : String(msg)
  if (text) void notify(text, false, duration)
}

export interface NoticeOptions {
  /** taps on the screen do nothing while the notice shows (a screen about to reload or leave) */
  blockTouches?: boolean
}

/** A short notice with the success icon. Resolves once it shows. */
export function toastSuccess(msg: unknown, duration = 1500, opts: NoticeOptions = {}): Promise<void> {
  const text = msg == null ? '' : String(msg)
  return notify(text || '成功', true, duration, opts.blockTouches)
}

/** A refused call: the server's `msg` in a short notice without icon (nothing for an empty one). */
export function failNotice(env: { msg?: unknown } | null | undefined): void {
  toast(env?.msg)
}

/**
 * Whether a call succeeded (`code` 200). Otherwise its `msg` is shown without
 * icon and the caller changes nothing: `if (!okOrNotice(res)) return`.
 */
export function okOrNotice<E extends { code: number; msg?: unknown }>(env: E): env is E & { code: 200 } {
  if (env?.code === 200) return true
  failNotice(env)
  return false
}

let overlay: HTMLElement | null = null

/** The one loading overlay of the app; masks touches while it is up. */
export function showLoading(text: string): void {
  if (!overlay) {
    overlay = document.createElement('div')
    overlay.className = 'k-loading'
    overlay.setAttribute('role', 'status')
    overlay.innerHTML = '<div class="k-loading__box"><i class="k-loading__spin"></i><span class="k-loading__text"></span></div>'
    document.body.appendChild(overlay)
  }
  overlay.querySelector('.k-loading__text')!.textContent = text
  overlay.hidden = false
}

export function hideLoading(): void {
  if (overlay) overlay.hidden = true
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** One modal confirmation; resolves to the customer's choice. */
export async function confirm(o: ConfirmOptions): Promise<boolean> {
  const [{ showConfirmDialog, showDialog }] = await Promise.all([importAgain(() => import('vant/es/dialog/index.mjs')), importAgain(() => import('vant/es/dialog/style/index'))])
  const opts = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonColor: 'var(--k-orange-text)',
    // the dialog's name for screen readers (Vant points aria-labelledby at the title's text, not at an element)
    'aria-label': o.title || o.content,
  }
  try {
    await (o.showCancel === false ? showDialog(opts) : showConfirmDialog(opts))
    return true
  } catch {
    return false
  }
}
