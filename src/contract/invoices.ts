// Invoices: the customer's invoice titles, the completed and paid orders not yet
// invoiced, invoice requests and their history. The server recomputes every
// total from the orders and issues each order on one invoice at most.
import { T, defineCalls, Id, IdParam, Money, Nothing, PageQuery, Text } from './common'

/** 0 an organisation ("单位"), 1 a person or non-enterprise unit ("个人/非企业单位"). */
export const InvoiceType = T.Union([T.Literal(0), T.Literal(1)])

/** What the title form sends; the organisation-only fields come also for a person, and are kept empty then. */
export const InvoiceTitleBody = T.Object({
  invoiceType: InvoiceType,
  /** the company name (organisation) or the heading name (person) */
  companyName: Text(100),
  /** the tax number; organisations only: 15 to 20 digits or capital letters */
  companyDuty: T.Optional(T.Union([Text(30), T.Null()])),
  email: Text(100),
  isDefault: T.Union([T.Literal(0), T.Literal(1)]),
  companyAddr: T.Optional(T.Union([Text(200), T.Null()])),
  companyPhone: T.Optional(T.Union([Text(20), T.Null()])),
  companyBank: T.Optional(T.Union([Text(100), T.Null()])),
  companyAccount: T.Optional(T.Union([Text(40), T.Null()])),
})

export const InvoiceTitleUpdate = T.Object({ id: IdParam, ...InvoiceTitleBody.properties })

/** An invoice title as the server keeps it; texts it does not hold are "". */
export const InvoiceTitle = T.Object({
  id: Id,
  invoiceType: T.Integer(),
  companyName: T.String(),
  companyDuty: T.String(),
  email: T.String(),
  /** 1 the customer's default title (at most one), else 0 */
  isDefault: T.Integer(),
  companyAddr: T.String(),
  companyPhone: T.String(),
  companyBank: T.String(),
  companyAccount: T.String(),
})

/** A completed order with money paid that is on no invoice yet. */
export const UnInvoicedOrder = T.Object({
  /** sent back in `orderIds` */
  id: Id,
  /** "YYYY-MM-DD HH:mm:ss", China time */
  completeTime: T.String(),
  /** the service's name */
  name: T.String(),
  /** yuan paid, e.g. "96.00" */
  alreadyPay: Money,
})

export const UnInvoicedOrders = T.Object({
  data: T.Array(UnInvoicedOrder),
  /** the customer's default title; null when there is none */
  invoice: T.Union([InvoiceTitle, T.Null()]),
  /** the kind of invoice issued over these orders, as its record will name it ("普通发票(电子)") */
  kind: T.Optional(T.String()),
})

export const InvoiceRequest = T.Object({
  /** always "服务费" */
  content: T.Literal('服务费'),
  /** always "普通专用发票(电子)" */
  type: T.Literal('普通专用发票(电子)'),
  /** the chosen title's `id` */
  invoiceId: IdParam,
  /** the ticked orders' total, two decimals ("96.50"); must equal the server's own sum to the cent */
  price: T.String({ maxLength: 20 }),
  remark: T.Optional(T.Union([Text(200), T.Null()])),
  /** the ticked orders' ids, as texts */
  orderIds: T.Array(IdParam, { minItems: 1, maxItems: 999 }),
})

/** An invoice asked for: `status` 0 awaiting issue ("待开票"), 1 issued ("已开票"). */
export const InvoiceHistoryEntry = T.Object({
  id: Id,
  status: T.Integer(),
  companyName: T.String(),
  /** yuan */
  invoicePrice: Money,
  /** "YYYY-MM-DD HH:mm:ss", China time */
  applyTime: T.String(),
  /** "" until issued */
  invoicingTime: T.String(),
})

export const InvoiceDetail = T.Object({
  ...InvoiceHistoryEntry.properties,
  companyDuty: T.String(),
  email: T.String(),
  /** the issued invoice picture; "" until issued */
  invoiceUrl: T.String(),
  /** what the customer typed; "" when nothing */
  remark: T.String(),
  /** the invoice's kind ("普通发票(电子)") */
  kind: T.Optional(T.String()),
  /** the number printed on the invoice; "" until issued */
  invoiceNo: T.Optional(T.String()),
})

export const InvoiceIdQuery = T.Object({ id: IdParam })

export const invoiceCalls = defineCalls({
  'GET /consumer/order/getUnInvoiceOrder': { access: 'customer', data: T.Object(PageQuery), t: UnInvoicedOrders },
  'GET /consumer/invoice/list': { access: 'customer', data: T.Object(PageQuery), t: T.Array(InvoiceTitle) },
  'POST /consumer/invoice/invoicing': { access: 'customer', data: InvoiceRequest, t: Nothing },
  'GET /consumer/invoice/info': { access: 'customer', data: InvoiceIdQuery, t: InvoiceTitle },
  /** answers the new title's `id` */
  'POST /consumer/invoice/save': { access: 'customer', data: InvoiceTitleBody, t: Id },
  'POST /consumer/invoice/update': { access: 'customer', data: InvoiceTitleUpdate, t: Nothing },
  'GET /consumer/invoice/delete': { access: 'customer', data: InvoiceIdQuery, t: Nothing },
  'GET /consumer/invoice/history/list': { access: 'customer', data: T.Object(PageQuery), t: T.Array(InvoiceHistoryEntry) },
  'GET /consumer/invoice/history/info': { access: 'customer', data: InvoiceIdQuery, t: InvoiceDetail },
})
