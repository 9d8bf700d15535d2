// Ordering a single-level service: the service record, incident areas, the
// appointment days in China time, and the order request checked against what
// the server itself knows.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { INCIDENT_AREA_CLOSED_MSG, OrderStatus } from '../../src/contract/codes'
import { appointmentDays } from '../../server/src/domain/appointments'
import { placeServiceOrder } from '../../server/src/domain/orders'
import { customerForPhone } from '../../server/src/domain/customers'
import { parseChinaTime } from '../../server/src/domain/time'

/**
 * One server and database serve the whole run, and orders pile up from test to test. Checks
 * therefore compare counts before and after, or look an order up by its id, and do not expect
 * fixed totals.
 */
let s: TestServer
let token: string
let demoId: number
/** services of the demo area by name */
const svc: Record<string, number> = {}
let openArea: number
let closedArea: number
let otherCountyArea: number
let ownAddress: number
let foreignAddress: number

// Ids are looked up in the seeded data. The token must belong to the same customer as demoId:
// ownAddress is found through demoId but ordered with under the token, and another customer's
// address is refused.
beforeAll(async () => {
  s = await makeServer()
  token = await s.login()
  demoId = customerForPhone(s.db, '13800138000').id
  for (const r of s.db.prepare('SELECT id, name FROM area_services WHERE area_id = 320582').all() as { id: number; name: string }[]) svc[r.name] = r.id
  const areas = s.db.prepare('SELECT id, area_id, closed FROM incident_areas ORDER BY id').all() as { id: number; area_id: number; closed: number }[]
  // The non-null assertions state what the seed must hold: an open and a closed incident area in
  // 320582 and at least one area elsewhere. Without them setup stops here.
  openArea = areas.find((a) => a.area_id === 320582 && !a.closed)!.id
  closedArea = areas.find((a) => a.area_id === 320582 && a.closed)!.id
  otherCountyArea = areas.find((a) => a.area_id !== 320582)!.id
  ownAddress = s.db.prepare('SELECT id FROM addresses WHERE customer_id = ? AND is_default = 1').pluck().get(demoId) as number
  // The other customer's address lies in the same county as the services ordered, so when it is
  // refused the reason can only be its owner, not its place.
  const other = await s.login('13900009999')
  await s.call('POST', '/consumer/address', {
    id: null, linkman: '赵六', linkmanPhone: '13900009999', linkmanSex: 0, buyer: '', buyerPhone: '', buyerSex: 0,
    address: '江苏省苏州市张家港市杨舍镇步行街', specificAddress: '3幢', latitude: 31.87, longitude: 120.55, isDefault: 1,
  }, other)
  foreignAddress = s.db.prepare("SELECT id FROM addresses WHERE linkman = '赵六'").pluck().get() as number
})
afterAll(() => s.close())

/**
 * Builds a multipart body by hand: the optional fileType field, then the file part, then the
 * closing boundary. The parts are joined as buffers, because putting the file's bytes through a
 * string would alter those that are not valid text.
 */
function form(data: Buffer, type: string, fileType?: string) {
  const b = '----kestrova' + crypto.randomBytes(8).toString('hex')
  const field = fileType ? `--${b}\r\nContent-Disposition: form-data; name="fileType"\r\n\r\n${fileType}\r\n` : ''
  const head = `${field}--${b}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\nContent-Type: ${type}\r\n\r\n`
  return { payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${b}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${b}` } }
}
/**
 * Puts a short header at the start of 2048 filler bytes. Latin-1 keeps each character one byte;
 * UTF-8 would turn \xff into two bytes and spoil the signature.
 */
const pad = (head: string) => {
  const buf = Buffer.alloc(2048, 7)
  Buffer.from(head, 'latin1').copy(buf)
  return buf
}
const JPEG = pad('\xff\xd8\xff\xe0\x00\x10JFIF')
const MP4 = pad('\x00\x00\x00\x20ftypisom\x00\x00\x02\x00isomiso2avc1mp41')
const MP3 = pad('ID3\x04\x00\x00\x00\x00\x00\x00\xff\xfb\x90\x64')

/**
 * Goes through the real upload route, so the returned address belongs to a file the server has
 * stored and can be used in an order. A failed upload stops the test here instead of surfacing as
 * a refused order.
 */
async function uploaded(data: Buffer, type: string, fileType?: string): Promise<string> {
  const res = (await s.app.inject({ method: 'POST', url: '/qzt/file/upload', ...form(data, type, fileType) })).json()
  expect(res.code).toBe(200)
  return res.t
}

/** The first time range the server offers now, and its day. */
async function offered(serviceId: number): Promise<{ date: string; range: string }> {
  // timeIntervalList holds points in time, not ranges, so a range joins two neighbours: 10:00 and
  // 11:00 give "10:00-11:00". Asking the server keeps the test valid at whatever hour it runs.
  const days = (await s.call('GET', '/consumer/home/reservationRangeTime', { serviceCategoryId: String(serviceId) })).t
  return { date: days[0].date, range: `${days[0].timeIntervalList[0]}-${days[0].timeIntervalList[1]}` }
}

/**
 * A valid order without an appointment, files or text. Overrides are spread last, so each test
 * changes just the field it is about, and an override of undefined clears a default. Ids are read
 * at call time, after beforeAll.
 */
function request(over: Record<string, unknown> = {}) {
  return {
    avatar: 'http://files.test/qztfile/gen/cover/24/x.svg',
    name: '空调维修',
    incidentAreaId: openArea,
    areaServiceId: String(svc['空调维修']),
    consumerAddressId: ownAddress,
    serviceContent: '',
    serviceVoiceList: [],
    pictureList: [],
    undefinedList: [],
    reservationRangeTime: '',
    reservationMDDate: '',
    ...over,
  }
}

describe('GET /consumer/home/areaServiceCategory/info', () => {
  it('answers the service with absolute addresses and the door fee in yuan, and the default address only to its customer', async () => {
    const guest = await s.call('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: String(svc['空调维修']) })
    expect(guest.code).toBe(200)
    const t = guest.t
    expect(t).toMatchObject({ serviceCategoryName: '空调维修', priceSystem: 1, upDoorFee: 30, defaultAddressId: null, attrs: [] })
    expect(t.pictureList.length).toBeGreaterThan(1)
    for (const u of [...t.pictureList, t.video]) expect(u).toMatch(/^http:\/\/files\.test\/qztfile\//)
    const srcs = [...`${t.detail}${t.priceInstruction}${t.otherInstruction}`.matchAll(/src=["']([^"']+)/g)].map((m) => m[1])
    // Without this check the loop below would pass on texts that hold no picture at all.
    expect(srcs.length).toBeGreaterThan(0)
    for (const src of srcs) expect(src).toMatch(/^http:\/\/files\.test\/qztfile\//)
    expect(t.serviceNumber.length).toBeGreaterThan(0)

    const mine = await s.call('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: String(svc['空调维修']) }, token)
    expect(mine.t.defaultAddressId).toBe(ownAddress)
    // A signed-in customer with no saved address gets null just as a guest does, so the field
    // alone does not tell whether somebody is signed in.
    const noBook = await s.call('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: String(svc['空调维修']) }, await s.login('13900008888'))
    expect(noBook.t.defaultAddressId).toBeNull()
  })

  it('answers a two-level service with its specifications and refuses an unknown one', async () => {
    const t = (await s.call('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: String(svc['日常保洁']) })).t
    expect(t.upDoorFee).toBe(0)
    expect(t.attrs.length).toBeGreaterThan(0)
    expect(t.attrs[0]).toMatchObject({ title: '2小时日常保洁', discountType: 1, experiencePrice: 69, presentPrice: 99, buycount: 1 })
    // The refusal is read from the code in the body, and t is null, so a caller has to look at
    // code before touching the record.
    expect(await s.call('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: '999999' })).toMatchObject({ code: 404, t: null })
  })
})

describe('GET /common/area/list', () => {
  it("answers a county's incident areas, one of them closed", async () => {
    const t = (await s.call('GET', '/common/area/list', { pid: '320582', areaServiceId: String(svc['空调维修']) })).t
    expect(t.length).toBeGreaterThan(3)
    expect(t.filter((a: { isDisease: number }) => a.isDisease === 1)).toHaveLength(1)
    // A county with no incident areas to offer is answered with an empty list, not with an error.
    expect((await s.call('GET', '/common/area/list', { pid: '110101' })).t).toEqual([])
  })
})

describe('appointment days in China time', () => {
  // Opening hours are whole hours, and both ends appear among the points: 8 to 20 gives 08:00,
  // 09:00 and so on to 20:00.
  const hours = { open: 8, close: 20 }
  const at = (china: string) => parseChinaTime(china)!
  it.each([
    // China morning: today from the next hour on
    ['2024-05-10 09:30', '2024-05-10', '今天', '10:00', '2024-05-11'],
    // past midnight in China, still the day before in UTC
    ['2024-05-11 01:30', '2024-05-11', '今天', '08:00', '2024-05-12'],
    // on the hour: that hour has begun and is left out
    ['2024-05-10 14:00', '2024-05-10', '今天', '15:00', '2024-05-11'],
    // only 20:00 is left today, no range fits: the list starts tomorrow
    ['2024-05-10 19:10', '2024-05-11', '明天', '08:00', '2024-05-12'],
  ])('at %s the first day is %s (%s) from %s, then %s', (now, first, weekday, start, second) => {
    const days = appointmentDays(hours, at(now))
    expect(days[0]).toMatchObject({ date: first, weekday })
    expect(days[0].timeIntervalList[0]).toBe(start)
    // Closing time is in the list only as the end of the last range. That is why a day with
    // nothing but 20:00 left has no range to offer and is dropped.
    expect(days[0].timeIntervalList.at(-1)).toBe('20:00')
    expect(days[1].date).toBe(second)
    // The second day is not cut by the clock, so it has the full 13 points, 8 to 20 inclusive,
    // which make 12 one-hour steps.
    expect(days[1].timeIntervalList).toHaveLength(13)
  })

  it('names the days after tomorrow by their weekday', () => {
    // From a Friday, the slice skips today and takes 11, 12 and 13 May: the first is still called
    // tomorrow, and weekday names start with the one after it.
    const days = appointmentDays(hours, at('2024-05-10 09:30'))
    // 2024-05-12 was a Sunday
    expect(days.slice(1, 4).map((d) => d.weekday)).toEqual(['明天', '周日', '周一'])
  })
})

describe('POST /consumer/order', () => {
  // Overrides are functions because this table is built before beforeAll runs: a plain object
  // would capture foreignAddress, closedArea and the service ids while they are still undefined.
  it.each([
    ['an address of another customer', () => ({ consumerAddressId: foreignAddress }), 404, '地址不存在'],
    ['a closed incident area', () => ({ incidentAreaId: closedArea }), 409, INCIDENT_AREA_CLOSED_MSG],
    ['an incident area of another county', () => ({ incidentAreaId: otherCountyArea }), 400, '请选择事发区域'],
    ['a day that has passed', () => ({ reservationMDDate: '2024-01-02', reservationRangeTime: '09:00-10:00' }), 409, '该预约时间已不可选，请重新选择预约时间'],
    ['a time the list never offered', () => ({ reservationMDDate: '2099-01-02', reservationRangeTime: '08:30-09:30' }), 409, '该预约时间已不可选，请重新选择预约时间'],
    ['a time without its day', () => ({ reservationRangeTime: '09:00-10:00' }), 400, '请选择预约时间'],
    ['a picture this server never stored', () => ({ pictureList: [`http://files.test/qztfile/upload/${'ab'.repeat(16)}.jpg`] }), 400, '有照片未上传成功，请删除后重新添加'],
    ['a picture from elsewhere', () => ({ pictureList: ['https://elsewhere.example/cat.jpg'] }), 400, '有照片未上传成功，请删除后重新添加'],
    ['a service ordered by specification', () => ({ areaServiceId: String(svc['日常保洁']) }), 400, '该服务需选择规格后下单'],
    ['a master who does not offer the service', () => ({ masterId: 2 }), 400, '该师傅暂不提供此服务'],
  ])('refuses %s and creates nothing', async (_what, over, code, msg) => {
    const before = s.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
    // Each request is valid but for its one override, so the exact code and message show which
    // rule refused it. Matching the whole answer also makes sure that no order data comes back.
    expect(await s.call('POST', '/consumer/order', request(over()), token)).toEqual({ code, msg, t: null })
    expect(s.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(before)
  })

  it('takes each stored file only as the kind it was stored as, and too many as a malformed request', async () => {
    // The sound really is stored on this server, so being unknown cannot be the cause; it is
    // refused for its kind, with the same message a missing picture gets.
    const sound = await uploaded(MP3, 'audio/mpeg')
    expect(await s.call('POST', '/consumer/order', request({ pictureList: [sound] }), token)).toMatchObject({ code: 400, msg: '有照片未上传成功，请删除后重新添加' })
    const photo = await uploaded(JPEG, 'image/jpeg')
    const voice = { serviceVoice: photo, serviceVoiceDuration: 3 }
    expect(await s.call('POST', '/consumer/order', request({ serviceVoiceList: [voice] }), token)).toMatchObject({ code: 400, msg: '有录音未上传成功，请删除后重新录制' })
    // The photo is a valid one, so only the number of entries, ten, is wrong. The message names
    // the field instead of speaking of a failed upload, which tells the two refusals apart.
    expect(await s.call('POST', '/consumer/order', request({ pictureList: Array(10).fill(photo) }), token)).toMatchObject({ code: 400, msg: '参数错误：pictureList' })
  })

  it('knows the files stored before uploads were recorded, each by the kind its name says', async () => {
    // The files must be in the directory before the server starts, as they stand for uploads with
    // no record of their own. An unseeded server leaves the uploads table with just the rows made
    // from them.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-uploads-'))
    fs.writeFileSync(path.join(dir, `${'c'.repeat(32)}.jpg`), JPEG)
    fs.writeFileSync(path.join(dir, `${'d'.repeat(32)}.weba`), MP3)
    // A name that does not look like a stored upload must get no row, so the comparison below
    // expects two rows from three files.
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'not an upload')
    const other = await makeServer({ seed: false, settings: { uploadDir: dir } })
    try {
      expect(other.db.prepare('SELECT name, kind FROM uploads ORDER BY name').all()).toEqual([
        { name: `${'c'.repeat(32)}.jpg`, kind: 'image' },
        { name: `${'d'.repeat(32)}.weba`, kind: 'audio' },
      ])
    } finally {
      // The server is closed before its directory is removed, and both happen in finally, so a
      // failed comparison leaves neither of them behind.
      await other.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('refuses a time of today that has begun, with the clock fixed', () => {
    const now = parseChinaTime('2031-03-04 15:30')!
    // Answers a function, because toThrow has to make the call itself to catch the error; the
    // accepted range is therefore called directly with a second pair of parentheses. The domain
    // function is used since it takes the time as an argument.
    const order = (range: string) => () =>
      placeServiceOrder(s.db, demoId, request({ reservationMDDate: '2031-03-04', reservationRangeTime: range }) as never, now)
    expect(order('09:00-10:00')).toThrow('该预约时间已不可选')
    // At 15:30 the next hour on offer is 16:00. The range ends at 18:00, so an order may span more
    // than one step of the list.
    expect(order('16:00-18:00')()).toMatchObject({ price: 30, orderTime: '2031-03-04 15:30:00' })
  })

  it('makes a door fee an unpaid order with its pay window and no door fee an order waiting to be taken, both in the order list', async () => {
    const photo = await uploaded(JPEG, 'image/jpeg')
    const video = await uploaded(MP4, 'video/mp4', 'video')
    const note = await uploaded(MP3, 'audio/mpeg')
    const { date, range } = await offered(svc['空调维修'])
    const withFee = await s.call('POST', '/consumer/order', request({
      serviceContent: '不制冷 & 有异响 #2 100% +1',
      pictureList: [photo],
      undefinedList: [video],
      serviceVoiceList: [{ serviceVoice: note, serviceVoiceDuration: 4 }],
      reservationMDDate: date,
      reservationRangeTime: range,
      masterId: 1,
    }), token)
    expect(withFee).toMatchObject({ code: 200, msg: '下单成功', t: { price: 30, payWay: '待支付上门费' } })
    // Twenty digits are the 14 of the date and time down to the second, followed by six random
    // ones.
    expect(withFee.t.orderNo).toMatch(/^\d{20}$/)

    // The default avatar and name describe the other service, so both are cleared for this one.
    const noFee = await s.call('POST', '/consumer/order', request({ areaServiceId: String(svc['洗衣机维修']), avatar: undefined, name: undefined }), token)
    expect(noFee).toMatchObject({ code: 200, t: { price: 0, payWay: '师傅上门勘价后支付' } })

    const stored = s.db.prepare('SELECT status, total_fen, pay_deadline, created_at, pictures, videos, voices, service_content, reservation_date, reservation_range, requested_master_id, incident_area_id FROM orders WHERE id = ?')
    const a = stored.get(withFee.t.orderId) as Record<string, any>
    // The answer speaks of 30 yuan while the row keeps 3000 fen; amounts are stored as whole fen.
    expect(a).toMatchObject({ status: OrderStatus.UNPAID, total_fen: 3000, reservation_date: date, reservation_range: range, requested_master_id: 1, incident_area_id: openArea })
    // Both times are in milliseconds, so the pay window is exactly 900000, counted from the
    // order's own creation time and not from when it is read.
    expect(a.pay_deadline - a.created_at).toBe(15 * 60_000)
    expect(a.service_content).toBe('不制冷 & 有异响 #2 100% +1')
    // kept as paths on this server, answered on whatever origin asks later
    expect(JSON.parse(a.pictures)).toEqual([photo.replace('http://files.test', '')])
    expect(JSON.parse(a.videos)).toEqual([video.replace('http://files.test', '')])
    expect(JSON.parse(a.voices)).toEqual([{ serviceVoice: note.replace('http://files.test', ''), serviceVoiceDuration: 4 }])
    const b = stored.get(noFee.t.orderId) as Record<string, any>
    // With nothing to pay, the order skips the unpaid state and has no deadline, which the list
    // below shows as zero minutes and zero seconds.
    expect(b).toMatchObject({ status: OrderStatus.PLACED, total_fen: 0, pay_deadline: null })

    const list = (await s.call('GET', '/consumer/order/list', { orderFlag: '1', pageNum: '1', pageSize: '20' }, token)).t as Record<string, any>[]
    const unpaid = list.find((o) => o.orderId === withFee.t.orderId)!
    expect(unpaid).toMatchObject({ orderStatus: -1, orderStatusDesc: '待支付', totalPrice: '30.00', serviceCategoryName: '空调维修' })
    // The remaining time comes split into minutes and seconds. Joined again it must lie above 840
    // and at most at 900 seconds, which leaves the test a minute between ordering and listing.
    const left = unpaid.payMinute * 60 + unpaid.paySeconds
    expect(left).toBeGreaterThan(14 * 60)
    expect(left).toBeLessThanOrEqual(15 * 60)
    expect(list.find((o) => o.orderId === noFee.t.orderId)).toMatchObject({ orderStatus: 0, orderStatusDesc: '待接单', payMinute: 0, paySeconds: 0 })
  })

  it("answers a door fee's first quote (Kestrova on, no card) as the quote call answers it, and none for an order without a fee", async () => {
    const made = await s.call('POST', '/consumer/order', request(), token)
    expect(made.code, made.msg).toBe(200)
    // Asks for the quote separately with the switch on and no card, the same choice the order call
    // makes by itself; a change to one calculation has to reach the other.
    const quote = await s.call('POST', '/consumer/order/discount', { orderId: String(made.t.orderId), serviceCurrencySwitch: 1 }, token)
    expect(quote.code).toBe(200)
    expect(made.t.quote).toEqual(quote.t)
    expect(made.t.quote.actualPrice).toBeLessThanOrEqual(made.t.price)

    const noFee = await s.call('POST', '/consumer/order', request({ areaServiceId: String(svc['洗衣机维修']), avatar: undefined, name: undefined }), token)
    expect(noFee).toMatchObject({ code: 200, t: { price: 0 } })
    // The field must be missing altogether; a null or zero quote would fail here.
    expect(noFee.t).not.toHaveProperty('quote')
  })

  it('is for signed-in customers only', async () => {
    expect(await s.call('POST', '/consumer/order', request())).toMatchObject({ code: 401 })
  })
})

describe('GET /consumer/activity/optionInfo', () => {
  it.each([
    [0, 'questions with their answers'],
    [1, 'groups of reasons'],
    [2, 'tabs of tiles'],
    [3, 'one group of tiles of its own'],
  ])('answers an option of kind %i as %s', async (kind) => {
    // Any top-level option of the kind will do, so the seed needs at least one for each of the
    // four; options with a parent are left out.
    const id = s.db.prepare('SELECT id FROM options WHERE choice_type = ? AND parent_id IS NULL').pluck().get(kind) as number
    const t = (await s.call('GET', '/consumer/activity/optionInfo', { optionId: String(id) })).t
    expect(t.length).toBeGreaterThan(0)
    if (kind === 0) {
      expect(t.map((q: { type: number }) => q.type)).toEqual([0, 1, 2])
      expect(t[0].answerVoList.length).toBeGreaterThan(1)
    } else {
      for (const g of t) {
        expect(g).toMatchObject({ choiceType: kind, optionId: expect.any(Number) })
        expect(g.resourceList.length).toBeGreaterThan(1)
        // Reasons, kind 1, carry an empty image, while tiles need an absolute address. An empty
        // image is therefore valid for one kind only.
        for (const r of g.resourceList) expect(r.image).toMatch(kind === 1 ? /^$/ : /^http:\/\/files\.test\//)
      }
    }
  })
})
