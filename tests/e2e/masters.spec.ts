/*
 * Follows a customer's masters through the profile, the like, the search and the scanner, and then
 * tests that scanner further on the add-card screen. Orders and scan codes come straight from the
 * sandbox over fetch, while the steps under test go through the page. The camera tests call
 * fakeCamera before goto, because it replaces getUserMedia as the page loads; liveTracks and
 * openedTracks then read the track list it leaves on window. Tests that leave it out get the
 * sheet's state without a camera.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Server } from './fixtures'

test.use({ testIdAttribute: 'data-test' })

/**
 * ":visible" passes over a page host that is in the DOM but not shown. Locators are looked up
 * again at each use, so a saved screen(page) follows navigation to the screen then on display.
 */
const screen = (page: Page) => page.locator('.page-host:visible')
const title = (page: Page) => page.locator('.title-bar__text:visible')
const notice = (page: Page, text: string) => page.locator('.k-toast:visible').filter({ hasText: text })
const modal = (page: Page) => page.locator('.van-dialog:visible')

async function sandboxPost(server: Server, u: string, body: unknown) {
  const res = await fetch(server.url + u, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const json = (await res.json()) as { code: number; msg: string; t: any }
  // Success is judged by the code inside the JSON body, and msg becomes the failure text, so a
  // refused call shows the server's reason.
  expect(json.code, json.msg).toBe(200)
  return json.t
}

/** the masters the sandbox's scanner sheet offers, as { id, label } */
async function sandboxMasters(server: Server): Promise<{ id: number; label: string; text: string }[]> {
  const res = await fetch(server.url + '/sandbox/scan-codes?kind=master')
  const { codes } = (await res.json()) as { codes: { kind: string; label: string; text: string }[] }
  // Both forms are kept: the id as a number for the search, and the text as scanned, because the
  // scan test compares the posted value with it unchanged.
  return codes.map((c) => ({ id: Number(c.text), label: c.label, text: c.text }))
}

test('from an order’s detail: the master’s profile, a like, added to my masters, and an order from the master’s services with the master preset', async ({ page, server, signedIn }) => {
  const phone = '13960150001'
  const token = await signedIn(phone)
  const [{ orderId }] = await sandboxPost(server, '/sandbox/orders/demo', { phone, orders: [{ orderStatus: 16 }] })
  const record = (await server.api('GET', '/consumer/order/details', { orderId }, token)).t
  const masterId = record.masterId as number
  // The rest of the test follows this master, so an order that came without one stops here.
  expect(masterId).toBeGreaterThan(0)

  await page.goto(`/pages/order/order_detail/order_detail?orderId=${orderId}`)
  await screen(page).getByTestId('master-name').click()
  await expect(page).toHaveURL(new RegExp(`/pages/order/master_info/master_info\\?masterId=${masterId}$`))
  await expect(title(page)).toHaveText('师傅信息')
  const profile = screen(page)
  await expect(profile.getByTestId('master-name')).toHaveText(record.masterName)
  await expect(profile).toContainText('技能证书')
  await expect(profile).toContainText('个人介绍')

  // a like: the server's word, and a moment later the count and the filled thumb
  const likes = Number((await profile.getByTestId('master-like-count').textContent())!.replace(/\D/g, ''))
  // Checked before the click, since pressing a thumb that was already set would not show a like
  // being added.
  await expect(profile.getByTestId('master-like')).toHaveAttribute('aria-pressed', 'false')
  await profile.getByTestId('master-like').click()
  await expect(profile.getByTestId('master-like-count')).toHaveText(`${likes + 1}人点赞`)
  await expect(profile.getByTestId('master-like')).toHaveAttribute('aria-pressed', 'true')

  // not in my masters: only the add button; added, the profile reloads with delete and order
  await expect(profile.getByTestId('master-delete')).toHaveCount(0)
  await profile.getByTestId('master-add').click()
  await expect(profile.getByTestId('master-order')).toBeVisible()
  await expect(profile.getByTestId('master-delete')).toBeVisible()
  await expect(profile.getByTestId('master-add')).toHaveCount(0)

  // the master's services open the ordering screen of their price system with the master preset
  await profile.getByTestId('master-order').click()
  await expect(title(page)).toHaveText('选择服务')
  // Fetched with the customer's token so that the number of rows can be compared, and so that
  // services[0] stands for the first row clicked below.
  const services = (await server.api('GET', '/consumer/info/master/service/category/list', { masterId }, token)).t as { id: number; priceSystem: number }[]
  expect(services.length).toBeGreaterThan(0)
  await expect(screen(page).getByTestId('master-service')).toHaveCount(services.length)
  await screen(page).getByTestId('master-service').first().click()
  // The first service's price system decides the screen to expect: 1 means order/order, and
  // another value means order_two/order.
  const path = services[0].priceSystem === 1 ? '/pages/index/order/order' : '/pages/index/order_two/order'
  // The area may be any value, even an empty one, as "[^&]*" allows. With service 7 and master 3
  // the address ends in "serverId=7&areaId=…&masterId=3".
  await expect(page).toHaveURL(new RegExp(`${path.replace(/\//g, '\\/')}\\?serverId=${services[0].id}&areaId=[^&]*&masterId=${masterId}$`))

  // my masters shows the master and opens its profile
  await page.goto('/pages/mine/master/master')
  await expect(title(page)).toHaveText('我的师傅')
  const row = screen(page).getByTestId('master-row').filter({ hasText: record.masterName })
  await expect(row).toHaveCount(1)
  await row.click()
  await expect(page).toHaveURL(new RegExp(`masterId=${masterId}$`))
})

test('adding masters by id search and by the scanner’s sandbox sheet; a search finding nothing keeps the first result', async ({ page, server, signedIn }) => {
  await signedIn('13960150002')
  const masters = await sandboxMasters(server)
  expect(masters.length).toBeGreaterThan(1)
  // Two different masters are needed, because the list has to grow from one row to two when the
  // second is added.
  const [byId, byScan] = masters

  await page.goto('/pages/mine/master/master')
  // The empty list is the starting point for the row counts of 1 and 2 further down.
  await expect(screen(page)).toContainText('暂无师傅~')
  await screen(page).getByTestId('master-add-entry').click()
  await expect(title(page)).toHaveText('添加师傅')
  const add = screen(page)
  await add.getByTestId('master-keyword').fill(String(byId.id))
  await add.getByTestId('master-keyword').press('Enter')
  await expect(add.getByTestId('master-found')).toBeVisible()
  // a second search that finds nothing leaves the first result in place
  await add.getByTestId('master-keyword').fill('99999999')
  await add.getByTestId('master-keyword').press('Enter')
  await expect(notice(page, '未查到该师傅信息')).toBeVisible()
  // The add button pressed next belongs to this earlier result, so it has to survive the failed
  // search.
  await expect(add.getByTestId('master-found')).toBeVisible()
  await add.getByTestId('master-found-add').click()
  await expect(title(page)).toHaveText('我的师傅')
  await expect(screen(page).getByTestId('master-row')).toHaveCount(1)

  // by scanning: the sheet has no camera here, says so, and offers the sandbox's codes
  await screen(page).getByTestId('master-add-entry').click()
  const posts: string[] = []
  // Attached after the master found by id was added, so the scan's request is the one expected
  // here. endsWith leaves out longer paths and addresses with a query.
  page.on('request', (r) => r.method() === 'POST' && r.url().endsWith('/qzt/consumer/master') && posts.push(r.postData() ?? ''))
  await screen(page).getByTestId('master-scan').click()
  const sheet = page.getByTestId('scanner')
  await expect(sheet).toBeVisible()
  await expect(sheet.getByTestId('scanner-no-camera')).toBeVisible()
  await expect(sheet.getByTestId('scanner-sandbox')).toContainText('[SANDBOX]')
  // The button is picked by the raw code it carries, the same text the request is later compared
  // with.
  await sheet.locator(`button[data-text="${byScan.text}"]`).click()
  await expect(sheet).toHaveCount(0)
  await expect(modal(page)).toContainText('确认添加该师傅')
  await modal(page).getByRole('button', { name: '确定' }).click()
  // More than one toast with this text may be visible after two additions; last() keeps the
  // locator to a single element.
  await expect(notice(page, '添加成功').last()).toBeVisible()
  await expect(title(page)).toHaveText('我的师傅')
  await expect(screen(page).getByTestId('master-row')).toHaveCount(2)
  // the scanned text went unchanged
  expect(posts.map((p) => JSON.parse(p))).toEqual([{ masterId: byScan.text }])
})

/**
 * A camera the page can open: a canvas's stream showing `picture` (a data URL, or nothing),
 * whose tracks the test can look at afterwards.
 */
async function fakeCamera(page: Page, picture = '') {
  // An init script runs in the page before the page's own scripts, and again on each load, which
  // starts a new track list. It is sent over as source and cannot see outer variables, so the
  // picture goes in as an argument.
  await page.addInitScript((src) => {
    const tracks: MediaStreamTrack[] = []
    ;(window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks = tracks
    // the scanner must read the frames itself: no detector of the browser's
    delete (window as unknown as { BarcodeDetector?: unknown }).BarcodeDetector
    // Each call builds its own canvas and stream, so a camera opened again after being stopped
    // gets a fresh live track.
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 480
      canvas.height = 480
      const ctx = canvas.getContext('2d')!
      const img = new Image()
      const draw = () => {
        ctx.fillStyle = '#fff'
        ctx.fillRect(0, 0, 480, 480)
        // The picture is drawn once it has loaded; until then the frame is plain white. At 300
        // pixels with 90 on either side it sits in the middle of the 480 pixel canvas, with a
        // white border around the code.
        if (src && img.complete) ctx.drawImage(img, 90, 90, 300, 300)
      }
      if (src) img.src = src
      draw()
      // A canvas stream delivers a frame when the canvas is painted, so the repeated drawing keeps
      // frames coming and brings in a picture that loads after the first draw.
      setInterval(draw, 100)
      const stream = canvas.captureStream(10)
      // A canvas stream has one video track, so the length of this list is the number of times the
      // camera was opened. Stopped tracks stay in it.
      tracks.push(...stream.getTracks())
      return stream
    }
  }, picture)
}
/** Plays the app going to the background (or coming back) as the browser tells it. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    // These properties on the document itself hide the browser's own values. They must be
    // configurable, or the second call, for the return, would throw. The event comes last so that
    // its listeners read the new values.
    Object.defineProperty(document, 'hidden', { value: h, configurable: true })
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
/**
 * A stopped track reports "ended", so this counts the cameras still running, while openedTracks
 * counts those ever opened since the page loaded.
 */
const liveTracks = (page: Page) => page.evaluate(() => (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.filter((t) => t.readyState === 'live').length)
const openedTracks = (page: Page) => page.evaluate(() => (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.length)

test('a cancelled scan and the phone’s back both close the sheet and stop the camera; back closes only the sheet', async ({ page, signedIn }) => {
  await signedIn('13960150003')
  await fakeCamera(page)
  await page.goto('/pages/mine/master/master')
  await screen(page).getByTestId('master-add-entry').click()
  await screen(page).getByTestId('master-scan').click()
  const sheet = page.getByTestId('scanner')
  await expect(sheet).toContainText('将二维码放入框内')
  expect(await liveTracks(page)).toBe(1)
  // sent to the background the sheet lets the camera go, and takes it again on return
  await setHidden(page, true)
  // Polled, since the page may react to the visibility event after setHidden has returned.
  await expect.poll(() => liveTracks(page)).toBe(0)
  await setHidden(page, false)
  await expect.poll(() => liveTracks(page)).toBe(1)
  await expect(sheet).toContainText('将二维码放入框内')
  await sheet.getByTestId('scanner-cancel').click()
  await expect(sheet).toHaveCount(0)
  await expect(modal(page)).toHaveCount(0)
  // The cancelled sheet is gone by now, and the count of 0 covers both the first track and the one
  // taken on return.
  expect(await liveTracks(page)).toBe(0)

  await screen(page).getByTestId('master-scan').click()
  await expect(sheet).toContainText('将二维码放入框内')
  // Three openings in all: the first scan, the return from the background and this second scan.
  await expect.poll(() => openedTracks(page)).toBe(3)
  await page.goBack()
  await expect(sheet).toHaveCount(0)
  expect(await liveTracks(page)).toBe(0)
  // Still on the screen that opened the scanner: the first back was used up by the sheet, and the
  // next one leaves the screen.
  await expect(title(page)).toHaveText('添加师傅')
  // the next back leaves the screen as ever
  await page.goBack()
  await expect(title(page)).toHaveText('我的师傅')
})

test('the camera reads a card’s code into the add-card field, and the camera stops', async ({ page, signedIn }) => {
  await signedIn('13960150004')
  const QRCode = await import('qrcode')
  // The code is made 300 pixels wide, the size fakeCamera draws it at, so its modules are not
  // rescaled.
  await fakeCamera(page, await QRCode.toDataURL('6200123456789', { margin: 2, width: 300 }))
  await page.goto('/pages/mine/add_card/add_card')
  await expect(title(page)).toHaveText('添加服务卡')
  await screen(page).getByTestId('card-scan').click()
  await expect(screen(page).getByTestId('card-number')).toHaveValue('6200123456789')
  await expect(page.getByTestId('scanner')).toHaveCount(0)
  expect(await liveTracks(page)).toBe(0)
})

test('without a camera a picture from the album is read; one without a code says so and the sheet stays', async ({ page, signedIn }) => {
  await signedIn('13960150005')
  const QRCode = await import('qrcode')
  const withCode = await QRCode.toBuffer('6200987654321', { margin: 4, width: 600 })
  // Dark and light modules are both white, which gives a valid PNG with no readable code in it.
  const blank = await QRCode.toBuffer('x', { margin: 0, width: 40, color: { dark: '#ffffff', light: '#ffffff' } })
  await page.goto('/pages/mine/add_card/add_card')
  await screen(page).getByTestId('card-scan').click()
  const sheet = page.getByTestId('scanner')
  await expect(sheet.getByTestId('scanner-no-camera')).toBeVisible()

  const pick = async (buffer: Buffer) => {
    // The wait for the file chooser starts before the click that opens it. The file is handed over
    // from memory, so nothing is written to disk.
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByTestId('scanner-album').click()
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer })
  }
  await pick(blank)
  await expect(sheet.getByRole('alert')).toHaveText('未识别到二维码，请换一张图片')
  // Picks again on the same sheet, which proves that the failed picture left it usable.
  await pick(withCode)
  await expect(sheet).toHaveCount(0)
  await expect(screen(page).getByTestId('card-number')).toHaveValue('6200987654321')
})
