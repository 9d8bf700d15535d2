// Order codes: one per approved promoter, and the merchants' own. A promoter adds a
// merchant by scanning its code; the merchant stays his, and the same promoter
// scanning it again changes nothing. The first promoter to scan a merchant's code
// keeps him, so failed scans are limited per promoter and per client address:
// codes cannot be found by trying.
import { prepared, type Db } from '../../db/connection'
import type { FileUrl } from '../../files/urls'
import { Refusal, refuse } from '../refusal'
import { chinaDayStart, MINUTE_MS } from '../time'
import { approvedApplication } from './promoters'
import { codeIdOf, codeText, newCodeId, newPicture, ORDER_CODE_PARAM, PLATFORM_LOGO, qrPath } from './codes'

export interface OrderCodeRow {
  id: number
  code: string
  merchant_id: number | null
  promoter_id: number | null
  picture: string
}

export function orderCodeByCode(db: Db, code: string): OrderCodeRow | null {
  if (!code || code.length > 40) return null
  return (prepared(db, 'SELECT * FROM order_codes WHERE code = ?').get(code) as OrderCodeRow | undefined) ?? null
}

function newOrderCode(db: Db, letter: 'M' | 'P', owner: { merchantId: number } | { promoterId: number }, now: number): OrderCodeRow {
  for (;;) {
    const code = newCodeId(letter)
    if (orderCodeByCode(db, code)) continue
    const picture = newPicture(db, codeText(ORDER_CODE_PARAM, code), now)
    prepared(db, 'INSERT INTO order_codes (code, merchant_id, promoter_id, picture, created_at) VALUES (?, ?, ?, ?, ?)').run(
      code,
      'merchantId' in owner ? owner.merchantId : null,
      'promoterId' in owner ? owner.promoterId : null,
      picture,
      now,
    )
    return orderCodeByCode(db, code)!
  }
}

/** The promoter's own order code, made when first needed. */
export function ensurePromoterCode(db: Db, promoterId: number, now: number): OrderCodeRow {
  const found = prepared(db, 'SELECT * FROM order_codes WHERE promoter_id = ?').get(promoterId) as OrderCodeRow | undefined
  return found ?? newOrderCode(db, 'P', { promoterId }, now)
}

/** A merchant with its order code, not yet added by any promoter. */
export function createMerchant(db: Db, name: string, now: number): { merchantId: number; code: string } {
  return db.transaction(() => {
    const merchantId = Number(prepared(db, 'INSERT INTO merchants (name, created_at) VALUES (?, ?)').run(name, now).lastInsertRowid)
    return { merchantId, code: newOrderCode(db, 'M', { merchantId }, now).code }
  })()
}

/** GET "/promoter/getQrcode". */
export function promoterQrcode(db: Db, customerId: number, url: FileUrl, now: number) {
  return db.transaction(() => {
    const a = approvedApplication(db, customerId)
    const code = ensurePromoterCode(db, customerId, now)
    return { qrcodeUrl: url(qrPath(code.picture)), businessName: a.name, logo: url(PLATFORM_LOGO) }
  })()
}

/** Failed scans a promoter, and a client address, may have in any minute and in a China day. */
export const SCAN_FAILURES = { perMinute: 5, perDay: 30 } as const
export const SCAN_TOO_OFTEN = '操作过于频繁，请稍后再试'

function scanFailures(db: Db, promoterId: number, ip: string, since: number): number {
  const byPromoter = prepared(db, 'SELECT COUNT(*) FROM order_code_scan_failures WHERE promoter_id = ? AND at > ?', { pluck: true }).get(promoterId, since) as number
  const byAddress = prepared(db, 'SELECT COUNT(*) FROM order_code_scan_failures WHERE ip = ? AND at > ?', { pluck: true }).get(ip, since) as number
  return Math.max(byPromoter, byAddress)
}

/**
 * POST "/common/qrcode/scan" with `flag` 2: the promoter adds the merchant whose
 * order code he scanned; answers the msg. Past the failed scans allowed, no code
 * is looked at, whether it would have been found or not.
 */
export function addMerchant(db: Db, promoterId: number, codeId: string, ip: string, now: number): string {
  approvedApplication(db, promoterId)
  if (scanFailures(db, promoterId, ip, now - MINUTE_MS) >= SCAN_FAILURES.perMinute || scanFailures(db, promoterId, ip, chinaDayStart(now) - 1) >= SCAN_FAILURES.perDay) {
    throw refuse(SCAN_TOO_OFTEN, 429)
  }
  try {
    return takeMerchant(db, promoterId, codeId, now)
  } catch (err) {
    if (err instanceof Refusal) prepared(db, 'INSERT INTO order_code_scan_failures (promoter_id, ip, at) VALUES (?, ?, ?)').run(promoterId, ip, now)
    throw err
  }
}

function takeMerchant(db: Db, promoterId: number, codeId: string, now: number): string {
  return db.transaction(() => {
    const id = codeIdOf(codeId)
    if (!id) throw refuse('未识别到下单码，请扫描商家的下单码')
    const code = orderCodeByCode(db, id)
    if (!code) throw refuse('无效的下单码')
    if (code.merchant_id == null) throw refuse('该码不是商家下单码')
    const m = prepared(db, 'SELECT promoter_id FROM merchants WHERE id = ?').get(code.merchant_id) as { promoter_id: number | null }
    if (m.promoter_id === promoterId) return '该商家已添加'
    if (m.promoter_id != null) throw refuse('该商家已被其他推广商添加', 409)
    const r = prepared(db, 'UPDATE merchants SET promoter_id = ?, bound_at = ? WHERE id = ? AND promoter_id IS NULL').run(promoterId, now, code.merchant_id)
    if (r.changes !== 1) throw refuse('该商家已被其他推广商添加', 409)
    return '添加成功'
  })()
}

/** Every order code with what it belongs to, for the sandbox's scanner sheet. */
export function orderCodesForSandbox(db: Db) {
  return prepared(
    db,
    `SELECT k.code, k.merchant_id AS merchantId, m.name AS merchantName, k.promoter_id AS promoterId, a.name AS promoterName, c.phone AS promoterPhone
     FROM order_codes k LEFT JOIN merchants m ON m.id = k.merchant_id
       LEFT JOIN promoter_applications a ON a.customer_id = k.promoter_id AND a.state = 2
       LEFT JOIN customers c ON c.id = k.promoter_id
     ORDER BY k.merchant_id IS NULL, k.id`,
  ).all() as { code: string; merchantId: number | null; merchantName: string | null; promoterId: number | null; promoterName: string | null; promoterPhone: string | null }[]
}
