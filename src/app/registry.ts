// The single table of every screen, in registry order: route path, title bar
// (a text, '' for an empty bar, null for none: the screen draws its own header)
// and tab. Each screen's page lives at its route path under src/pages and is
// its own chunk.
import { importAgain, loadInBackground } from '@/platform/lazy'
import { ENTRY, registerScreens, screenByPath, type ScreenDef, type TabIndex } from '@/platform/screens'

/**
 * Taking these from here rather than from the platform module makes this module run first, and
 * with it the registration further down, so a lookup by path finds a filled table.
 */
export { ENTRY, screenByPath }
export type { ScreenDef, TabIndex }

// once in, however they came (a tap, a deep link or the prefetch), they fetch ahead
const loaders = () =>
  importAgain(() => import('./pageLoaders')).then((m) => {
    // This runs after every successful load of the module, so once for the prefetch and again for
    // each later screen opened through loaders, not just the first time.
    m.fetchAhead()
    return m
  })
/**
 * The entry screen has its own import, so the first page drawn does not wait for the pageLoaders
 * chunk to arrive before its own code can be requested.
 */
const entryPage = () => import('../pages/index/index.vue')

/**
 * The table is checked against this shape with satisfies rather than annotated with it: an
 * annotation would widen each path to string, and ScreenPaths, built from the literal paths, would
 * then accept any text.
 */
type Row = readonly [path: string, title: string | null, tab?: TabIndex]

// prettier-ignore
const table = [
  ['pages/index/index', null, 1],
  ['pages/login/login', '登录'],
  ['pages/order/order', '订单列表', 3],
  ['pages/new/new', '消息'],
  ['pages/mine/mine', '', 4],
  ['pages/index/search_area/search_area', '搜索'],
  ['pages/index/order/order', '项目详情'],
  ['pages/order/order_detail/order_detail', '订单详情'],
  ['pages/order/evaluate/evaluate', '发表评价'],
  ['pages/order/billing/billing', '申请开票'],
  ['pages/mine/kaipiao/kaipiao', '填写发票信息'],
  ['pages/new/new_set/new_set', '系统消息'],
  ['pages/new/new_order/new_order', '消息'],
  ['pages/mine/userinfo/userinfo', '个人资料'],
  ['pages/mine/address/address', '地址管理'],
  ['pages/mine/set_address/set_address', '编辑服务地址'],
  ['pages/mine/about/about', '关于'],
  ['pages/mine/xieyi/xieyi', '协议'],
  ['pages/mine/set/set', '设置'],
  ['pages/mine/pingjia/pingjia', '我的评价'],
  ['pages/mine/server_copy/server_copy', 'Kestrova'],
  ['pages/mine/money/money', '我的余额'],
  ['pages/mine/invest/invest', '活动充值'],
  ['pages/mine/advice/advice', '意见反馈'],
  ['pages/mine/my_advice/my_advice', '我的反馈'],
  ['pages/mine/cooperation/cooperation', '商务合作'],
  ['pages/mine/shop_settlement/shop_settlement', '商家入驻'],
  ['pages/mine/master_settlement/master_settlement', '师傅入驻'],
  ['pages/index/showPhoto/showPhoto', '照片'],
  ['pages/index/sure_order/sure_order', '确认订单'],
  ['pages/index/order_success/order_success', '下单成功'],
  ['pages/order/master_info/master_info', '师傅信息'],
  ['pages/mine/master/master', '我的师傅'],
  ['pages/mine/addMaster/addMaster', '添加师傅'],
  ['pages/order/master_skill/master_skill', '选择服务'],
  ['pages/mine/server_card/server_card', '卡券包'],
  ['pages/mine/card_detail/card_detail', '服务卡详情'],
  ['pages/mine/add_card/add_card', '添加服务卡'],
  ['pages/mine/recode/recode', '余额明细'],
  ['pages/mine/recode_detail/recode_detail', '充值详情'],
  ['pages/index/order_two/order', '项目详情'],
  ['pages/index/sure_order_level2/sure_order', '确认订单'],
  ['pages/order/server_detail/server_detail', '服务详情'],
  ['pages/login/xieyi/xieyi', '用户服务协议'],
  ['pages/login/yinsi/yinsi', '隐私政策'],
  ['pages/order/fankui/fankui', '异议反馈'],
  ['pages/index/optionTime/optionTime', '预约时间'],
  ['pages/order/server_load/server_load', '服务详情'],
  ['pages/index/shuoming/shuoming', '项目说明'],
  ['pages/mine/recomd/recomd', '我的推荐码'],
  ['pages/mine/recomdDetail/recomdDetail', '推荐明细'],
  ['pages/mine/tixian/tixian', '金额提现'],
  ['pages/index/serverCard/serverCard', '服务卡券'],
  ['pages/index/master/master', '师傅列表'],
  ['pages/index/specification/specification', '列表'],
  ['pages/index/orderSpecification/orderSpecification', '订单'],
  ['pages/index/masterDetail/masterDetail', '师傅详情'],
  ['pages/index/reason/reason', '故障描述'],
  ['pages/index/category/category', '选择类别'],
  ['pages/index/reasonInput/reasonInput', '选择类别'],
  ['pages/index/sure_order_yx/sure_order', '确认订单'],
  ['pages/classify/classify', '分类', 2],
  ['pages/index/resouce/resouce', ''],
  ['pages/mine/invoicing/invoicing', '发票管理'],
  ['pages/mine/riseHistory/riseHistory', '发票历史'],
  ['pages/mine/riseDetail/riseDetail', '发票详情'],
  ['pages/mine/tixian/cashWithdrawal', '提现'],
  ['pages/mine/tx_status/tx_status', '提现状态'],
  ['pages/mine/tx_success/tx_success', '提现成功'],
  ['pages/order/orderDrawback/orderDrawback', '协商退款'],
  ['pages/order/refuceReason/refuceReason', '协商退款'],
  ['pages/order/historyList/historyList', '协商历史'],
  ['pages/order/historyDetail/historyDetail', '协商退款'],
  ['pages/mine/tx_recode/tx_recode', '提现记录'],
  ['pages/mine/attestation/attestation', null],
  ['pages/mine/individuality/individuality', '信息认证'],
  ['pages/mine/enterprise/enterprise', '信息认证'],
  ['pages/mine/rz_status/rz_status', '审核状态'],
  ['pages/mine/promoter/promoter', '推广商家'],
  ['pages/mine/shopList/shopList', '订单列表'],
  ['pages/mine/recomdList/recomdList', '推荐明细'],
  ['pages/mine/order_detail/order_detail', '订单详情'],
  ['pages/mine/shopMask/shopMask', '商家下单码'],
  ['pages/index/sure_order_sm/sure_order', '确认订单'],
  ['pages/index/search/search', '搜索'],] as const satisfies readonly Row[]

// every registered path is a ScreenPath, so screenUrl takes no other
declare module '@/utils/route' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into the helpers' own declaration
  interface ScreenPaths extends Record<(typeof table)[number][0], true> {}
}

/**
 * The cast to Row gives every entry the optional third place; the literal two-item tuples have
 * none to destructure. Order is kept, and a row without a tab gets undefined: the order list's row
 * becomes title '订单列表' with tab 3, the login row has no tab. Nothing is fetched while mapping,
 * since load only runs when called. The entry's load ignores the query and unwraps the page's
 * default export; every other load waits for loaders, then passes its path and query to loadPage.
 */
export const screens: ScreenDef[] = (table as readonly Row[]).map(([path, title, tab]) => ({
  path,
  title,
  tab,
  load: path === 'pages/index/index' ? async () => (await entryPage()).default : async (query) => (await loaders()).loadPage(path, query),
}))

/** Fetches the other screens' loaders ahead of the first tap; from then on each screen fetches the code of the next ones. */
export function prefetchLoaders(): void {
  // The callback has nothing to do, because loaders itself calls fetchAhead once the module is in.
  loadInBackground(loaders, () => undefined, "the screens' loaders")
}

// Registration happens as a side effect of importing this module, and has to stay below screens, a
// const that cannot be read before its line has run.
registerScreens(screens)

/**
 * Written without a leading slash, as in the table, and must stay equal to the login row's path.
 */
export const LOGIN = 'pages/login/login'

export interface TabDef {
  tab: TabIndex
  text: string
  /**
   * Typed as plain string, so a path that matches no row of the table still compiles.
   */
  path: string
  icon: 'home' | 'classify' | 'order' | 'mine'
}

/**
 * Each number and path repeats a row of the table, so a change to one needs the same change in the
 * other. The bar's order comes from here: in the table the row of tab 4 stands before that of tab
 * 2. The texts are separate from the screen titles, as '订单' here beside '订单列表' there.
 */
export const tabBar: TabDef[] = [
  { tab: 1, text: '首页', path: 'pages/index/index', icon: 'home' },
  { tab: 2, text: '分类', path: 'pages/classify/classify', icon: 'classify' },
  { tab: 3, text: '订单', path: 'pages/order/order', icon: 'order' },
  { tab: 4, text: '我的', path: 'pages/mine/mine', icon: 'mine' },
]

export const TAB_COLOR = '#666666'
export const TAB_SELECTED_COLOR = '#FF9757'
