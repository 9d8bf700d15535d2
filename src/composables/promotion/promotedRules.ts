// What a promoter sees of the orders credited to him: his five tabs and the
// info block of their cards, and the read-only order detail's rules.
import { OrderStatus as S, PriceSystem, VisitStatus } from '@/contract/codes'
import { detailView, type DetailFacts, type DetailView, type InfoBlock } from '@/composables/order/orderRules'
import { screenUrl } from '@/utils/route'

/** The promoted order list's tabs; a tab's index is the `orderFlag` it sends. */
export const PROMOTED_MENU = ['全部', '待接单', '待服务', '服务中', '已完成'] as const
const MASTER_TABS: readonly number[] = [2, 4]

/** The info block of the cards under a tab; an order no master ever had shows its customer block. */
export function promotedBlockOf(tab: number, o?: { masterName?: string }): InfoBlock {
  if (!MASTER_TABS.includes(tab)) return 'customer'
  return o && !o.masterName ? 'customer' : 'master'
}

/** The earnings line of a card: "" when the order brings nothing. */
export function earningsText(o: { returnProfit?: string; getMoney?: string }): string {
  if (!o.returnProfit) return ''
  return '该订单预计收益' + o.returnProfit + (o.getMoney ? ',已分润:￥' + o.getMoney : '')
}

/**
 * The order detail as a promoter sees it: nothing to act on (no phone, no
 * after-sale, evaluation, cancel, pay bar or confirmation), the customer block
 * only for status 0, the offset line for every status but 3, and the visits
 * of a two-level order at every status but 0, unpaid included.
 */
export function promotedDetailView(o: DetailFacts): DetailView {
  const v = detailView(o)
  const masterless = o.masterId == null && !o.masterName
  const block: InfoBlock = o.orderStatus === S.PLACED || masterless ? 'customer' : 'master'
  return {
    ...v,
    block,
    serving: block === 'master' ? v.serving : '',
    phone: false,
    afterSale: false,
    cancel: '',
    serviceRecords: o.priceSystem === PriceSystem.TWO_LEVEL && o.orderStatus !== S.PLACED,
    payment: false,
    cardRow: false,
    confirm: false,
  }
}

/** The action cell of a visit here: "查看详情" also for one waiting for its customer, whose screen opens read-only. */
export function promotedRecordAction(r: { status: number; state: string; groupId: number | string; orderId: number | string; orderNo: string }): { text: string; url: string } {
  const finished = r.status === VisitStatus.FINISHED
  const text = r.status === VisitStatus.FINISHED || r.status === VisitStatus.TO_CONFIRM ? '查看详情' : r.state
  const path = finished ? '/pages/order/server_detail/server_detail' : '/pages/order/server_load/server_load'
  return { text, url: screenUrl(path, { id: r.groupId, state: r.status, orderId: r.orderId, orderNo: r.orderNo, readonly: 1 }) }
}
