// The first visit's part in what opens offline later. The service worker is set
// up once the first screen and its pictures are in (its install and warming must
// not queue before them on the phone's few connections), and it is handed the
// pictures shown before it was in charge, which it keeps beside the ones it
// fetches itself, so a visit without a network shows them too.
import { watch } from 'vue'
import { online } from './network'

const QUIET_MS = 600
const LONGEST_MS = 10_000

/** Runs `fn` once the page has loaded and no picture or file has been fetched for a moment (10 s at most). */
export function whenQuiet(fn: () => void): void {
  if (typeof window === 'undefined') return
  const started = performance.now()
  let seen = -1
  const check = () => {
    const count = performance.getEntriesByType('resource').length
    const busy = count !== seen || [...document.images].some((i) => !i.complete)
    seen = count
    if (busy && performance.now() - started < LONGEST_MS) setTimeout(check, QUIET_MS)
    else fn()
  }
  const start = () => setTimeout(check, QUIET_MS)
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}

const CLAIM_WAIT_MS = 3000

const PICTURE = /\.(png|jpe?g|gif|webp|avif|svg)$/i

/** Once the service worker is active: the pictures the page fetched, for it to keep, and the other screens' files to fetch. */
export async function keepShownPictures(): Promise<void> {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined
  if (!sw) return
  try {
    const reg = await sw.ready
    // the worker claims the page as it activates; a page it could not claim (the network
    // went while it installed) stays without one until its next visit, and the active
    // worker is told all the same
    if (!sw.controller) await Promise.race([new Promise((resolve) => sw.addEventListener('controllerchange', resolve, { once: true })), new Promise((resolve) => setTimeout(resolve, CLAIM_WAIT_MS))])
    const worker = () => sw.controller ?? reg.active
    const urls = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.initiatorType === 'img' || ((e.initiatorType === 'link' || e.initiatorType === 'css') && PICTURE.test(new URL(e.name).pathname)))
      .map((e) => e.name)
    worker()?.postMessage({ type: 'K_PICTURES', urls: [...new Set(urls)] })
    // the page has loaded and is quiet: the worker may now fetch the other screens' files;
    // what it could not fetch without a network it fetches once the network is back
    worker()?.postMessage({ type: 'K_WARM' })
    watch(online, (now, before) => {
      if (now && !before) worker()?.postMessage({ type: 'K_WARM' })
    })
  } catch {
    // no service worker here: nothing to keep
  }
}
