// The update checker's pop-up: "立即更新" lets the waiting worker take over and
// reloads once it controls the page; "稍后" keeps the running version.
import { mountOverlay } from './overlay'
import UpdatePopupView from './UpdatePopupView.vue'

let open = false

export async function showUpdatePopup(worker: ServiceWorker): Promise<void> {
  if (open) return
  open = true
  const choice = await mountOverlay(UpdatePopupView, {})
  if (choice !== 'now') {
    open = false
    return
  }
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
  worker.postMessage({ type: 'SKIP_WAITING' })
}
