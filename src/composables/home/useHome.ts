// The home screen's state and handlers: the area, its catalogue, its
// activities and the coupon offer. Call inside the screen's setup.
// The last answers of each area are kept on the device: a visit shows them at
// once and replaces them as the calls answer again.
import { ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import { onHide, onLoad, onShow } from '@/platform/page'
import { navigateTo } from '@/platform/navigator'
import { on } from '@/platform/events'
import { keepAnswer, keptAnswers } from '@/platform/answerCache'
import { HOME_ANSWERS } from '@/contract/codes'
import { tellArea } from '@/platform/areaHint'
import { toast, toastSuccess, okOrNotice } from '@/platform/ui'
import { getKey, removeKey, setKey } from '@/store/keys'
import { guarded } from '@/composables/useGuard'
import { careMode } from '@/platform/care'
import type { ActivitySection, AreaCatalogue, ClaimableCoupon, HotService } from './types'
import { fetchCouponPictures } from './couponPictures'
import { DEFAULT_AREA, homeCounty } from './homeArea'

export { DEFAULT_AREA }
export const NOT_OPEN = '当前区域未开放'
export const CARD_WALLET = '/pages/mine/server_card/server_card'
/** Longest wait of the activities' notice for the first banner's picture. */
export const PICTURE_WAIT_MS = 1500

/** The catalogue as it stands before the first answer: only the two category lists. */
export type ServerInfo = Partial<AreaCatalogue> & Pick<AreaCatalogue, 'firstServiceCategoryList' | 'secondServiceCategoryList'>

/**
 * Areas whose coupon offer this launch of the app has shown: it opens once per
 * launch and area, and not again once closed or claimed, however often the
 * customer comes back home.
 */
const offered = new Set<number>()

export function useHome() {
  const prevince = ref<string>(DEFAULT_AREA.prevince)
  const city = ref<string>(DEFAULT_AREA.city)
  const county = ref<string>(DEFAULT_AREA.county)
  const serverInfo = ref<ServerInfo>({ firstServiceCategoryList: [], secondServiceCategoryList: [] })
  const notice = ref('')
  const secondServiceCategoryList = ref<HotService[]>([])
  const states = ref('')
  const productList = ref<ActivitySection[]>([])
  const isShow = ref(false)
  const cards = ref<ClaimableCoupon[]>([])
  /** in the care mode the offer opens no pop-up by itself: it stands as a row the customer may open, until claimed */
  const offerRow = ref(false)
  /** the activity call has answered (or failed) once, or kept answers stand for it: what is below the activities may be drawn */
  const productsIn = ref(false)

  // A call without an answer (offline) leaves everything as it was shown.
  // Answers are applied in the order they arrive; one that comes back for an
  // area the customer has since left would put that area's catalogue (and its
  // areaId) under the new area's name, so such late answers are dropped.
  let infoSeq = 0
  // what is on screen, as text: an answer equal to it (the kept one, on a repeat
  // visit) leaves the screen as it is rather than drawing it all again
  let shownCatalogue = ''
  let shownProducts = ''

  // The activities' notice waits for the first screen's largest picture (the first
  // banner), or PICTURE_WAIT_MS at most: the notice's code would otherwise queue
  // before that picture on a slow line. A home screen not on show (under a screen
  // the app was opened on, or left meanwhile) paints nothing, so it does not wait.
  let pictureShown!: () => void
  const pictureIn = new Promise<void>((resolve) => (pictureShown = resolve))
  let shown = false
  const whenPainted = (fn: () => void) => void Promise.race([pictureIn, new Promise((r) => setTimeout(r, PICTURE_WAIT_MS))]).then(fn)
  const afterPicture = (fn: () => void) => (shown ? whenPainted(fn) : fn())
  // Drawn from answers at hand (kept on the device, or carried by the page), the
  // first screen's calls only refresh it: they are sent at once, beside the
  // pictures, and what they answer is drawn once that picture is painted.
  let atHand = false
  // the area id of the answers at hand: the coupon offer is asked for with the
  // catalogue rather than after it
  let keptAreaId: number | undefined

  /** `known`: the area's id as the answers at hand name it, to ask for the offer at once. */
  function getIndexInfo(known?: number): void {
    const areaName = county.value
    const mine = ++infoSeq
    const refresh = known !== undefined
    if (refresh) getTicket(known, mine)
    void request({ url: '/consumer/home/areaServiceCategory', data: { areaName } }).then((res) => {
      if (res.code !== 200 || mine !== infoSeq) return
      const t = res.t
      if (refresh) afterPicture(() => mine === infoSeq && showCatalogue(t))
      else showCatalogue(t)
      setKey('areaId', t.areaId)
      // the three names together: the next launch takes all three from the store once a county is there
      setKey('county', areaName)
      setKey('city', city.value)
      setKey('prevince', prevince.value)
      tellArea(areaName)
      keepAnswer(HOME_ANSWERS, areaName, 'catalogue', t)
      if (t.areaId !== known) getTicket(t.areaId, mine)
    }, noAnswer)
  }

  function showCatalogue(t: AreaCatalogue): void {
    const text = JSON.stringify(t)
    if (text === shownCatalogue) return
    shownCatalogue = text
    serverInfo.value = t
    notice.value = t.notice ?? ''
    secondServiceCategoryList.value = t.secondServiceCategoryList ?? []
    states.value = t.firstServiceCategoryList?.length ? '' : NOT_OPEN
  }

  /** What the last visit to the area answered, shown until the calls answer again; whether it had both answers. */
  function showKept(areaName: string): boolean {
    const kept = keptAnswers(HOME_ANSWERS, areaName)
    const t = kept.catalogue as AreaCatalogue | undefined
    const catalogue = !!t && typeof t === 'object' && Array.isArray(t.firstServiceCategoryList)
    keptAreaId = undefined
    if (catalogue) {
      showCatalogue(t)
      // the other tabs follow the area on show, before the call answers again
      setKey('areaId', t.areaId)
      if (typeof t.areaId === 'number') keptAreaId = t.areaId
    }
    if (Array.isArray(kept.activities)) {
      showProducts(kept.activities as ActivitySection[])
      productsIn.value = true
    }
    return catalogue && productsIn.value
  }

  function showProducts(list: ActivitySection[]): void {
    const text = JSON.stringify(list)
    if (text === shownProducts) return
    shownProducts = text
    productList.value = list
  }

  function getTicket(areaId: number, seq: number): void {
    void request({ url: '/consumer/info/hasTicket', data: { areaId } }).then((res) => {
      if (res.code !== 200 || seq !== infoSeq) return
      if (Array.isArray(res.t) && res.t.length && !offered.has(areaId)) {
        offered.add(areaId)
        cards.value = res.t
        // the pop-up's code and pictures load now; it opens over the screen once its largest picture is painted
        if (!careMode.value) fetchCouponPictures()
        afterPicture(() => {
          if (seq !== infoSeq) return
          if (careMode.value) offerRow.value = true
          else isShow.value = true
        })
      }
    }, noAnswer)
  }

  /** `refresh`: the activities at hand are on screen, and the answer is drawn once the first picture is painted. */
  function getIndexProduct(refresh = false): void {
    const areaName = county.value
    void request({ url: '/consumer/activity/home', data: { areaName } })
      .then((res) => {
        if (res.code !== 200 || areaName !== county.value) return
        const list = Array.isArray(res.t) ? res.t : []
        if (refresh) afterPicture(() => areaName === county.value && showProducts(list))
        else showProducts(list)
        keepAnswer(HOME_ANSWERS, areaName, 'activities', list)
        // an answer with nothing in it (an area not served) says its word without the success icon;
        // in the care mode nothing comes over the screen unasked to say that it loaded
        afterPicture(() => (list.length ? careMode.value || toastSuccess(res.msg) : toast(res.msg)))
      }, noAnswer)
      .finally(() => (productsIn.value = true))
  }

  /** The region picker's report: province, city and county names. */
  function clickRegion(names: readonly string[]): void {
    const [p = '', c = '', k = ''] = names
    setKey('county', k)
    setKey('city', c)
    setKey('prevince', p)
    prevince.value = p
    city.value = c
    county.value = k
    getIndexInfo()
    getIndexProduct()
  }

  // a guest's claim asked him to sign in: it is finished once he has
  let claimAfterSignIn = false
  on('signedIn', () => {
    if (!claimAfterSignIn) return
    claimAfterSignIn = false
    void clickGetCard()
  })

  // one claim at a time: taps while the claim is out are ignored
  const clickGetCard = guarded((): Promise<unknown> => {
    const ids = cards.value.map((c) => c.id)
    return request({ url: '/consumer/info/obtainTicket', method: 'POST', data: ids }).then((res) => {
      if (res.code === 401) claimAfterSignIn = true
      if (!okOrNotice(res)) return
      isShow.value = false
      offerRow.value = false
      toastSuccess(res.msg)
      void navigateTo(CARD_WALLET)
    }, noAnswer)
  })

  function clickClose(): void {
    isShow.value = false
  }

  onLoad(() => {
    if (getKey('county')) {
      prevince.value = String(getKey('prevince'))
      city.value = String(getKey('city'))
      county.value = homeCounty()
    }
    atHand = showKept(county.value)
    getIndexProduct(atHand)
  })

  onShow(() => {
    shown = true
    getIndexInfo(atHand ? keptAreaId : undefined)
    atHand = false
    // option choices of an unfinished order are forgotten once the customer is back home
    removeKey('chooseListTwo')
    removeKey('chooseList')
    removeKey('chooseListThree')
  })

  onHide(() => {
    shown = false
    // nothing is painted here now: a waiting notice shows at once
    pictureShown()
  })

  return {
    prevince,
    city,
    county,
    serverInfo,
    notice,
    secondServiceCategoryList,
    states,
    productList,
    isShow,
    cards,
    offerRow,
    productsIn,
    getIndexInfo,
    getIndexProduct,
    pictureShown: () => pictureShown(),
    clickRegion,
    clickGetCard,
    clickClose,
  }
}
