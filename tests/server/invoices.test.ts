// Invoices: only the customer's own completed, paid, un-invoiced orders; the total
// to the cent; an order on one invoice at most, also when two requests race.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { customerForPhone } from '../../server/src/domain/customers'
import { makeServer, type TestServer } from './helpers'

/**
 * One server and one database serve the whole file, so orders and titles made by an earlier test
 * are still there in later ones. Assertions therefore look for particular ids and never for the
 * length of a whole list.
 */
let s: TestServer
let token: string
let customerId: number
// The token and customerId come from the same phone number, so rows written straight into the
// database belong to the account that signs the calls.
beforeAll(async () => {
  s = await makeServer()
  token = await s.login('13900000001')
  customerId = customerForPhone(s.db, '13900000001').id
})
afterAll(() => s.close())

/**
 * Gives each copied order its own order_no: INV1, INV2 and so on.
 */
let n = 0
/** A copy of a seeded order for the test's customer, at a status with money paid. */
function order(paidFen: number, status = 5, owner = customerId, refundFen = 0): number {
  // The first order by id supplies the price system, service, contact and address, so the table
  // must already hold at least one order. The placeholders override what the tests vary. The owner
  // default is read at each call, after beforeAll has set customerId.
  const r = s.db
    .prepare(
      `INSERT INTO orders (order_no, customer_id, status, price_system, group_id, area_id, area_service_id, service_name,
         contact_name, contact_phone, area_name, address, paid_fen, refund_fen, completed_at, created_at, updated_at)
       SELECT ?, ?, ?, price_system, group_id, area_id, area_service_id, service_name,
         contact_name, contact_phone, area_name, address, ?, ?, ?, ?, ? FROM orders ORDER BY id LIMIT 1`,
    )
    .run(`INV${++n}`, owner, status, paidFen, refundFen, Date.now(), Date.now(), Date.now())
  return Number(r.lastInsertRowid)
}

const org = { invoiceType: 0, companyName: '示例科技有限公司', companyDuty: '91310000MA1FL8XQ30', email: 'tax@example.com', isDefault: 0 }

/**
 * Asserts success itself, with the server's message shown on failure, so that a test needing a
 * title stops here and not at a later, less clear check.
 */
async function newTitle(body: object = org): Promise<number> {
  const r = await s.call('POST', '/consumer/invoice/save', body, token)
  expect(r.code, r.msg).toBe(200)
  return r.t
}

/**
 * Takes the price as text in yuan while order() takes fen, and returns the answer unchecked so
 * that refusals can be tested too.
 */
const ask = (invoiceId: number, orderIds: number[], price: string) =>
  s.call('POST', '/consumer/invoice/invoicing', { content: '服务费', type: '普通专用发票(电子)', invoiceId, price, remark: '', orderIds: orderIds.map(String) }, token)

describe('invoice titles', () => {
  it.each([
    [{ ...org, companyDuty: '' }, '请输入单位税号'],
    [{ ...org, companyDuty: '12345' }, '单位税号格式不正确'],
    [{ ...org, email: 'not-an-address' }, '电子邮箱格式不正确'],
    [{ ...org, companyName: '  ' }, '请输入公司名称'],
    [{ invoiceType: 1, companyName: '', email: 'a@b.cn', isDefault: 0 }, '请输入发票抬头'],
  ])('refuses %o with "%s"', async (body, msg) => {
    const r = await s.call('POST', '/consumer/invoice/save', body, token)
    expect([r.code, r.msg]).toEqual([400, msg])
  })

  it('keeps one default title, edits and deletes, and a person keeps no organisation fields', async () => {
    const a = await newTitle({ ...org, isDefault: 1 })
    // A tax number is sent for a personal title on purpose: it must come back empty below. Saving
    // b as default must also take the flag from a.
    const b = await newTitle({ invoiceType: 1, companyName: '张三', companyDuty: '91310000MA1FL8XQ30', email: 'z@example.com', isDefault: 1 })
    const list = (await s.call('GET', '/consumer/invoice/list', { pageNum: 1, pageSize: 999 }, token)).t
    expect(list.filter((t: { isDefault: number }) => t.isDefault === 1).map((t: { id: number }) => t.id)).toEqual([b])
    expect((await s.call('GET', '/consumer/invoice/info', { id: b }, token)).t).toMatchObject({ invoiceType: 1, companyDuty: '' })
    expect((await s.call('GET', '/consumer/order/getUnInvoiceOrder', { pageNum: 1, pageSize: 999 }, token)).t.invoice.id).toBe(b)

    // Hands the default back to a through an update, the other way a title can become default; b
    // must lose it without being touched itself.
    expect((await s.call('POST', '/consumer/invoice/update', { ...org, id: a, isDefault: 1, companyName: '改名公司' }, token)).code).toBe(200)
    expect((await s.call('GET', '/consumer/invoice/info', { id: a }, token)).t).toMatchObject({ companyName: '改名公司', isDefault: 1 })
    expect((await s.call('GET', '/consumer/invoice/info', { id: b }, token)).t.isDefault).toBe(0)

    expect((await s.call('GET', '/consumer/invoice/delete', { id: b }, token)).code).toBe(200)
    expect((await s.call('GET', '/consumer/invoice/info', { id: b }, token)).code).toBe(404)
    // another customer's title answers like a missing one
    expect((await s.call('GET', '/consumer/invoice/info', { id: a }, await s.login('13900000002'))).code).toBe(404)
  })
})

describe('invoice requests', () => {
  it('lists only completed, paid, own orders and invoices them once', async () => {
    const title = await newTitle()
    const a = order(3000)
    // Status 16 counts as completed just as 5 does.
    const b = order(6650, 16)
    const unpaid = order(0)
    const serving = order(5000, 2)
    // 2000 fen paid less 2000 refunded leaves nothing to invoice.
    const refunded = order(2000, 5, customerId, 2000)
    const theirs = order(4000, 5, customerForPhone(s.db, '13900000003').id)
    const listed = async () =>
      ((await s.call('GET', '/consumer/order/getUnInvoiceOrder', { pageNum: 1, pageSize: 999 }, token)).t.data as { id: number; alreadyPay: string }[])
    const before = await listed()
    expect(before.map((o) => o.id)).toEqual(expect.arrayContaining([a, b]))
    expect(before.map((o) => o.id)).not.toEqual(expect.arrayContaining([unpaid]))
    // Each id is checked by itself, because a negated arrayContaining with several ids would pass
    // as soon as one of them was absent.
    for (const id of [unpaid, serving, refunded, theirs]) expect(before.some((o) => o.id === id)).toBe(false)
    expect(before.find((o) => o.id === b)?.alreadyPay).toBe('66.50')

    // 50.00 is the right total for the serving order's 5000 fen, so the price gives no ground for
    // that refusal.
    for (const id of [serving, theirs]) expect((await ask(title, [id], '50.00')).code).toBe(409)
    // 3000 + 6650 = 9650 fen, which is 96.50.
    const r = await ask(title, [a, b], '96.50')
    expect(r.code, r.msg).toBe(200)
    expect((await listed()).some((o) => o.id === a || o.id === b)).toBe(false)
    // 30.00 is correct for this order alone; what stands in the way is that it is already on an
    // invoice.
    expect((await ask(title, [a], '30.00')).code).toBe(409)

    const history = (await s.call('GET', '/consumer/invoice/history/list', { pageNum: 1, pageSize: 40 }, token)).t
    // A fresh request has status 0 and no invoicing time; issuing it moves the status to 1, as the
    // platform test below shows.
    expect(history[0]).toMatchObject({ status: 0, invoicePrice: '96.50', invoicingTime: '' })
  })

  it.each([['96.49'], ['96.51'], ['96.5x'], ['-96.50'], ['']])('refuses a forged total %s', async (price) => {
    const title = await newTitle()
    const ids = [order(3000), order(6650)]
    const r = await ask(title, ids, price)
    expect(r.code).not.toBe(200)
    // The same orders go through with the right total, so a refused request must leave no claim on
    // them.
    expect((await ask(title, ids, '96.50')).code).toBe(200)
  })

  it('lets only one of two racing requests invoice the same order', async () => {
    const title = await newTitle()
    const id = order(1200)
    // Each request carries a correct total, the third being 1200 + 100 = 1300 fen, so only the
    // shared order can make them collide. Any of the three may win.
    const answers = await Promise.all([ask(title, [id], '12.00'), ask(title, [id], '12.00'), ask(title, [id, order(100)], '13.00')])
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(s.db.prepare('SELECT COUNT(*) FROM invoice_orders WHERE order_id = ?').pluck().get(id)).toBe(1)
    // the schema itself refuses a second line for the order
    const inv = s.db.prepare('SELECT invoice_id FROM invoice_orders WHERE order_id = ?').pluck().get(id)
    expect(() => s.db.prepare('INSERT INTO invoice_orders (invoice_id, order_id, amount_fen) VALUES (?, ?, 1200)').run(inv, id)).toThrow(/UNIQUE/)
  })

  it('shows an invoice issued by the platform with its picture under /qztfile/', async () => {
    const title = await newTitle()
    expect((await ask(title, [order(8800)], '88.00')).code).toBe(200)
    const [entry] = (await s.call('GET', '/consumer/invoice/history/list', { pageNum: 1, pageSize: 40 }, token)).t
    // inject hands the request to the app without a network socket, so the caller's address and
    // host are set by hand. Being a function, it can be repeated to show that a second issue
    // answers 409.
    const issue = () => s.app.inject({ method: 'POST', url: '/sandbox/invoices/issue', remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1' }, payload: { id: entry.id } })
    expect((await issue()).json().code).toBe(200)
    expect((await issue()).json().code).toBe(409)
    const d = (await s.call('GET', '/consumer/invoice/history/info', { id: entry.id }, token)).t
    expect(d).toMatchObject({ status: 1, invoicePrice: '88.00', companyDuty: org.companyDuty, email: org.email })
    expect(d.invoiceUrl).toMatch(/^http:\/\/files\.test\/qztfile\//)
    // The picture's address is absolute, but inject needs just the path to reach the same app.
    const pic = await s.app.inject({ method: 'GET', url: new URL(d.invoiceUrl).pathname })
    expect(pic.statusCode).toBe(200)
  })
})

describe('the demo', () => {
  it("has an issued invoice that agrees with its orders, a default title, and codes that redeem once", async () => {
    const demo = await s.login('13800138000')
    const [inv] = (await s.call('GET', '/consumer/invoice/history/list', { pageNum: 1, pageSize: 40 }, demo)).t
    // The sum takes in only lines whose amount equals paid less refunded. A line that disagrees
    // drops out, the sum falls short and the price comparison below fails.
    const lines = s.db.prepare('SELECT SUM(io.amount_fen) FROM invoice_orders io JOIN orders o ON o.id = io.order_id WHERE io.invoice_id = ? AND o.paid_fen - o.refund_fen = io.amount_fen').pluck().get(inv.id) as number
    expect(inv).toMatchObject({ status: 1, invoicePrice: (lines / 100).toFixed(2) })
    const open = (await s.call('GET', '/consumer/order/getUnInvoiceOrder', { pageNum: 1, pageSize: 999 }, demo)).t
    expect(open.invoice).toMatchObject({ isDefault: 1, invoiceType: 0 })
    expect(open.data.length).toBeGreaterThan(0)
    const redeem = (password: string) => s.call('GET', '/consumer/info/conversion', { number: '', password }, demo)
    expect((await redeem('KSTV2026CARD0001')).t).toMatchObject({ type: 2, name: '兑换服务卡', amount: 200 })
    expect((await redeem('KSTV2026CARD0001')).code).toBe(409)
  })
})
