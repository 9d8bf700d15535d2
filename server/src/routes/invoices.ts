// Invoices: titles, the orders that may be invoiced, requests and their history.
import type { FastifyPluginAsync } from 'fastify'
import { invoiceCalls } from '../../../src/contract/invoices'
import { answer, registerCalls } from '../calls'
import {
  INVOICE_KIND,
  INVOICE_PICTURE_PATH,
  invoicePicture,
  defaultTitle,
  deleteTitle,
  invoiceDetail,
  invoiceHistory,
  invoiceTitle,
  invoiceTitles,
  requestInvoice,
  saveTitle,
  unInvoicedOrders,
  updateTitle,
} from '../domain/invoices'

/**
 * Connects the invoice contract's calls to the invoice domain functions, passing the signed-in
 * customer's id to each, so the domain works on one customer's titles and requests. Ids from the
 * request go through Number first. Calls that only change something answer null with a message for
 * the app. The picture route stands outside the contract and answers with PNG bytes.
 */
const invoices: FastifyPluginAsync = async (app) => {
  registerCalls(app, invoiceCalls, {
    'GET /consumer/order/getUnInvoiceOrder': ({ db, data, customer }) => ({
      data: unInvoicedOrders(db, customer.id, data.pageNum, data.pageSize),
      invoice: defaultTitle(db, customer.id),
      kind: INVOICE_KIND,
    }),
    'GET /consumer/invoice/list': ({ db, data, customer }) => invoiceTitles(db, customer.id, data.pageNum, data.pageSize),
    'POST /consumer/invoice/invoicing': ({ db, data, customer }) => {
      // The result is not used; the success message goes out once this returns, and a throw here
      // skips it.
      requestInvoice(db, customer.id, data, Date.now())
      return answer(null, { msg: '开票申请已提交' })
    },
    'GET /consumer/invoice/info': ({ db, data, customer }) => invoiceTitle(db, customer.id, Number(data.id)),
    'POST /consumer/invoice/save': ({ db, data, customer }) => answer(saveTitle(db, customer.id, data, Date.now()), { msg: '保存成功' }),
    'POST /consumer/invoice/update': ({ db, data, customer }) => {
      updateTitle(db, customer.id, Number(data.id), data, Date.now())
      return answer(null, { msg: '保存成功' })
    },
    'GET /consumer/invoice/delete': ({ db, data, customer }) => {
      deleteTitle(db, customer.id, Number(data.id))
      return answer(null, { msg: '删除成功' })
    },
    'GET /consumer/invoice/history/list': ({ db, data, customer }) => invoiceHistory(db, customer.id, data.pageNum, data.pageSize),
    'GET /consumer/invoice/history/info': ({ db, data, customer, fileUrl }) => invoiceDetail(db, customer.id, Number(data.id), fileUrl),
  })

  // an issued invoice's picture: found by its token alone, drawn from its record, named for saving by its number and date
  app.get<{ Params: { name: string } }>(`${INVOICE_PICTURE_PATH}:name`, async (req, reply) => {
    // This route is registered directly on Fastify, so it takes the database from app and writes
    // its own error body in the code, msg, t shape.
    const pic = invoicePicture(app.db, req.params.name)
    if (!pic) return reply.status(404).send({ code: 404, msg: '图片不存在', t: null })
    // A plain filename must stay within the characters a header accepts, so the first 发票 becomes
    // "invoice", while filename* carries the full name percent-encoded as UTF-8: 发票.png gives
    // invoice.png and %E5%8F%91%E7%A5%A8.png. The private cache rule lets the browser keep the
    // picture for a day but keeps it out of shared caches.
    return reply
      .type('image/png')
      .header('cache-control', 'private, max-age=86400')
      .header('content-disposition', `inline; filename="${pic.name.replace('发票', 'invoice')}"; filename*=UTF-8''${encodeURIComponent(pic.name)}`)
      .send(pic.png)
  })
}
export default invoices
