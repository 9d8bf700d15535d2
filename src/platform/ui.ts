// Notices, the one loading overlay and the modal confirmation, as function calls.
// The loading overlay is the app's own (it is up at every call from the first
// screen on); Vant's toast and dialog load on their first use.
import type { ToastWrapperInstance } from 'vant'

const CHECK =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='white' stroke-width='2.4' stroke-linecap='round' stroke-linejoin='round'%3E%3Cpath d='M4 12.5l5 5L20 6.5'/%3E%3C/svg%3E"

type ToastModule = typeof import('vant/es/toast/index.mjs')
let toastModule: Promise<ToastModule> | null = null
function loadToast(): Promise<ToastModule> {
  toastModule ??= Promise.all([import('vant/es/toast/index.mjs'), import('vant/es/toast/style/index')]).then(([m]) => {
    m.allowMultipleToast(true)
    return m
  })
  return toastModule
}

let notice: ToastWrapperInstance | null = null
let noticeSeq = 0

function showNotice(opts: Parameters<ToastModule['showToast']>[0] & object) {
  const mine = ++noticeSeq
  void loadToast().then((m) => {
    // a newer notice asked while the toast was loading wins
    if (mine !== noticeSeq) return
    notice?.close()
    notice = m.showToast({ className: 'k-toast', ...opts })
  })
}

/** A short notice without icon. Empty texts show nothing. */
export function toast(msg: unknown, duration = 1500): void {
  const text = msg == null ? '' : String(msg)
  if (!text) return
  showNotice({ message: text, duration })
}

/** A short notice with the success icon. */
export function toastSuccess(msg: unknown, duration = 1500): void {
  const text = msg == null ? '' : String(msg)
  showNotice({ type: 'success', icon: CHECK, message: text || '成功', duration })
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
  const [{ showConfirmDialog, showDialog }] = await Promise.all([import('vant/es/dialog/index.mjs'), import('vant/es/dialog/style/index')])
  const opts = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonColor: 'var(--k-orange)',
  }
  try {
    await (o.showCancel === false ? showDialog(opts) : showConfirmDialog(opts))
    return true
  } catch {
    return false
  }
}
