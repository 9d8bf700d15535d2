// The order tab's list: the customer's orders of the chosen status tab, page by
// page, and each card's actions. Loaded once and after its own cancel, once more
// when a customer has signed in since it loaded as a guest, and when shown again
// after an order moved on elsewhere, so it never offers what the server refuses.
import { ref } from 'vue'
import { request } from '@/api/request'
import { onLoad, onReachBottom, onShow, onUnload } from '@/platform/page'
import { navigateTo } from '@/platform/navigator'
import { on } from '@/platform/events'
import { getKey } from '@/store/keys'
import { usePagedList } from '@/composables/usePagedList'
import { useCustomerService } from '@/composables/customerService/useCustomerService'
import { useOrderActions } from './useOrderActions'
import { ORDER_MENU, orderFlagOf, orderTarget, type CardAction, type OrderEntry } from './orderRules'

const PAGE_SIZE = 20
const RELOAD_AFTER_CANCEL_MS = 1000

export function useOrderList() {
  const menu = ORDER_MENU
  const isIndex = ref(0)
  // after-sale opens customer service; the numbers are not tappable here
  const service = useCustomerService()

  // `orderList` and the next page to ask for (`page`) live in the paged list
  const { list: orderList, load, reset, reachBottom } = usePagedList<OrderEntry>({
    pageSize: PAGE_SIZE,
    fetch: (pageNum, pageSize) => request({ url: '/consumer/order/list', data: { orderFlag: orderFlagOf(isIndex.value), pageNum, pageSize } }),
  })

  // the token the list was last asked with: a guest's list (answered 401, which
  // opens the sign-in) is asked again once someone has signed in
  let askedAs = ''
  const tokenNow = () => String(getKey('token') ?? '')

  function getOrderList() {
    askedAs = tokenNow()
    return load()
  }

  function clickMenu(index: number) {
    isIndex.value = index
    reset()
    void getOrderList()
  }

  function clickGoDetail(orderId: number, orderStatus: number) {
    void navigateTo(orderTarget(orderId, orderStatus))
  }

  let reloadTimer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(reloadTimer))

  const actions = useOrderActions({
    service,
    // the list shows the cancelled order in its new state once the notice has stood
    cancelled: () => {
      stale = false
      reset()
      clearTimeout(reloadTimer)
      reloadTimer = setTimeout(() => void getOrderList(), RELOAD_AFTER_CANCEL_MS)
    },
  })

  function timeup() {
    reset()
    void getOrderList()
  }

  function onAction(o: OrderEntry, action: CardAction) {
    switch (action) {
      case 'detail':
      case 'pay':
        return clickGoDetail(o.orderId, o.orderStatus)
      case 'cancel':
        return void actions.cancel(o.orderId)
      case 'askMaster':
        return actions.askMaster()
      case 'afterSale':
        return actions.afterSale()
      case 'evaluate':
        return actions.evaluate(o.orderId)
    }
  }

  onLoad(() => {
    reset()
    void getOrderList()
  })
  // an order changed on another screen: this list is stale until reloaded
  let stale = false
  on('orderChanged', (c) => {
    if (c?.orderStatus === undefined) stale = true
    else if (orderList.value.some((o) => String(o.orderId) === String(c.orderId) && o.orderStatus !== c.orderStatus)) stale = true
  })

  onShow(() => {
    const now = tokenNow()
    if (now && (now !== askedAs || stale)) {
      stale = false
      reset()
      void getOrderList()
    }
  })
  onReachBottom(() => void reachBottom())

  return {
    menu, isIndex, orderList, clickMenu, clickGoDetail, timeup, onAction,
  }
}
