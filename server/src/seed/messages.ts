// The message centre's demo: system news, the about text, levels for some masters,
// and for the demo customer messages of several kinds over the last days, the
// newest unread, so that the home screen's bell shows its dot.
import { MessageKind, type MessageKindCode } from '../../../src/contract/codes'
import type { Db } from '../db/connection'
import { genPic } from '../files/urls'
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../domain/time'
import { COMPLETED, sqlList } from '../domain/orderStatus/status'
import { DEMO_PHONE } from './core'

const aboutUs = `
<h3>关于Kestrova</h3>
<p>Kestrova是一个面向家庭的上门服务平台，提供家电维修、管道疏通、开锁换锁、家庭保洁等服务。平台上的每一位师傅都经过身份认证和技能考核，持证上岗。</p>
<p>我们坚持明码标价、先勘后修：师傅上门勘察后报价，您确认后才开始服务；服务完成后由您确认，售后有保障。</p>
<p>客服时间：每日8:00-20:00。如有意见或建议，欢迎通过“我的-建议反馈”告诉我们。</p>
`.trim()

const NEWS = [
  '平台将于本周六凌晨2:00-4:00进行系统升级，届时下单与支付功能暂停使用，给您带来不便敬请谅解。',
  '冬季家电保养季开启：空调清洗、热水器检修等服务即日起可在首页领取优惠券。',
  '为保障您的账户安全，请勿向任何人透露短信验证码，平台工作人员不会向您索要验证码。',
  '欢迎使用Kestrova！遇到问题可在“我的-建议反馈”中告诉我们。',
]

// [name, level, badge hue]; the other masters have no level
const LEVELS: [string, string, number][] = [
  ['王建国', '金牌师傅', 45],
  ['陈海峰', '金牌师傅', 45],
  ['张伟', '银牌师傅', 210],
  ['李志强', '铜牌师傅', 25],
]

/** Writes the demo's news, levels and messages; once. */
export function seedMessages(db: Db): void {
  db.prepare('INSERT OR IGNORE INTO documents (name, content) VALUES (?, ?)').run('aboutUs', aboutUs)
  if (db.prepare('SELECT EXISTS (SELECT 1 FROM news)').pluck().get()) return
  const now = Date.now()
  const news = db.prepare('INSERT INTO news (type, content, created_at) VALUES (0, ?, ?)')
  NEWS.forEach((text, i) => news.run(text, now - (i * 3 + 1) * DAY_MS))

  const level = db.prepare("UPDATE masters SET level_name = ?, level_picture = ? WHERE name = ? AND level_name = ''")
  for (const [name, levelName, hue] of LEVELS) level.run(levelName, genPic(levelName.slice(0, 2), hue, 'tile'), name)
  // a service a master has paused stays off the master's page
  db.prepare(
    `UPDATE master_services SET is_open = 0 WHERE master_id IN (SELECT id FROM masters WHERE name = '王建国')
       AND area_service_id IN (SELECT id FROM area_services WHERE name = '电路维修')`,
  ).run()

  const customerId = db.prepare('SELECT id FROM customers WHERE phone = ?').pluck().get(DEMO_PHONE) as number | undefined
  if (!customerId) return
  const orders = db.prepare('SELECT id, order_no, service_name FROM orders WHERE customer_id = ? ORDER BY created_at DESC, id DESC LIMIT 4').all(customerId) as {
    id: number
    order_no: string
    service_name: string
  }[]
  const order = (i: number, text: string) => (orders[i] ? `您的订单 ${orders[i].order_no} (${orders[i].service_name}) ${text}` : `您的订单${text}`)
  // [kind, title, text, how long ago, read, the order it tells of]
  const messages: [MessageKindCode, string, string, number, boolean, number | null][] = [
    [MessageKind.ORDER, '已接单', order(0, '师傅已接单'), 20 * MINUTE_MS, false, orders[0]?.id ?? null],
    [MessageKind.ORDER, '服务中', order(1, '师傅正在为您服务'), 3 * HOUR_MS, false, orders[1]?.id ?? null],
    [MessageKind.ORDER, '已完成', order(2, '已完成，感谢您的信任'), DAY_MS + 2 * HOUR_MS, true, orders[2]?.id ?? null],
    [MessageKind.ORDER, '已取消', order(3, '已取消'), 3 * DAY_MS, true, orders[3]?.id ?? null],
    [MessageKind.TRADE, '充值成功', '您已成功充值100.00元，赠送10.00元，可用于支付订单。', 5 * HOUR_MS, false, null],
    [MessageKind.TRADE, '提现成功', '您的50.00元提现已到账。', 4 * DAY_MS, true, null],
    [MessageKind.INVOICE, '发票已开具', '您申请的268.00元发票已开具，可在开票历史中查看和下载。', 2 * DAY_MS, true, null],
  ]
  const msg = db.prepare('INSERT INTO messages (customer_id, kind, title, content, is_read, created_at, order_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const [kind, title, text, ago, read, orderId] of messages) msg.run(customerId, kind, title, text, read ? 1 : 0, now - ago, orderId)

  // the masters who served the demo customer's completed orders are in his list, and he liked the first
  const served = db
    .prepare(`SELECT DISTINCT master_id FROM orders WHERE customer_id = ? AND master_id IS NOT NULL AND status IN ${sqlList(COMPLETED)} ORDER BY master_id LIMIT 2`)
    .pluck()
    .all(customerId) as number[]
  const keep = db.prepare('INSERT OR IGNORE INTO my_masters (customer_id, master_id, created_at) VALUES (?, ?, ?)')
  served.forEach((m, i) => keep.run(customerId, m, now - (i + 1) * DAY_MS))
  if (served[0] && db.prepare('INSERT OR IGNORE INTO master_likes (customer_id, master_id, created_at) VALUES (?, ?, ?)').run(customerId, served[0], now - DAY_MS).changes) {
    db.prepare('UPDATE masters SET like_count = like_count + 1 WHERE id = ?').run(served[0])
  }
}
