/*
 * Checks two steps on the way from a service's detail to an order: naming what still blocks going
 * on, and turning the gathered screen state into the request body. A third rule reads picture
 * addresses out of HTML texts. The state factory supplies a complete state, and a case overrides
 * the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { AREA_CLOSED, NO_ADDRESS, NO_AREA, buildOrderRequest, nextProblem, textImages, type OrderRequestState } from '@/composables/ordering/orderRequest'

const area = (isDisease = 0) => ({ id: 5, name: '杨舍镇', isDisease })
const address = { name: '陈晓', phone: '13800138000', address: '梁丰路', specificAddress: '5幢' }

describe('going on from the service detail', () => {
  // The address is looked at before the closed area: with isDisease 1 and no address the result is
  // NO_ADDRESS, and AREA_CLOSED comes up once an address exists.
  it.each([
    ['no incident area', undefined, address, NO_AREA],
    ['no address', area(), undefined, NO_ADDRESS],
    ['an unservable area', area(1), address, AREA_CLOSED],
    ['an unservable area and no address', area(1), undefined, NO_ADDRESS],
    ['all chosen', area(), address, null],
  ])('%s', (_name, a, addr, want) => expect(nextProblem(a, addr)).toBe(want))
})

const state = (over: Partial<OrderRequestState> = {}): OrderRequestState => ({
  pictureList: ['https://f/a.png', 'https://f/b.png'],
  serviceCategoryName: '空调清洗',
  area: area(),
  serverId: '12',
  current: 7,
  text: '',
  noice: [{ serviceVoice: 'https://f/n.webm', serviceVoiceDuration: 3 }],
  imglist: ['https://f/p.png'],
  videoList: [],
  masterId: '',
  times: '',
  date: '',
  ...over,
})

describe('the order request', () => {
  it('carries the service, the choices and the stored media; no masterId or time unless given', () => {
    const r = buildOrderRequest(state())
    // avatar is the first entry of the state's pictureList, while the request's own pictureList
    // comes from imglist. toEqual ignores keys that are undefined, so masterId may be absent or
    // undefined here, but an empty string would fail.
    expect(r).toEqual({
      avatar: 'https://f/a.png',
      name: '空调清洗',
      incidentAreaId: 5,
      areaServiceId: '12',
      consumerAddressId: 7,
      serviceContent: '',
      serviceVoiceList: [{ serviceVoice: 'https://f/n.webm', serviceVoiceDuration: 3 }],
      pictureList: ['https://f/p.png'],
      undefinedList: [],
      reservationRangeTime: '',
      reservationMDDate: '',
    })
    expect(buildOrderRequest(state({ masterId: 9, times: '09:00-10:00', date: '2025-06-01' }))).toMatchObject({
      masterId: 9,
      reservationRangeTime: '09:00-10:00',
      reservationMDDate: '2025-06-01',
    })
  })

  it('takes the pictures of the last text that has any, web addresses only', () => {
    const texts = ['<img src="https://f/1.png">', '<p>价格</p>', "<img style='x' src='https://f/2.png'><img src=\"javascript:alert(1)\">", '']
    // The trailing empty text is passed over, the single-quoted src of the third text is taken,
    // its javascript: address is dropped, and 1.png from the earlier text is not merged in.
    expect(textImages(texts)).toEqual(['https://f/2.png'])
    expect(textImages(['', ''])).toEqual([])
  })
})
