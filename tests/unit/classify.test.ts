/*
 * Drives the classify tab's composable without a component, against a faked request layer and
 * faked notices. The helper shownTab stores an area, shows the tab and waits for the answers; the
 * tests then change category, area or answer and read the tab's refs. The stored keys and the
 * category pick live outside the composable and outlast a tab, so they are cleared before each
 * test. Refs read without a flush show what the tab does at once, and those read after one show
 * what the answers bring.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * Hoisted because the vi.mock factories run before the module's ordinary constants are
 * initialised; the tests and the mocked modules then share the same spies.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
const api = vi.hoisted(() => ({ request: vi.fn(), noAnswer: () => null }))
vi.mock('@/platform/ui', async () => (await import('./support/ui')).withFailNotices(ui))
vi.mock('@/api/request', () => api)

import { useClassify } from '@/composables/classify/useClassify'
import { getKey, setKey } from '@/store/keys'
import { pickCategory, takeCategoryPick } from '@/composables/classify/categoryPick'

const service = (id: number, priceSystem = 1) => ({ id, name: `服务${id}`, cover: 'c.png', minPrice: '30.00', hasTicket: 0, priceSystem })
const tile = (attrId: number) => ({ attrId, imageUrl: 'i.png', ticketInfo: '', title: `规格${attrId}`, orderCount: 3, price: '79.00', info: '台' })
const ok = <T>(t: T) => ({ code: 200, msg: '操作成功', t })

/** Seven categories; the one at position 3 is an activity (id 90). */
function categories(area: string) {
  // The position sets the ids: position 0 has category id 1 and service 1, position 5 has category
  // id 6 and service 51. The activity at position 3 breaks the pattern with id 90, service 900 and
  // price system 2, so a mix-up of position and id shows.
  return Array.from({ length: 7 }, (_, i) =>
    i === 3 ? { id: 90, name: '限时特惠', priceSystem: 2, children: [service(900, 2)] } : { id: i + 1, name: `${area}-${i}`, priceSystem: 1, children: [service(i * 10 + 1)] },
  )
}

let activity: { resolve: (v: unknown) => void } | null
let answerActivity: 'later' | 'refuse' | 'now'

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  // Taking the pick empties it, so one left by an earlier test can't choose the category in the
  // next.
  takeCategoryPick()
  activity = null
  answerActivity = 'now'
  // Any address other than the area's category list is answered as the activity, in the manner
  // answerActivity names at the time of the call.
  api.request.mockImplementation(({ url, data }: { url: string; data: Record<string, string> }) => {
    if (url === '/consumer/web/order/list/areaCategory') {
      // A closed area also answers with code 200; only the empty list and the message tell it from
      // an open one.
      if (data.areaId === 'closed') return Promise.resolve({ code: 200, msg: '当前区域暂未开放服务', t: { bannerVos: [], list: [] } })
      return Promise.resolve(ok({ bannerVos: [{ imgUrl: 'b.png', linkUrl: '' }], list: categories(data.areaId) }))
    }
    if (answerActivity === 'refuse') return Promise.resolve({ code: 404, msg: '活动不存在', t: null })
    // The promise stays open until the test calls activity.resolve, which makes the time between
    // the list and its tiles observable.
    if (answerActivity === 'later') return new Promise((resolve) => (activity = { resolve }))
    return Promise.resolve(ok({ picture: 'p.png', data: [tile(1), tile(2)] }))
  })
})

/**
 * One tick isn't enough: the list's answer leads to the activity's request, and each promise in
 * that chain needs its own turn before the refs settle.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

/**
 * The area must be stored before the tab is shown, since the load is made for it. Every entry
 * measures 50, so scroll positions are plain multiples, and scrolled records what the column was
 * really told.
 */
async function shownTab(areaId = '320582') {
  setKey('areaId', areaId)
  const scrolled: number[] = []
  const tab = useClassify({ measureEntry: () => 50, scrollColumn: (top) => scrolled.push(top) })
  tab.onShowTab()
  await flush()
  return { tab, scrolled }
}

describe('changeNav', () => {
  // Two entries stay above the selected one: category 5 gives (5 - 2) * 50 = 150. Categories 0 and
  // 1 would give -100 and -50, and stay at 0.
  it.each([
    [0, 0],
    [1, 0],
    [5, 150],
  ])('category %i keeps the selected entry third from the top: scrollTop %i', async (n, top) => {
    const { tab, scrolled } = await shownTab()
    tab.changeNav(n, tab.infoList.value[n].priceSystem)
    expect(tab.height.value).toBe(50)
    expect(tab.scrollTop.value).toBe(top)
    expect(scrolled.at(-1)).toBe(top)
    expect(tab.active.value).toBe(n)
    expect(getKey('index')).toBe(n)
  })

  it.each([
    ['a category of services', 0, 1, [service(1)]],
    ['an activity category', 3, 2, [tile(1), tile(2)]],
  ])('shows %s in its layout', async (_name, n, layout, content) => {
    const { tab } = await shownTab()
    // No flush follows, because the activity's tiles already came in while the tab was first
    // shown; the change itself only picks between layouts.
    tab.changeNav(n, tab.infoList.value[n].priceSystem)
    expect(tab.showType.value).toBe(layout)
    expect(tab.contentList.value).toEqual(content)
  })

  it('shows an activity category by its services until its tiles arrive, then the tiles', async () => {
    answerActivity = 'later'
    const { tab } = await shownTab()
    tab.changeNav(3, 2)
    expect(tab.showType.value).toBe(1)
    expect(tab.contentList.value).toEqual([service(900, 2)])
    activity!.resolve(ok({ picture: 'p.png', data: [tile(7)] }))
    await flush()
    expect(tab.showType.value).toBe(2)
    expect(tab.contentList.value).toEqual([tile(7)])
  })

  it('keeps the services of an activity category whose activity is refused', async () => {
    answerActivity = 'refuse'
    const { tab } = await shownTab()
    tab.changeNav(3, 2)
    expect(tab.showType.value).toBe(1)
    expect(tab.contentList.value).toEqual([service(900, 2)])
    expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('showing the tab', () => {
  it('opens on the first category when nothing was picked', async () => {
    const { tab } = await shownTab()
    expect(tab.active.value).toBe(0)
    expect(tab.banner.value).toHaveLength(1)
    expect(tab.contentList.value).toEqual([service(1)])
    expect(ui.toastSuccess).toHaveBeenCalledWith('操作成功')
  })

  it('opens on the category picked on the home screen, also at its first show', async () => {
    setKey('index', 5)
    const { tab } = await shownTab()
    expect(tab.active.value).toBe(5)
    expect(tab.scrollTop.value).toBe(150)
  })

  it('selects the stored category on a later show of the same area', async () => {
    const { tab } = await shownTab()
    // Writing the key directly stands for a choice made elsewhere, without changeNav having run on
    // this tab.
    setKey('index', 3)
    tab.onShowTab()
    expect(tab.active.value).toBe(3)
    expect(tab.showType.value).toBe(2)
    expect(api.request).toHaveBeenCalledTimes(2) // the list and the one activity: no reload
  })

  it('starts a new area on its first category and loads it', async () => {
    const { tab } = await shownTab('320582')
    tab.changeNav(5, 1)
    setKey('areaId', '320581')
    tab.onShowTab()
    // Read before the flush: the stored position 5 belongs to the old area's list and is reset
    // without waiting for the new list.
    expect(getKey('index')).toBe(0)
    expect(tab.scrollTop.value).toBe(0)
    await flush()
    expect(tab.active.value).toBe(0)
    expect(tab.showType.value).toBe(1)
    expect(tab.infoList.value[0].name).toBe('320581-0')
  })

  it('opens a new area on the category picked on the home screen for it', async () => {
    const { tab } = await shownTab('320582')
    // Leaves 2 as the stored position, so ending on 5 can only come from the pick.
    tab.changeNav(2, 1)
    setKey('areaId', '320581')
    pickCategory(5)
    tab.onShowTab()
    await flush()
    expect(tab.infoList.value[0].name).toBe('320581-0')
    expect(tab.active.value).toBe(5)
    expect(getKey('index')).toBe(5)
    // the pick is used once: a later area change starts on the first category again
    setKey('areaId', '320583')
    tab.onShowTab()
    await flush()
    expect(tab.active.value).toBe(0)
  })

  it('picks the first category when the stored position is beyond the list', async () => {
    // The list has seven categories, positions 0 to 6. The stored key is corrected too, not just
    // the tab's own selection.
    setKey('index', 40)
    const { tab } = await shownTab()
    expect(tab.active.value).toBe(0)
    expect(getKey('index')).toBe(0)
  })

  it('shows a closed area as empty once answered, and says so without the success icon', async () => {
    const { tab } = await shownTab('closed')
    expect(tab.loaded.value).toBe(true)
    expect(tab.infoList.value).toEqual([])
    // Comparing the whole call list also proves that the notice is shown exactly once.
    expect(ui.toast.mock.calls).toEqual([['当前区域暂未开放服务']])
    expect(ui.toastSuccess).not.toHaveBeenCalled()
  })

  it('keeps what it showed when a load gets no answer, not a closed area, and loads again at the next show', async () => {
    const { tab } = await shownTab('320582')
    tab.changeNav(2, 1)
    // Only the next request fails; later ones fall back to the answers set before each test, so
    // the second show succeeds.
    api.request.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')))
    setKey('areaId', '320581')
    tab.onShowTab()
    await flush()
    expect(tab.failed.value).toBe(true)
    expect(tab.loaded.value).toBe(true)
    // The tab's area stays the one whose list is on screen, although the stored key already names
    // the new one.
    expect(tab.areaId.value).toBe('320582')
    expect(tab.infoList.value[0].name).toBe('320582-0')
    expect(tab.active.value).toBe(2)
    tab.onShowTab()
    await flush()
    expect(tab.failed.value).toBe(false)
    expect(tab.infoList.value[0].name).toBe('320581-0')
  })

  it('says nothing of a closed area when the first load gets no answer', async () => {
    api.request.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')))
    const { tab } = await shownTab()
    expect(tab.failed.value).toBe(true)
    // With no earlier list to keep, loaded stays false, so an unanswered load can't pass for an
    // area with no services.
    expect(tab.loaded.value).toBe(false)
    tab.onShowTab()
    await flush()
    expect(tab.infoList.value).toHaveLength(7)
  })

  it('drops the answer of an older area', async () => {
    let first: ((v: unknown) => void) | null = null
    // Holds back only the first area's list. The second area's request is answered at once, so the
    // older answer arrives last and would overwrite the newer list if it were accepted.
    api.request.mockImplementationOnce(() => new Promise((resolve) => (first = resolve)))
    const { tab } = await shownTab('320582')
    setKey('areaId', '320581')
    tab.onShowTab()
    await flush()
    first!(ok({ bannerVos: [], list: categories('320582') }))
    await flush()
    expect(tab.infoList.value[0].name).toBe('320581-0')
  })
})
