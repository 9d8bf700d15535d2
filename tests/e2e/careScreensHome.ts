// More screens for the care mode's walk, with the data each needs: see screens.ts for the form.
import type { Page } from '@playwright/test'
import { expect, type Server } from './fixtures'

/**
 * [the path, or a name and a function that makes the data (through the server, as the
 * signed-in customer of `token`) and answers the path; the customer's number (one of its
 * own for each screen) or null for a guest; what shows once the screen has loaded]
 */
export type CareScreen = [
  path: string | { name: string; open: (server: Server, token: string) => Promise<string> },
  phone: string | null,
  ready: (page: Page) => Promise<void>,
]

const classify = (p: Page) => p.locator('[data-path="pages/classify/classify"]')
const search = (p: Page) => p.locator('[data-path="pages/index/search/search"]')

export const careScreensHome: CareScreen[] = [
  // home's pop-ups, each opened by the customer: the region picker, the coupon offer from its row, customer service
  [
    { name: '/ with the region picker', open: async () => '/' },
    null,
    async (p) => {
      await p.getByTestId('region').click()
      await expect(p.getByTestId('region-picker')).toBeVisible()
      await expect(p.getByTestId('region-picker').getByText('张家港市', { exact: true })).toBeVisible()
    },
  ],
  [
    { name: '/ with the coupon offer opened from its row', open: async () => '/' },
    null,
    async (p) => {
      await p.getByTestId('care-coupons').click()
      await expect(p.getByTestId('coupon-popup')).toBeVisible()
      await expect(p.getByTestId('coupon')).toHaveCount(3)
    },
  ],
  [
    { name: '/ with customer service', open: async () => '/' },
    null,
    async (p) => {
      await p.getByTestId('care-service').click()
      await expect(p.getByRole('dialog', { name: '联系客服' })).toContainText(/客服电话：\s*\d/)
    },
  ],
  // the category tab on an activity category: its specification tiles
  [
    { name: '/pages/classify/classify on an activity category', open: async () => '/pages/classify/classify' },
    null,
    async (p) => {
      await classify(p).getByTestId('classify-nav').filter({ hasText: '限时特惠' }).click()
      await expect(classify(p).getByTestId('spec-tile').first()).toBeVisible()
    },
  ],
  // search with hits, and with none
  [
    { name: '/pages/index/search/search with hits', open: async () => '/pages/index/search/search' },
    null,
    async (p) => {
      await search(p).getByPlaceholder('搜索').fill('空调')
      await expect(search(p).getByTestId('search-hit').first()).toBeVisible()
    },
  ],
  [
    { name: '/pages/index/search/search without hits', open: async () => '/pages/index/search/search' },
    null,
    async (p) => {
      await search(p).getByPlaceholder('搜索').fill('火箭发射')
      await expect(search(p).getByRole('button', { name: '查看全部服务' })).toBeVisible()
    },
  ],
]
