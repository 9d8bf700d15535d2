// The category tab's state and steps: loading the area's categories, the
// activity tiles of activity categories, selecting a category (kept third from
// the top of the column) and following the stored area and position.
import { nextTick, ref, shallowRef } from 'vue'
import { request } from '@/api/request'
import { toastSuccess, okOrNotice } from '@/platform/ui'
import { getKey, setKey } from '@/store/keys'
import { takeCategoryPick } from './categoryPick'
import { PriceSystem } from '@/contract/codes'
import type { TOf } from '@/contract/types'

type ListAnswer = TOf<'GET /consumer/web/order/list/areaCategory'>
export type ClassifyService = ListAnswer['list'][number]['children'][number]
export type ClassifyBanner = ListAnswer['bannerVos'][number]
export type SpecTile = TOf<'GET /consumer/activity/other'>['data'][number]

/** A category of the column. An activity category's `children` become its tiles once they arrive. */
export type ClassifyCategory = Omit<ListAnswer['list'][number], 'children'> &
  ({ tiles: false; children: ClassifyService[] } | { tiles: true; children: SpecTile[] })

export interface ClassifyView {
  /** height of one entry of the drawn column, in px */
  measureEntry?: () => number
  /** scrolls the column, with an animation */
  scrollColumn?: (top: number) => void
}

/** Categories above the selected one while the column can scroll: it stands third from the top. */
const ABOVE = 2

export function useClassify(view: ClassifyView = {}) {
  const areaId = ref<string>('')
  const infoList = ref<ClassifyCategory[]>([])
  const contentList = shallowRef<ClassifyService[] | SpecTile[]>([])
  const active = ref(0)
  const showType = ref(1)
  const banner = ref<ClassifyBanner[]>([])
  const height = ref(0)
  const scrollTop = ref(0)
  /** the current load has ended (answered or not): an empty list then means a closed area */
  const loaded = ref(false)

  let loadSeq = 0
  let shown = false

  /**
   * Selects category `n`; `p` is its price system. An activity category shows
   * tiles once its activity has answered; until then (or when that fails) its
   * services, so the pane never draws services as tiles.
   */
  function changeNav(n: number, p: number): void {
    const cat = infoList.value[n]
    // a column drawn while the tab was hidden measures nothing: measure again once it shows
    if (!height.value) height.value = view.measureEntry?.() ?? 0
    showType.value = p === PriceSystem.TWO_LEVEL && cat?.tiles ? 2 : 1
    active.value = n
    scrollTop.value = Math.max(0, height.value * (n - ABOVE))
    view.scrollColumn?.(scrollTop.value)
    contentList.value = cat ? cat.children : []
    setKey('index', n)
  }

  /** The stored position, or the first category when it is missing or beyond the list. */
  function storedIndex(): number {
    const n = Number(getKey('index'))
    return Number.isInteger(n) && n >= 0 && n < infoList.value.length ? n : 0
  }

  function selectStored(): void {
    if (!infoList.value.length) return
    const n = storedIndex()
    changeNav(n, infoList.value[n].priceSystem)
  }

  function loadActivity(cat: ClassifyCategory, seq: number): void {
    request({ url: '/consumer/activity/other', data: { activityId: cat.id } }).then(
      (res) => {
        if (seq !== loadSeq || res.code !== 200) return // an older load, or refused: the services stay
        const i = infoList.value.findIndex((c) => c.id === cat.id && c.priceSystem === PriceSystem.TWO_LEVEL)
        if (i < 0) return
        const withTiles: ClassifyCategory = { ...infoList.value[i], tiles: true, children: res.t.data }
        infoList.value.splice(i, 1, withTiles)
        if (i === active.value) {
          showType.value = 2
          contentList.value = withTiles.children
        }
      },
      () => undefined,
    )
  }

  /** Loads the area's categories; the answer of an older load is dropped. */
  async function getOrderList(): Promise<void> {
    const seq = ++loadSeq
    infoList.value = []
    contentList.value = []
    loaded.value = false
    const res = await request({ url: '/consumer/web/order/list/areaCategory', data: { areaId: areaId.value } }).catch(() => null)
    if (seq !== loadSeq) return // a newer load runs
    loaded.value = true
    if (!res) return // no answer: the lists stay empty
    if (!okOrNotice(res)) return
    toastSuccess(res.msg)
    banner.value = res.t.bannerVos
    infoList.value = res.t.list.map((c) => ({ ...c, tiles: false }))
    for (const cat of infoList.value) if (cat.priceSystem === PriceSystem.TWO_LEVEL) loadActivity(cat, seq)
    contentList.value = infoList.value[active.value]?.children ?? []
    await nextTick()
    if (seq !== loadSeq) return
    height.value = view.measureEntry?.() ?? height.value
    selectStored()
  }

  /** Every show: follow the stored area; on the same area, the stored position. */
  function onShowTab(): void {
    const stored = String(getKey('areaId') ?? '')
    // a category picked on the home screen belongs to the area now stored
    const picked = takeCategoryPick()
    if (!shown) {
      // the first show adopts the stored area; a position stored before it (a
      // category tapped on the home screen) is honoured once the list is in
      shown = true
      areaId.value = stored
      void getOrderList()
      return
    }
    if (stored !== areaId.value) {
      areaId.value = stored
      active.value = 0
      if (!picked) setKey('index', 0)
      showType.value = 1
      scrollTop.value = 0
      view.scrollColumn?.(0)
      void getOrderList()
      return
    }
    if (getKey('index') !== '' && infoList.value.length) selectStored()
  }

  return { areaId, infoList, contentList, active, showType, banner, height, scrollTop, loaded, changeNav, getOrderList, onShowTab }
}
