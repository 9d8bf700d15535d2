/*
 * Drives the category tab in a browser: which category it opens on, what it lists, and where its
 * tiles and services lead. Every test but the closed-area one starts with openHome, which settles
 * the coupon offer before the tabs and categories are tapped. Results are read from the entry
 * marked aria-current and, for the position, from the stored key index.
 */
import type { Page } from '@playwright/test'
import { test, expect, readKey } from './fixtures'

test.use({ testIdAttribute: 'data-test' })

const TICKETS = '/qzt/consumer/info/hasTicket'
const tab = (page: Page, name: string) => page.getByRole('tab', { name })

/** Opens the home tab (fresh, or by its tab) and closes the coupon offer, which opens once per launch. */
async function openHome(page: Page, byTab = false) {
  // The wait is set up before the tap or load that causes the request; set up afterwards, it could
  // miss a quick answer and run into its timeout.
  const offer = page.waitForResponse((r) => r.url().includes(TICKETS))
  if (byTab) await tab(page, '首页').click()
  else await page.goto('/')
  // An empty or missing t means no pop-up, so there is no close button to wait for.
  if ((await (await offer).json()).t?.length && !byTab) {
    await page.getByTestId('coupon-close').click()
    await expect(page.getByTestId('coupon-popup')).toBeHidden()
  }
}

const column = (page: Page) => page.locator('[data-path="pages/classify/classify"]').getByTestId('classify-nav')
const selected = (page: Page) => page.locator('[data-path="pages/classify/classify"] [aria-current="true"]')

test('the first visit opens the first category; a category tapped on the home screen opens on the tab', async ({ page }) => {
  await openHome(page)
  await tab(page, '分类').click()
  await expect(selected(page)).toHaveText('家电维修')
  const repair = page.getByTestId('classify-service').filter({ hasText: '空调维修' })
  await expect(repair).toContainText('￥30.00')
  await expect(repair).toContainText('券')
  // readKey answers '' for a missing key, so 0 here proves that the position was really written.
  expect(await readKey(page, 'index')).toBe(0)

  await openHome(page, true)
  await page.getByTestId('category').filter({ hasText: '家具安装' }).click()
  await expect(page).toHaveURL(/\/pages\/classify\/classify/)
  await expect(selected(page)).toHaveText('家具安装')
  await expect(page.getByTestId('classify-service').filter({ hasText: '衣柜安装' })).toBeVisible()
  // Positions count from 0, so 4 is the fifth category.
  expect(await readKey(page, 'index')).toBe(4)
})

test('a category tapped on the home screen before the first visit is the one the tab opens', async ({ page }) => {
  await openHome(page)
  await page.getByTestId('category').filter({ hasText: '保洁服务' }).click()
  await expect(selected(page)).toHaveText('保洁服务')
  await expect(page.getByTestId('classify-service').filter({ hasText: '日常保洁' })).toBeVisible()
})

test('an activity category shows its specification tiles; tiles and services open their detail screens', async ({ page, server }) => {
  // Names, ids and prices come from the server the page talks to, so the test follows its data.
  // That data must hold a category of priceSystem 2, and its first category needs one service of
  // priceSystem 1 and one of another.
  const { t: list } = await server.api('GET', '/consumer/web/order/list/areaCategory', { areaId: '320582' })
  const activity = list.list.find((c: { priceSystem: number }) => c.priceSystem === 2)
  const { t: other } = await server.api('GET', '/consumer/activity/other', { activityId: String(activity.id) })
  const repair = list.list[0].children as { id: number; name: string; priceSystem: number }[]
  const single = repair.find((s) => s.priceSystem === 1)!
  const twoLevel = repair.find((s) => s.priceSystem !== 1)!

  await openHome(page)
  await tab(page, '分类').click()
  await column(page).filter({ hasText: activity.name }).click()
  await expect(selected(page)).toHaveText(activity.name)
  const tiles = page.locator('[data-path="pages/classify/classify"]').getByTestId('spec-tile')
  await expect(tiles).toHaveCount(other.data.length)
  const first = other.data[0]
  await expect(tiles.first()).toContainText(first.title)
  await expect(tiles.first()).toContainText(`已服务${first.orderCount}单`)
  await expect(tiles.first()).toContainText(`${first.price}元/${first.info}`)
  if (first.ticketInfo) await expect(tiles.first()).toContainText(first.ticketInfo)
  // the selected entry stands third from the top of the column
  const scrolled = await page.locator('.classify-nav').evaluate((el) => el.scrollTop)
  expect(scrolled).toBeGreaterThan(0)

  await tiles.first().click()
  await expect(page).toHaveURL(`/pages/index/orderSpecification/orderSpecification?attrId=${first.attrId}`)
  await page.goBack()
  await expect(selected(page)).toHaveText(activity.name)

  // single and twoLevel were taken from the first category, so it must be selected before their
  // rows can be found.
  await column(page).first().click()
  await page.getByTestId('classify-service').filter({ hasText: single.name }).click()
  await expect(page).toHaveURL(`/pages/index/order/order?serverId=${single.id}&areaId=320582`)
  await page.goBack()
  // No category is tapped again here: the row is found only if the tab kept its selection on the
  // way back.
  await page.getByTestId('classify-service').filter({ hasText: twoLevel.name }).click()
  await expect(page).toHaveURL(`/pages/index/order_two/order?serverId=${twoLevel.id}&areaId=320582`)
})

test('an area that is not open says so', async ({ page }) => {
  // An init script runs at each document load; the session mark limits the seeding to the first,
  // so a later load would keep what the app stored.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('k-closed')) {
      localStorage.setItem('areaId', JSON.stringify(320583))
      sessionStorage.setItem('k-closed', '1')
    }
  })
  await page.goto('/pages/classify/classify')
  await expect(page.getByTestId('classify-closed')).toHaveText('当前区域未开放~')
  // Checked after the closed text has appeared, since an undrawn tab would have no entries either.
  await expect(column(page)).toHaveCount(0)
})

test('a position picked in an earlier run of the app is not reopened after a restart', async ({ page }) => {
  await openHome(page)
  await page.getByTestId('category').filter({ hasText: '保洁服务' }).click()
  await expect(selected(page)).toHaveText('保洁服务')
  // This loads the document anew, which stands for the restart; localStorage survives it.
  await openHome(page)
  await tab(page, '分类').click()
  await expect(selected(page)).toHaveText('家电维修')
})
