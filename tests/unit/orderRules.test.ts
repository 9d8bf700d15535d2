/*
 * Checks how an order's status, its price system and the current tab decide what an order card
 * shows and where a tap on it leads. infoBlockOf picks the block from the tab and the order; the
 * mounted OrderCard turns both into text, buttons and a countdown, and reports taps as events. The
 * remaining rules are plain mappings from tab to server flag and from status to page address.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderCard from '@/components/order/OrderCard.vue'
import { infoBlockOf, orderFlagOf, orderTarget, type OrderEntry } from '@/composables/order/orderRules'

const order = (o: Partial<OrderEntry>): OrderEntry => ({
  orderId: 7,
  orderNo: '20240518143000123456',
  orderStatus: 0,
  orderStatusDesc: '状态',
  priceSystem: 1,
  consumerIcon: 'http://x/icon.svg',
  serviceCategoryName: '空调维修',
  serviceCategoryPicture: ['http://x/a.svg'],
  servicePname: '张先生',
  serviceContact: '13800138000',
  serviceAreaName: '江苏省苏州市张家港市',
  serviceAddress: '杨舍镇人民中路9号',
  orderTime: '2024-05-18 14:30:00',
  masterName: '王建国',
  masterServiceCount: 12,
  isNucleicTest: 0,
  temperature: '',
  healthyCode: '',
  payMinute: 0,
  paySeconds: 0,
  reservationRangeTime: '2024-05-20 09:00-11:00',
  totalPrice: '128.00',
  autoFinishTime: '',
  isEvaluate: 0,
  ...o,
})

/**
 * Comes first in every row's button list below, whatever the status.
 */
const DETAIL = '查看详情'
// tab, status, price system, master, → block, buttons, pay countdown, expected service window
// prettier-ignore
const table: [number, number, number, string, 'customer' | 'master', string[], boolean, boolean, number?][] = [
  [0, -1, 1, '',       'customer', [DETAIL, '取消订单', '去支付'], true, false],
  [1, -1, 2, '',       'customer', [DETAIL, '取消订单', '去支付'], true, true],
  [1, 0, 1, '',        'customer', [DETAIL, '取消订单'], false, false],
  [0, 0, 2, '',        'customer', [DETAIL, '取消订单'], false, true],
  [2, 1, 1, '王建国',  'master',   [DETAIL, '取消订单'], false, false],
  [2, 1, 2, '王建国',  'master',   [DETAIL], false, true],
  [3, 2, 2, '王建国',  'customer', [DETAIL], false, false],
  [3, 3, 1, '王建国',  'customer', [DETAIL, '去支付'], false, false],
  [3, 3, 2, '王建国',  'customer', [DETAIL], false, false],
  [3, 14, 1, '王建国', 'customer', [DETAIL], false, false],
  [4, 5, 1, '王建国',  'customer', [DETAIL, '申请售后', '去评价'], false, false],
  [4, 16, 2, '王建国', 'customer', [DETAIL, '申请售后', '去评价'], false, false],
  // evaluated already: "去评价" is gone (the server takes one evaluation)
  [4, 5, 1, '王建国',  'customer', [DETAIL, '申请售后'], false, false, 1],
  [4, 16, 2, '王建国', 'customer', [DETAIL, '申请售后'], false, false, 1],
  [5, 6, 1, '王建国',  'master',   [DETAIL, '申请售后'], false, false],
  [5, 7, 1, '',        'customer', [DETAIL], false, false],
  [5, 10, 1, '王建国', 'master',   [DETAIL], false, false],
  [5, 11, 2, '王建国', 'master',   [DETAIL], false, false],
  [5, 12, 1, '王建国', 'master',   [DETAIL], false, false],
  [0, 9, 1, '王建国',  'customer', [DETAIL], false, false],
]

describe('order card by tab, status and price system', () => {
  // The ninth column is optional and falls back to 0, so a row without it is an order not yet
  // evaluated. A master name alone does not bring the master block: status 2 on tab 3 has one and
  // still gets the customer block.
  it.each(table)('tab %i, status %i, price system %i (master "%s")', (tab, orderStatus, priceSystem, masterName, block, buttons, countdown, window, isEvaluate = 0) => {
    // Every row carries 14 minutes 59 seconds, so a countdown appears because of the status, not
    // because time is left. It is expected at status -1 alone; status 3 with price system 1 offers
    // 去支付 without it.
    const o = order({ orderStatus, priceSystem, masterName, payMinute: 14, paySeconds: 59, isEvaluate })
    const w = mount(OrderCard, { props: { order: o, block: infoBlockOf(tab, o) } })
    expect(w.find('[data-block]').attributes('data-block')).toBe(block)
    // The whole list is compared, so an extra button or a changed order fails as well as a missing
    // one.
    expect(w.findAll('.order-card__actions button').map((b) => b.text())).toEqual(buttons)
    expect(w.find('[role="timer"]').exists()).toBe(countdown)
    if (countdown) expect(w.find('[role="timer"]').text()).toBe('请在14分59秒内完成支付')
    // Every row has a reservation time. The line is expected for price system 2 at statuses -1, 0
    // and 1, and not at 2, 3, 11 or 16.
    expect(w.text().includes('预计服务：2024-05-20 09:00-11:00')).toBe(window)
    w.unmount()
  })

  it('shows the master block lines, the health line only for a tested master, and the auto-completion', () => {
    const o = order({ orderStatus: 14, isNucleicTest: 1, temperature: '36.5', healthyCode: '绿码', autoFinishTime: '2024-05-21 10:00:00' })
    const text = mount(OrderCard, { props: { order: o, block: 'master' } }).text()
    expect(text).toContain('王建国为您服务')
    expect(text).toContain('今日体温36.5℃，绿码')
    expect(text).toContain('师傅共服务12单')
    expect(text).toContain('订单编号: 20240518143000123456')
    expect(text).toContain('总价:128.00')
    expect(text).toContain('将于2024-05-21 10:00:00自动完成')
    expect(mount(OrderCard, { props: { order: order({}), block: 'master' } }).text()).not.toContain('今日体温')
  })

  it('reports a button without opening the card, and a tap elsewhere opens it', async () => {
    const w = mount(OrderCard, { props: { order: order({ orderStatus: 5 }), block: 'customer' } })
    // Index 1 is the second button. At status 5 without an evaluation the buttons are 查看详情, 申请售后,
    // 去评价, so this taps 申请售后 and the event carries afterSale.
    await w.findAll('button').at(1)!.trigger('click')
    expect(w.emitted('act')).toEqual([['afterSale']])
    // DOM clicks bubble, so an open event here would mean that the button's tap had also counted
    // as a tap on the card.
    expect(w.emitted('open')).toBeUndefined()
    await w.find('.order-card__body').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })
})

describe('tabs and targets', () => {
  // The flag equals the tab index in the first three rows but not in the last: tab 5 sends 6, so
  // the index can't be passed on unchanged.
  it.each([
    [0, 0],
    [1, 1],
    [4, 4],
    [5, 6],
  ])('tab %i sends orderFlag %i', (tab, flag) => expect(orderFlagOf(tab)).toBe(flag))

  // Statuses 10 and 12 go to the orderDrawback page, which also gets the status in its query. The
  // other rows open the detail page with the order id alone, among them the negative status -1.
  it.each([
    [10, '/pages/order/orderDrawback/orderDrawback?orderId=7&status=10'],
    [12, '/pages/order/orderDrawback/orderDrawback?orderId=7&status=12'],
    [9, '/pages/order/order_detail/order_detail?orderId=7'],
    [13, '/pages/order/order_detail/order_detail?orderId=7'],
    [-1, '/pages/order/order_detail/order_detail?orderId=7'],
  ])('status %i opens %s', (status, url) => expect(orderTarget(7, status)).toBe(url))
})
