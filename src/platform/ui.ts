// Notices, the one loading overlay and the modal confirmation, as function calls.
import { showToast, closeToast, allowMultipleToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'

allowMultipleToast(true)

const CHECK =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='white' stroke-width='2.4' stroke-linecap='round' stroke-linejoin='round'%3E%3Cpath d='M4 12.5l5 5L20 6.5'/%3E%3C/svg%3E"

let notice: ToastWrapperInstance | null = null
let loading: ToastWrapperInstance | null = null

function replaceNotice(t: ToastWrapperInstance) {
  notice?.close()
  notice = t
}

/** A short notice without icon. Empty texts show nothing. */
export function toast(msg: unknown, duration = 1500): void {
  const text = msg == null ? '' : String(msg)
  if (!text) return
  replaceNotice(showToast({ message: text, duration, className: 'k-toast' }))
}

/** A short notice with the success icon. */
export function toastSuccess(msg: unknown, duration = 1500): void {
  const text = msg == null ? '' : String(msg)
  replaceNotice(showToast({ type: 'success', icon: CHECK, message: text || '成功', duration, className: 'k-toast' }))
}

/** The one loading overlay of the app; masks touches while it is up. */
export function showLoading(text: string): void {
  if (loading) {
    loading.message = text
    return
  }
  loading = showToast({ type: 'loading', message: text, forbidClick: true, duration: 0, className: 'k-loading' })
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}

export function closeAll(): void {
  closeToast(true)
  notice = loading = null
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
