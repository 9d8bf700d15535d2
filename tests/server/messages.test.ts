// The message centre: every kind listed with its unread count and latest message;
// a kind's messages by China day, paged by days and read once answered, so the
// badge and the home's dot clear; events write their message once, in their own
// transaction, an order's with the order, which the list answers as it stands
// while it is the customer's own; system news newest first.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { openDb } from '../../server/src/db/connection'
import { MessageKind } from '../../src/contract/codes'
import { customerForPhone } from '../../server/src/domain/customers'
import { creditBalance } from '../../server/src/domain/ledger'
import { postMessage } from '../../server/src/domain/messages'
import { closeLapsedOrders, moveOrder } from '../../server/src/domain/orders'
import { Refusal } from '../../server/src/domain/refusal'
import { DAY_MS, HOUR_MS, parseChinaTime } from '../../server/src/domain/time'
import { createDemoOrders } from '../../server/src/seed/orders'

/**
 * Resolved from this module's own location, so the folder is found whatever directory the tests
 * are started from.
 */
const migrations = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../server/src/db/migrations')

let s: TestServer
beforeAll(async () => {
  // One seeded server serves the whole file. Tests that count messages from zero therefore make
  // their own customer instead of sharing one.
  s = await makeServer({ seed: true })
})
afterAll(() => s.close())

/**
 * Raised before each use, so every `customer()` call gets a new number and with it a customer
 * without messages.
 */
let phones = 13720000000
async function customer() {
  const phone = String(++phones)
  const id = customerForPhone(s.db, phone).id
  return { id, phone, token: await s.login(phone) }
}
/**
 * Asking for the kinds leaves messages unread, so tests can call this between steps without
 * changing what they measure.
 */
const types = (token: string) => s.call('GET', '/common/msg/getMsgTypeList', { source: 0 }, token).then((r) => r.t as { code: number; name: string; count: number; msg: string; time: string }[])
/**
 * Not a neutral read: answering a page marks its messages as read, so each call changes later
 * counts. The whole envelope is returned because tests also check `code` and `total`.
 */
const details = (token: string, code: number, pageNum = 1, pageSize = 8) => s.call('GET', '/common/msg/getMsgDetailsList', { pageNum, pageSize, code, source: 0 }, token)
/**
 * The home answer's unread count over all kinds together, the number behind the dot.
 */
const msgCount = (token: string) => s.call('GET', '/consumer/home/areaServiceCategory', { areaName: '张家港市' }, token).then((r) => r.t.msgCount as number)
/**
 * Sandbox paths lack the /qzt prefix that `call` adds, hence `app.inject`, whose wrapper supplies
 * the key. It resolves to the JSON body, so the codes compared are the envelope's.
 */
const sandbox = (url: string, payload: object = {}) => s.app.inject({ method: 'POST', url, payload }).then((r) => r.json())
/**
 * Reads the table itself, so nothing is marked as read and a duplicate would show. Ordering by id
 * gives the order of writing.
 */
const messagesOf = (customerId: number, kind: number) =>
  s.db.prepare('SELECT content FROM messages WHERE customer_id = ? AND kind = ? ORDER BY id').pluck().all(customerId, kind) as string[]

describe('the kinds', () => {
  it('are all five, in order, with "暂无消息" and no time while there is none', async () => {
    const c = await customer()
    // Comparing the whole array fixes the order of the kinds as well as their contents.
    expect(await types(c.token)).toEqual(
      [
        [1, '订单消息'],
        [2, '交易消息'],
        [3, '发票消息'],
        [4, '资金变动'],
        [5, '审核消息'],
      ].map(([code, name]) => ({ code, name, count: 0, msg: '暂无消息', time: '' })),
    )
  })

  it('count the unread and show the latest in China time', async () => {
    const c = await customer()
    const at = parseChinaTime('2026-03-04 09:05:00')!
    // Posted an hour earlier than the next one, so the count must reach 2 while only the later
    // text is shown.
    postMessage(s.db, c.id, MessageKind.TRADE, 't', '较早', at - HOUR_MS)
    postMessage(s.db, c.id, MessageKind.TRADE, 't', '最新', at)
    // Codes run from 1 in list order, so index 1 is code 2. The time shows month, day, hour and
    // minute without the year.
    expect((await types(c.token))[1]).toEqual({ code: 2, name: '交易消息', count: 2, msg: '最新', time: '03-04 09:05' })
  })
})

describe("a kind's messages", () => {
  it('come by China day, newest first, and once answered are read: the badge and the home dot clear', async () => {
    const c = await customer()
    // Midnight in China. Relative to it `a` is at 00:30, `b` at 20:00 and `c` at 23:59 the day
    // before. In UTC `a` would still be on 9 May, so grouping by UTC days would put it beside `c`.
    const day = parseChinaTime('2026-05-10')!
    // the days are China days: a minute before China's midnight is the day before
    postMessage(s.db, c.id, MessageKind.ORDER, 't', 'a', day + 30 * 60_000)
    postMessage(s.db, c.id, MessageKind.ORDER, 't', 'b', day + 20 * HOUR_MS)
    postMessage(s.db, c.id, MessageKind.ORDER, 't', 'c', day - 60_000)
    postMessage(s.db, c.id, MessageKind.TRADE, 't', 'other kind', day)
    // Three order messages and one trade message, all unread so far.
    expect(await msgCount(c.token)).toBe(4)
    const r = await details(c.token, MessageKind.ORDER)
    // `total` counts days, not messages: three messages fall on two days.
    expect(r).toMatchObject({ code: 200, total: 2 })
    // `orders` runs parallel to `info`, with null for a message that was posted without an order.
    expect(r.t).toEqual([
      { time: '2026-05-10', info: ['b', 'a'], orders: [null, null] },
      { time: '2026-05-09', info: ['c'], orders: [null] },
    ])
    // Only the kind that was opened is cleared; the trade message stays unread and is the 1 left
    // on the home count.
    expect((await types(c.token)).map((t) => t.count)).toEqual([0, 1, 0, 0, 0])
    expect(await msgCount(c.token)).toBe(1)
  })

  it('page by days: a page is pageSize days, only its messages are read, past the end is empty', async () => {
    const c = await customer()
    const first = parseChinaTime('2026-01-01 12:00')!
    // One message a day from 1 to 9 January, which is one day more than a page of eight holds.
    for (let i = 0; i < 9; i++) postMessage(s.db, c.id, MessageKind.INVOICE, 't', `day ${i}`, first + i * DAY_MS)
    const p1 = await details(c.token, MessageKind.INVOICE, 1)
    expect(p1.total).toBe(9)
    // Newest day first: i = 0 gives the 9th and i = 7 gives the 2nd, leaving the 1st for page two.
    expect(p1.t.map((g: { time: string }) => g.time)).toEqual(Array.from({ length: 8 }, (_, i) => `2026-01-${String(9 - i).padStart(2, '0')}`))
    // The one message left unread is the first day's, since its page has not been asked for yet.
    expect((await types(c.token))[2].count).toBe(1)
    expect((await details(c.token, MessageKind.INVOICE, 2)).t).toEqual([{ time: '2026-01-01', info: ['day 0'], orders: [null] }])
    expect((await details(c.token, MessageKind.INVOICE, 3)).t).toEqual([])
    expect(await msgCount(c.token)).toBe(0)
  })

  it('refuse a kind that does not exist, and a guest', async () => {
    const c = await customer()
    expect(await details(c.token, 9)).toMatchObject({ code: 400, msg: '未知的消息类型' })
    // An empty token is how these helpers act as a guest.
    expect((await details('', 1)).code).toBe(401)
  })
})

describe('events write their message once', () => {
  it('an order move writes one naming the order, its service and the new state; a refused move none', async () => {
    const c = await customer()
    const [id] = createDemoOrders(s.db, c.id, Date.now(), [[0, 1]])
    const o = s.db.prepare('SELECT order_no, service_name FROM orders WHERE id = ?').get(id) as { order_no: string; service_name: string }
    // The customer may not make this move to status 1, though the sandbox's take below does. The
    // refusal is thrown synchronously, and the next line checks that it left no message.
    expect(() => moveOrder(s.db, id, 1, 'customer', Date.now())).toThrow(Refusal)
    expect(messagesOf(c.id, MessageKind.ORDER)).toEqual([])
    expect((await sandbox(`/sandbox/orders/${id}/take`)).code).toBe(200)
    // Taking an order that is already taken is refused, so the list below must still hold exactly
    // one text.
    expect((await sandbox(`/sandbox/orders/${id}/take`)).code).not.toBe(200)
    expect(messagesOf(c.id, MessageKind.ORDER)).toEqual([`您的订单 ${o.order_no} (${o.service_name}) 师傅已接单`])
    expect((await types(c.token))[0]).toMatchObject({ count: 1, msg: `您的订单 ${o.order_no} (${o.service_name}) 师傅已接单` })
  })

  it("a customer's own cancel and an unpaid order's lapse write one message each, also when sent twice", async () => {
    const c = await customer()
    const now = Date.now()
    const [placed, unpaid] = createDemoOrders(s.db, c.id, now, [[0, 1], [-1, 1]])
    // Both cancels are sent together and their answers are not checked; what matters is that they
    // write one message between them.
    await Promise.all([1, 2].map(() => s.call('PUT', '/consumer/order/cancel', { orderId: placed }, c.token)))
    // Puts the deadline one millisecond before the `now` handed to the sweep, so the order has
    // lapsed without any waiting. The sweep runs twice to show that the second pass finds nothing
    // more to write.
    s.db.prepare('UPDATE orders SET pay_deadline = ? WHERE id = ?').run(now - 1, unpaid)
    closeLapsedOrders(s.db, now)
    closeLapsedOrders(s.db, now)
    const texts = messagesOf(c.id, MessageKind.ORDER)
    expect(texts).toHaveLength(2)
    // The texts come in the order they were written, so the cancel is first and the lapse second.
    expect(texts[0]).toMatch(/已取消$/)
    expect(texts[1]).toMatch(/超时未支付，已关闭$/)
  })

  it('a recharge notified three times, and a withdrawal reviewed twice, write one trade message each', async () => {
    const c = await customer()
    const r = await s.call('POST', '/consumer/market/charge', { chargeType: 1, payWay: 2, amount: '30', isAppPay: 1 }, c.token)
    expect(r.code).toBe(200)
    await sandbox('/sandbox/pay/pay', { provider: 'alipay', orderString: r.t })
    // The notify route goes by trade number, which the charge answer does not give on its own, so
    // it is read from the new customer's single recharge.
    const tradeNo = s.db.prepare('SELECT out_trade_no FROM recharges WHERE customer_id = ?').pluck().get(c.id) as string
    // Three notifications at once, after the cashier has already been paid. Only one message may
    // come of them all.
    await Promise.all([1, 2, 3].map(() => sandbox(`/sandbox/recharges/${tradeNo}/notify`)))
    expect(messagesOf(c.id, MessageKind.TRADE)).toEqual(['您已成功充值30.00元，可用于支付订单。'])

    // Puts 5000 fen on the balance so that the withdrawal of 20 yuan below is covered.
    creditBalance(s.db, c.id, 5000, 5000, '订单取消退款', Date.now())
    const w = await s.call('PUT', '/consumer/info/withdrawal', { withdrawalMethod: '2', amount: '20', withdrawalAccount: '13900001111', withdrawalName: '张三', isApp: 1 }, c.token)
    expect(w.code).toBe(200)
    // An approval and a rejection race for the same withdrawal. Sorting the codes lets the check
    // pass whichever is answered first, but the text expected below is the approval's.
    const reviews = await Promise.all([true, false].map((approve) => sandbox('/sandbox/withdrawals/review', { id: w.t, approve })))
    expect(reviews.map((x) => x.code).sort()).toEqual([200, 409])
    expect(messagesOf(c.id, MessageKind.TRADE)).toHaveLength(2)
    expect(messagesOf(c.id, MessageKind.TRADE)[1]).toBe('您的20.00元提现已到账。')
  })

  it('an invoice issued twice writes one invoice message', async () => {
    const c = await customer()
    // Written straight into the table, without a title or orders, because only the issuing step
    // matters here. 8800 fen becomes the 88.00 in the message.
    const id = s.db
      .prepare(
        `INSERT INTO invoices (customer_id, invoice_type, company_name, email, content, kind, price_fen, applied_at)
         VALUES (?, 0, '示例科技有限公司', 'tax@example.com', '服务费', '普通专用发票(电子)', 8800, ?)`,
      )
      .run(c.id, Date.now()).lastInsertRowid
    // The row id may be a bigint, which JSON.stringify cannot write, hence Number.
    const issued = await Promise.all([1, 2].map(() => sandbox('/sandbox/invoices/issue', { id: Number(id) })))
    expect(issued.map((x) => x.code).sort()).toEqual([200, 409])
    expect(messagesOf(c.id, MessageKind.INVOICE)).toEqual(['您申请的88.00元发票（示例科技有限公司）已开具，可在开票历史中查看和下载。'])
  })

  it('the sandbox writes a message of a kind to a number', async () => {
    const c = await customer()
    expect((await sandbox('/sandbox/messages', { phone: c.phone, code: 5, content: '您的推广员申请已通过' })).code).toBe(200)
    // 7 is not one of the five kinds, so nothing is written and the answer is 400.
    expect((await sandbox('/sandbox/messages', { phone: c.phone, code: 7, content: 'x' })).code).toBe(400)
    expect((await types(c.token))[4]).toMatchObject({ count: 1, msg: '您的推广员申请已通过' })
  })
})

describe('a message of an order', () => {
  // `orders[i]` belongs to `info[i]`, so the two arrays must keep the same length and order.
  // `listed` relies on that to pair each text with its order.
  type Group = { time: string; info: string[]; orders: ({ orderId: number; orderStatus: number } | null)[] }
  /** every text of the kind's first page beside the order it carries */
  const listed = async (token: string) =>
    ((await details(token, MessageKind.ORDER)).t as Group[]).flatMap((g) => g.info.map((text, i) => [text, g.orders[i]] as const))

  it("carries its order as it stands now, only while it is the customer's own: a refund proposal's and the earlier ones answer 10", async () => {
    const c = await customer()
    const other = await customer()
    const [served] = createDemoOrders(s.db, c.id, Date.now(), [[5, 1]])
    const [placed] = createDemoOrders(s.db, c.id, Date.now(), [[0, 1]])
    const [theirs] = createDemoOrders(s.db, other.id, Date.now(), [[0, 1]])
    expect((await sandbox(`/sandbox/orders/${placed}/take`)).code).toBe(200)
    // The proposal writes a message of its own and moves the order to status 10, awaiting the
    // customer's answer.
    expect((await sandbox(`/sandbox/orders/${served}/refund`, { amount: 1 })).code).toBe(200)
    // the platform's word of no order, and one that names an order that is not his
    postMessage(s.db, c.id, MessageKind.ORDER, 't', '平台通知', Date.now())
    // Stored with an order id that belongs to `other`. The list must answer null for it, since the
    // message's reader does not own that order.
    postMessage(s.db, c.id, MessageKind.ORDER, 't', '别人的订单', Date.now(), theirs)
    const of = (id: number) => s.db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(id) as string

    const rows = await listed(c.token)
    // One message from the take, one from the refund proposal and the two posted by hand. The
    // fixed length matters because arrayContaining alone would let extra rows through.
    expect(rows).toHaveLength(4)
    expect(rows).toEqual(
      expect.arrayContaining([
        [expect.stringMatching(new RegExp(`^您的订单 ${of(placed)} .*师傅已接单$`)), { orderId: placed, orderStatus: 1 }],
        [expect.stringMatching(new RegExp(`^您的订单 ${of(served)} .*平台发起了协商退款，请确认$`)), { orderId: served, orderStatus: 10 }],
        ['平台通知', null],
        ['别人的订单', null],
      ]),
    )
    // answered, the proposal's message opens the order at its new status
    expect((await s.call('POST', '/consumer/order/confirmConsult', { orderId: served, state: 1 }, c.token)).code).toBe(200)
    const after = await listed(c.token)
    // Both messages of this order, the proposal's and the completion's, now show 12. The status is
    // looked up when the list is answered, not kept as it was when the message was written.
    expect(after.filter(([, o]) => o?.orderId === served).map(([, o]) => o!.orderStatus)).toEqual([12, 12])
    expect(after.find(([text]) => text.endsWith('协商退款已完成，退款已退回您的余额'))?.[1]).toEqual({ orderId: served, orderStatus: 12 })
  })

  it('written before orders were named, finds its order by the number its text starts with', () => {
    // The old database must be a real file, because it is built through one connection and opened
    // again by `openDb`.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-msg-'))
    const file = path.join(dir, 'old.db')
    const old = new Database(file)
    // The record of applied migrations, made by hand and filled in below, so that `openDb` takes
    // the older ones as done and starts from those missing.
    old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
    // The numbered names sort as text, so the comparison picks every migration before the one
    // under test. They are sorted because each builds on the tables of those before it.
    for (const f of fs.readdirSync(migrations).filter((f) => f.endsWith('.sql') && f < '021_message_orders.sql').sort()) {
      old.exec(fs.readFileSync(path.join(migrations, f), 'utf8'))
      old.prepare("INSERT INTO schema_migrations VALUES (?, datetime('now'))").run(f)
    }
    // two customers' orders; the catalogue they point at is not needed here
    old.pragma('foreign_keys = OFF')
    // Message 1 names the customer's own order. The other four each miss in one way: 2 names
    // another customer's order, 3 has K10011, which merely begins with K1001, 4 is of another
    // kind, and 5 mentions the number after different opening words.
    old.exec(`
      INSERT INTO customers (id, phone, nick_name, created_at) VALUES (1, '13800000001', 'a', 0), (2, '13800000002', 'b', 0);
      INSERT INTO orders (id, order_no, customer_id, status, price_system, area_id, area_service_id, service_name, contact_name, contact_phone, area_name, address, created_at, updated_at)
        VALUES (7, 'K1001', 1, 1, 1, 1, 1, '空调维修', 'a', '1', 'x', 'y', 0, 0), (8, 'K1002', 2, 1, 1, 1, 1, '空调维修', 'b', '2', 'x', 'y', 0, 0);
      INSERT INTO messages (id, customer_id, kind, title, content, created_at) VALUES
        (1, 1, 1, 't', '您的订单 K1001 (空调维修) 师傅已接单', 0),
        (2, 1, 1, 't', '您的订单 K1002 (空调维修) 师傅已接单', 0),
        (3, 1, 1, 't', '您的订单 K10011 (空调维修) 师傅已接单', 0),
        (4, 1, 2, 't', '您的订单 K1001 (空调维修) 已退款', 0),
        (5, 1, 1, 't', '平台通知：K1001', 0);
    `)
    old.close()
    // Opening the file applies the remaining migrations, including the one that links messages to
    // orders.
    const db = openDb(file)
    // only the first is the customer's own order, named in the order messages' own words
    expect(db.prepare('SELECT id, order_id FROM messages ORDER BY id').raw().all()).toEqual([
      [1, 7],
      [2, null],
      [3, null],
      [4, null],
      [5, null],
    ])
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

describe('system news', () => {
  it('pages newest first; what the sandbox publishes comes first', async () => {
    const c = await customer()
    const before = await s.call('GET', '/consumer/news/list', { pageNum: 1, pageSize: 8, type: 0 }, c.token)
    expect(before.t.length).toBeGreaterThan(0)
    expect((await sandbox('/sandbox/news', { content: '新的系统公告' })).code).toBe(200)
    const after = await s.call('GET', '/consumer/news/list', { pageNum: 1, pageSize: 8, type: 0 }, c.token)
    expect(after.total).toBe(before.total! + 1)
    expect(after.t[0]).toEqual({ content: '新的系统公告', addTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    // With eight to a page, the new entry takes the first place and the earlier seven follow
    // unchanged; an eighth would move to the next page.
    expect(after.t.slice(1)).toEqual(before.t.slice(0, 7))
    expect((await s.call('GET', '/consumer/news/list', { pageNum: 99, pageSize: 8, type: 0 }, c.token)).t).toEqual([])
  })

  it('the demo customer starts with unread messages of several kinds', async () => {
    const token = await s.login('13800138000')
    const t = await types(token)
    // At least two kinds have something unread, and below at least three have any message, so some
    // of the demo's messages may already be read.
    expect(t.filter((x) => x.count > 0).length).toBeGreaterThan(1)
    expect(t.filter((x) => x.msg !== '暂无消息').length).toBeGreaterThan(2)
  })
})
