/* The service worker's own part, beside the precache of the shell (the entry
 * and the home screen) that the build writes:
 * - navigations: the page the server last sent for that path (it carries the
 *   host settings and the preloads), answered at once and refreshed from the
 *   network for next time; a path never seen takes the home page's; a cached page
 *   is used only while the files it starts are cached, so a newer build's page
 *   never starts offline without its code;
 * - warming: the worker takes charge of the pages at once when it activates (a
 *   page never waits for it), and once a page says it is quiet, every other file
 *   of the build (listed in sw-warm.json) is fetched into the runtime cache, two
 *   at a time and at low priority, so every screen opens offline;
 * - pictures a page has shown before the worker was in charge, when it asks.
 */
const PAGES = 'k-pages'
const ASSETS = 'k-assets'
const PICTURES = 'k-pictures'
const PAGES_KEPT = 20

const isPage = (url) =>
  url.origin === self.location.origin && !/^\/(qzt|sandbox|config\.json|assets\/|icons\/|sw)/.test(url.pathname) && !/\.\w+$/.test(url.pathname)

async function pageWithCode(res) {
  if (!res) return null
  const html = await res.clone().text()
  const entry = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)
  if (entry && !(await caches.match(new URL(entry[1], self.location.origin).href))) return null
  return res
}

async function keepPage(key, res) {
  const cache = await caches.open(PAGES)
  await cache.put(key, res)
  const keys = await cache.keys()
  for (const old of keys.slice(0, Math.max(0, keys.length - PAGES_KEPT))) await cache.delete(old)
}

/**
 * Tells the page a navigation opened that the network did not answer it: some
 * browsers still report "online" to such a page, which then would not say that
 * the device is offline. A message waits in the page's queue until it listens.
 */
async function tellNoNetwork(event) {
  if (!event.resultingClientId) return
  // the page exists as a client only once its document has started: wait for it (5 s at most)
  for (let i = 0; i < 50; i++) {
    const client = await self.clients.get(event.resultingClientId)
    if (client) return client.postMessage({ type: 'K_NO_NETWORK' })
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

async function navigation(event) {
  const url = new URL(event.request.url)
  const key = url.origin + url.pathname
  const fresh = fetch(event.request).then(async (res) => {
    if (res.ok && (res.headers.get('content-type') || '').includes('text/html')) await keepPage(key, res.clone())
    return res
  })
  const cached = await pageWithCode(await caches.match(key, { cacheName: PAGES }))
  if (cached) {
    event.waitUntil(fresh.catch(() => tellNoNetwork(event)))
    return cached
  }
  try {
    return await fresh
  } catch (err) {
    const home = await pageWithCode(await caches.match(url.origin + '/', { cacheName: PAGES }))
    if (home) {
      event.waitUntil(tellNoNetwork(event))
      return home
    }
    throw err
  }
}

self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate' || event.request.method !== 'GET') return
  if (!isPage(new URL(event.request.url))) return
  event.respondWith(navigation(event))
})

/** Fetches each URL not yet cached into `cacheName`, `width` at a time; false when a fetch got no answer. */
async function fill(cacheName, urls, width = 2) {
  const cache = await caches.open(cacheName)
  const queue = [...urls]
  let answered = true
  const one = async () => {
    for (let u = queue.shift(); u; u = queue.shift()) {
      try {
        if (await caches.match(u)) continue
        const res = await fetch(u, { credentials: 'same-origin', priority: 'low' })
        if (res.ok) await cache.put(u, res)
      } catch {
        // offline: the runtime cache takes it on first use, and the warming tries again
        answered = false
      }
    }
  }
  await Promise.all(Array.from({ length: width }, one))
  return answered
}

let warming = null
let askedAgain = false
/**
 * One warming at a time, however many pages ask. A page asks again when its network
 * came back: a warming that runs meanwhile may have missed files for want of it, so
 * one more pass follows it.
 */
function warm() {
  if (warming) {
    askedAgain = true
    return warming
  }
  warming = (async () => {
    do {
      askedAgain = false
      await warmAll()
    } while (askedAgain)
  })().finally(() => (warming = null))
  return warming
}

// The worker's network may come back a moment after the page's: a warming that got no
// answer tries again a few times, a while apart.
const WARM_AGAIN_MS = [2000, 5000, 15_000]

async function warmAll() {
  for (let n = 0; !(await warmOnce()) && n < WARM_AGAIN_MS.length; n++) await new Promise((resolve) => setTimeout(resolve, WARM_AGAIN_MS[n]))
}

/** One pass over the list; false when the network did not answer. */
async function warmOnce() {
  let list
  try {
    list = await (await fetch('/sw-warm.json', { cache: 'no-cache' })).json()
  } catch (err) {
    // offline: try again; no list (an older server): files are cached as they are used
    return !(err instanceof TypeError)
  }
  if (!Array.isArray(list)) return true
  const urls = list.map((u) => new URL(u, self.location.origin).href)
  const cache = await caches.open(ASSETS)
  // files of earlier builds
  for (const req of await cache.keys()) if (!urls.includes(req.url)) await cache.delete(req)
  return fill(ASSETS, urls)
}

self.addEventListener('install', (event) => {
  // the page the server sends, for the first navigation this worker answers
  event.waitUntil(
    fetch('/', { credentials: 'same-origin' })
      .then((res) => res.ok && keepPage(self.location.origin + '/', res))
      .catch(() => undefined),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim())
})

self.addEventListener('message', (event) => {
  const data = event.data || {}
  // a page that has loaded and gone quiet: the other screens' files, never while it loads
  if (data.type === 'K_WARM') event.waitUntil(warm())
  if (data.type === 'K_PICTURES' && Array.isArray(data.urls)) {
    const same = data.urls.filter((u) => typeof u === 'string' && new URL(u, self.location.origin).origin === self.location.origin)
    event.waitUntil(fill(PICTURES, same.slice(0, 100), 4).then(() => event.source && event.source.postMessage({ type: 'K_PICTURES_DONE' })))
  }
})
