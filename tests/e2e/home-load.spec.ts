import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const CATALOGUE = '/qzt/consumer/home/areaServiceCategory'
const ACTIVITY = '/qzt/consumer/activity/home'
const TICKETS = '/qzt/consumer/info/hasTicket'

test.use({ testIdAttribute: 'data-test' })

/** Sums the page's layout shifts from its first paint on, as CLS counts them. */
async function watchShifts(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number }
    w.__shift = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

for (const late of [CATALOGUE, ACTIVITY]) {
  test(`the home screen reaches its final layout without a shift when ${late === CATALOGUE ? 'the catalogue' : 'the activities'} answer last`, async ({ page }) => {
    await watchShifts(page)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route((u) => u.pathname === late, async (route) => {
      await held
      await route.continue()
    })
    const first = page.waitForResponse((r) => new URL(r.url()).pathname === (late === CATALOGUE ? ACTIVITY : CATALOGUE))
    await page.goto('/')
    await first
    await frames(page)
    // what the first answer brings is drawn; the other answer comes now
    release()

    await expect(page.getByTestId('banner').first()).toBeVisible()
    await expect(page.getByTestId('category').first()).toBeVisible()
    await expect(page.getByTestId('notice')).toBeVisible()
    await expect(page.getByTestId('activity').first()).toBeVisible()
    await expect(page.getByTestId('hot-service').first()).toBeVisible()
    await expect(page.getByTestId('home-loading')).toHaveCount(0)
    // every picture in, the notice's code and the carousels' included
    await page.waitForFunction(() => [...document.images].every((i) => i.complete))
    await expect(page.locator('.van-notice-bar')).toBeVisible()
    await frames(page)
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(0.01)
  })
}

test('a repeat visit with the service worker opens the home screen from the last answers, pictures included, with the network off', async ({ page, context }) => {
  const offer = page.waitForResponse((r) => r.url().includes(TICKETS))
  await page.goto('/')
  if ((await (await offer).json()).t?.length) await page.getByTestId('coupon-close').click()
  const home = page.locator('[data-path="pages/index/index"]')
  await expect(home.getByTestId('hot-service').first()).toBeVisible()
  const counts = {
    category: await home.getByTestId('category').count(),
    activity: await home.getByTestId('activity').count(),
    hot: await home.getByTestId('hot-service').count(),
  }
  const banner = await home.locator('[data-test=banner] img').first().getAttribute('src')
  expect(banner).toBeTruthy()
  // the worker takes over once it has every file, and keeps the pictures the page showed
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 })
  await page.waitForFunction(async (u) => !!(await caches.match(u)), banner!, { timeout: 15_000 })

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByTestId('offline-banner')).toBeVisible()
  await expect(home.getByTestId('category')).toHaveCount(counts.category)
  await expect(home.getByTestId('activity')).toHaveCount(counts.activity)
  await expect(home.getByTestId('hot-service')).toHaveCount(counts.hot)
  const picture = home.locator('[data-test=banner] img').first()
  await expect(picture).toHaveAttribute('src', banner!)
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  await context.setOffline(false)
})

test('the home page preloads the first banner of the area the app last showed, told by its cookie', async ({ page, context, server }) => {
  const firstBanner = async (areaName: string) =>
    ((await server.api('GET', '/consumer/home/areaServiceCategory', { areaName })).t.bannerVos[0]?.imgUrl as string | undefined) ?? null
  const preloaded = async (cookie?: string) => {
    const html = await (await fetch(server.url + '/', { headers: cookie ? { cookie } : {} })).text()
    const m = /<link rel="preload" as="image" href="([^"]+)" fetchpriority="high">/.exec(html)
    return m ? m[1].replace(/&amp;/g, '&') : null
  }
  const home = await firstBanner('张家港市')
  expect(home).toBeTruthy()
  // a name that is no county, or no name a county could have, preloads the default area's or nothing
  expect.soft(await preloaded()).toBe(home)
  expect.soft(await preloaded(`k_area=${encodeURIComponent('<img src=x>')}`)).toBe(home)
  expect.soft(await preloaded('k_area=%E0%A4%A')).toBe(home)
  expect.soft(await preloaded(`k_area=${encodeURIComponent('不存在县')}`)).toBeNull()
  expect.soft(await preloaded(`other=1; k_area=${encodeURIComponent('常熟市')}`)).toBe(await firstBanner('常熟市'))

  // the app names its area in the cookie once the catalogue answered
  const offer = page.waitForResponse((r) => r.url().includes(TICKETS))
  await page.goto('/')
  await offer
  await expect.poll(async () => (await context.cookies()).find((c) => c.name === 'k_area')?.value).toBe(encodeURIComponent('张家港市'))
})

test('pictures below the fold wait for the customer to scroll near them, and then load', async ({ page }) => {
  const offer = page.waitForResponse((r) => r.url().includes(TICKETS))
  await page.goto('/')
  if ((await (await offer).json()).t?.length) await page.getByTestId('coupon-close').click()
  const last = page.getByTestId('hot-service').last().locator('img')
  await expect(last).toHaveAttribute('data-near-src', /\/qztfile\//)
  await page.waitForLoadState('networkidle')
  // far below the view: no address yet, so it is not fetched with the first screen
  expect(await last.getAttribute('src')).toBeNull()
  await last.scrollIntoViewIfNeeded()
  await expect(last).toHaveAttribute('src', (await last.getAttribute('data-near-src'))!)
  await expect.poll(() => last.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
})

test('the page carries its own styles: their files are never fetched, also when a screen that lists them opens', async ({ page }) => {
  const fetched: string[] = []
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
  await page.goto('/')
  const carried = await page.locator('link[rel=stylesheet][disabled]').evaluateAll((ls) => ls.map((l) => l.getAttribute('href')!))
  expect(carried.length).toBeGreaterThan(0)
  expect(await page.locator('head style').count()).toBeGreaterThan(carried.length)
  await page.evaluate(() => document.querySelector<HTMLElement>('[data-test=coupon-close]')?.click())
  await page.getByRole('navigation').getByText('我的').click()
  await expect(page.locator('[data-path="pages/mine/mine"]')).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(fetched.filter((p) => carried.includes(p))).toEqual([])
  expect(await page.locator('link[rel=stylesheet]:not([disabled])').evaluateAll((ls, c) => ls.filter((l) => c.includes(new URL((l as HTMLLinkElement).href).pathname)).length, carried)).toBe(0)
})
