// Invoices: the customer's titles (at most one default), the completed orders
// with money paid that are on no invoice yet, invoice requests whose total is
// the server's own sum to the cent, and the platform's issue of an invoice.
// An order is on one invoice at most: invoice_orders.order_id is unique.
// An issued invoice's picture is a PNG drawn from its record, found by a random
// token kept as its file path.
import crypto from 'node:crypto'
import type { Static } from '@sinclair/typebox'
import type { InvoiceDetail, InvoiceHistoryEntry, InvoiceRequest, InvoiceTitle, InvoiceTitleBody, UnInvoicedOrder } from '../../../src/contract/invoices'
import { MessageKind, OrderStatus } from '../../../src/contract/codes'
import { prepared, type Db } from '../db/connection'
import type { FileUrl } from '../files/urls'
import { drawInvoicePng } from '../files/invoicePicture'
import { fenOfYuan, yuan } from './money'
import { postMessage } from './messages'
import { refuse } from './refusal'
import { chinaDate, chinaTime } from './time'

export type InvoiceTitleT = Static<typeof InvoiceTitle>
type TitleBody = Static<typeof InvoiceTitleBody>

export const INVOICE_CONTENT = '服务费'
/** What a request names as its type, as the app sends it; the kind issued is the server's own. */
export const INVOICE_REQUEST_TYPE = '普通专用发票(电子)'
/** The kind of invoice issued: electronic and ordinary, the one kind a person's title can take too. */
export const INVOICE_KIND = '普通发票(电子)'
/** The seller printed on every invoice: the platform. */
export const INVOICE_SELLER = { name: 'Kestrova（张家港）家庭服务有限公司', duty: '91320582MA7KSTV01X' } as const

/** An invoice's kind as its record gives it; records kept before the kind was one name the request's mixed text. */
export const kindOf = (stored: string) => (stored === INVOICE_REQUEST_TYPE || !stored ? INVOICE_KIND : stored)

/** The completed states; an order in either, with money paid and not all refunded, may be invoiced. */
const COMPLETED = [OrderStatus.SERVED, OrderStatus.AUTO_COMPLETED]

/** A taxpayer identification number: 15, 18 or 20 digits and capital letters. */
const TAX_NUMBER = /^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/
const PHONE = /^[0-9-]{0,20}$/

interface TitleRow {
  id: number
  invoice_type: number
  company_name: string
  company_duty: string
  email: string
  is_default: number
  company_addr: string
  company_phone: string
  company_bank: string
  company_account: string
}

const TITLE_COLS = 'id, invoice_type, company_name, company_duty, email, is_default, company_addr, company_phone, company_bank, company_account'

const toTitle = (r: TitleRow): InvoiceTitleT => ({
  id: r.id,
  invoiceType: r.invoice_type,
  companyName: r.company_name,
  companyDuty: r.company_duty,
  email: r.email,
  isDefault: r.is_default,
  companyAddr: r.company_addr,
  companyPhone: r.company_phone,
  companyBank: r.company_bank,
  companyAccount: r.company_account,
})

export function invoiceTitles(db: Db, customerId: number, pageNum: number, pageSize: number): InvoiceTitleT[] {
  const rows = prepared(db, `SELECT ${TITLE_COLS} FROM invoice_titles WHERE customer_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`).all(
    customerId,
    pageSize,
    (pageNum - 1) * pageSize,
  ) as TitleRow[]
  return rows.map(toTitle)
}

function titleRow(db: Db, customerId: number, id: number): TitleRow | null {
  return (prepared(db, `SELECT ${TITLE_COLS} FROM invoice_titles WHERE id = ? AND customer_id = ?`).get(id, customerId) as TitleRow | undefined) ?? null
}

/** The customer's own title; another customer's answers like a missing one. */
export function invoiceTitle(db: Db, customerId: number, id: number): InvoiceTitleT {
  const r = titleRow(db, customerId, id)
  if (!r) throw refuse('发票抬头不存在', 404)
  return toTitle(r)
}

export function defaultTitle(db: Db, customerId: number): InvoiceTitleT | null {
  const r = prepared(db, `SELECT ${TITLE_COLS} FROM invoice_titles WHERE customer_id = ? AND is_default = 1`).get(customerId) as TitleRow | undefined
  return r ? toTitle(r) : null
}

const clean = (s: string | null | undefined) => (s ?? '').trim()

/** The checked texts of a title, or a refusal in the customer's words. A person's title keeps no organisation fields. */
function checkedTitle(b: TitleBody) {
  const org = b.invoiceType === 0
  const name = clean(b.companyName)
  const duty = clean(b.companyDuty).toUpperCase()
  const email = clean(b.email)
  if (!name) throw refuse(org ? '请输入公司名称' : '请输入发票抬头')
  if (org && !duty) throw refuse('请输入单位税号')
  if (org && !TAX_NUMBER.test(duty)) throw refuse('单位税号格式不正确')
  if (!email) throw refuse('请输入电子邮箱')
  if (!EMAIL.test(email)) throw refuse('电子邮箱格式不正确')
  const phone = org ? clean(b.companyPhone) : ''
  if (!PHONE.test(phone)) throw refuse('注册电话格式不正确')
  return {
    type: b.invoiceType,
    name,
    duty: org ? duty : '',
    email,
    isDefault: b.isDefault === 1 ? 1 : 0,
    addr: org ? clean(b.companyAddr) : '',
    phone,
    bank: org ? clean(b.companyBank) : '',
    account: org ? clean(b.companyAccount) : '',
  }
}

/** Adds a title; made the default, it takes that place from any other. Answers its id. */
export function saveTitle(db: Db, customerId: number, b: TitleBody, now: number): number {
  const t = checkedTitle(b)
  return db.transaction(() => {
    if (t.isDefault) prepared(db, 'UPDATE invoice_titles SET is_default = 0, updated_at = ? WHERE customer_id = ? AND is_default = 1').run(now, customerId)
    const r = prepared(
      db,
      `INSERT INTO invoice_titles (customer_id, invoice_type, company_name, company_duty, email, is_default, company_addr, company_phone, company_bank, company_account, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(customerId, t.type, t.name, t.duty, t.email, t.isDefault, t.addr, t.phone, t.bank, t.account, now, now)
    return Number(r.lastInsertRowid)
  })()
}

export function updateTitle(db: Db, customerId: number, id: number, b: TitleBody, now: number): void {
  const t = checkedTitle(b)
  db.transaction(() => {
    if (!titleRow(db, customerId, id)) throw refuse('发票抬头不存在', 404)
    if (t.isDefault) prepared(db, 'UPDATE invoice_titles SET is_default = 0, updated_at = ? WHERE customer_id = ? AND is_default = 1 AND id <> ?').run(now, customerId, id)
    prepared(
      db,
      `UPDATE invoice_titles SET invoice_type = ?, company_name = ?, company_duty = ?, email = ?, is_default = ?, company_addr = ?, company_phone = ?,
         company_bank = ?, company_account = ?, updated_at = ? WHERE id = ? AND customer_id = ?`,
    ).run(t.type, t.name, t.duty, t.email, t.isDefault, t.addr, t.phone, t.bank, t.account, now, id, customerId)
  })()
}

/** Deletes a title; invoices asked for with it keep its texts. */
export function deleteTitle(db: Db, customerId: number, id: number): void {
  const r = prepared(db, 'DELETE FROM invoice_titles WHERE id = ? AND customer_id = ?').run(id, customerId)
  if (r.changes === 0) throw refuse('发票抬头不存在', 404)
}

interface EligibleRow {
  id: number
  service_name: string
  completed_at: number | null
  updated_at: number
  due_fen: number
}

const ELIGIBLE_SQL = `SELECT o.id, o.service_name, o.completed_at, o.updated_at, o.paid_fen - o.refund_fen AS due_fen
  FROM orders o
  WHERE o.customer_id = ? AND o.status IN (${COMPLETED.join(', ')}) AND o.paid_fen - o.refund_fen > 0
    AND NOT EXISTS (SELECT 1 FROM invoice_orders io WHERE io.order_id = o.id)`

/** The customer's completed orders with money paid that are on no invoice yet, newest completed first. */
export function unInvoicedOrders(db: Db, customerId: number, pageNum: number, pageSize: number): Static<typeof UnInvoicedOrder>[] {
  const rows = prepared(db, `${ELIGIBLE_SQL} ORDER BY COALESCE(o.completed_at, o.updated_at) DESC, o.id DESC LIMIT ? OFFSET ?`).all(
    customerId,
    pageSize,
    (pageNum - 1) * pageSize,
  ) as EligibleRow[]
  return rows.map((r) => ({ id: r.id, completeTime: chinaTime(r.completed_at ?? r.updated_at), name: r.service_name, alreadyPay: yuan(r.due_fen) }))
}

const isUniqueViolation = (e: unknown) => (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' || (e as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY'

/**
 * Asks for an invoice over the orders: each the customer's own, completed, with
 * money paid and on no invoice yet; `price` must equal their sum to the cent.
 * Answers the new invoice's id.
 */
export function requestInvoice(db: Db, customerId: number, req: Static<typeof InvoiceRequest>, now: number): number {
  const ids = [...new Set(req.orderIds.map(Number))]
  const priceFen = fenOfYuan(req.price)
  if (priceFen === null) throw refuse('开票金额格式不正确')
  const eligible = prepared(db, `${ELIGIBLE_SQL} AND o.id = ?`)
  try {
    return db.transaction(() => {
      const title = titleRow(db, customerId, Number(req.invoiceId))
      if (!title) throw refuse('请选择发票抬头', 404)
      let sum = 0
      const rows: EligibleRow[] = []
      for (const id of ids) {
        const r = eligible.get(customerId, id) as EligibleRow | undefined
        if (!r) throw refuse('所选订单不可开票或已开票，请刷新后重试', 409)
        rows.push(r)
        sum += r.due_fen
      }
      if (sum !== priceFen) throw refuse('开票金额与订单金额不符，请刷新后重试', 409)
      const inv = prepared(
        db,
        `INSERT INTO invoices (customer_id, title_id, invoice_type, company_name, company_duty, email, content, kind, price_fen, remark, applied_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(customerId, title.id, title.invoice_type, title.company_name, title.company_duty, title.email, INVOICE_CONTENT, INVOICE_KIND, sum, clean(req.remark).slice(0, 200), now)
      const invoiceId = Number(inv.lastInsertRowid)
      const link = prepared(db, 'INSERT INTO invoice_orders (invoice_id, order_id, amount_fen) VALUES (?, ?, ?)')
      for (const r of rows) link.run(invoiceId, r.id, r.due_fen)
      return invoiceId
    }).immediate()
  } catch (e) {
    // the unique order_id is the last word: a request racing this one took an order first
    if (isUniqueViolation(e)) throw refuse('所选订单不可开票或已开票，请刷新后重试', 409)
    throw e
  }
}

interface InvoiceRow {
  id: number
  customer_id: number
  status: number
  company_name: string
  company_duty: string
  email: string
  content: string
  kind: string
  price_fen: number
  remark: string
  file_path: string
  applied_at: number
  issued_at: number | null
}

const INVOICE_COLS = 'id, customer_id, status, company_name, company_duty, email, content, kind, price_fen, remark, file_path, applied_at, issued_at'

const toEntry = (r: InvoiceRow): Static<typeof InvoiceHistoryEntry> => ({
  id: r.id,
  status: r.status,
  companyName: r.company_name,
  invoicePrice: yuan(r.price_fen),
  applyTime: chinaTime(r.applied_at),
  invoicingTime: r.issued_at == null ? '' : chinaTime(r.issued_at),
})

export function invoiceHistory(db: Db, customerId: number, pageNum: number, pageSize: number): Static<typeof InvoiceHistoryEntry>[] {
  const rows = prepared(db, `SELECT ${INVOICE_COLS} FROM invoices WHERE customer_id = ? ORDER BY applied_at DESC, id DESC LIMIT ? OFFSET ?`).all(
    customerId,
    pageSize,
    (pageNum - 1) * pageSize,
  ) as InvoiceRow[]
  return rows.map(toEntry)
}

/** Where invoice pictures are served: this prefix, the token and ".png". */
export const INVOICE_PICTURE_PATH = '/qztfile/invoice/'
const PICTURE_NAME = /^([0-9a-f]{32})\.png$/
const newPicturePath = () => `${INVOICE_PICTURE_PATH}${crypto.randomBytes(16).toString('hex')}.png`

/**
 * The number printed on an issued invoice: 20 digits, the year of issue, the
 * province of the seller (32, Jiangsu) and the invoice's own id.
 */
export function invoiceNumber(id: number, issuedAt: number): string {
  return `${chinaDate(issuedAt).slice(2, 4)}32${String(id).padStart(16, '0')}`
}

/** The name an invoice's picture is saved under: "发票-<number>-<YYYYMMDD>.png". */
export const invoiceFileName = (id: number, issuedAt: number) => `发票-${invoiceNumber(id, issuedAt)}-${chinaDate(issuedAt).replaceAll('-', '')}.png`

/**
 * The picture path of an issued invoice. One issued before invoices were drawn
 * as PNG keeps a generated SVG path: it gets a token of its own here, once, and its
 * picture is drawn from its record like any other (the SVG stays where it was).
 */
function picturePath(db: Db, r: InvoiceRow): string {
  if (r.status === 0 || !r.file_path || r.file_path.startsWith(INVOICE_PICTURE_PATH)) return r.file_path
  prepared(db, 'UPDATE invoices SET file_path = ? WHERE id = ? AND file_path = ?').run(newPicturePath(), r.id, r.file_path)
  return prepared(db, 'SELECT file_path FROM invoices WHERE id = ?', { pluck: true }).get(r.id) as string
}

export function invoiceDetail(db: Db, customerId: number, id: number, fileUrl: FileUrl): Static<typeof InvoiceDetail> {
  const r = prepared(db, `SELECT ${INVOICE_COLS} FROM invoices WHERE id = ? AND customer_id = ?`).get(id, customerId) as InvoiceRow | undefined
  if (!r) throw refuse('发票不存在', 404)
  const path = picturePath(db, r)
  return {
    ...toEntry(r),
    companyDuty: r.company_duty,
    email: r.email,
    invoiceUrl: path ? fileUrl(path) : '',
    remark: r.remark,
    kind: kindOf(r.kind),
    invoiceNo: r.issued_at == null ? '' : invoiceNumber(r.id, r.issued_at),
  }
}

// drawn pictures by token; an invoice never changes once issued
const drawn = new Map<string, { png: Buffer; name: string }>()
const DRAWN_KEPT = 100

/** The picture of the issued invoice whose file is `fileName` ("<token>.png"), with the name it is saved under; null when there is none. */
export function invoicePicture(db: Db, fileName: string): { png: Buffer; name: string } | null {
  const m = PICTURE_NAME.exec(fileName)
  if (!m) return null
  const kept = drawn.get(m[1])
  if (kept) return kept
  const r = prepared(db, `SELECT ${INVOICE_COLS} FROM invoices WHERE file_path = ? AND status = 1`).get(INVOICE_PICTURE_PATH + fileName) as InvoiceRow | undefined
  if (!r || r.issued_at == null) return null
  const lines = prepared(
    db,
    'SELECT o.order_no, o.service_name, io.amount_fen FROM invoice_orders io JOIN orders o ON o.id = io.order_id WHERE io.invoice_id = ? ORDER BY o.id',
  ).all(r.id) as { order_no: string; service_name: string; amount_fen: number }[]
  const png = drawInvoicePng({
    kind: kindOf(r.kind),
    number: invoiceNumber(r.id, r.issued_at),
    date: chinaDate(r.issued_at).replace(/^(\d{4})-(\d{2})-(\d{2})$/, '$1年$2月$3日'),
    buyer: { name: r.company_name, duty: r.company_duty },
    seller: INVOICE_SELLER,
    content: r.content,
    lines: lines.map((l) => ({ name: l.service_name, fen: l.amount_fen })),
    totalFen: r.price_fen,
    orderNos: lines.map((l) => l.order_no),
    remark: r.remark,
  })
  const picture = { png, name: invoiceFileName(r.id, r.issued_at) }
  if (drawn.size >= DRAWN_KEPT) drawn.delete(drawn.keys().next().value!)
  drawn.set(m[1], picture)
  return picture
}

/** The platform issues an invoice awaiting issue, and tells the customer; issuing one twice is refused. */
export function issueInvoice(db: Db, id: number, now: number): void {
  db.transaction(() => {
    const r = prepared(db, `SELECT ${INVOICE_COLS} FROM invoices WHERE id = ?`).get(id) as InvoiceRow | undefined
    if (!r) throw refuse('发票不存在', 404)
    const done = prepared(db, 'UPDATE invoices SET status = 1, issued_at = ?, file_path = ? WHERE id = ? AND status = 0').run(
      now,
      newPicturePath(),
      id,
    )
    if (done.changes === 0) throw refuse('该发票已开具', 409)
    postMessage(db, r.customer_id, MessageKind.INVOICE, '发票已开具', `您申请的${yuan(r.price_fen)}元发票（${r.company_name}）已开具，可在开票历史中查看和下载。`, now)
  })()
}

export interface PendingInvoice {
  id: number
  phone: string
  companyName: string
  invoicePrice: string
  status: number
  invoiceUrl: string
}

/** Invoices for the sandbox's platform: those awaiting issue, or one by id. */
export function sandboxInvoices(db: Db, fileUrl: FileUrl, id?: number): PendingInvoice[] {
  const rows = prepared(
    db,
    `SELECT i.${INVOICE_COLS.split(', ').join(', i.')}, c.phone FROM invoices i JOIN customers c ON c.id = i.customer_id
     WHERE (? IS NULL AND i.status = 0) OR i.id = ? ORDER BY i.id`,
  ).all(id ?? null, id ?? null) as (InvoiceRow & { phone: string })[]
  return rows.map((r) => {
    const path = picturePath(db, r)
    return { id: r.id, phone: r.phone, companyName: r.company_name, invoicePrice: yuan(r.price_fen), status: r.status, invoiceUrl: path ? fileUrl(path) : '' }
  })
}
