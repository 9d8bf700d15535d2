// The screens a walk opens (the accessibility checks, the care mode's measures): each
// with the customer it needs and what shows once it has loaded.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

/** Every built screen, the customer it needs (a number of its own: one SMS code a minute each), and what shows once it has loaded. */
export const screens: [path: string, phone: string | null, ready: (page: Page) => Promise<void>][] = [
  // the activities' short notice comes once the first banner is painted: the screen stands once it has gone;
  // in the care mode neither it nor the coupon pop-up comes by itself: the offer stands as a row
  [
    '/',
    null,
    async (p) => {
      // `count()` answers at once from the DOM as it stands and doesn't retry, unlike the
      // expectations below. The care class therefore has to be on the `html` element before this
      // check is called: set a moment later, the count is 0 and the walk takes the ordinary
      // branch. With the class there the count is 1, which is truthy, and the care branch runs.
      if (await p.locator('html.k-care').count()) {
        // In the care mode this row stands in for the pop-up as the sign that the coupon offer has
        // arrived. Waiting for it keeps a measure from being taken before the row has pushed its
        // way into the layout.
        await expect(p.getByTestId('care-coupons')).toBeVisible()
        // The list of services is waited for as well, since the coupon row alone says nothing
        // about it. `first()` is needed because a Playwright expectation on a single element fails
        // when its locator matches several, and one painted entry is enough to show that the list
        // has come.
        await expect(p.getByTestId('hot-service').first()).toBeVisible()
        // Leaving here matters: the waits below are for a pop-up and a notice that don't come by
        // themselves in the care mode, so falling through to them would run into the expectation's
        // timeout and fail a screen that had loaded properly.
        return
      }
      // Outside the care mode the pop-up is part of the loaded screen. Nothing in this check
      // closes it, so whatever a walk does next starts with the offer having been shown, and a
      // step that needs the page beneath has to deal with the pop-up itself.
      await expect(p.getByTestId('coupon-popup')).toBeVisible()
      // The notice has to be seen before its going can be waited for. `toBeHidden` also passes for
      // an element that isn't in the page yet, so without this line the next one could succeed
      // before the notice had appeared, and the notice would then come up in the middle of a
      // walk's checks.
      await expect(p.locator('.van-toast')).toBeVisible()
      // Now the wait means what it says: shown first, then gone. Both expectations retry until
      // their timeout, so the notice may stay up for a varying time without a fixed sleep here.
      // The locator takes any toast on the page, so a second one shown at the same moment would
      // make the match ambiguous and fail the check.
      await expect(p.locator('.van-toast')).toBeHidden()
    },
  ],
  ['/pages/classify/classify', null, async (p) => await expect(p.getByTestId('classify-service').first()).toBeVisible()],
  ['/pages/order/order', '13800138000', async (p) => await expect(p.locator('.order-card').first()).toBeVisible()],
  ['/pages/mine/mine', '13970000001', async (p) => await expect(p.getByTestId('mine-user')).toContainText('用户0001')],
  ['/pages/login/login', null, async (p) => await expect(p.getByRole('button', { name: '发送验证码' })).toBeVisible()],
  ['/pages/login/xieyi/xieyi', null, async (p) => await expect(p.locator('.agreement img').first()).toBeVisible()],
  ['/pages/login/yinsi/yinsi', null, async (p) => await expect(p.locator('.agreement img').first()).toBeVisible()],
  ['/pages/index/search/search', null, async (p) => await expect(p.getByRole('heading', { name: '大家都在搜' })).toBeVisible()],
  ['/pages/index/search_area/search_area', null, async (p) => await expect(p.getByText('当前定位:')).toBeVisible()],
  ['/pages/index/resouce/resouce', null, async (p) => await expect(p.locator('.resouce__img')).toBeVisible()],
  // the seed's 洗衣机维修 in 张家港市: a single-level service priced on site
  ['/pages/index/order/order?serverId=3&areaId=320582', null, async (p) => await expect(p.locator('.service-texts__rich p').first()).toBeVisible()],
  ['/pages/index/optionTime/optionTime?id=1', null, async (p) => await expect(p.getByTestId('day').first()).toBeVisible()],
  // the seed's options: 1 a questionnaire, 2 a fault description, 5 a category option
  ['/pages/index/reasonInput/reasonInput?optionId=1&type=0', null, async (p) => await expect(p.getByTestId('question').first()).toBeVisible()],
  ['/pages/index/reason/reason?optionId=2&type=1', null, async (p) => await expect(p.getByTestId('reason').first()).toBeVisible()],
  ['/pages/index/category/category?optionId=5&type=2', null, async (p) => await expect(p.getByTestId('category-tile').first()).toBeVisible()],
  ['/pages/index/shuoming/shuoming?data=%E4%B8%8A%E9%97%A8%E6%A3%80%E6%B5%8B', null, async (p) => await expect(p.getByTestId('explain')).toHaveText('上门检测')],
  ['/pages/index/showPhoto/showPhoto?pic=%5B%22%2Fqztfile%2Fgen%2Ftile%2F24%2Fa.svg%22%5D', null, async (p) => await expect(p.getByTestId('photo')).toBeVisible()],
  ['/pages/index/master/master', null, async (p) => await expect(p.getByTestId('master-row').first()).toBeVisible()],
  ['/pages/index/masterDetail/masterDetail', null, async (p) => await expect(p.getByRole('button', { name: '选择并下单' })).toBeVisible()],
  [
    '/pages/index/order_success/order_success?data=%7B%22orderId%22%3A1%2C%22price%22%3A30%2C%22orderNo%22%3A%22K1%22%2C%22orderTime%22%3A%222024-01-01%2010%3A00%3A00%22%2C%22payWay%22%3A%22%E5%BE%AE%E4%BF%A1%E6%94%AF%E4%BB%98%22%7D',
    null,
    async (p) => await expect(p.getByTestId('success-no')).toHaveText('K1'),
  ],
  ['/pages/index/serverCard/serverCard?amount=&orderId=&orderGroupId=&cardId=&cardIndex=', '13800138000', async (p) => await expect(p.getByTestId('card-entry').first()).toBeVisible()],
  ['/pages/mine/set/set', '13970000002', async (p) => await expect(p.getByTestId('version')).toContainText('v1.2.5')],
  ['/pages/mine/userinfo/userinfo', '13970000003', async (p) => await expect(p.getByPlaceholder('请输入手机号码')).toHaveValue('13970000003')],
  ['/pages/mine/address/address', '13800138001', async (p) => await expect(p.getByText('暂无地址~')).toBeVisible()],
  ['/pages/mine/set_address/set_address', '13970000004', async (p) => await expect(p.getByPlaceholder('请输入手机号').first()).toHaveValue('13970000004')],
  // the seed's activity 1 and its 挂式空调清洗 (products, options of every kind), and the two-level 热水器维修
  ['/pages/index/specification/specification?areaServiceId=1&type=1', null, async (p) => await expect(p.getByTestId('spec-entry').first()).toBeVisible()],
  ['/pages/index/orderSpecification/orderSpecification?attrId=6', null, async (p) => await expect(p.getByTestId('product').first()).toBeVisible()],
  ['/pages/index/order_two/order?serverId=4&areaId=320582', null, async (p) => await expect(p.getByTestId('spec-row')).toBeVisible()],
  ['/pages/new/new', '13960180001', async (p) => await expect(p.getByTestId('message-type').first()).toBeVisible()],
  ['/pages/new/new_order/new_order?code=1&source=0', '13960180002', async (p) => await expect(p.getByText('暂无消息~')).toBeVisible()],
  ['/pages/new/new_set/new_set', '13960180003', async (p) => await expect(p.getByTestId('news-item').first()).toBeVisible()],
  ['/pages/order/master_info/master_info?masterId=1', '13960180004', async (p) => await expect(p.getByTestId('master-add')).toBeVisible()],
  ['/pages/order/master_skill/master_skill?masterId=1', '13960180010', async (p) => await expect(p.getByTestId('master-service').first()).toBeVisible()],
  ['/pages/mine/master/master', '13960180005', async (p) => await expect(p.getByText('暂无师傅~')).toBeVisible()],
  ['/pages/mine/addMaster/addMaster', '13960180006', async (p) => await expect(p.getByTestId('master-scan')).toBeVisible()],
  ['/pages/mine/advice/advice', '13960180007', async (p) => await expect(p.getByTestId('my-advice')).toBeVisible()],
  ['/pages/mine/my_advice/my_advice', '13960180008', async (p) => await expect(p.getByText('暂无记录~')).toBeVisible()],
  ['/pages/mine/cooperation/cooperation', null, async (p) => await expect(p.getByTestId('form-submit')).toBeVisible()],
  ['/pages/mine/about/about', null, async (p) => await expect(p.getByTestId('about-row')).toHaveCount(3)],
  ['/pages/mine/xieyi/xieyi?id=0', null, async (p) => await expect(p.getByTestId('agreement')).not.toBeEmpty()],
  ['/pages/mine/shop_settlement/shop_settlement', null, async (p) => await expect(p.getByTestId('shop-settlement')).toBeVisible()],
  ['/pages/mine/master_settlement/master_settlement', null, async (p) => await expect(p.getByTestId('official-account-qr')).toBeVisible()],
  ['/pages/order/billing/billing', null, async (p) => await expect(p.getByTestId('billing-card')).toHaveCount(3)],
  ['/pages/mine/add_card/add_card', '13960180009', async (p) => await expect(p.getByTestId('card-number')).toBeVisible()],
  ['/pages/mine/server_card/server_card', '13800138000', async (p) => await expect(p.getByTestId('card-entry').first()).toBeVisible()],
  ['/pages/mine/server_copy/server_copy', '13970001402', async (p) => await expect(p.getByText('暂无记录~')).toBeVisible()],
  ['/pages/mine/invoicing/invoicing', '13800138000', async (p) => await expect(p.getByTestId('uninvoiced-order').first()).toBeVisible()],
  ['/pages/mine/kaipiao/kaipiao', '13970001404', async (p) => await expect(p.getByPlaceholder('请输入公司名称')).toBeVisible()],
  ['/pages/mine/riseHistory/riseHistory', '13970001405', async (p) => await expect(p.getByText('暂无发票信息~~')).toBeVisible()],
  ['/pages/mine/riseDetail/riseDetail?id=1', '13800138000', async (p) => await expect(p.getByRole('button', { name: '下载发票' })).toBeVisible()],
]

