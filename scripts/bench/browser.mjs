// Loads of the home screen in headless Chromium on a throttled phone: paint
// timings, the largest paint's element, layout shifts, the JS/CSS it fetched and
// when, its server calls; cold, and again as a returning customer with the
// service worker in charge.
import { execSync } from 'node:child_process'
import { chromium } from 'playwright-core'

// Lighthouse's "slow 4G" (bytes/s) and a mid-tier phone's CPU
export const THROTTLE = { latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8, cpu: 4 }
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export function openBrowser() {
  let executablePath = process.env.CHROMIUM_PATH
  try {
    executablePath ||= execSync('command -v chromium', { shell: '/bin/sh', encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium')
  }
  return chromium.launch({ executablePath, headless: true, args: ARGS })
}

// runs in the page before its scripts: the largest paint, the layout shifts, and
// the first frame after the first screen replaced the launch picture (#launch removed)
function probe() {
  const b = (window.__bench = { lcp: null, lcpOf: null, firstScreen: null, cls: 0, shifts: [], long: [] })
  const name = (el) =>
    el && (el.tagName ? `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.classList[0] ? '.' + el.classList[0] : ''}` : `${el.nodeName} in ${name(el.parentElement)}`)
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) Object.assign(b, { lcp: e.startTime, lcpOf: [name(e.element), e.url && decodeURI(new URL(e.url).pathname)].filter(Boolean).join(' ') })
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (e.hadRecentInput) continue
      b.cls += e.value
      b.shifts.push({ at: Math.round(e.startTime), value: +e.value.toFixed(4), of: (e.sources ?? []).map((s) => name(s.node)).filter(Boolean).join(', ') })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  // tasks over 50 ms, for the blocking time after the first paint
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) b.long.push({ at: Math.round(e.startTime), ms: Math.round(e.duration) })
  }).observe({ type: 'longtask', buffered: true })
  let seen = false
  new MutationObserver((_m, obs) => {
    if (document.getElementById('launch')) seen = true
    else if (seen) {
      obs.disconnect()
      requestAnimationFrame(() => (b.firstScreen = performance.now()))
    }
  }).observe(document, { childList: true, subtree: true })
}

export const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

export async function throttle(context, page, { cache = true } = {}) {
  const cdp = await context.newCDPSession(page)
  const { cpu, ...net } = THROTTLE
  await cdp.send('Network.enable')
  if (!cache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...net })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
}

/**
 * When the network first went idle after `from`: the last answer before 500 ms
 * without any request in flight. What the page fetches ahead for later, once it
 * has been quiet, comes after that.
 */
function networkIdleAt(resources, from) {
  let busyUntil = 0
  for (const r of [...resources].sort((a, b) => a.start - b.start)) {
    if (busyUntil >= from && r.start > busyUntil + 500) return busyUntil
    busyUntil = Math.max(busyUntil, r.answered)
  }
  return busyUntil
}

/** One measured load of `url` in `page`: read after network idle + a settle. */
async function measure(page, url, settleMs) {
  const errors = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.addInitScript(probe)
  await page.goto(url, { waitUntil: 'networkidle', timeout: 120_000 })
  await page.waitForTimeout(settleMs)
  const got = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    lcp: window.__bench.lcp,
    lcpOf: window.__bench.lcpOf,
    firstScreen: window.__bench.firstScreen,
    cls: window.__bench.cls,
    shifts: window.__bench.shifts,
    long: window.__bench.long,
    resources: performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime, answered: e.responseEnd, transfer: e.transferSize })),
  }))
  // requests made before the largest paint: the page itself and every resource started before it
  const beforeLcp = got.lcp == null ? null : 1 + got.resources.filter((r) => r.start < got.lcp).length
  // the tail: what the page still fetched after its largest paint, its long tasks after the first paint, and when the network went quiet
  const after = got.lcp == null ? [] : got.resources.filter((r) => r.start >= got.lcp)
  const tail = {
    requests: after.length,
    bytes: after.reduce((n, r) => n + (r.transfer ?? 0), 0),
    networkIdle: networkIdleAt(got.resources, got.lcp ?? 0),
    longTasks: got.long.filter((t) => got.fcp != null && t.at >= got.fcp),
  }
  tail.blocking = tail.longTasks.reduce((n, t) => n + Math.max(0, t.ms - 50), 0)
  tail.longest = tail.longTasks.reduce((n, t) => Math.max(n, t.ms), 0)
  return { ...got, beforeLcp, tail, errors }
}

/** One cold load: new context, no cache, no service worker, throttled; `care`: a device that chose 长辈版. */
export async function coldLoad(browser, url, settleMs = 1500, { care = false } = {}) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  try {
    // the device's own keys: the care offer answered (it would stand above the banner), and the care mode when asked
    await context.addInitScript((on) => {
      localStorage.setItem('k-device:care-offered', 'true')
      if (on) localStorage.setItem('k-device:care', 'true')
    }, care)
    const page = await context.newPage()
    await throttle(context, page, { cache: false })
    return await measure(page, url, settleMs)
  } finally {
    await context.close()
  }
}

/**
 * A returning customer: a first visit (not measured, not throttled) that lets the
 * service worker install and warm its caches, then the measured visit in a new
 * tab of the same profile, throttled, with the worker in charge (`sw` false: the
 * worker blocked, the plain HTTP cache only; `soon`: the measured visit as soon
 * as the worker has taken charge, without waiting for its warming).
 */
export async function repeatLoad(browser, url, { sw = true, settleMs = 1500, soon = false } = {}) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: sw ? 'allow' : 'block' })
  try {
    const first = await context.newPage()
    if (soon) {
      // right after the first visit: the worker has just taken charge, and its warming may still be under way
      await first.goto(url, { waitUntil: 'load', timeout: 120_000 })
      await first.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 60_000 })
      await first.close()
      const page = await context.newPage()
      await throttle(context, page)
      const got = await measure(page, url, settleMs)
      got.controlled = await page.evaluate(() => !!navigator.serviceWorker?.controller)
      return got
    }
    await first.goto(url, { waitUntil: 'networkidle', timeout: 120_000 })
    if (sw) {
      await first.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30_000 })
      // the worker warms the other screens' files when the page is idle: let it finish
      await first.waitForLoadState('networkidle')
    }
    await first.waitForTimeout(1000)
    await first.close()
    const page = await context.newPage()
    await throttle(context, page)
    const got = await measure(page, url, settleMs)
    got.controlled = await page.evaluate(() => !!navigator.serviceWorker?.controller)
    return got
  } finally {
    await context.close()
  }
}

/** JS/CSS fetched from the app's origin: build-folder path, request time, bytes on the wire. */
export const assetsOf = (load, origin) =>
  load.resources
    .filter((r) => r.url.startsWith(origin + '/') && /\.(js|css)$/.test(new URL(r.url).pathname))
    .map((r) => ({ file: new URL(r.url).pathname.slice(1), start: r.start, transfer: r.transfer }))

// the one call that may wait: it needs the catalogue's areaId
const NEEDS_CATALOGUE = '/qzt/consumer/info/hasTicket'

/** The server calls of a load, and whether all were in flight before the first answer. */
export function callsOf(load, origin) {
  const calls = load.resources
    .filter((r) => r.url.startsWith(origin + '/qzt/'))
    .map((r) => ({ path: new URL(r.url).pathname, start: Math.round(r.start), answered: Math.round(r.answered) }))
    .sort((a, b) => a.start - b.start)
  if (!calls.length) return { calls, parallel: null, late: [] }
  const firstAnswer = Math.min(...calls.map((c) => c.answered))
  const late = calls.filter((c) => c.start >= firstAnswer && c.path !== NEEDS_CATALOGUE).map((c) => c.path)
  return { calls, parallel: !late.length, late }
}
