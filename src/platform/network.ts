// Whether the device has a network, kept current. The browser's own report is not
// enough: some browsers still say "online" to a page opened without a network (from
// the service worker's cache), and a network can be up while the server is out of
// reach. So the app also learns from what happened: a call that got no answer, or a
// page the service worker served when the network did not answer, means offline
// until an answer arrives again (a light check tells while nothing else is sent).
import { computed, ref, watch } from 'vue'

/** what the browser reports */
const reported = ref(typeof navigator === 'undefined' ? true : navigator.onLine)
/** a call, or the page's own load, found no network since the last answer */
const unanswered = ref(false)

/** The service worker's message to a page it served from its cache because the network did not answer. */
export const NO_NETWORK_MESSAGE = 'K_NO_NETWORK'
/** Fetched, never from a cache, to tell whether answers come again. */
const CHECK_URL = '/config.json'
const CHECK_EVERY_MS = 5000
let checkTimer: ReturnType<typeof setTimeout> | undefined

function scheduleCheck() {
  if (checkTimer !== undefined || !unanswered.value) return
  checkTimer = setTimeout(() => {
    checkTimer = undefined
    void check()
  }, CHECK_EVERY_MS)
}

async function check() {
  if (!unanswered.value) return
  // a hidden page waits: it checks when it is shown again
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return
  try {
    await fetch(CHECK_URL, { method: 'HEAD', cache: 'no-store' })
    noteAnswer()
  } catch {
    scheduleCheck()
  }
}

/** Something answered over the network: the device has one. */
export function noteAnswer(): void {
  unanswered.value = false
  if (checkTimer !== undefined) clearTimeout(checkTimer)
  checkTimer = undefined
}

/** A call got no answer at all (not a slow one: a failed one). */
export function noteNoAnswer(): void {
  unanswered.value = true
  scheduleCheck()
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => {
    reported.value = true
    // the browser thinks so: take its word until a call says otherwise
    noteAnswer()
  })
  window.addEventListener('offline', () => (reported.value = false))
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void check()
  })
  navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
    if ((e.data as { type?: string } | null)?.type === NO_NETWORK_MESSAGE) noteNoAnswer()
  })
}

/** true while the device has a network, as far as the app can tell */
export const online = computed(() => reported.value && !unanswered.value)

/** What a customer is told when something could not be fetched for want of a network. */
export const NETWORK_NOTICE = '网络连接失败，请检查网络后重试'

/** Resolves the next time the network comes back after it went, or after `ms` at the latest. */
export function networkBackOr(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      stop()
      clearTimeout(timer)
      resolve()
    }
    const stop = watch(online, (now, before) => {
      if (now && !before) done()
    })
    const timer = setTimeout(done, ms)
  })
}
