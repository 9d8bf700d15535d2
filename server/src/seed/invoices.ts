// The demo customer's invoice titles and an issued invoice over two of their
// completed orders (the rest stay to be invoiced), and redemption codes for a
// coupon and a service card nobody holds yet.
import type { Db } from '../db/connection'
import { INVOICE_CONTENT, INVOICE_REQUEST_TYPE, issueInvoice, requestInvoice, saveTitle } from '../domain/invoices'
import { addRedemptionCode } from '../domain/redemption'
import { DAY_MS } from '../domain/time'
import { yuan } from '../domain/money'
import { AREA } from './catalogue'
import { demoCustomerId } from './core'

/** Codes the demo can type in the card wallet, each good once. */
export const DEMO_CODES = { coupon: ['KSTV2026COUPON01', 'KSTV2026COUPON02'], card: 'KSTV2026CARD0001' } as const

export function seedInvoices(db: Db): void {
  const customerId = demoCustomerId(db)
  // seeded once: the redemption kinds mark it, whatever the customer did with the titles since
  if (!customerId || db.prepare("SELECT 1 FROM coupons WHERE name = '兑换服务卡'").get()) return
  const now = Date.now()
  const org = saveTitle(
    db,
    customerId,
    {
      invoiceType: 0,
      companyName: '张家港市示范科技有限公司',
      companyDuty: '91320582MA1XK7Q83T',
      email: 'finance@example.com',
      isDefault: 1,
      companyAddr: '张家港市杨舍镇人民中路1号',
      companyPhone: '051258000000',
      companyBank: '中国银行张家港支行',
      companyAccount: '6217000000000000001',
    },
    now - 20 * DAY_MS,
  )
  saveTitle(db, customerId, { invoiceType: 1, companyName: '张先生', email: 'zhang@example.com', isDefault: 0 }, now - 19 * DAY_MS)

  const orders = db
    .prepare(
      `SELECT o.id, o.paid_fen - o.refund_fen AS fen FROM orders o WHERE o.customer_id = ? AND o.status IN (5, 16) AND o.paid_fen - o.refund_fen > 0
       ORDER BY o.id LIMIT 2`,
    )
    .all(customerId) as { id: number; fen: number }[]
  if (orders.length === 2) {
    const price = yuan(orders[0].fen + orders[1].fen)
    const id = requestInvoice(
      db,
      customerId,
      { content: INVOICE_CONTENT, type: INVOICE_REQUEST_TYPE, invoiceId: org, price, remark: '', orderIds: orders.map((o) => String(o.id)) },
      now - 10 * DAY_MS,
    )
    issueInvoice(db, id, now - 8 * DAY_MS)
  }

  const kind = db.prepare(
    `INSERT INTO coupons (area_id, name, amount_type, amount, min_spend, valid_days, claimable, kind, level, color)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  )
  const coupon = Number(kind.run(AREA.zhangjiagang, '兑换专享满100减20', 1, 2000, 10000, 30, 1, 0, '').lastInsertRowid)
  const card = Number(kind.run(AREA.zhangjiagang, '兑换服务卡', 1, 20000, 0, 365, 2, 2, '#7B3FE4').lastInsertRowid)
  // one coupon kind per customer: the second coupon code is for another number
  for (const code of DEMO_CODES.coupon) addRedemptionCode(db, code, coupon, now)
  addRedemptionCode(db, DEMO_CODES.card, card, now)
}
