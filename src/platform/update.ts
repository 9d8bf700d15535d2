// The update checker: the PWA's service worker looks for a newer build once at
// launch; when one is waiting it shows its own pop-up, and the app does nothing else.
// The worker is also what opens the app without a network next time, so when it
// cannot be fetched or installed (the network went away meanwhile), it is tried
// again once the network is back, a few times.
import { importAgain } from './lazy'
import { networkBackOr } from './network'

const RETRY_MS = [5000, 15_000, 30_000, 60_000, 120_000]

/** Resolves true once the registration has a worker that is active, false when the one it had failed to install. */
function installed(reg: ServiceWorkerRegistration): Promise<boolean> {
  if (reg.active) return Promise.resolve(true)
  const w = reg.installing ?? reg.waiting
  if (!w) return Promise.resolve(false)
  return new Promise((resolve) => {
    const seen = () => {
      if (w.state === 'activated' || reg.active) resolve(true)
      else if (w.state === 'redundant') resolve(!!reg.active)
      else return
      w.removeEventListener('statechange', seen)
    }
    w.addEventListener('statechange', seen)
  })
}

export async function checkForUpdate(): Promise<void> {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return
  for (let n = 0; ; n++) {
    try {
      const reg = await navigator.serviceWorker.register('/sw.js', { scope: '/' })
      const offer = (worker: ServiceWorker | null) => {
        if (worker && navigator.serviceWorker.controller) void importAgain(() => import('./UpdatePopup')).then((m) => m.showUpdatePopup(worker), () => undefined)
      }
      if (reg.waiting) offer(reg.waiting)
      reg.addEventListener('updatefound', () => {
        const w = reg.installing
        w?.addEventListener('statechange', () => {
          if (w.state === 'installed') offer(w)
        })
      })
      if (reg.active) {
        await reg.update()
        return
      }
      if (await installed(reg)) return
    } catch {
      // offline, or no service worker here (private mode, plain http on a LAN address)
    }
    if (n >= RETRY_MS.length) return
    await networkBackOr(RETRY_MS[n])
  }
}
