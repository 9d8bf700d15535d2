// What opening a screen asks for, so that it can be asked for at the tap while
// the screen's code is still on the way, and what a screen may open next, so
// that its code is at hand before the tap. Each read below is the very call the
// screen's load makes (same address, same parameters from its query): the
// gateway hands the answer to that call. Only reads without side effects belong
// here; a read that needs a customer is not asked for a guest (its 401 would
// only be asked again).
import { askAhead } from '@/api/ahead'
import { keepAnswered } from '@/api/aheadWatch'
import { getKey } from '@/store/keys'
import { OrderFlag } from '@/contract/codes'
import { decodeJsonParam } from '@/utils/jsonParam'
import type { Query } from '@/utils/route'
import type { TOf } from '@/contract/types'

// the order list's first page: its first tab (全部), as many as the list asks for
const ORDER_PAGE_SIZE = 20

const signedIn = () => !!getKey('token')
const has = (v: string | undefined): v is string => v !== undefined && v !== ''

/** The reads a screen's load makes, started for its query. */
const firstCalls: Record<string, (q: Query) => void> = {
  'pages/index/order/order': (q) => {
    if (!has(q.serverId)) return
    askAhead({ url: '/consumer/home/areaServiceCategory/info', data: { areaServiceId: q.serverId } })
    askAhead({ url: '/common/area/list', data: { pid: q.areaId ?? '', areaServiceId: q.serverId } })
  },
  'pages/index/order_two/order': (q) => {
    if (!has(q.serverId)) return
    askAhead({ url: '/consumer/home/areaServiceCategory/info', data: { areaServiceId: q.serverId } })
    askAhead({ url: '/common/area/list', data: { pid: q.areaId ?? '', areaServiceId: q.serverId } })
  },
  'pages/index/orderSpecification/orderSpecification': (q) => {
    if (has(q.attrId)) askAhead({ url: '/consumer/activity/attrInfo', data: { attrId: q.attrId } })
  },
  'pages/index/specification/specification': (q) => {
    const id = q.areaServiceId ?? ''
    if (q.type === '1') askAhead({ url: '/consumer/activity/other', data: { activityId: id } })
    else askAhead({ url: '/consumer/activity/attrList', data: { areaServiceId: id } })
  },
  'pages/order/order': () => {
    if (signedIn()) askAhead({ url: '/consumer/order/list', data: { orderFlag: OrderFlag.ALL, pageNum: 1, pageSize: ORDER_PAGE_SIZE } })
  },
  'pages/order/order_detail/order_detail': (q) => {
    if (signedIn() && has(q.orderId)) askAhead({ url: '/consumer/order/details', data: { orderId: q.orderId } })
  },
  'pages/mine/mine': () => askAhead({ url: '/consumer/info' }),
  'pages/mine/money/money': () => {
    askAhead({ url: '/consumer/info' })
    if (signedIn()) askAhead({ url: '/consumer/market' })
  },
  'pages/index/sure_order/sure_order': (q) => askAddress(q),
  // a confirmation's first quote is Kestrova's (its switch starts on); a quote is a read
  'pages/index/sure_order_sm/sure_order': (q) => {
    askAddress(q)
    askAhead({ url: '/consumer/info' })
    if (signedIn() && has(q.orderId)) askAhead({ url: '/consumer/order/discount', method: 'POST', data: { orderId: q.orderId, serviceCurrencySwitch: 1 } })
  },
  'pages/index/sure_order_level2/sure_order': (q) => askGroup(q),
  'pages/index/sure_order_yx/sure_order': (q) => askGroup(q),
}

/** A group's confirmation: its address, the balance and its first quote. */
function askGroup(q: Query): void {
  askAddress(q)
  askAhead({ url: '/consumer/info' })
  if (signedIn() && has(q.orderNo)) askAhead({ url: '/consumer/home/discount', method: 'POST', data: { orderGroupId: q.orderNo, serviceCurrencySwitch: 1 } })
}

/** The screens whose first reads are declared here. */
export const screensAskedAhead = (): string[] => Object.keys(firstCalls)

/** A confirmation's address, as the order request it carries names it. */
function askAddress(q: Query): void {
  const id = decodeJsonParam<{ consumerAddressId?: unknown }>(q.obj)?.consumerAddressId
  if (signedIn() && (typeof id === 'string' || typeof id === 'number') && id !== '') askAhead({ url: '/consumer/address', data: { addressId: id } })
}

/** Starts the reads of the screen at `path` for `query`; a screen with none declared asks for nothing. */
export function startFirstCalls(path: string, query: Query): void {
  try {
    firstCalls[path]?.(query)
  } catch (err) {
    // asking ahead is only a head start: the screen asks for itself anyway
    console.warn(`[screen calls] ${path}`, err)
  }
}

const SERVICE_SCREENS = ['pages/index/order/order', 'pages/index/order_two/order', 'pages/index/orderSpecification/orderSpecification']
const CONFIRMATIONS = ['pages/index/sure_order_sm/sure_order', 'pages/index/sure_order/sure_order', 'pages/index/sure_order_level2/sure_order', 'pages/index/sure_order_yx/sure_order']
const TABS = ['pages/classify/classify', 'pages/order/order', 'pages/mine/mine']

/** The screens a tap on each screen most often opens: their code is fetched once that screen is quiet. */
export const nextScreens: Record<string, string[]> = {
  'pages/index/index': [...SERVICE_SCREENS, ...TABS, 'pages/index/specification/specification'],
  'pages/classify/classify': [...SERVICE_SCREENS, 'pages/index/index', 'pages/order/order', 'pages/mine/mine'],
  'pages/index/specification/specification': ['pages/index/orderSpecification/orderSpecification'],
  'pages/index/order/order': [CONFIRMATIONS[0]!, CONFIRMATIONS[1]!, 'pages/index/optionTime/optionTime'],
  'pages/index/order_two/order': [CONFIRMATIONS[2]!],
  'pages/index/orderSpecification/orderSpecification': [CONFIRMATIONS[3]!],
  'pages/order/order': ['pages/order/order_detail/order_detail', 'pages/index/index', 'pages/mine/mine'],
  'pages/order/order_detail/order_detail': ['pages/index/sure_order_sm/sure_order', 'pages/order/evaluate/evaluate'],
  'pages/mine/mine': ['pages/mine/money/money', 'pages/mine/address/address', 'pages/mine/server_card/server_card', 'pages/mine/set/set'],
  'pages/mine/money/money': ['pages/mine/recode/recode', 'pages/mine/tixian/tixian'],
}

/**
 * Parts that a write's answer opens (the pay calls open the cashier sheet, the
 * order calls their confirmation), by "METHOD path": they are fetched while the
 * write is on its way rather than after it answered.
 */
export const openedByWrite: Record<string, string[]> = {
  'POST /consumer/order': CONFIRMATIONS.slice(0, 1),
  'POST /consumer/home': CONFIRMATIONS.slice(2),
}

/** Writes whose answer may open the cashier sheet (a provider's payment in the sandbox). */
export const PAY_CALLS = new Set(['PUT /consumer/order/pay', 'PUT /consumer/order/up/door/fee/pay', 'POST /consumer/home/payOrder', 'POST /consumer/market/charge'])

/**
 * Writes whose answer carries the first read of the screen it opens, by
 * "METHOD path": the read's call takes that answer. Making a door-fee order
 * answers its confirmation's first quote (Kestrova on, no card), priced by the
 * server as the quote call prices it; a server that does not send it is asked.
 */
export const carriedByWrite: Record<string, (t: unknown) => void> = {
  'POST /consumer/order': (t) => {
    const made = t as Partial<TOf<'POST /consumer/order'>> | null
    if (!made?.quote || made.orderId === undefined) return
    // the confirmation's query carries the order's id as text
    keepAnswered({ url: '/consumer/order/discount', method: 'POST', data: { orderId: String(made.orderId), serviceCurrencySwitch: 1 } }, made.quote)
  },
}
