// Short notices on Vant's toast, loaded on the first notice.
import { showToast, allowMultipleToast } from 'vant/es/toast/index.mjs'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'
import { nextTick } from 'vue'

allowMultipleToast(true)

const CHECK =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='white' stroke-width='2.4' stroke-linecap='round' stroke-linejoin='round'%3E%3Cpath d='M4 12.5l5 5L20 6.5'/%3E%3C/svg%3E"

let notice: ToastWrapperInstance | null = null

/** Shows one notice, replacing the one before; `forbidClick` makes the page ignore taps while it shows. */
export function showNotice(message: string, success: boolean, duration: number, forbidClick = false): void {
  notice?.close()
  notice = showToast({ className: 'k-toast', message, duration, forbidClick, ...(success ? { type: 'success' as const, icon: CHECK } : {}) })
  void nextTick(announce)
}

/** A notice is a status line for assistive technology, not a dialog; its icon is decoration. */
function announce(): void {
  for (const el of document.querySelectorAll<HTMLElement>('.k-toast')) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.removeAttribute('aria-modal')
    for (const img of el.querySelectorAll('img')) img.alt = ''
  }
}
