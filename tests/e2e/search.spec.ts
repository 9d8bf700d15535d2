/*
 * Tests the search screen against the server's own results: expected names, prices and ids are
 * fetched over the API and then looked for on the page. openSearch enters through the classify
 * screen as a customer would, and from there a test types a word or taps a chip. The priceSystem
 * of a hit decides where it leads: 1 opens the order screen, other values the specification
 * screen. The last test covers the banner picture screen.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

test.use({ testIdAttribute: 'data-test' })

/**
 * Bound to the page's path rather than to visibility, so it can't match another screen that is
 * still in the document.
 */
const screen = (page: Page) => page.locator('[data-path="pages/index/search/search"]')
const field = (page: Page) => screen(page).getByPlaceholder('搜索')

async function openSearch(page: Page) {
  await page.goto('/pages/classify/classify')
  await page.locator('[data-path="pages/classify/classify"]').getByRole('button', { name: '请输入搜索内容' }).click()
  await expect(page).toHaveURL('/pages/index/search/search')
}

test('a search lists its hits, each opening the detail screen of its price system, and is remembered', async ({ page, server, signedIn }) => {
  await signedIn('13920000001')
  const { t: hits } = await server.api('GET', '/consumer/home/searchAll', { search: '空调' })
  // One hit of each kind is needed; if the server has none, the test stops when it reads the
  // missing hit's name.
  const single = hits.find((h: { priceSystem: number }) => h.priceSystem === 1)
  const spec = hits.find((h: { priceSystem: number }) => h.priceSystem !== 1)

  await openSearch(page)
  await expect(screen(page).getByText('历史搜索')).toHaveCount(0)
  // Types one character at a time, so the screen passes through 空 before 空调. The row count must
  // settle on the hits of the full word.
  await field(page).pressSequentially('空调')
  const rows = screen(page).getByTestId('search-hit')
  await expect(rows).toHaveCount(hits.length)
  await expect(rows.filter({ hasText: single.name })).toContainText(`￥${single.minPrice}`)
  // Takes the first row because hasText matches parts of a text, and several rows may contain the
  // name.
  await expect(rows.filter({ hasText: spec.name }).first()).toContainText(`￥${spec.systemTwoPresentPrice} /${spec.systemTwoUnit}`)

  await rows.filter({ hasText: single.name }).click()
  await expect(page).toHaveURL(`/pages/index/order/order?serverId=${single.id}&areaId=${single.areaId}`)
  await page.goBack()
  await rows.filter({ hasText: spec.name }).first().click()
  await expect(page).toHaveURL(`/pages/index/orderSpecification/orderSpecification?attrId=${spec.attrId}`)

  // opened again, the screen offers the search just made
  await page.goto('/pages/index/search/search')
  const history = screen(page).locator('.chips').filter({ hasText: '历史搜索' })
  // The exact list shows that the half-typed 空 was not remembered as a search of its own.
  await expect(history.getByRole('button')).toHaveText(['空调'])
  await history.getByRole('button', { name: '空调' }).click()
  await expect(field(page)).toHaveValue('空调')
  await expect(rows).toHaveCount(hits.length)
})

test('a most searched service opens its specification', async ({ page, server }) => {
  const { t } = await server.api('GET', '/consumer/home/mysearch')
  const entry = t.searchMax.find((e: { priceSystem: number }) => e.priceSystem !== 1)
  await openSearch(page)
  await screen(page).locator('.chips').filter({ hasText: '大家都在搜' }).getByRole('button', { name: entry.name, exact: true }).click()
  await expect(page).toHaveURL(`/pages/index/orderSpecification/orderSpecification?attrId=${entry.attrId}`)
})

test('a search without hits says so and leads to all services', async ({ page }) => {
  await openSearch(page)
  await field(page).fill('火箭发射')
  await expect(screen(page).getByText('没搜索到结果哦，换个关键词试试吧~')).toBeVisible()
  await expect(screen(page).getByText('热门搜索')).toBeVisible()
  // emptying the field brings the chips back
  await field(page).fill('')
  await expect(screen(page).getByText('大家都在搜')).toBeVisible()
  await field(page).fill('火箭发射')
  await screen(page).getByRole('button', { name: '查看全部服务' }).click()
  await expect(page).toHaveURL('/pages/classify/classify')
  await expect(page.getByRole('tab', { name: '分类' })).toHaveAttribute('aria-selected', 'true')
})

test('the banner resource screen shows its own picture whatever banner opened it', async ({ page }) => {
  // The address passed in differs from the picture expected below, so the check fails if the
  // screen uses the parameter.
  await page.goto('/pages/index/resouce/resouce?img=' + encodeURIComponent('http://elsewhere.test/a.png'))
  const img = page.locator('[data-path="pages/index/resouce/resouce"] img')
  await expect(img).toHaveAttribute('src', /\/qztfile\/bannerRedirect\/nuantongtupian\.png$/)
  // The right src alone doesn't prove a picture; naturalWidth stays 0 until the image has loaded
  // and been decoded.
  await expect.poll(() => img.evaluate((el) => (el as unknown as { naturalWidth: number }).naturalWidth)).toBeGreaterThan(0)
})
