// An order's service address lies in the order's county: both ways of ordering
// refuse an address whose text names a place elsewhere, the address list marks
// such addresses for the county being ordered in, and the service records do not
// preselect a default address that lies elsewhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'

const CHANGSHU = 320581
const PUDONG = 310115
const ZJG = 320582
/**
 * Refusals are compared as whole objects, so this text has to equal the server's answer character
 * for character on both ordering routes.
 */
const OUT_OF_AREA = '服务地址不在所选区域内，请重新选择'

let s: TestServer
let token: string
/** per county: a single-level service with a door fee, a two-level one with a specification, an open incident area */
const county: Record<number, { single: number; twoLevel: number; spec: { id: number; title: string }; incidentArea: number }> = {}

beforeAll(async () => {
  s = await makeServer()
  token = await s.login('13900002581')
  for (const areaId of [CHANGSHU, PUDONG, ZJG]) {
    // The condition is pasted into the SQL, so pass only literals written here; the county is
    // bound as a parameter. When no service matches, get answers undefined behind the cast, so the
    // seed must hold a fitting service in each of the three counties.
    const service = (where: string) => s.db.prepare(`SELECT id FROM area_services WHERE area_id = ? AND ${where} ORDER BY id`).pluck().get(areaId) as number
    // EXISTS passes over two-level services without specifications: with one of those, spec would
    // be undefined and building the body for /consumer/home would throw.
    const twoLevel = service('price_system = 2 AND EXISTS (SELECT 1 FROM specifications sp WHERE sp.area_service_id = area_services.id)')
    county[areaId] = {
      single: service('price_system = 1 AND door_fee > 0'),
      twoLevel,
      spec: s.db.prepare('SELECT id, title FROM specifications WHERE area_service_id = ? ORDER BY sort, id').get(twoLevel) as { id: number; title: string },
      incidentArea: s.db.prepare('SELECT id FROM incident_areas WHERE area_id = ? AND closed = 0 ORDER BY id').pluck().get(areaId) as number,
    }
  }
})
afterAll(() => s.close())

/**
 * The random linkman is the key by which the new row's id is found again, since the id is not
 * taken from the answer. Coordinates are the same for each address, so between two cases only the
 * text can change the outcome.
 */
async function addAddress(address: string, isDefault: 0 | 1 = 0): Promise<number> {
  const linkman = '顾' + Math.random().toString(36).slice(2, 8)
  const r = await s.call('POST', '/consumer/address', {
    id: null, linkman, linkmanPhone: '13900002581', linkmanSex: 0, buyer: '', buyerPhone: '', buyerSex: 0,
    address, specificAddress: '1幢101室', latitude: 31.65, longitude: 120.75, isDefault,
  }, token)
  expect(r.code, r.msg).toBe(200)
  return s.db.prepare('SELECT id FROM addresses WHERE linkman = ?').pluck().get(linkman) as number
}

/**
 * The keys become test titles and the values send the order, so a new entry here runs through each
 * case below as well. The bodies read county and token when called, after beforeAll has filled
 * them.
 */
const ways = {
  'POST /consumer/order': (areaId: number, consumerAddressId: number) =>
    s.call('POST', '/consumer/order', {
      incidentAreaId: county[areaId].incidentArea, areaServiceId: String(county[areaId].single), consumerAddressId,
      serviceContent: '', serviceVoiceList: [], pictureList: [], undefinedList: [], reservationRangeTime: '', reservationMDDate: '',
    }, token),
  'POST /consumer/home': (areaId: number, consumerAddressId: number) =>
    s.call('POST', '/consumer/home', {
      incidentAreaId: county[areaId].incidentArea, areaServiceId: county[areaId].twoLevel, consumerAddressId, totalPrice: 0, chooseArr: [],
      reservationRangeTime: '', reservationMDDate: '', attrIds: [{ id: county[areaId].spec.id, count: 1, name: county[areaId].spec.title }],
    }, token),
}

// [what the text is, county ordered in, the address as picked on the map, taken]
const cases: [string, number, string, boolean][] = [
  ['in the county, province and city first', CHANGSHU, '江苏省苏州市常熟市虞山街道书院街88号', true],
  ['in the county, named alone', CHANGSHU, '常熟市海虞镇福山路18号', true],
  ['a street of a neighbouring county, as the map names it', CHANGSHU, '江苏省苏州市张家港市杨舍镇人民中路9号', false],
  ['a neighbouring county without its province', CHANGSHU, '苏州市张家港市杨舍镇步行街', false],
  ['a neighbouring county named alone', CHANGSHU, '张家港市杨舍镇华昌路88号', false],
  ['a city of another province, with no county', CHANGSHU, '浙江省杭州市西湖大道1号', false],
  ['the county\'s city, with no county', CHANGSHU, '江苏省苏州市观前街', true],
  ['a street alone, naming no region', CHANGSHU, '书院街88号', true],
  // "东区" is a county of 攀枝花市 too, but alone it is far likelier an estate's name
  ['an estate whose name starts like a faraway county', CHANGSHU, '东区花园3幢', true],
  ['a municipality, its city not repeated', PUDONG, '上海市浦东新区陆家嘴环路1000号', true],
  ['another province for a municipality\'s county', PUDONG, '江苏省苏州市常熟市虞山街道', false],
]

describe('the service address of a new order', () => {
  // Eleven cases times two ways make 22 tests. This runs while tests are being collected, before
  // beforeAll, so it may use only constants and not the looked-up ids.
  const rows = cases.flatMap(([what, areaId, text, taken]) => Object.keys(ways).map((way) => [way, what, areaId, text, taken] as const))

  it.each(rows)('%s: %s', async (way, _what, areaId, text, taken) => {
    // Saving succeeds even for an address outside the county; the refusal is expected only once an
    // order names it.
    const addressId = await addAddress(text)
    const before = s.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
    const r = await ways[way as keyof typeof ways](areaId, addressId)
    if (taken) {
      expect(r.code, r.msg).toBe(200)
      expect(s.db.prepare('SELECT consumer_address_id FROM orders WHERE id = ?').pluck().get(r.t.orderId)).toBe(addressId)
    } else {
      // The answer alone would not show an order left behind by a refused request, so the row
      // count is compared as well.
      expect(r).toEqual({ code: 400, msg: OUT_OF_AREA, t: null })
      expect(s.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(before)
    }
  })
})

describe('the address list and the service records for the county being ordered in', () => {
  it('marks each address for that county, leaves the plain list unmarked, and preselects only a default that lies there', async () => {
    // A second customer keeps this address book at exactly two entries. The lists below are
    // compared whole, and the first customer's book is filled by the cases above.
    const other = await s.login('13900002582')
    const add = (address: string, isDefault: 0 | 1) =>
      s.call('POST', '/consumer/address', {
        id: null, linkman: '钱七', linkmanPhone: '13900002582', linkmanSex: 0, buyer: '', buyerPhone: '', buyerSex: 0,
        address, specificAddress: '2幢', latitude: 31.65, longitude: 120.75, isDefault,
      }, other)
    await add('江苏省苏州市常熟市琴川街道', 0)
    await add('江苏省苏州市张家港市杨舍镇梁丰路', 1)
    // Pairs each address with its mark in the order answered. An absent inArea reads as undefined,
    // which is what the plain list is expected to give.
    const marks = async (data: Record<string, unknown>) =>
      ((await s.call('GET', '/consumer/address/list', data, other)).t as { address: string; inArea?: boolean }[]).map((a) => [a.address, a.inArea])

    // The default address comes first although it was added second. The county goes as a string
    // here and as a number in the next call, and both forms must be understood.
    expect(await marks({ areaId: String(CHANGSHU) })).toEqual([
      ['江苏省苏州市张家港市杨舍镇梁丰路', false],
      ['江苏省苏州市常熟市琴川街道', true],
    ])
    expect(await marks({ areaId: ZJG })).toEqual([
      ['江苏省苏州市张家港市杨舍镇梁丰路', true],
      ['江苏省苏州市常熟市琴川街道', false],
    ])
    expect(await marks({})).toEqual([
      ['江苏省苏州市张家港市杨舍镇梁丰路', undefined],
      ['江苏省苏州市常熟市琴川街道', undefined],
    ])

    const defaultId = s.db.prepare("SELECT id FROM addresses WHERE address = '江苏省苏州市张家港市杨舍镇梁丰路' AND linkman = '钱七'").pluck().get()
    const info = (areaServiceId: number) => s.call('GET', '/consumer/home/areaServiceCategory/info', { areaServiceId: String(areaServiceId) }, other)
    // The default address lies in ZJG, so the same customer gets its id for a service there and
    // null for one in CHANGSHU; null means nothing is preselected, not that the address is gone.
    expect((await info(county[ZJG].single)).t.defaultAddressId).toBe(defaultId)
    expect((await info(county[CHANGSHU].single)).t.defaultAddressId).toBeNull()
    // A specification is asked for by its own id, so the county has to be reached through the
    // service it belongs to; the outcome must match the service record's.
    const spec = (attrId: number) => s.call('GET', '/consumer/activity/attrInfo', { attrId: String(attrId) }, other)
    expect((await spec(county[ZJG].spec.id)).t.defaultAddressId).toBe(defaultId)
    expect((await spec(county[CHANGSHU].spec.id)).t.defaultAddressId).toBeNull()
  })
})
