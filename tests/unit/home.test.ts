/*
 * Runs the home screen's logic with the network, page hooks, notices and navigation replaced by
 * in-memory fakes, and checks what it sends, stores and shows. Each request lands in one shared
 * list together with the function that answers it, so a test chooses when and in what order the
 * answers arrive. The page hooks are collected at mount and fired by hand, load before show.
 * Nothing an answer causes can be checked until the waiting promise steps have run, hence the
 * flush after answering.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * The answer function is the resolver of the promise that the request returned, so a call nobody
 * answers stays pending for the rest of the test.
 */
type Call = { url: string; data: unknown; method?: string; answer: (env: object) => void }
const calls: Call[] = []
/**
 * Vitest lifts the vi.mock factories above the imports, so whatever they close over has to be
 * created by vi.hoisted to exist in time.
 */
const hooks = vi.hoisted(() => ({ load: [] as (() => void)[], show: [] as (() => void)[] }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => true), switchTab: vi.fn(async () => true) }))

vi.mock('@/api/request', () => ({
  // Only resolve is kept, so a request made here can be answered late or not at all, but it never
  // rejects.
  request: (o: { url: string; data: unknown; method?: string }) =>
    new Promise((resolve) => calls.push({ ...o, answer: resolve })),
  noAnswer: () => null,
}))
vi.mock('@/platform/page', () => ({
  onLoad: (f: () => void) => hooks.load.push(f),
  onShow: (f: () => void) => hooks.show.push(f),
  onHide: () => undefined,
  ownerPage: () => null,
  // Runs the callback at once, whatever owner it is given; this fits ownerPage, which reports no
  // page here.
  runFor: (_owner: unknown, f: () => void) => f(),
}))
vi.mock('@/platform/ui', async () => (await import('./support/ui')).withFailNotices(ui))
vi.mock('@/platform/navigator', () => nav)

import { groupByShowType } from '@/composables/home/activity'
import { useHome } from '@/composables/home/useHome'
import { getKey, setKey } from '@/store/keys'
import { emit } from '@/platform/events'

const section = (activityId: number, showType: 1 | 2 | 3) => ({ activityId, showType })

describe('groupByShowType', () => {
  it('shows banner strips, then lists, then sideways strips, keeping list order in each group', () => {
    // By type the ids are 2 and 5 for type 1, 3 and 6 for type 2, 1 and 4 for type 3. Joined in
    // that order they give 2, 5, 3, 6, 1, 4, so the grouping must not reorder sections of equal
    // type.
    const list = [section(1, 3), section(2, 1), section(3, 2), section(4, 3), section(5, 1), section(6, 2)]
    expect(groupByShowType(list).map((s) => s.activityId)).toEqual([2, 5, 3, 6, 1, 4])
  })
})

/**
 * The second argument sets how many top categories the area has, which the tests use to tell one
 * answer from another; 0 makes an area with nothing to offer.
 */
const catalogue = (areaId: number, categories = 1) => ({
  code: 200,
  msg: '操作成功',
  t: { areaId, notice: '', msgCount: 0, bannerVos: [], firstServiceCategoryList: Array(categories).fill({ id: 1, cover: '', serviceCategoryName: '家电维修' }), secondServiceCategoryList: [] },
})
/**
 * A timer callback runs only after the queued promise steps are done, so awaiting this lets the
 * code under test finish reacting to an answer.
 */
const flush = () => new Promise((r) => setTimeout(r))
const callsTo = (path: string) => calls.filter((c) => c.url === path)

/**
 * Mounting is what registers the hooks, so they can be fired only afterwards. The hook lists are
 * not emptied here: a test that starts a second home must clear them first, or the first home
 * would load again too.
 */
function start() {
  let home!: ReturnType<typeof useHome>
  mount(defineComponent({ setup: () => ((home = useHome()), () => h('div')) }))
  for (const f of hooks.load) f()
  for (const f of hooks.show) f()
  return home
}

describe('useHome', () => {
  beforeEach(() => {
    // The arrays are emptied in place because the mock factories hold these same arrays.
    calls.length = 0
    hooks.load.length = hooks.show.length = 0
    localStorage.clear()
    vi.clearAllMocks()
  })

  it('sends the catalogue and activity calls together, then stores the area and asks for coupons', async () => {
    // Puts a leftover choice in the store, so that the later check for an empty text proves that
    // opening home resets it.
    setKey('chooseList', [])
    const home = start()
    expect(calls.map((c) => [c.url, c.data])).toEqual([
      ['/consumer/activity/home', { areaName: '张家港市' }],
      ['/consumer/home/areaServiceCategory', { areaName: '张家港市' }],
    ])
    expect(getKey('chooseList')).toBe('')

    // With no categories the state text says the area is not open, yet the area is still stored
    // and the coupons are still asked for.
    callsTo('/consumer/home/areaServiceCategory')[0].answer(catalogue(320582, 0))
    await flush()
    expect([getKey('areaId'), getKey('county'), home.states.value]).toEqual([320582, '张家港市', '当前区域未开放'])
    expect(callsTo('/consumer/info/hasTicket')[0].data).toEqual({ areaId: 320582 })
    // the next launch names the whole area, not the county alone
    hooks.load.length = hooks.show.length = 0
    // A second home in the same test plays the next launch; it reads the area that the first one
    // stored.
    const again = start()
    expect([again.prevince.value, again.city.value, again.county.value]).toEqual(['江苏省', '苏州市', '张家港市'])

    const offer = { code: 200, msg: '', t: [{ id: 7, amountType: 1, amount: '5', name: 'a', time: 'b' }] }
    callsTo('/consumer/info/hasTicket')[0].answer(offer)
    await flush()
    // the offer opens over the screen only once its largest picture is painted
    expect([home.cards.value.length, home.isShow.value]).toEqual([1, false])
    home.pictureShown()
    await flush()
    expect(home.isShow.value).toBe(true)

    // closed, the offer does not open again when the customer comes back home in this launch
    home.clickClose()
    // The hook lists were cleared before the second start, so this fires only the second home's
    // show hook, and the last catalogue and coupon calls are the ones to answer.
    for (const f of hooks.show) f()
    callsTo('/consumer/home/areaServiceCategory').at(-1)!.answer(catalogue(320582))
    await flush()
    callsTo('/consumer/info/hasTicket').at(-1)!.answer(offer)
    await flush()
    expect([home.isShow.value, again.isShow.value]).toEqual([false, false])
  })

  it('drawn from the answers at hand, asks for the offer beside the catalogue at once and draws the fresh answers after the first picture', async () => {
    // Seeds kept answers for the county with one category and one activity. The coupon call can
    // then take area 320582 from them, which is why it goes out before any answer has come.
    localStorage.setItem(
      'k-answers:home',
      JSON.stringify([{ key: '张家港市', at: 1, answers: { catalogue: catalogue(320582).t, activities: [section(1, 2)] } }]),
    )
    const home = start()
    expect(calls.map((c) => [c.url, c.data])).toEqual([
      ['/consumer/activity/home', { areaName: '张家港市' }],
      ['/consumer/info/hasTicket', { areaId: 320582 }],
      ['/consumer/home/areaServiceCategory', { areaName: '张家港市' }],
    ])
    // The fresh answers differ in size from the kept ones, three categories against one and two
    // activities against one, so the counts show which set is drawn: 1 and 1 before the picture, 3
    // and 2 after it.
    callsTo('/consumer/home/areaServiceCategory')[0].answer(catalogue(320582, 3))
    callsTo('/consumer/activity/home')[0].answer({ code: 200, msg: '加载成功', t: [section(1, 2), section(2, 3)] })
    await flush()
    // the same area: the offer is not asked for twice; nothing is drawn again before the picture
    expect(callsTo('/consumer/info/hasTicket')).toHaveLength(1)
    expect([home.serverInfo.value.firstServiceCategoryList.length, home.productList.value.length]).toEqual([1, 1])
    home.pictureShown()
    await flush()
    expect([home.serverInfo.value.firstServiceCategoryList.length, home.productList.value.length]).toEqual([3, 2])
  })

  it('drops a catalogue answer that comes back for an area the customer has left', async () => {
    const home = start()
    home.clickRegion(['江苏省', '苏州市', '常熟市'])
    // The calls come in sending order, so the first belongs to the area at start and the second to
    // the one just picked. They are answered in reverse, the case where a slow old answer could
    // overwrite the new area.
    const [old, fresh] = callsTo('/consumer/home/areaServiceCategory')
    fresh.answer(catalogue(320581))
    old.answer(catalogue(320582))
    await flush()
    expect([getKey('areaId'), getKey('county'), getKey('city'), getKey('prevince')]).toEqual([320581, '常熟市', '苏州市', '江苏省'])
    expect(home.serverInfo.value.areaId).toBe(320581)
    // One entry only: the late answer must not set off a coupon request for the area left behind.
    expect(callsTo('/consumer/info/hasTicket').map((c) => c.data)).toEqual([{ areaId: 320581 }])
  })

  it.each([
    ['an area not served', { code: 200, msg: '当前区域暂未开放服务', t: [] }, 'toast'],
    ['an area with activities', { code: 200, msg: '加载成功', t: [section(1, 2)] }, 'toastSuccess'],
  ] as const)("tells the activities' word of %s, with the success icon only when something came", async (_case, answer, notice) => {
    const home = start()
    home.pictureShown()
    callsTo('/consumer/activity/home')[0].answer(answer)
    await flush()
    // Both answers carry code 200, so the icon depends on whether the list is empty. Comparing the
    // full call lists also proves that the other notice stayed silent.
    expect([ui.toast.mock.calls, ui.toastSuccess.mock.calls]).toEqual(notice === 'toast' ? [[[answer.msg]], []] : [[], [[answer.msg]]])
  })

  it('claims every offered coupon in one call; a refusal keeps the pop-up open', async () => {
    const home = start()
    // Sets the offer directly, skipping the coupon request, since only the claim matters here.
    home.cards.value = [1, 2, 3].map((id) => ({ id, amountType: 1, amount: '5', name: 'a', time: 'b' }))
    home.isShow.value = true

    home.clickGetCard()
    const first = callsTo('/consumer/info/obtainTicket')[0]
    // The body is the bare list of ids, one call for all three coupons.
    expect([first.method, first.data]).toEqual(['POST', [1, 2, 3]])
    first.answer({ code: 400, msg: '领取失败', t: null })
    await flush()
    expect([home.isShow.value, ui.toast.mock.calls]).toEqual([true, [['领取失败']]])

    home.clickGetCard()
    callsTo('/consumer/info/obtainTicket')[1].answer({ code: 200, msg: '领取成功', t: null })
    await flush()
    expect(home.isShow.value).toBe(false)
    expect(ui.toastSuccess).toHaveBeenCalledWith('领取成功')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/mine/server_card/server_card')
  })

  it("finishes a guest's claim once he has signed in on the screen it pushed", async () => {
    const home = start()
    home.cards.value = [{ id: 4, amountType: 1, amount: '5', name: 'a', time: 'b' }]
    home.isShow.value = true
    home.clickGetCard()
    callsTo('/consumer/info/obtainTicket')[0].answer({ code: 401, msg: '请先登录', t: null })
    await flush()
    expect(home.isShow.value).toBe(true)
    // The second claim is looked up straight after this line without a flush, so it has to be sent
    // while the event is being delivered.
    emit('signedIn')
    const again = callsTo('/consumer/info/obtainTicket')
    expect(again.map((c) => c.data)).toEqual([[4], [4]])
    again[1].answer({ code: 200, msg: '领取成功', t: null })
    await flush()
    expect(home.isShow.value).toBe(false)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/mine/server_card/server_card')
    // and only once
    emit('signedIn')
    expect(callsTo('/consumer/info/obtainTicket')).toHaveLength(2)
  })
})
