// Invoices: only the customer's own completed, paid, un-invoiced orders; the total
// to the cent; an order on one invoice at most, also when two requests race; the
// issued invoice's picture, a PNG, also for invoices issued with an SVG one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { customerForPhone } from '../../server/src/domain/customers'
import { INVOICE_SELLER, issueInvoice } from '../../server/src/domain/invoices'
import { INVOICE_HEAD_TEXTS, capitalYuan } from '../../server/src/files/invoicePicture'
import { canDraw } from '../../server/src/files/textAtlas'
import { makeServer, type TestServer } from './helpers'

/**
 * One server and one database serve this whole file, so orders, titles and invoices left by one
 * test are still there for the next. Tests look for their own ids instead of comparing whole order
 * lists.
 */
let s: TestServer
let token: string
let customerId: number
beforeAll(async () => {
  s = await makeServer()
  token = await s.login('13900000001')
  // The same phone reaches the same customer as the login above, so `token` and `customerId` speak
  // for one person.
  customerId = customerForPhone(s.db, '13900000001').id
})
afterAll(() => s.close())

/**
 * Counts up across the file, giving INV1, INV2 and so on, so no two inserted orders share an order
 * number in the shared database.
 */
let n = 0
/** A copy of a seeded order for the test's customer, at a status with money paid. */
function order(paidFen: number, status = 5, owner = customerId, refundFen = 0): number {
  // INSERT … SELECT takes the area, service and contact columns from the first order in the table,
  // so they hold real references. The eight placeholders replace the rest and are bound in
  // select-list order: number, owner, status, paid, refunded, then three times. With no order to
  // copy, nothing would be inserted.
  const r = s.db
    .prepare(
      `INSERT INTO orders (order_no, customer_id, status, price_system, group_id, area_id, area_service_id, service_name,
         contact_name, contact_phone, area_name, address, paid_fen, refund_fen, completed_at, created_at, updated_at)
       SELECT ?, ?, ?, price_system, group_id, area_id, area_service_id, service_name,
         contact_name, contact_phone, area_name, address, ?, ?, ?, ?, ? FROM orders ORDER BY id LIMIT 1`,
    )
    .run(`INV${++n}`, owner, status, paidFen, refundFen, Date.now(), Date.now(), Date.now())
  // better-sqlite3 types the row id as number or bigint; the tests compare it with plain numbers
  // from JSON.
  return Number(r.lastInsertRowid)
}

/**
 * A valid organisation title. Tests spread it and change single fields, so a refusal can only come
 * from the field they changed.
 */
const org = { invoiceType: 0, companyName: '示例科技有限公司', companyDuty: '91310000MA1FL8XQ30', email: 'tax@example.com', isDefault: 0 }

async function newTitle(body: object = org): Promise<number> {
  const r = await s.call('POST', '/consumer/invoice/save', body, token)
  // The server's message is passed as the assertion's label, so a failed save shows its reason and
  // not just a wrong code.
  expect(r.code, r.msg).toBe(200)
  return r.t
}

/**
 * The price goes out exactly as given, in yuan and as a string, so tests can send malformed
 * totals. The answer is not checked here, because many callers expect a refusal.
 */
const ask = (invoiceId: number, orderIds: number[], price: string) =>
  s.call('POST', '/consumer/invoice/invoicing', { content: '服务费', type: '普通专用发票(电子)', invoiceId, price, remark: '', orderIds: orderIds.map(String) }, token)

describe('invoice titles', () => {
  // The first four rows break one field of the valid organisation title; a name of two spaces
  // counts as missing. The last row is a personal title, whose empty name gets a different
  // message.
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
    // A personal title sent with a tax number on purpose: the empty `companyDuty` read back below
    // shows that the server dropped it.
    const b = await newTitle({ invoiceType: 1, companyName: '张三', companyDuty: '91310000MA1FL8XQ30', email: 'z@example.com', isDefault: 1 })
    const list = (await s.call('GET', '/consumer/invoice/list', { pageNum: 1, pageSize: 999 }, token)).t
    // Both titles were saved as default, `b` last. Comparing the whole filtered list proves that
    // `b` took the mark over and that `a` lost it.
    expect(list.filter((t: { isDefault: number }) => t.isDefault === 1).map((t: { id: number }) => t.id)).toEqual([b])
    expect((await s.call('GET', '/consumer/invoice/info', { id: b }, token)).t).toMatchObject({ invoiceType: 1, companyDuty: '' })
    // The un-invoiced orders answer also carries the default title, so it has to follow the change
    // too.
    expect((await s.call('GET', '/consumer/order/getUnInvoiceOrder', { pageNum: 1, pageSize: 999 }, token)).t.invoice.id).toBe(b)

    // Editing can move the default as well: `a` takes it back, and `b` must read 0 afterwards.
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
    // `a` and `b` qualify, at statuses 5 and 16. Each of the four below fails one condition:
    // nothing paid, status 2, everything refunded (2000 - 2000 = 0), or another owner.
    const a = order(3000)
    const b = order(6650, 16)
    const unpaid = order(0)
    const serving = order(5000, 2)
    const refunded = order(2000, 5, customerId, 2000)
    const theirs = order(4000, 5, customerForPhone(s.db, '13900000003').id)
    // The page size of 999 keeps orders left by other tests from pushing these off the first page.
    const listed = async () =>
      ((await s.call('GET', '/consumer/order/getUnInvoiceOrder', { pageNum: 1, pageSize: 999 }, token)).t.data as { id: number; alreadyPay: string }[])
    const before = await listed()
    expect(before.map((o) => o.id)).toEqual(expect.arrayContaining([a, b]))
    expect(before.map((o) => o.id)).not.toEqual(expect.arrayContaining([unpaid]))
    // Checked id by id, because a negated arrayContaining over several ids would already pass when
    // just one of them is absent.
    for (const id of [unpaid, serving, refunded, theirs]) expect(before.some((o) => o.id === id)).toBe(false)
    expect(before.find((o) => o.id === b)?.alreadyPay).toBe('66.50')

    // The serving order has 5000 fen paid, so 50.00 is its right total and the refusal comes from
    // its state.
    for (const id of [serving, theirs]) expect((await ask(title, [id], '50.00')).code).toBe(409)
    // 3000 + 6650 = 9650 fen, so the only accepted total is 96.50.
    const r = await ask(title, [a, b], '96.50')
    expect(r.code, r.msg).toBe(200)
    expect((await listed()).some((o) => o.id === a || o.id === b)).toBe(false)
    // The total is right for `a` alone, so the 409 is about the order already being on an invoice.
    expect((await ask(title, [a], '30.00')).code).toBe(409)

    const history = (await s.call('GET', '/consumer/invoice/history/list', { pageNum: 1, pageSize: 40 }, token)).t
    // History comes newest first, so entry 0 is the request just made. Until it is issued its
    // status is 0 and its invoicing time is an empty string.
    expect(history[0]).toMatchObject({ status: 0, invoicePrice: '96.50', invoicingTime: '' })
  })

  // The orders add up to 96.50. The rows are one fen below, one fen above, a trailing letter, a
  // negative amount and an empty string.
  it.each([['96.49'], ['96.51'], ['96.5x'], ['-96.50'], ['']])('refuses a forged total %s', async (price) => {
    const title = await newTitle()
    const ids = [order(3000), order(6650)]
    const r = await ask(title, ids, price)
    expect(r.code).not.toBe(200)
    // The same orders then go through at the right total, which shows that the refused request
    // left no lines behind to block them.
    expect((await ask(title, ids, '96.50')).code).toBe(200)
  })

  it('lets only one of two racing requests invoice the same order', async () => {
    const title = await newTitle()
    const id = order(1200)
    // The third request adds an order of 100 fen and asks for 13.00, so its total is right too.
    // The shared order is the one thing the three compete for.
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
    // Uses `app.inject` directly because `call` would put /qzt before the path. With neither a key
    // nor a cookie in the headers, the wrapper from `makeServer` adds the sandbox key.
    const issue = () => s.app.inject({ method: 'POST', url: '/sandbox/invoices/issue', remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1' }, payload: { id: entry.id } })
    expect((await issue()).json().code).toBe(200)
    expect((await issue()).json().code).toBe(409)
    const d = (await s.call('GET', '/consumer/invoice/history/info', { id: entry.id }, token)).t
    expect(d).toMatchObject({ status: 1, invoicePrice: '88.00', companyDuty: org.companyDuty, email: org.email })
    expect(d.invoiceUrl).toMatch(/^http:\/\/files\.test\/qztfile\//)
    // Only the path is requested: the host in the address is the test's `publicUrl`, which nothing
    // listens on.
    const pic = await s.app.inject({ method: 'GET', url: new URL(d.invoiceUrl).pathname })
    expect(pic.statusCode).toBe(200)
  })
})

/** The picture an invoice's detail points at, with the name it is saved under. */
async function invoiceFile(id: number) {
  const d = (await s.call('GET', '/consumer/invoice/history/info', { id }, token)).t
  const res = await s.app.inject({ method: 'GET', url: new URL(d.invoiceUrl).pathname })
  // The name arrives percent-encoded in the header's `filename*` form, up to the next semicolon.
  // Without such a header the match fails and `name` stays undefined.
  const name = /filename\*=UTF-8''([^;]+)/.exec(String(res.headers['content-disposition']))?.[1]
  return { d, res, name: name && decodeURIComponent(name) }
}

describe('the invoice picture', () => {
  async function issued(fen: number): Promise<number> {
    const title = await newTitle()
    // A second order of 1000 fen always goes along, so `issued(9650)` asks for 106.50. `yuan` is
    // declared further down, which works because this body first runs inside a test, after the
    // describe block has been evaluated.
    expect((await ask(title, [order(fen), order(1000)], yuan(fen + 1000))).code).toBe(200)
    // The request was just made for this customer, so the highest id is its invoice.
    const id = s.db.prepare('SELECT MAX(id) FROM invoices WHERE customer_id = ?').pluck().get(customerId) as number
    // Calls the domain function instead of the sandbox route so that the time can be fixed. Months
    // count from 0, so this is 1 March 17:00 UTC, which is 2 March 01:00 in China.
    issueInvoice(s.db, id, Date.UTC(2026, 2, 1, 17, 0))
    return id
  }
  const yuan = (fen: number) => (fen / 100).toFixed(2)

  it('is a PNG drawn from the record, named by its number and date, under a token of its own', async () => {
    const id = await issued(9650)
    const { d, res, name } = await invoiceFile(id)
    // The request asked for a kind with another name; the detail shows the platform's own wording.
    expect(d).toMatchObject({ kind: '普通发票(电子)', invoicingTime: '2026-03-02 01:00:00' })
    expect(d.invoiceNo).toMatch(/^2632\d{16}$/)
    expect(d.invoiceUrl).toMatch(/\/qztfile\/invoice\/[0-9a-f]{32}\.png$/)
    expect(res.headers['content-type']).toBe('image/png')
    // the China day of issue, not the UTC one
    expect(name).toBe(`发票-${d.invoiceNo}-20260302.png`)
    // Decoding throws when the data is not a readable PNG, so this line is a check in itself.
    const png = PNG.sync.read(res.rawPayload)
    expect(res.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // The width is fixed, while the height only has a lower bound.
    expect([png.width, png.height >= 600]).toEqual([1040, true])
    // its text is drawn from the atlas, not as boxes for characters it lacks
    expect(canDraw('body', org.companyName + INVOICE_SELLER.name + '价税合计（大写）玖拾陆圆伍角纳税人识别号')).toBe(true)
    expect(INVOICE_HEAD_TEXTS.every((t) => canDraw('head', t))).toBe(true)
    // the picture is found by its token alone
    for (const url of [`/qztfile/invoice/${'0'.repeat(32)}.png`, '/qztfile/invoice/..%2F..%2Fkestrova.db', `/qztfile/invoice/${id}.png`]) {
      // An encoded path that climbs out of the folder and the invoice's own id both answer 404,
      // like an unknown token.
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  it('is still opened and downloaded for an invoice issued with an SVG picture, whose old address keeps answering', async () => {
    const id = await issued(3000)
    const svg = `/qztfile/gen/cover/190/${encodeURIComponent('电子发票 ￥40.00')}.svg`
    // Rewrites the issued row to the shape of an older one, with an SVG address and the former
    // kind. Reading its detail next must bring back a PNG address and the present kind. The 40.00
    // in the address is 3000 + 1000 fen.
    s.db.prepare("UPDATE invoices SET file_path = ?, kind = '普通专用发票(电子)' WHERE id = ?").run(svg, id)
    const first = await invoiceFile(id)
    expect(first.d.invoiceUrl).toMatch(/\/qztfile\/invoice\/[0-9a-f]{32}\.png$/)
    expect(first.d.kind).toBe('普通发票(电子)')
    expect([first.res.statusCode, first.res.headers['content-type'], first.name]).toEqual([200, 'image/png', `发票-${first.d.invoiceNo}-20260302.png`])
    // converted once: the address stays the same from then on
    expect((await invoiceFile(id)).d.invoiceUrl).toBe(first.d.invoiceUrl)
    const old = await s.app.inject({ method: 'GET', url: svg })
    expect([old.statusCode, String(old.headers['content-type'])]).toEqual([200, expect.stringMatching(/^image\/svg\+xml/)])
  })

  // The rows cover the awkward spots: 100505 fen is 1005.05 yuan and needs a zero for each gap,
  // 10000 has no jiao or fen and ends in 整, and 5 fen has no yuan part at all.
  it.each([
    [9650, '玖拾陆圆伍角'],
    [10000, '壹佰圆整'],
    [100505, '壹仟零伍圆零伍分'],
    [100010000, '壹佰万零壹佰圆整'],
    [5, '伍分'],
  ])('writes %i fen in capitals as %s', (fen, text) => {
    expect(capitalYuan(fen)).toBe(text)
  })
})

describe('the demo', () => {
  it("has an issued invoice that agrees with its orders, a default title, and codes that redeem once", async () => {
    const demo = await s.login('13800138000')
    const [inv] = (await s.call('GET', '/consumer/invoice/history/list', { pageNum: 1, pageSize: 40 }, demo)).t
    // The sum takes in only lines whose amount equals the order's paid money less its refund. A
    // line that disagrees drops out, and the total no longer matches the invoice's price.
    const lines = s.db.prepare('SELECT SUM(io.amount_fen) FROM invoice_orders io JOIN orders o ON o.id = io.order_id WHERE io.invoice_id = ? AND o.paid_fen - o.refund_fen = io.amount_fen').pluck().get(inv.id) as number
    expect(inv).toMatchObject({ status: 1, invoicePrice: (lines / 100).toFixed(2) })
    const open = (await s.call('GET', '/consumer/order/getUnInvoiceOrder', { pageNum: 1, pageSize: 999 }, demo)).t
    expect(open.invoice).toMatchObject({ isDefault: 1, invoiceType: 0 })
    expect(open.data.length).toBeGreaterThan(0)
    const redeem = (password: string) => s.call('GET', '/consumer/info/conversion', { number: '', password }, demo)
    expect((await redeem('KSTV2026CARD0001')).t).toMatchObject({ type: 2, name: '兑换服务卡', amount: 200 })
    // The same code and the same customer a second time: a used code answers 409.
    expect((await redeem('KSTV2026CARD0001')).code).toBe(409)
  })
})
