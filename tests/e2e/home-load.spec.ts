/*
 * Checks how the home screen loads: without layout jumps, from answers embedded in the page, from
 * the service worker's cache while offline, and without fetching pictures or styles it does not
 * need yet. Several tests hold or abort the catalogue and activity calls with page.route and look
 * at what is drawn meanwhile. Routes, init scripts and response waits must be in place before the
 * step that sends the requests, because they do not reach back to earlier ones.
 */
import type { Page } from '@playwright/test'
import { test, expect, offlineReady } from './fixtures'

const CATALOGUE = '/qzt/consumer/home/areaServiceCategory'
const ACTIVITY = '/qzt/consumer/activity/home'
const TICKETS = '/qzt/consumer/info/hasTicket'

test.use({ testIdAttribute: 'data-test' })

/** Sums the page's layout shifts from its first paint on, as CLS counts them. */
async function watchShifts(page: Page) {
  // The script runs before the page's own code, so the counter exists from the start. It lives on
  // window and begins at 0 again with each document, so it must be read before another load.
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number }
    w.__shift = 0
    // With buffered set, shifts from before the observer started are delivered too. Shifts shortly
    // after a customer's input are left out. The rest are added up over the page's whole life, a
    // total that is never below the largest burst CLS reports.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** Serves the page without the answers it carries, as for an area the server cannot tell or another API host. */
async function withoutCarriedAnswers(page: Page) {
  await page.route(
    (u) => u.pathname === '/',
    async (route) => {
      const res = await route.fetch()
      // Passing the fetched response keeps its status and headers; only the body changes. The
      // pattern relies on the embedded JSON holding no "<", and a page without the script passes
      // through unchanged.
      await route.fulfill({ response: res, body: (await res.text()).replace(/<script id="k-answers"[^>]*>[^<]*<\/script>/, '') })
    },
  )
}

/**
 * The second callback runs at the start of the following frame, so changes pending at the call
 * have been through one rendering by then.
 */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

// This makes two tests, one for each order of arrival: with late set to CATALOGUE the activities
// are drawn first, and with ACTIVITY the catalogue is.
for (const late of [CATALOGUE, ACTIVITY]) {
  test(`on a page without answers, the home screen reaches its final layout without a shift when ${late === CATALOGUE ? 'the catalogue' : 'the activities'} answer last`, async ({ page }) => {
    await watchShifts(page)
    await withoutCarriedAnswers(page)
    // The Promise constructor runs its function at once, so release is assigned before anything
    // can call it; the "!" tells TypeScript so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // The late request does not leave for the server until release() is called. Afterwards held
    // stays resolved, so any repeat of the call passes straight through.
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
    // Checked apart from the notice above, so that the total is read only once the bar itself is
    // drawn.
    await expect(page.locator('.van-notice-bar')).toBeVisible()
    await frames(page)
    // A shift scores the share of the view it touches times the share it moves. A block filling
    // half the view that drops by a tenth of it touches 0.6 and scores 0.6 × 0.1 = 0.06, which
    // fails here.
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(0.01)
  })
}

test('the page carries the area\'s answers: the whole first screen is drawn before any call answers, and the calls refresh it after the first banner is painted', async ({ page }) => {
  await watchShifts(page)
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  // Filled in the order the calls go out, which is not fixed, so the paths are sorted before they
  // are compared.
  const asked: string[] = []
  await page.route(
    (u) => u.pathname === CATALOGUE || u.pathname === ACTIVITY,
    async (route) => {
      asked.push(new URL(route.request().url()).pathname)
      await held
      await route.continue()
    },
  )
  await page.goto('/')
  await expect(page.getByTestId('banner').first()).toBeVisible()
  await expect(page.getByTestId('notice')).toBeVisible()
  await expect(page.getByTestId('activity').first()).toBeVisible()
  await expect(page.getByTestId('hot-service').first()).toBeVisible()
  await expect(page.getByTestId('home-loading')).toHaveCount(0)
  const home = page.locator('[data-path="pages/index/index"]')
  // Gives one list of trimmed texts for each of the four ids, in document order: two categories A
  // and B and nothing else give [['A', 'B'], [], [], []]. Comparing two results therefore catches
  // a changed count, order or text, but not a changed picture.
  const what = () =>
    home.evaluate((h) => ['category', 'activity', 'hot-service', 'spec-tile'].map((t) => [...h.querySelectorAll(`[data-test="${t}"]`)].map((e) => e.textContent?.trim())))
  // Taken while both calls are still held, so it records what the page drew from its own answers.
  const drawn = await what()
  // the calls go out once the first banner is painted, and their equal answers leave the screen as drawn
  await expect.poll(() => [...asked].sort()).toEqual([ACTIVITY, CATALOGUE])
  // The buffered observer also reports a paint that happened before this line. The timer answers
  // false after a second, so a missing entry fails the check below instead of leaving the promise
  // open; whichever resolves first counts.
  const painted = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        new PerformanceObserver((list) => resolve(list.getEntries().some((e) => (e as PerformanceEntry & { identifier: string }).identifier === 'home-first-banner'))).observe({ type: 'element', buffered: true })
        setTimeout(() => resolve(false), 1000)
      }),
  )
  expect(painted).toBe(true)
  // Set up before release(), as the answers may arrive as soon as the routes let go.
  const answered = Promise.all([CATALOGUE, ACTIVITY].map((p) => page.waitForResponse((r) => new URL(r.url()).pathname === p)))
  release()
  await answered
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
  await frames(page)
  expect(await what()).toEqual(drawn)
  expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(0.01)
})

test('drawn from the page while its calls get no answer, a category still opens the category tab of the area shown', async ({ page, context, server }) => {
  // an area other than the one a missing area falls back to
  const area = { prevince: '江苏省', city: '苏州市', county: '常熟市' }
  // The area is seeded twice: the cookie tells the server whose answers to embed, and the local
  // keys tell the app which area to show. The name is encoded because the cookie carries it in
  // that form.
  await context.addCookies([{ name: 'k_area', value: encodeURIComponent(area.county), url: server.url }])
  await page.addInitScript((a) => {
    if (!sessionStorage.getItem('seeded')) for (const [k, v] of Object.entries(a)) localStorage.setItem(k, JSON.stringify(v))
    sessionStorage.setItem('seeded', '1')
  }, area)
  // Aborting, rather than holding, lets the app see both calls fail, so it has nothing but the
  // embedded answers to work with.
  await page.route(
    (u) => u.pathname === CATALOGUE || u.pathname === ACTIVITY,
    (route) => route.abort('connectionfailed'),
  )
  const failed = Promise.all([CATALOGUE, ACTIVITY].map((p) => page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === p)))
  await page.goto('/')
  await failed
  const third = page.getByTestId('category').nth(2)
  const name = (await third.textContent())!.trim()
  const listed = page.waitForRequest((r) => r.url().includes('/list/areaCategory'))
  await third.click()
  const tab = page.locator('[data-path="pages/classify/classify"]')
  // server.api puts /qzt in front itself, so the prefix is taken off first. The call is made from
  // the test process, where the page's aborting route does not apply.
  const { areaId } = (await server.api('GET', CATALOGUE.replace('/qzt', ''), { areaName: area.county })).t
  // The seed held no areaId and both calls failed, so the right id can only have come with the
  // page. It is compared as text because a query parameter is text.
  expect(new URL((await listed).url()).searchParams.get('areaId')).toBe(String(areaId))
  await expect(tab.locator('[aria-current="true"]')).toContainText(name)
})

test('a repeat visit with the service worker opens the home screen from the last answers, pictures included, with the network off', async ({ page, context }) => {
  const offer = page.waitForResponse((r) => r.url().includes(TICKETS))
  await page.goto('/')
  if ((await (await offer).json()).t?.length) await page.getByTestId('coupon-close').click()
  const home = page.locator('[data-path="pages/index/index"]')
  await expect(home.getByTestId('hot-service').first()).toBeVisible()
  // Counted while online, as the measure for what the offline reload has to show.
  const counts = {
    category: await home.getByTestId('category').count(),
    activity: await home.getByTestId('activity').count(),
    hot: await home.getByTestId('hot-service').count(),
  }
  const banner = await home.locator('[data-test=banner] img').first().getAttribute('src')
  expect(banner).toBeTruthy()
  // the worker takes over, warms every file once the page is quiet, and keeps the pictures the page showed
  await offlineReady(page)
  // offlineReady checks only the files listed in /sw-warm.json, so the banner is awaited on its
  // own. Going offline before it is cached would leave the reload without its picture.
  await page.waitForFunction(async (u) => !!(await caches.match(u)), banner!, { timeout: 15_000 })

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByTestId('offline-banner')).toBeVisible()
  await expect(home.getByTestId('category')).toHaveCount(counts.category)
  await expect(home.getByTestId('activity')).toHaveCount(counts.activity)
  await expect(home.getByTestId('hot-service')).toHaveCount(counts.hot)
  const picture = home.locator('[data-test=banner] img').first()
  await expect(picture).toHaveAttribute('src', banner!)
  // complete is also true for a picture that failed to load; a natural width above 0 shows that it
  // was really decoded.
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  await context.setOffline(false)
})

test('the home page preloads the first banner of the area the app last showed, told by its cookie', async ({ page, context, server }) => {
  // An area without banners gives null, the same value preloaded gives for a page without the
  // link, so the two can be compared directly.
  const firstBanner = async (areaName: string) =>
    ((await server.api('GET', '/consumer/home/areaServiceCategory', { areaName })).t.bannerVos[0]?.imgUrl as string | undefined) ?? null
  const preloaded = async (cookie?: string) => {
    // Fetched outside the browser, so the HTML is exactly what the server sends for this cookie,
    // before any script has changed it.
    const html = await (await fetch(server.url + '/', { headers: cookie ? { cookie } : {} })).text()
    const m = /<link rel="preload" as="image" href="([^"]+)" fetchpriority="high">/.exec(html)
    // The address stands escaped in the attribute: "a?x=1&amp;y=2" has to become "a?x=1&y=2" to
    // equal the one from the API.
    return m ? m[1].replace(/&amp;/g, '&') : null
  }
  const home = await firstBanner('张家港市')
  // Without a banner here, home would be null and a page that preloads nothing would pass the
  // comparisons below.
  expect(home).toBeTruthy()
  // a name that is no county, or no name a county could have, preloads the default area's or nothing
  expect.soft(await preloaded()).toBe(home)
  // A soft check records its failure and goes on, so one run shows each cookie that is handled
  // differently.
  expect.soft(await preloaded(`k_area=${encodeURIComponent('<img src=x>')}`)).toBe(home)
  // This is a percent sequence cut short, on which decodeURIComponent throws; the page must still
  // come, with the default banner.
  expect.soft(await preloaded('k_area=%E0%A4%A')).toBe(home)
  expect.soft(await preloaded(`k_area=${encodeURIComponent('不存在县')}`)).toBeNull()
  expect.soft(await preloaded(`other=1; k_area=${encodeURIComponent('常熟市')}`)).toBe(await firstBanner('常熟市'))

  // beside it, the area's two answers as a guest's calls give them, with no "<" that could end the script
  const carried = async (cookie?: string) => {
    const html = await (await fetch(server.url + '/', { headers: cookie ? { cookie } : {} })).text()
    // The pattern stops at the first "<", so one inside the JSON would make the match fail and
    // carried answer null.
    const m = /<script id="k-answers" type="application\/json">([^<]*)<\/script>/.exec(html)
    return m ? (JSON.parse(m[1]) as { name: string; key: string; answers: Record<string, unknown> }) : null
  }
  for (const areaName of ['张家港市', '常熟市']) {
    const page = await carried(`k_area=${encodeURIComponent(areaName)}`)
    expect.soft(page?.key).toBe(areaName)
    expect.soft(page?.answers.catalogue).toEqual((await server.api('GET', CATALOGUE.replace('/qzt', ''), { areaName })).t)
    expect.soft(page?.answers.activities).toEqual((await server.api('GET', ACTIVITY.replace('/qzt', ''), { areaName })).t)
  }
  expect.soft(await carried(`k_area=${encodeURIComponent('不存在县')}`)).toBeNull()

  // the app names its area in the cookie once the catalogue answered
  const offer = page.waitForResponse((r) => r.url().includes(TICKETS))
  await page.goto('/')
  await offer
  // Polled, because the cookie is set only after an answer has been handled. A fresh context has
  // no stored area, hence the default one.
  await expect.poll(async () => (await context.cookies()).find((c) => c.name === 'k_area')?.value).toBe(encodeURIComponent('张家港市'))
})

test('pictures below the fold wait for the customer to scroll near them, and then load', async ({ page }) => {
  const offer = page.waitForResponse((r) => r.url().includes(TICKETS))
  await page.goto('/')
  if ((await (await offer).json()).t?.length) await page.getByTestId('coupon-close').click()
  const last = page.getByTestId('hot-service').last().locator('img')
  await expect(last).toHaveAttribute('data-near-src', /\/qztfile\//)
  // Gives an early fetch time to show itself; a missing src right after the load could simply mean
  // that nothing had got to it yet.
  await page.waitForLoadState('networkidle')
  // far below the view: no address yet, so it is not fetched with the first screen
  expect(await last.getAttribute('src')).toBeNull()
  await last.scrollIntoViewIfNeeded()
  // The waiting address stays in data-near-src after the scroll, so it can be read here as the
  // expected src.
  await expect(last).toHaveAttribute('src', (await last.getAttribute('data-near-src'))!)
  await expect.poll(() => last.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
})

test('the page carries its own styles: their files are never fetched, also when a screen that lists them opens', async ({ page }) => {
  const fetched: string[] = []
  // Listens from before the load, so requests of the first document count too. Only paths are
  // kept, in the form data-carried lists them.
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
  const offer = page.waitForResponse((r) => r.url().includes(TICKETS))
  await page.goto('/')
  if ((await (await offer).json()).t?.length) await page.getByTestId('coupon-close').click()
  const carried = await page.locator('style[data-carried]').evaluateAll((ls) => ls.map((l) => l.getAttribute('data-carried')!))
  expect(carried.length).toBeGreaterThan(0)
  // the loader of lazy chunks is told of each by a disabled link
  expect(await page.locator('link[rel=stylesheet][disabled]').evaluateAll((ls) => ls.map((l) => new URL((l as HTMLLinkElement).href).pathname))).toEqual(carried)
  await page.getByRole('navigation').getByText('我的').click()
  await expect(page.locator('[data-path="pages/mine/mine"]')).toBeVisible()
  // A style requested late by the new screen has to be in the list before it is checked.
  await page.waitForLoadState('networkidle')
  expect(fetched.filter((p) => carried.includes(p))).toEqual([])
  // Also covers links added without a request seen above: none that is enabled may point to a
  // carried file.
  expect(await page.locator('link[rel=stylesheet]:not([disabled])').evaluateAll((ls, c) => ls.filter((l) => c.includes(new URL((l as HTMLLinkElement).href).pathname)).length, carried)).toBe(0)
})
