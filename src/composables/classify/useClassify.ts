// The category tab's state and steps: loading the area's categories, the
// activity tiles of activity categories, selecting a category (kept third from
// the top of the column) and following the stored area and position.
import { nextTick, ref, shallowRef } from 'vue'
import { noAnswer, request } from '@/api/request'
import { toast, toastSuccess, okOrNotice } from '@/platform/ui'
import { getKey, setKey } from '@/store/keys'
import { takeCategoryPick } from './categoryPick'
import { PriceSystem } from '@/contract/codes'
import { careMode } from '@/platform/care'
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

interface Shown {
  areaId: string
  infoList: ClassifyCategory[]
  contentList: ClassifyService[] | SpecTile[]
  active: number
  showType: number
  loaded: boolean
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
  /** the current load has been answered: an empty list then means a closed area */
  const loaded = ref(false)
  /** the last load got no answer (offline) */
  const failed = ref(false)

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
      noAnswer,
    )
  }

  /** what the tab showed before a load that got no answer: put back then, and the next show loads again */
  let shownBefore: Shown | null = null
  let retryOnShow = false

  const snapshot = (): Shown => ({
    areaId: areaId.value,
    infoList: infoList.value,
    contentList: contentList.value,
    active: active.value,
    showType: showType.value,
    loaded: loaded.value,
  })

  /** Loads the area's categories; the answer of an older load is dropped. `before`: what the tab shows until then. */
  async function getOrderList(before: Shown = snapshot()): Promise<void> {
    const seq = ++loadSeq
    shownBefore ??= before
    infoList.value = []
    contentList.value = []
    loaded.value = false
    const res = await request({ url: '/consumer/web/order/list/areaCategory', data: { areaId: areaId.value } }).catch(noAnswer)
    if (seq !== loadSeq) return // a newer load runs
    const kept = shownBefore
    shownBefore = null
    retryOnShow = !res
    failed.value = !res
    if (!res) {
      // no answer (offline): not a closed area; the tab keeps what it showed
      areaId.value = kept.areaId
      infoList.value = kept.infoList
      contentList.value = kept.contentList
      active.value = kept.active
      showType.value = kept.showType
      loaded.value = kept.loaded
      return
    }
    loaded.value = true
    if (!okOrNotice(res)) return
    // an area with no categories is not served: its word is no success; in the care
    // mode nothing comes over the screen unasked to say that it loaded
    if (!res.t.list.length) toast(res.msg)
    else if (!careMode.value) toastSuccess(res.msg)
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
    if (!shown || (retryOnShow && stored === areaId.value)) {
      // the first show adopts the stored area; a position stored before it (a
      // category tapped on the home screen) is honoured once the list is in.
      // A load that got no answer is tried again at the next show.
      shown = true
      const before = snapshot()
      areaId.value = stored
      void getOrderList(before)
      return
    }
    if (stored !== areaId.value) {
      const before = snapshot()
      areaId.value = stored
      active.value = 0
      if (!picked) setKey('index', 0)
      showType.value = 1
      scrollTop.value = 0
      view.scrollColumn?.(0)
      void getOrderList(before)
      return
    }
    if (getKey('index') !== '' && infoList.value.length) selectStored()
  }

  return { areaId, infoList, contentList, active, showType, banner, height, scrollTop, loaded, failed, changeNav, getOrderList, onShowTab }
}
