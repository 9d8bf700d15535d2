/*
 * Signs in by SMS code and by the one-tap sheet, opens the agreement screens, walks the screen
 * stack and provokes a 401, checking what the customer sees and what the device keeps. The page is
 * driven through roles and visible text; where the result is something stored, readKey reads it
 * back from the page. The server fixture supplies what a browser cannot know: the code last sent
 * to a phone, or a token for acting as a customer who is still a guest on the page. Tests that
 * type a phone number use different ones, so their codes do not mix.
 */
import { test, expect, readKey } from './fixtures'

test.describe('sign-in', () => {
  test('by SMS code stores the token, sends it on the next call and switches to home', async ({ page, server }) => {
    const phone = '13950000001'
    await page.goto('/pages/login/login')
    await expect(page.locator('.title-bar__text')).toHaveText('登录')
    // The phone field is still empty here, so the tap has to end in the prompt for a number.
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect(page.getByText('请输入登录手机号')).toBeVisible()

    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByRole('button', { name: '发送验证码' }).click()
    // The seconds keep running while the check polls, so the name is matched by pattern: 重新发送59s
    // passes as well as 重新发送8s.
    await expect(page.getByRole('button', { name: /重新发送\d+s/ })).toBeVisible()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    // a second tap during the countdown sends nothing
    const sent: string[] = []
    // Attached after the first code went out, so that request is not in the list. It keeps
    // listening through the whole sign-in, and the length is read at the end, which leaves a late
    // request time to show up.
    page.on('request', (r) => r.url().includes('/qzt/sms/code') && sent.push(r.url()))
    await page.getByRole('button', { name: /重新发送\d+s/ }).click()

    // Role names match by substring unless exact is set, and 手机一键登录 on the same screen contains 登录
    // too.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('请输入验证码')).toBeVisible()
    await page.getByPlaceholder('请输入验证码').fill(await server.lastCode(phone))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    expect(sent).toHaveLength(0)

    const token = await readKey(page, 'token')
    // The anchors matter: an empty value, a quoted one or a longer string around 64 hex digits
    // would fail.
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(await readKey(page, 'isLogin')).toBe('1')
    // toBe compares types as well: isLogin is kept as the string '1', index as the number 0.
    expect(await readKey(page, 'index')).toBe(0)
    // the very next call carries it
    const next = page.waitForRequest((r) => r.url().includes('/qzt/'))
    // The wait is started before the reload because the request may leave while the page is still
    // loading. Reloading also drops what the app held in memory, so the token in the header has to
    // come from the store.
    await page.reload()
    expect((await next).headers()['token']).toBe(token)
  })

  test('a wrong code is refused and the typed values stay', async ({ page }) => {
    await page.goto('/pages/login/login')
    await page.getByPlaceholder('请输入手机号').fill('13950000002')
    await page.getByRole('button', { name: '发送验证码' }).click()
    await page.getByPlaceholder('请输入验证码').fill('000000')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // The sending is not waited for in this test, so either wording counts as a refusal.
    await expect(page.getByText(/验证码错误|验证码已失效/)).toBeVisible()
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('13950000002')
    expect(await readKey(page, 'token')).toBe('')
  })

  test('one-tap sign-in through the sandbox sheet stores the token but not isLogin', async ({ page }) => {
    await page.goto('/pages/login/login')
    await page.getByRole('button', { name: '手机一键登录' }).click()
    const sheet = page.getByRole('dialog', { name: '一键登录' })
    await sheet.getByLabel('本机号码').fill('13950000003')
    // The first tap comes with the agreement box unticked and must bring the reminder; the same
    // tap after ticking goes through.
    await sheet.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(sheet.getByText('请先阅读并同意服务协议')).toBeVisible()
    await sheet.getByRole('checkbox').check()
    await sheet.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(sheet).toBeHidden()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    expect(await readKey(page, 'token')).toMatch(/^[0-9a-f]{64}$/)
    // Of the two keys read here, the token is the one both ways of signing in leave behind. Code
    // that took isLogin as the sign of a signed-in customer would miss those who came by one tap.
    expect(await readKey(page, 'isLogin')).toBe('')
  })

  test('leaving the one-tap sheet shows nothing and stays on sign-in', async ({ page }) => {
    await page.goto('/pages/login/login')
    await page.getByRole('button', { name: '手机一键登录' }).click()
    await page.getByRole('button', { name: '其他方式登录' }).click()
    await expect(page.getByRole('dialog', { name: '一键登录' })).toBeHidden()
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
  })
})

test.describe('agreements', () => {
  for (const [path, title] of [
    ['/pages/login/xieyi/xieyi', '用户服务协议'],
    ['/pages/login/yinsi/yinsi', '隐私政策'],
  ]) {
    test(`${title} shows the server's text with pictures fitted to the screen`, async ({ page }) => {
      await page.goto(path)
      await expect(page.locator('.title-bar__text')).toHaveText(title)
      const body = page.locator('.agreement')
      await expect(body).toContainText('Kestrova')
      const img = body.locator('img').first()
      await expect(img).toBeVisible()
      // boundingBox gives null for an element that is not rendered, which the visibility check
      // before it rules out. A picture laid out at its own width, say 750, would fail here.
      expect((await img.boundingBox())!.width).toBeLessThanOrEqual(375)
    })
  }
})

test.describe('screen stack and browser', () => {
  test('a deep link opens [home, screen]; back and reload keep the stack sane', async ({ page }) => {
    // Home has not been visited before, so the back tap further down can reach it only if the app
    // puts it under a screen opened by address.
    await page.goto('/pages/login/yinsi/yinsi')
    await expect(page.locator('.title-bar__text')).toHaveText('隐私政策')
    await page.reload()
    await expect(page.locator('.title-bar__text')).toHaveText('隐私政策')
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')

    // tabs switch in place; the phone's back leaves a pushed screen
    await page.locator('[data-test="coupon-close"]').click()
    await page.getByRole('tab', { name: '分类' }).click()
    await expect(page).toHaveURL(/\/pages\/classify\/classify$/)
    // a screen a guest may open (the order detail would send a guest to sign-in)
    await page.goto('/pages/index/search_area/search_area')
    await expect(page.locator('.title-bar__text')).toHaveText('搜索')
    // This is the browser's own back, not the 返回 button. The 分类 tab was showing before the address
    // was opened, yet home is expected, because home lies under the deep-linked screen.
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(page.locator('.title-bar__back')).toHaveCount(0)
  })

  test('an unknown route opens the entry screen', async ({ page }) => {
    await page.goto('/pages/nowhere/nowhere')
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  })
})

test('a 401 answer opens the sign-in screen and erases the store', async ({ page }) => {
  // a guest (or a token the server no longer knows) claiming coupons
  await page.addInitScript(() => {
    // An init script runs again at each page load. Without this flag a later load would plant the
    // token anew after the app had erased it, and the check for an empty token could fail.
    if (!sessionStorage.getItem('k-e2e-init')) {
      // It has the shape of a real token, 64 hex digits, and is JSON-encoded as a stored string.
      localStorage.setItem('token', JSON.stringify('f'.repeat(64)))
      sessionStorage.setItem('k-e2e-init', '1')
    }
  })
  await page.goto('/')
  await expect(page.locator('[data-test="coupon"]').first()).toBeVisible()
  // Read beforehand so that the empty areaId after the 401 proves an erasure and not a key that
  // was never filled.
  expect(await readKey(page, 'areaId')).not.toBe('')
  await page.locator('[data-test="coupon-list"]').click()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  await expect(page.locator('.title-bar__text')).toHaveText('登录')
  for (const key of ['token', 'areaId', 'county', 'version']) expect(await readKey(page, key)).toBe('')
  // the sign-in screen was pushed: back returns to where the customer was
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('a guest asked to sign in from a service form comes back to it as he left it, and the address chooser lists his addresses', async ({ page, server }) => {
  const phone = '13950000009'
  // a customer with an address of his own, not signed in on this device
  const token = await server.tokenFor(phone)
  const address = { id: null, linkman: '许晴', linkmanPhone: phone, linkmanSex: 0, buyer: '许晴', buyerPhone: phone, buyerSex: 0, address: '江苏省苏州市张家港市梁丰路', specificAddress: '7幢101室', latitude: 31.88, longitude: 120.56, isDefault: 1 }
  // This token travels with the direct server calls alone; the page gets none and stays a guest.
  const saved = await server.api('POST', '/consumer/address', address, token)
  expect(saved.code, saved.msg).toBe(200)
  const home = await server.api('GET', '/consumer/home/areaServiceCategory', { areaName: '张家港市' })
  const svc = (home.t.secondServiceCategoryList as { areaServiceId: number; priceSystem: number }[]).find((s) => s.priceSystem === 1)!
  await page.goto(`/pages/index/order/order?serverId=${svc.areaServiceId}&areaId=${home.t.areaId}`)
  // Covered screens stay in the document, hidden. The locator is resolved at each use, so it means
  // the form whenever the form is on top, before and after signing in.
  const form = page.locator('.page-host:visible')
  await expect(page.locator('.title-bar__text:visible')).toHaveText('项目详情')
  await form.locator('[data-test=need-head]').click()
  await form.getByRole('textbox', { name: '服务需求' }).fill('厨房水管漏水，周末上门')

  // the address book needs a customer: the sign-in screen is pushed over the form
  await form.locator('[data-test=address-row]').click()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '发送验证码' }).click()
  // The countdown is awaited so that lastCode is not asked before the sending has been taken up.
  await expect(page.getByRole('button', { name: /重新发送\d+s/ })).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(await server.lastCode(phone))
  await page.getByRole('button', { name: '登录', exact: true }).click()

  // back on the form: what was typed stands, and the chooser that asked now answers
  await expect(page).toHaveURL(/\/pages\/index\/order\/order\?/)
  await expect(page.locator('.title-bar__text:visible')).toHaveText('项目详情')
  await expect(form.getByRole('textbox', { name: '服务需求' })).toHaveValue('厨房水管漏水，周末上门')
  await page.locator('[data-test=address-chooser]').getByRole('radio', { name: /7幢101室/ }).click()
  await expect(form.locator('[data-test=address-row]')).toContainText('许晴')
  expect(await readKey(page, 'token')).toMatch(/^[0-9a-f]{64}$/)
  // one sign-in screen was pushed, and it is gone
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})
