// The update checker: the PWA's service worker looks for a newer build once at
// launch; when one is waiting it shows its own pop-up, and the app does nothing else.
export async function checkForUpdate(): Promise<void> {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return
  try {
    const reg = await navigator.serviceWorker.register('/sw.js', { scope: '/' })
    const offer = (worker: ServiceWorker | null) => {
      if (worker && navigator.serviceWorker.controller) void import('./UpdatePopup').then((m) => m.showUpdatePopup(worker))
    }
    if (reg.waiting) offer(reg.waiting)
    reg.addEventListener('updatefound', () => {
      const w = reg.installing
      w?.addEventListener('statechange', () => {
        if (w.state === 'installed') offer(w)
      })
    })
    await reg.update()
  } catch {
    // no service worker (private mode, plain http on a LAN address): no update check
  }
}
