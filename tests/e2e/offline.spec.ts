import type { Page } from '@playwright/test'
import { test, expect, offlineReady } from './fixtures'

test.use({ testIdAttribute: 'data-test' })

const NOTICE = '网络连接失败，请检查网络后重试'
const BANNER = '网络已断开，请检查网络设置'
const TICKETS = '/qzt/consumer/info/hasTicket'

async function openHome(page: Page) {
  // The wait is set up before the navigation, as a reply arriving before anyone listens would be
  // missed. The popup is expected when the reply's t is a non-empty list; a null or empty t skips
  // the closing tap.
  const offer = page.waitForResponse((r) => r.url().includes(TICKETS))
  await page.goto('/')
  if ((await (await offer).json()).t?.length) {
    await page.getByTestId('coupon-close').click()
    await expect(page.getByTestId('coupon-popup')).toBeHidden()
  }
}

/** The service worker, registered after the first screen, serves the page and has cached every screen's files. */
const shellCached = offlineReady

test('offline, a tap tells of the network once, a line says so, and the screens keep what they had', async ({ page, context }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await openHome(page)
  const home = page.locator('[data-path="pages/index/index"]')
  await expect(home.getByTestId('category').first()).toBeVisible()
  await shellCached(page)

  await context.setOffline(true)
  await expect(page.getByRole('status').filter({ hasText: BANNER })).toBeVisible()
  // the category tab's first load gets no answer: not a closed area
  await page.getByRole('tab', { name: '分类' }).click()
  await expect(page.getByText(NOTICE).first()).toBeVisible()
  await expect(page.getByTestId('classify-failed')).toBeVisible()
  await expect(page.getByTestId('classify-closed')).toHaveCount(0)

  // back home: the catalogue stays
  await page.getByRole('tab', { name: '首页' }).click()
  await expect(home.getByTestId('category').first()).toBeVisible()
  await expect(home.getByTestId('hot-service').first()).toBeVisible()

  // a search without an answer says so instead of a blank screen
  await home.getByTestId('search').click()
  await page.getByPlaceholder('搜索', { exact: true }).fill('空调')
  await expect(page.getByTestId('search-failed')).toContainText(NOTICE)

  await context.setOffline(false)
  await expect(page.getByTestId('offline-banner')).toBeHidden()
  await page.getByRole('button', { name: '重新搜索' }).click()
  await expect(page.getByTestId('search-hit').first()).toBeVisible()
  // back home: the coupon offer, closed at launch, does not open again
  await page.goBack()
  await expect(page.getByTestId('coupon-popup')).toBeHidden()
  await page.getByRole('tab', { name: '分类' }).click()
  await expect(page.locator('[data-path="pages/classify/classify"]').getByTestId('classify-nav').first()).toBeVisible()
  expect(errors).toEqual([])
})

test('offline, the app still opens from the cache of its shell', async ({ page, context }) => {
  await page.goto('/')
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  // the service worker is registered after the first screen and precaches the shell
  await shellCached(page)
  await context.setOffline(true)
  // A full page load of a route this test has not opened before, so the worker has to answer it
  // with the shell.
  await page.goto('/pages/mine/mine')
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByTestId('offline-banner')).toBeVisible()
  await context.setOffline(false)
})

test('offline, asking for a code that cannot be sent leaves the code button ready', async ({ page, context }) => {
  await page.goto('/pages/login/login')
  await page.getByLabel('手机号').fill('13800138000')
  await shellCached(page)
  await context.setOffline(true)
  await page.getByRole('button', { name: '发送验证码' }).click()
  await expect(page.getByText(NOTICE).first()).toBeVisible()
  // A countdown begun on the tap rather than on a successful send would leave the button
  // relabelled 重新发送.
  await expect(page.getByRole('button', { name: '发送验证码' })).toBeEnabled()
  await expect(page.getByText(/重新发送/)).toHaveCount(0)
  await context.setOffline(false)
})

test('a browser that reports a network it does not have: the app tells from its page and its calls, and clears once answers come', async ({ page, context }) => {
  // as some browsers do for a page opened from the service worker's cache without a network
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true })
    for (const name of ['online', 'offline']) window.addEventListener(name, (e) => e.stopImmediatePropagation(), true)
  })
  await page.goto('/')
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await shellCached(page)
  await context.setOffline(true)
  // the service worker answers this page from its cache, and says that the network did not
  await page.goto('/pages/mine/mine')
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByTestId('offline-banner')).toBeVisible()
  await context.setOffline(false)
  // a light check finds the network again
  await expect(page.getByTestId('offline-banner')).toBeHidden({ timeout: 20_000 })
  // a call that gets no answer says so too
  await context.setOffline(true)
  await page.getByRole('tab', { name: '分类' }).click()
  await expect(page.getByText(NOTICE).first()).toBeVisible()
  await expect(page.getByTestId('offline-banner')).toBeVisible()
  await context.setOffline(false)
})

test('offline soon after launch: the lazy code that failed is fetched again once the network is back, the screens open and the service worker is set up', async ({ page, context }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // the screens' loaders and the update check cannot be fetched: the network went just after the first screen
  let blocked = true
  const failed = new Set<string>()
  await page.route(/\/assets\/(pageLoaders|update)-[\w-]+\.js$/, (route) => {
    if (!blocked) return route.continue()
    failed.add(/(pageLoaders|update)-/.exec(route.request().url())![1])
    return route.abort('internetdisconnected')
  })
  await openHome(page)
  await expect.poll(() => failed.size, { timeout: 20_000 }).toBe(2)
  await context.setOffline(true)
  await page.getByRole('tab', { name: '分类' }).click()
  await expect(page.locator('[data-path="pages/classify/classify"]')).toHaveCount(0)

  blocked = false
  await context.setOffline(false)
  await offlineReady(page, { nextVisit: true })
  await page.getByRole('tab', { name: '分类' }).click()
  await expect(page.locator('[data-path="pages/classify/classify"]').getByTestId('classify-nav').first()).toBeVisible()
  expect(errors).toEqual([])
})

test('the photo picker whose code could not be fetched says so, and opens at the next tap once it can', async ({ page, signedIn, server }) => {
  await signedIn('13960170001')
  const home = await server.api('GET', '/consumer/home/areaServiceCategory', { areaName: '张家港市' })
  const svc = (home.t.secondServiceCategoryList as { areaServiceId: number; priceSystem: number }[]).find((s) => s.priceSystem === 1)!
  let blocked = true
  await page.route(/\/assets\/media-[\w-]+\.js/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()))
  await page.goto(`/pages/index/order/order?serverId=${svc.areaServiceId}&areaId=${home.t.areaId}`)
  const form = page.locator('.page-host:visible')
  await form.getByTestId('need-head').click()
  await form.getByTestId('add-photo').click()
  await expect(page.getByText(NOTICE).first()).toBeVisible()
  blocked = false
  const chooser = page.waitForEvent('filechooser')
  await form.getByTestId('add-photo').click()
  await chooser
})

test('the service worker takes charge at once and warms the other screens only after, once the page is quiet', async ({ page, context }) => {
  // the list of files to warm is held back: taking charge must not wait for it
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  let asked = 0
  await context.route('**/sw-warm.json', async (route) => {
    asked++
    await held
    await route.continue()
  })
  await page.goto('/')
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 })
  // warming asked for its list after the worker took charge, and waits on it
  await expect.poll(() => asked, { timeout: 20_000 }).toBeGreaterThan(0)
  release()
  await offlineReady(page)
})
