/*
 * Drives the feedback and cooperation forms through one shared test body, then the customer's own
 * feedback list and the about page. A listener on the page's requests collects the POST bodies of
 * the form under test, which is how a refused submit is told from a sent one and a double tap from
 * two sends. Locators are limited to visible elements, so a page host or title that is in the DOM
 * but hidden does not match.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

test.use({ testIdAttribute: 'data-test' })

const screen = (page: Page) => page.locator('.page-host:visible')
const title = (page: Page) => page.locator('.title-bar__text:visible')
/**
 * The text is matched as a substring, and last() settles on one toast when several with the same
 * wording are visible; without it the strict locator would fail. Two neighbouring rows of the
 * checks do expect the same wording.
 */
const notice = (page: Page, text: string) => page.locator('.k-toast:visible').filter({ hasText: text }).last()

/** [name, phone, content, the notice] in the order the checks run; the last notice depends on the form */
const checks: [string, string, string, string][] = [
  ['', '', '', '请输入姓名'],
  ['李女士', '', '', '请输入手机号'],
  ['李女士', '1396017000', '', '请输入正确的手机号'],
  ['李女士', '12960170001', '', '请输入正确的手机号'],
  ['李女士', '13960170001', '', 'EMPTY'],
]

/**
 * Playwright's fill replaces what a field held, so a row with an empty value clears the field
 * instead of keeping the previous row's input.
 */
async function fill(page: Page, name: string, phone: string, content: string) {
  const form = screen(page)
  await form.getByTestId('form-name').fill(name)
  await form.getByTestId('form-phone').fill(phone)
  await form.getByTestId('form-content').fill(content)
}

// The loop registers one test per form. guest decides three things: whether to sign in first,
// which field names the body must carry, and whether the sent entry is then looked up in the
// customer's list.
for (const form of [
  { path: '/pages/mine/advice/advice', title: '意见反馈', call: '/qzt/consumer/feedback', empty: '请输入反馈内容', thanks: '感谢您给我们提出的宝贵意见', guest: false },
  { path: '/pages/mine/cooperation/cooperation', title: '商务合作', call: '/qzt/consumer/userCooperateDesire', empty: '请输入内容', thanks: '感谢您对Kestrova的信任与支持', guest: true },
]) {
  test(`${form.title}: the checks in order send nothing; a double-tapped 提交 sends once, thanks and empties the form`, async ({ page, signedIn }) => {
    if (!form.guest) await signedIn('13960170001')
    const sent: string[] = []
    // Attached before the page opens so that no send is missed. endsWith keeps the feedback list's
    // address, which goes on with /list, out of the count, and a POST without a body is still
    // counted, as an empty string.
    page.on('request', (r) => r.method() === 'POST' && r.url().endsWith(form.call) && sent.push(r.postData() ?? ''))
    await page.goto(form.path)
    await expect(title(page)).toHaveText(form.title)
    const submit = screen(page).getByTestId('form-submit')
    // Each row gets one check further: 1396017000 is a digit short, 12960170001 has its eleven
    // digits but a 2 in second place, and the last row passes the phone check and stops at the
    // content.
    for (const [name, phone, content, text] of checks) {
      await fill(page, name, phone, content)
      await submit.click()
      await expect(notice(page, text === 'EMPTY' ? form.empty : text)).toBeVisible()
    }
    // the phone field takes 11 digits at most, the text 500 characters with its counter
    await screen(page).getByTestId('form-phone').fill('139601700019')
    await expect(screen(page).getByTestId('form-phone')).toHaveValue('13960170001')
    await screen(page).getByTestId('form-content').fill('好'.repeat(520))
    await expect(screen(page)).toContainText('500/500')
    // This comparison does not retry, so it stands after the notices and the field limits have
    // been awaited.
    expect(sent).toEqual([])

    await fill(page, '李女士', '13960170001', '师傅上门很准时，希望增加夜间服务')
    await submit.dblclick()
    await expect(notice(page, form.thanks)).toBeVisible()
    await expect(screen(page).getByTestId('form-name')).toHaveValue('')
    await expect(screen(page).getByTestId('form-phone')).toHaveValue('')
    await expect(screen(page).getByTestId('form-content')).toHaveValue('')
    // The thanks and the emptied fields are awaited first, because the count is read once. Two
    // here would mean that both clicks of the double tap were sent.
    expect(sent).toHaveLength(1)
    const body = JSON.parse(sent[0])
    // The two calls name the same input differently: phone and content for the cooperation form,
    // contactNumber and feedback for the signed-in one. toEqual also fails on an extra field.
    expect(body).toEqual(
      form.guest
        ? { name: '李女士', phone: '13960170001', content: '师傅上门很准时，希望增加夜间服务' }
        : { name: '李女士', contactNumber: '13960170001', feedback: '师傅上门很准时，希望增加夜间服务' },
    )
    // empty again: the next tap stops at the first check
    await submit.click()
    await expect(notice(page, '请输入姓名')).toBeVisible()
    expect(sent).toHaveLength(1)

    if (!form.guest) {
      await screen(page).getByTestId('my-advice').click()
      await expect(title(page)).toHaveText('我的反馈')
      const entry = screen(page).getByTestId('feedback-entry').first()
      await expect(entry).toContainText('师傅上门很准时，希望增加夜间服务')
      await expect(entry).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    }
  })
}

test('my feedback with nothing sent says so; a refused list shows the server’s word without the success icon', async ({ page, signedIn }) => {
  // The empty list depends on this number having sent no feedback; the form test signs in with
  // another one.
  await signedIn('13960170002')
  await page.goto('/pages/mine/my_advice/my_advice')
  await expect(screen(page)).toContainText('暂无记录~')
  // Set after the first load and before the reload, so the first list comes from the server and
  // the second from this stub. The HTTP status stays 200; the refusal is in the body's code.
  await page.route('**/qzt/consumer/feedback/list', (r) => r.fulfill({ json: { code: 500, msg: '服务繁忙', t: null } }))
  await page.reload()
  const toast = notice(page, '服务繁忙')
  await expect(toast).toBeVisible()
  await expect(toast.locator('.van-toast__icon')).toHaveCount(0)
})

test('about lists the three documents; 隐私协议 is titled so and asks for type 2', async ({ page }) => {
  await page.goto('/pages/mine/about/about')
  await expect(title(page)).toHaveText('关于')
  await expect(screen(page).getByTestId('about-row')).toHaveText(['关于我们', '用户协议', '隐私协议'])
  // The wait starts before the tap and is awaited after it. Awaiting it here would hang, and
  // starting it after the tap could miss the request.
  const asked = page.waitForRequest((r) => r.url().includes('/qzt/consumer/dict?'))
  await screen(page).getByTestId('about-row').nth(2).click()
  expect(new URL((await asked).url()).searchParams.get('type')).toBe('2')
  await expect(title(page)).toHaveText('隐私协议')
  await expect(screen(page).getByTestId('agreement')).not.toBeEmpty()
  // Checked once the text is known to be there, since a blank agreement would have no script
  // element either.
  await expect(screen(page).locator('[data-test="agreement"] script')).toHaveCount(0)
})
