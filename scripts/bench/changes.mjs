// What a customer does after the first screen, on the throttled phone: each
// screen change timed from the tap to the next screen drawn with its data (the
// frame in which what it waits for is in the page), and the JS fetched for it.
// Two walks, each on a first visit (no service worker, an empty cache) and warm
// (the worker in charge, its caches filled by an earlier visit):
//   ordering: home → a door-fee service → its confirmation → the cashier sheet;
//   following: home → the orders tab → an order → (the mine tab) → the balance.
// Before each tap the screen is left until it is quiet, as a customer reads it.
import fs from 'node:fs'
import path from 'node:path'
import { selectors } from 'playwright-core'
import { PHONE, throttle } from './browser.mjs'

/** tap to the next screen drawn with its data, in ms */
export const CHANGE_BUDGET = { first: 600, warm: 300 }

export const CHANGES = [
  ['home', 'service', 'home → service detail'],
  ['service', 'confirmation', 'order request → confirmation'],
  ['confirmation', 'cashier', 'confirmation → cashier sheet'],
  ['home', 'orders', 'home → order list tab'],
  ['orders', 'order', 'order list → order detail'],
  ['mine', 'balance', 'mine → balance'],
]

const AREA = '张家港市'

/** A customer the sandbox signs in (one-tap), with one default address; answers the token. */
async function customer(origin, key, phone) {
  const post = async (u, body, headers = {}) => {
    const res = await fetch(origin + u, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
    return res.json()
  }
  const sandbox = { 'x-sandbox-secret': key }
  const grant = await post('/sandbox/onetap/authorize', { phone }, sandbox)
  const proof = await post('/sandbox/cloud/khd-login', grant.t, sandbox)
  const login = await post('/qzt/consumer/login', { loginMethod: 2, number: phone, isApp: 1, autoLoginFlag: 1, oneTapProof: proof.t?.proof })
  if (login.code !== 200) throw new Error(`no sign-in for the bench's customer: ${login.msg}`)
  const token = login.t.token
  const address = { id: null, linkman: '陈明', linkmanPhone: phone, linkmanSex: 1, buyer: '陈明', buyerPhone: phone, buyerSex: 1, address: '江苏省苏州市张家港市梁丰路', specificAddress: '6幢501室', latitude: 31.88, longitude: 120.56, isDefault: 1 }
  const saved = await post('/qzt/consumer/address', address, { token })
  if (saved.code !== 200) throw new Error(`no address for the bench's customer: ${saved.msg}`)
  return token
}

/** A single-level service of the home screen's hot list with a door fee, and an incident area open for it. */
async function doorFeeService(origin) {
  const get = async (u, q) => (await fetch(`${origin}/qzt${u}?${new URLSearchParams(q)}`)).json()
  const home = await get('/consumer/home/areaServiceCategory', { areaName: AREA })
  for (const s of home.t.secondServiceCategoryList) {
    if (s.priceSystem !== 1) continue
    const info = await get('/consumer/home/areaServiceCategory/info', { areaServiceId: String(s.areaServiceId) })
    if (info.code !== 200 || !(info.t.upDoorFee > 0)) continue
    const areas = await get('/common/area/list', { pid: String(home.t.areaId), areaServiceId: String(s.areaServiceId) })
    const open = (areas.t ?? []).find((a) => a.isDisease !== 1)
    if (open) return { name: s.serviceCategoryName, area: open.name }
  }
  throw new Error('no single-level service with a door fee on the home screen')
}

/** Waits until the page has fetched nothing for `quietMs` and its pictures are in (20 s at most). */
async function quiet(page, quietMs = 1200) {
  await page.waitForFunction(
    (ms) => {
      const w = window
      const count = performance.getEntriesByType('resource').length
      const busy = [...document.images].some((i) => !i.complete)
      const now = performance.now()
      if (w.__quiet?.count !== count || busy) w.__quiet = { count, at: now }
      return now - w.__quiet.at >= ms
    },
    quietMs,
    { polling: 200, timeout: 20_000 },
  ).catch(() => undefined)
}

/**
 * Arms the probe: the tap's time (the first pointer or click event from now on),
 * and the first frame in which `spec` holds: an element matching `selector`,
 * shown, inside the shown screen at `within` (anywhere when null), its text matching `match`.
 */
function arm(spec) {
  const w = window
  w.__change = { tapAt: null, drawnAt: null }
  const tapped = () => (w.__change.tapAt ??= performance.now())
  for (const type of ['pointerdown', 'click']) document.addEventListener(type, tapped, { capture: true, once: true })
  const re = new RegExp(spec.match)
  const holds = () => {
    const scope = spec.within ? [...document.querySelectorAll(`.page-host[data-path="${spec.within}"]`)].find((h) => h.getClientRects().length) : document
    const el = scope && [...scope.querySelectorAll(spec.selector)].find((e) => e.getClientRects().length)
    return !!el && re.test(el.textContent ?? '')
  }
  const frame = () => {
    if (w.__change.tapAt != null && holds()) w.__change.drawnAt = performance.now()
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

/** One change: quiet first, then `tap`, until `spec` holds. Answers the time and the JS files fetched from the tap to the drawing. */
async function change(page, spec, tap) {
  await quiet(page)
  await page.evaluate(arm, spec)
  await tap()
  await page.waitForFunction(() => window.__change.drawnAt != null, null, { timeout: 30_000, polling: 100 })
  return page.evaluate(() => {
    const { tapAt, drawnAt } = window.__change
    const js = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= tapAt && e.startTime <= drawnAt && /\.js$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname.slice(1))
    // the server calls made for it, from the tap: when each went and answered
    const calls = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= tapAt && e.startTime <= drawnAt && /^\/(qzt|sandbox)\//.test(new URL(e.name).pathname))
      .map((e) => ({ call: new URL(e.name).pathname, sent: Math.round(e.startTime - tapAt), answered: Math.round(e.responseEnd - tapAt) }))
    return { ms: drawnAt - tapAt, js: [...new Set(js)], calls }
  })
}

const host = (p) => `.page-host[data-path="${p}"]`
const shown = (page, p) => page.locator(`${host(p)}:visible`)

/** The ordering walk: home → service → confirmation → cashier sheet; answers each change. */
async function orderingWalk(page, origin, svc) {
  const out = {}
  await page.goto(origin + '/', { waitUntil: 'load', timeout: 120_000 })
  await shown(page, 'pages/index/index').getByTestId('hot-service').filter({ hasText: svc.name }).first().waitFor()
  // a coupon offer, when there is one, stands over the screen first
  const close = page.getByTestId('coupon-close')
  await quiet(page)
  if (await close.isVisible()) await close.click()
  const hot = shown(page, 'pages/index/index').getByTestId('hot-service').filter({ hasText: svc.name }).first()
  out.service = await change(page, { within: 'pages/index/order/order', selector: '[data-test="door-fee"]', match: '\\d' }, () => hot.click())
  // the incident area, then 下一步: the order is made and its confirmation opens
  const detail = shown(page, 'pages/index/order/order')
  await detail.getByTestId('address-row').filter({ hasText: '6幢501室' }).waitFor()
  await detail.getByTestId('incident-area').click()
  const picker = page.locator('.van-picker:visible')
  await picker.locator('.van-picker-column__item', { hasText: svc.area }).click()
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).click()
  await detail.getByTestId('incident-area').filter({ hasText: svc.area }).waitFor()
  const confirmation = 'pages/index/sure_order_sm/sure_order'
  out.confirmation = await change(page, { within: confirmation, selector: '[data-test="total"]', match: '[1-9]' }, () => detail.getByTestId('next').click())
  // the address the confirmation shows is part of its data too
  await shown(page, confirmation).getByText('6幢501室').waitFor()
  const sure = shown(page, confirmation)
  await sure.getByRole('radio', { name: '微信' }).click()
  out.cashier = await change(page, { within: null, selector: '[data-test="cashier-amount"]', match: '\\d' }, () => sure.getByTestId('submit').click())
  await page.getByRole('button', { name: '关闭收银台' }).click()
  return out
}

/** The following walk: home → orders tab → an order, back, mine tab → balance; answers each change. */
async function followingWalk(page, origin) {
  const out = {}
  await page.goto(origin + '/', { waitUntil: 'load', timeout: 120_000 })
  await shown(page, 'pages/index/index').getByTestId('hot-service').first().waitFor()
  await quiet(page)
  const close = page.getByTestId('coupon-close')
  if (await close.isVisible()) await close.click()
  const tab = (name) => page.getByRole('tab', { name })
  out.orders = await change(page, { within: 'pages/order/order', selector: '.order-card', match: '.' }, () => tab('订单').click())
  const card = shown(page, 'pages/order/order').locator('.order-card').first()
  out.order = await change(page, { within: 'pages/order/order_detail/order_detail', selector: '[data-test="status"]', match: '.' }, () => card.click())
  await page.goBack()
  await shown(page, 'pages/order/order').waitFor()
  await tab('我的').click()
  const mine = shown(page, 'pages/mine/mine')
  await mine.getByText('余额', { exact: true }).waitFor()
  out.balance = await change(page, { within: 'pages/mine/money/money', selector: '[data-test="balance"]', match: '\\d' }, () => mine.getByText('余额', { exact: true }).click())
  return out
}

/**
 * A context of the phone for `token`, holding the sandbox key as the enter address gives it.
 * Warm: a first visit (not measured, not throttled) lets the worker take charge and fill its caches.
 */
async function phoneContext(browser, origin, key, token, warm) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: warm ? 'allow' : 'block' })
  await context.addCookies([{ name: 'k_sandbox', value: encodeURIComponent(key), url: origin, httpOnly: true, sameSite: 'Strict' }])
  await context.addInitScript((t) => {
    localStorage.setItem('k-device:care-offered', 'true')
    if (localStorage.getItem('token') === null) localStorage.setItem('token', JSON.stringify(t))
  }, token)
  if (warm) {
    const first = await context.newPage()
    await first.goto(origin + '/', { waitUntil: 'load', timeout: 120_000 })
    await first.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 60_000 })
    await first.waitForFunction(
      async () => {
        const list = await (await fetch('/sw-warm.json', { cache: 'no-store' })).json()
        const found = await Promise.all(list.map((u) => caches.match(new URL(u, location.origin).href)))
        return found.every(Boolean)
      },
      null,
      { timeout: 120_000, polling: 1000 },
    )
    await first.close()
  }
  return context
}

/** `runs` times each walk, on a first visit and warm; answers the runs of each change, by mode. */
export async function screenChanges(browser, origin, dataDir, { runs = 3, log = () => {} } = {}) {
  const key = fs.readFileSync(path.join(dataDir, 'sandbox.key'), 'utf8').trim()
  // the screens name their parts for tests in data-test
  selectors.setTestIdAttribute('data-test')
  const svc = await doorFeeService(origin)
  const result = { first: {}, warm: {} }
  for (let i = 0; i < runs; i++) {
    for (const mode of ['first', 'warm']) {
      // a customer of his own for each run: no unpaid order of an earlier run to go on with
      const token = await customer(origin, key, `1396${String(Date.now() % 1e7).padStart(7, '0')}`)
      for (const walk of [orderingWalk, followingWalk]) {
        log(`  run ${i + 1}, ${mode}: ${walk === orderingWalk ? 'ordering' : 'following'}`)
        const context = await phoneContext(browser, origin, key, token, mode === 'warm')
        try {
          const page = await context.newPage()
          await throttle(context, page)
          const got = await walk(page, origin, svc)
          for (const [k, v] of Object.entries(got)) (result[mode][k] ??= []).push(v)
        } finally {
          await context.close()
        }
      }
    }
  }
  return result
}
