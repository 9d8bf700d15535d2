/*
 * Drives the service request form in a real browser, from choosing a service to the order screen
 * that follows, and compares what the app passes on with what the server holds. Each test signs in
 * with a phone number of its own, so address and order lists can be checked exactly. Accounts,
 * addresses and areas are prepared or read through the server's API, while the form itself is
 * filled through the page. The result is read back from the `obj` parameter of the next screen's
 * URL, which carries the form as JSON. A service priced on site leads to one confirmation screen,
 * one with a door fee to another that already has an order id.
 */
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, type Server } from './fixtures'

// a microphone and a camera that answer without asking; the device stands in 张家港市, near 梁丰花园
test.use({
  geolocation: { latitude: 31.884, longitude: 120.569 },
  permissions: ['geolocation', 'microphone'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
  testIdAttribute: 'data-test',
})

const AREA = '张家港市'
/**
 * Both files are read when the module loads, by paths relative to the working directory, so the
 * tests have to be started from the project's root. This picture serves as a photo and also as the
 * wrong kind of file for a video.
 */
const PNG = fs.readFileSync('public/icons/icon-192.png')
const WEBM = fs.readFileSync('server/src/files/fixed/service-demo.webm')

interface Found {
  areaId: number
  areaServiceId: number
  name: string
}

/** A single-level service of the home screen's hot list with a door fee. */
async function doorFeeService(server: Server): Promise<Found> {
  // The home answer supplies both the list of services and the `areaId` that the order screen's
  // URL needs, so the two belong to the same area.
  const home = await server.api('GET', '/consumer/home/areaServiceCategory', { areaName: AREA })
  for (const s of home.t.secondServiceCategoryList as { areaServiceId: number; priceSystem: number; serviceCategoryName: string }[]) {
    // Skipped before the detail request, so only candidates cost a second call.
    if (s.priceSystem !== 1) continue
    const info = await server.api('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: String(s.areaServiceId) })
    // The fee is only in the detail answer, hence one request per candidate, made in turn; the
    // first with a fee above 0 wins. A candidate whose detail can't be read is passed over, not
    // treated as a failure.
    if (info.code === 200 && info.t.upDoorFee > 0) return { areaId: home.t.areaId, areaServiceId: s.areaServiceId, name: s.serviceCategoryName }
  }
  // Failing here names the missing seed data, where returning nothing would show up later as a
  // puzzling error on the order screen.
  throw new Error('no single-level service with a door fee on the home screen')
}

/**
 * A locator is looked up anew at each use, so this means whichever page is visible at that moment,
 * not the one visible when it was made. A variable such as `detail` points at the time page while
 * that is on top. Tests therefore wait for the title to change before they use it again.
 */
const screen = (page: Page) => page.locator('.page-host:visible')
const title = (page: Page) => page.locator('.title-bar__text:visible')

/** Picks an incident area by its name in the picker. */
async function pickArea(page: Page, name: string) {
  await screen(page).getByTestId('incident-area').click()
  const picker = page.locator('.van-picker:visible')
  // `hasText` matches part of a text, so a name contained in another area's name would match two
  // entries and the click would fail.
  await picker.locator('.van-picker-column__item', { hasText: name }).click()
  // the wheel settles before the choice is confirmed
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).click()
  // The row is checked so that a caller goes on only once the choice has reached the form.
  await expect(screen(page).getByTestId('incident-area')).toContainText(name)
}

test('a customer asks for a service from home: area, a new address, a time, a description, two photos and a voice note, on to the survey-price screen', async ({ page, server, signedIn }) => {
  const token = await signedIn('13950000201')

  // from home, through its category, to a single-level service priced on site
  const offer = page.waitForResponse((r) => r.url().includes('/consumer/info/hasTicket'))
  // The wait for the ticket answer is set up before this navigation; started afterwards, it could
  // miss a quick response and hang.
  await page.goto('/')
  // the coupon offer comes first when there is one
  if ((await (await offer).json()).t?.length) await page.getByTestId('coupon-close').click()
  await page.getByTestId('category').filter({ hasText: '家电维修' }).click()
  await page.getByTestId('classify-service').filter({ hasText: '洗衣机维修' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/order\/order\?/)
  // The service was picked by its name, so its ids are taken from the URL the app opened, not
  // assumed from the seed.
  const opened = new URL(page.url()).searchParams
  const svc = { areaServiceId: Number(opened.get('serverId')), areaId: Number(opened.get('areaId')), name: '洗衣机维修' }
  const areas = (await server.api('GET', '/common/area/list', { pid: String(svc.areaId), areaServiceId: String(svc.areaServiceId) })).t as { id: number; name: string; isDisease: number }[]
  const closed = areas.find((a) => a.isDisease === 1)
  // an open area beside the closed one, so that the wheel shows both
  const at = closed ? areas.indexOf(closed) : 0
  // The neighbours come first, then the whole list. With the closed area at index 3 it tries 4,
  // then 2; at index 0 the second try is `areas[-1]`, which is undefined and is skipped by the `a
  // &&` test.
  const open = [areas[at + 1], areas[at - 1], ...areas].find((a) => a && a.isDisease !== 1)!
  await expect(title(page)).toHaveText('项目详情')
  const detail = screen(page)
  await expect(detail.getByText('待勘价').first()).toBeVisible()

  // 下一步 asks for what is missing, in order
  await detail.getByTestId('next').click()
  // `last()` keeps the check to one element should these words stand on the page more than once.
  await expect(page.getByText('请选择事发区域').last()).toBeVisible()

  // an address, added on the way: the chooser comes back with it
  await detail.getByTestId('address-row').click()
  // Looked up from the page and not from `detail`, because it has to be found again after the
  // address editor has been on top.
  const chooser = page.getByTestId('address-chooser')
  await expect(chooser.getByText('暂无地址~')).toBeVisible()
  await chooser.getByRole('button', { name: '新增服务地址' }).click()
  await expect(title(page)).toHaveText('新增服务地址')
  const editor = screen(page)
  await editor.getByPlaceholder('请输入姓名').fill('陈晓')
  await editor.getByPlaceholder('请选择服务区域').click()
  // The suggestions depend on the position set at the top of these tests; moving the device away
  // from 梁丰花园 would take this option off the list.
  await page.getByRole('listbox', { name: '附近地点' }).getByRole('option', { name: /梁丰花园/ }).click()
  await editor.getByPlaceholder('请输入具体地址').fill('5幢302室')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(title(page)).toHaveText('项目详情')
  await chooser.getByRole('radio', { name: /5幢302室/ }).click()
  await expect(chooser).toBeHidden()
  await expect(detail.getByTestId('address-row')).toContainText('陈晓')
  // The chooser was empty a moment ago, so the first address in the account's list is the one just
  // saved, and its id can be compared with the form's later.
  const [saved] = (await server.api('GET', '/consumer/address/list', undefined, token)).t

  // a closed incident area is refused here, with the server's words
  expect(closed).toBeDefined()
  // Everything else the form asks for before the area is judged is not yet complete, as no time is
  // chosen, so the refusal also shows that a closed area is reported ahead of the missing time.
  await pickArea(page, closed!.name)
  await detail.getByTestId('next').click()
  await expect(page.getByText('因防疫政策或其它原因，该区域暂无法提供服务！')).toBeVisible()
  await expect(title(page)).toHaveText('项目详情')
  await pickArea(page, open.name)

  // the appointment: tomorrow, its first start and the first end after it
  await detail.getByTestId('time-row').click()
  await expect(title(page)).toHaveText('预约时间')
  const times = screen(page)
  // `nth` counts from 0, so 1 is the second day.
  await times.getByTestId('day').nth(1).click()
  await times.getByTestId('start-cell').click()
  // The label is read before the click, while the list is certain to be open; the end is read the
  // same way below. A start of 09:00 and an end of 10:00 must give 09:00-10:00 in the row and in
  // `reservationRangeTime`.
  const start = (await times.getByTestId('start-list').getByRole('button').first().innerText()).trim()
  await times.getByTestId('start-list').getByRole('button').first().click()
  await times.getByTestId('end-cell').click()
  const end = (await times.getByTestId('end-list').getByRole('button').first().innerText()).trim()
  await times.getByTestId('end-list').getByRole('button').first().click()
  await times.getByRole('button', { name: '确认' }).click()
  await expect(title(page)).toHaveText('项目详情')
  await expect(detail.getByTestId('time-row')).toContainText(`${start}-${end}`)

  // the description, with what a query string would break on
  const words = '内机滴水 & 异响 #2，50%+ 时间'
  await detail.getByTestId('need-head').click()
  await detail.getByRole('textbox', { name: '服务需求' }).fill(words)
  // The text is 20 characters long with its spaces and signs, so the counter must read 20/500.
  await expect(detail.getByTestId('text-count')).toHaveText(`${words.length}/500`)

  // two photos picked at once: both are stored
  const chosen = page.waitForEvent('filechooser')
  await detail.getByTestId('add-photo').click()
  await (await chosen).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ])
  // Waiting for both uploads to finish matters, as the pictures are checked in the form's result.
  // The two files have the same bytes, so this also shows that equal content isn't merged into one
  // tile.
  await expect(detail.locator('[data-test=photo-tile][data-status=done]')).toHaveCount(2)

  // a voice note held for two seconds, then played
  const button = detail.getByTestId('voice-button')
  // The raw mouse is used because `click` would release the button at once. The box is measured a
  // single time, so the layout mustn't move between here and the press.
  const box = (await button.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect(page.getByTestId('recording')).toBeVisible()
  // The release hangs on the counter the app shows, not on a sleep, which is why a duration of at
  // least 2 can be expected further down.
  await expect(page.getByTestId('recording')).toContainText('时长：2s')
  await page.mouse.up()
  await expect(page.getByTestId('recording')).toBeHidden()
  const note = detail.locator('[data-test=voice-note][data-status=done]')
  await expect(note).toHaveCount(1)
  await note.getByTestId('voice-player').click()
  await expect(note.getByTestId('voice-player')).toHaveAttribute('aria-pressed', 'true')

  await detail.getByTestId('next').click()
  await expect(page).toHaveURL(/\/pages\/index\/sure_order\/sure_order\?/)
  // `searchParams` has already undone the URL encoding, so the text is parsed as it is; an
  // unescaped `&` or `#` in the description would have cut the JSON short here.
  const obj = JSON.parse(new URL(page.url()).searchParams.get('obj')!)
  // The types count as well: the service id travels as a string, the area and address ids as
  // numbers. `undefinedList` is where videos go, so it is empty here.
  expect(obj).toMatchObject({
    name: svc.name,
    incidentAreaId: open.id,
    areaServiceId: String(svc.areaServiceId),
    consumerAddressId: saved.id,
    serviceContent: words,
    undefinedList: [],
    reservationRangeTime: `${start}-${end}`,
  })
  expect(obj.reservationMDDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  expect(obj.pictureList).toHaveLength(2)
  expect(obj.serviceVoiceList).toEqual([{ serviceVoice: expect.stringMatching(/^http/), serviceVoiceDuration: expect.any(Number) }])
  expect(obj.serviceVoiceList[0].serviceVoiceDuration).toBeGreaterThanOrEqual(2)
  // Needs a check of its own, since `toMatchObject` ignores extra properties.
  expect(obj).not.toHaveProperty('masterId')
})

test('a door-fee service creates one unpaid order however fast 下一步 is tapped, and the order tab shows it with its countdown', async ({ page, server, signedIn }) => {
  const phone = '13950000202'
  const token = await signedIn(phone)
  const svc = await doorFeeService(server)
  // The order screen picks up the default address by itself, so this one spares the test the
  // chooser.
  const address = { id: null, linkman: '周宁', linkmanPhone: phone, linkmanSex: 1, buyer: '周宁', buyerPhone: phone, buyerSex: 1, address: '江苏省苏州市张家港市梁丰路', specificAddress: '8幢101室', latitude: 31.88, longitude: 120.56, isDefault: 1 }
  expect((await server.api('POST', '/consumer/address', address, token)).code).toBe(200)
  const areas = (await server.api('GET', '/common/area/list', { pid: String(svc.areaId), areaServiceId: String(svc.areaServiceId) })).t as { id: number; name: string; isDisease: number }[]

  await page.goto(`/pages/index/order/order?serverId=${svc.areaServiceId}&areaId=${svc.areaId}`)
  const detail = screen(page)
  await expect(detail.getByTestId('door-fee')).toContainText('￥')
  // the default address is taken at once
  await expect(detail.getByTestId('address-row')).toContainText('8幢101室')
  await pickArea(page, areas.find((a) => a.isDisease !== 1)!.name)

  // Two clicks in quick succession, the second arriving while the first may still be creating the
  // order.
  await detail.getByTestId('next').dblclick()
  await expect(page).toHaveURL(/\/pages\/index\/sure_order_sm\/sure_order\?/)
  const url = new URL(page.url())
  const orderId = Number(url.searchParams.get('orderId'))
  expect(JSON.parse(url.searchParams.get('obj')!)).toMatchObject({ name: svc.name, areaServiceId: String(svc.areaServiceId), serviceContent: '' })

  const list = (await server.api('GET', '/consumer/order/list', { orderFlag: '0', pageNum: '1', pageSize: '10' }, token)).t as { orderId: number }[]
  // The account is new, so its list must hold exactly the order named in the URL; a duplicate made
  // by the second click would appear as another entry.
  expect(list.map((o) => o.orderId)).toEqual([orderId])

  await page.goto('/pages/order/order')
  const card = page.locator(`.order-card[data-order-id="${orderId}"]`)
  await expect(card.locator('.order-card__status')).toHaveText('待支付')
  // Minutes may have any number of digits, seconds must have two: 14分05秒 passes, 14分5秒 doesn't.
  await expect(card.getByRole('timer')).toHaveText(/^请在\d+分\d{2}秒内完成支付$/)
  await expect(card).toContainText(svc.name)
})

test('a picture picked as a video is refused on its tile, and 下一步 says so until the tile is deleted', async ({ page, server, signedIn }) => {
  const phone = '13950000203'
  const token = await signedIn(phone)
  const svc = await doorFeeService(server)
  const address = { id: null, linkman: '许安', linkmanPhone: phone, linkmanSex: 1, buyer: '许安', buyerPhone: phone, buyerSex: 1, address: '江苏省苏州市张家港市梁丰路', specificAddress: '3幢201室', latitude: 31.88, longitude: 120.56, isDefault: 1 }
  expect((await server.api('POST', '/consumer/address', address, token)).code).toBe(200)
  const areas = (await server.api('GET', '/common/area/list', { pid: String(svc.areaId), areaServiceId: String(svc.areaServiceId) })).t as { id: number; name: string; isDisease: number }[]

  await page.goto(`/pages/index/order/order?serverId=${svc.areaServiceId}&areaId=${svc.areaId}`)
  const detail = screen(page)
  await expect(detail.getByTestId('address-row')).toContainText('3幢201室')
  // With the address and area settled, the failed video is what is left for 下一步 to object to.
  await pickArea(page, areas.find((a) => a.isDisease !== 1)!.name)
  await detail.getByTestId('need-head').click()

  const addVideo = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    // The wait has to exist before the click, or the chooser's event could pass unnoticed.
    const chosen = page.waitForEvent('filechooser')
    await detail.getByTestId('add-video').click()
    await (await chosen).setFiles(file)
  }
  // the picker offers any file; the server looks at what it is
  await addVideo({ name: 'holiday.png', mimeType: 'image/png', buffer: PNG })
  const refused = detail.locator('[data-test=video-tile][data-status=failed]')
  await expect(refused).toContainText('上传失败')
  await expect(refused).toContainText('仅支持上传视频文件')
  // sending the same file again would get the same answer
  await expect(refused.getByTestId('retry')).toHaveCount(0)
  // A good video beside the refused one shows that a single failed tile is enough to hold the
  // order back.
  await addVideo({ name: 'clip.webm', mimeType: 'video/webm', buffer: WEBM })
  await expect(detail.locator('[data-test=video-tile][data-status=done]')).toHaveCount(1)

  await detail.getByTestId('next').click()
  await expect(page.getByText('有视频未上传成功，请删除后重新添加')).toBeVisible()
  await expect(title(page)).toHaveText('项目详情')

  // Staying on the screen doesn't prove that nothing was sent, so the server is asked too.
  expect((await server.api('GET', '/consumer/order/list', { orderFlag: '0', pageNum: '1', pageSize: '10' }, token)).t).toEqual([])

  // without it the order is placed, with the video the server kept as one
  await refused.getByRole('button', { name: '删除视频' }).click()
  await expect(refused).toHaveCount(0)
  await detail.getByTestId('next').click()
  await expect(page).toHaveURL(/\/pages\/index\/sure_order_sm\/sure_order\?/)
  const obj = JSON.parse(new URL(page.url()).searchParams.get('obj')!)
  // `toEqual` on the whole list shows that the deleted tile left nothing behind.
  expect(obj.undefinedList).toEqual([expect.stringMatching(/\/qztfile\/upload\/[0-9a-f]{32}\.webm$/)])
})

test('a reload keeps the form as it was filled: area, another address, the description and an uploaded photo; the order made from it takes them, and the device forgets them', async ({ page, server, signedIn }) => {
  const phone = '13950000204'
  const token = await signedIn(phone)
  const svc = await doorFeeService(server)
  const base = { id: null, linkmanPhone: phone, linkmanSex: 1, buyerPhone: phone, buyerSex: 1, address: '江苏省苏州市张家港市梁丰路', latitude: 31.88, longitude: 120.56 }
  // The second address isn't the default, so finding it after the reload proves that the
  // customer's choice was kept; the default would come back without any draft.
  for (const a of [
    { linkman: '韩雪', buyer: '韩雪', specificAddress: '1幢101室', isDefault: 1 },
    { linkman: '韩雪', buyer: '韩雪', specificAddress: '9幢909室', isDefault: 0 },
  ]) expect((await server.api('POST', '/consumer/address', { ...base, ...a }, token)).code).toBe(200)
  const areas = (await server.api('GET', '/common/area/list', { pid: String(svc.areaId), areaServiceId: String(svc.areaServiceId) })).t as { id: number; name: string; isDisease: number }[]
  const area = areas.find((a) => a.isDisease !== 1)!
  // The draft is kept per service: for id 12 the key is `k-draft:order:12`.
  const draftKey = `k-draft:order:${svc.areaServiceId}`

  await page.goto(`/pages/index/order/order?serverId=${svc.areaServiceId}&areaId=${svc.areaId}`)
  const detail = screen(page)
  await expect(detail.getByTestId('address-row')).toContainText('1幢101室')
  await pickArea(page, area.name)
  await detail.getByTestId('address-row').click()
  const chooser = page.getByTestId('address-chooser')
  await chooser.getByRole('radio', { name: /9幢909室/ }).click()
  await expect(chooser).toBeHidden()
  await expect(detail.getByTestId('address-row')).toContainText('9幢909室')
  const words = '热水器不出热水，周末在家'
  await detail.getByTestId('need-head').click()
  await detail.getByRole('textbox', { name: '服务需求' }).fill(words)
  const chosen = page.waitForEvent('filechooser')
  await detail.getByTestId('add-photo').click()
  await (await chosen).setFiles({ name: 'heater.png', mimeType: 'image/png', buffer: PNG })
  const photo = detail.locator('[data-test=photo-tile][data-status=done]')
  await expect(photo).toHaveCount(1)
  // Taken once the upload is done, so this is the address that must survive the reload and end up
  // in `pictureList`.
  const stored = await photo.locator('img').getAttribute('src')

  await page.reload()
  await expect(title(page)).toHaveText('项目详情')
  await expect(detail.getByTestId('incident-area')).toContainText(area.name)
  await expect(detail.getByTestId('address-row')).toContainText('9幢909室')
  // The text box is found without opening the section again, so a restored description has to be
  // shown by itself.
  await expect(detail.getByRole('textbox', { name: '服务需求' })).toHaveValue(words)
  await expect(detail.getByTestId('text-count')).toHaveText(`${words.length}/500`)
  await expect(photo).toHaveCount(1)
  await expect(photo.locator('img')).toHaveAttribute('src', stored!)

  await detail.getByTestId('next').click()
  await expect(page).toHaveURL(/\/pages\/index\/sure_order_sm\/sure_order\?/)
  const obj = JSON.parse(new URL(page.url()).searchParams.get('obj')!)
  const addresses = (await server.api('GET', '/consumer/address/list', undefined, token)).t as { id: number; specificAddress: string }[]
  expect(obj).toMatchObject({ incidentAreaId: area.id, serviceContent: words, pictureList: [stored] })
  // The server's own list links the address text to its id, since the form passes on only the id.
  expect(obj.consumerAddressId).toBe(addresses.find((a) => a.specificAddress === '9幢909室')!.id)
  // Read after the order screen has opened, when the draft must be gone. The key is handed over as
  // an argument because the function runs in the browser and can't see the test's variables.
  expect(await page.evaluate((k) => localStorage.getItem(k), draftKey)).toBeNull()
})
