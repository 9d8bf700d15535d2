// Cold loads of the home screen in headless Chromium on a throttled phone: paint
// timings, the JS/CSS it fetched and when, and its server calls.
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

// runs in the page before its scripts: the largest paint, and the first frame
// after the first screen replaced the launch picture (#launch removed)
function probe() {
  const b = (window.__bench = { lcp: null, lcpOf: null, firstScreen: null })
  const name = (el) => el && `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.classList[0] ? '.' + el.classList[0] : ''}`
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) Object.assign(b, { lcp: e.startTime, lcpOf: [name(e.element), e.url && decodeURI(new URL(e.url).pathname)].filter(Boolean).join(' ') })
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  let seen = false
  new MutationObserver((_m, obs) => {
    if (document.getElementById('launch')) seen = true
    else if (seen) {
      obs.disconnect()
      requestAnimationFrame(() => (b.firstScreen = performance.now()))
    }
  }).observe(document, { childList: true, subtree: true })
}

/** One cold load: new context, no cache, no service worker, throttled; read after network idle + a settle. */
export async function coldLoad(browser, url, settleMs = 1500) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    const errors = []
    page.on('pageerror', (e) => errors.push(e.message))
    const cdp = await context.newCDPSession(page)
    const { cpu, ...net } = THROTTLE
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...net })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    await page.addInitScript(probe)
    await page.goto(url, { waitUntil: 'networkidle', timeout: 120_000 })
    await page.waitForTimeout(settleMs)
    const got = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      lcp: window.__bench.lcp,
      lcpOf: window.__bench.lcpOf,
      firstScreen: window.__bench.firstScreen,
      resources: performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime, answered: e.responseEnd, transfer: e.transferSize })),
    }))
    return { ...got, errors }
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
