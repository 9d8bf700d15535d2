// SANDBOX: the platform's review of promoter applications, a merchant it signs up, a new user signing up
// through a recommendation code, a customer scanning an order code, and the codes
// a camera would see on this machine (for the app's scanner sheet). Loopback only.
import type { FastifyInstance } from 'fastify'
import { Type as T } from '@sinclair/typebox'
import { SANDBOX_SCAN_PATH, type ScanCodeT } from '../../../src/contract/sandboxScan'
import { customerForPhone, liveCustomerId } from '../domain/customers'
import {
  absoluteCodeText,
  applicationsForReview,
  createMerchant,
  codeText,
  ORDER_CODE_PARAM,
  orderCodesForSandbox,
  reviewApplication,
  scanOrderCode,
  signUpThrough,
} from '../domain/promotion'
import { mastersForSandbox } from '../domain/myMasters'
import { Refusal } from '../domain/refusal'
import { checkMobile } from '../domain/sms'
import { originOf } from '../files/urls'

const Phone = T.String({ maxLength: 20 })

/** The live customer of a number; the sandbox acts for people who exist. */
function customerOf(app: FastifyInstance, phone: string): number {
  const id = liveCustomerId(app.db, phone)
  if (!id) throw new Refusal(404, '该手机号尚未注册')
  return id
}

export function registerSandboxPromotion(app: FastifyInstance): void {
  // what the scanner sheet offers: masters' codes (their ids), merchants' and promoters' order codes
  app.get(SANDBOX_SCAN_PATH, { schema: { querystring: T.Object({ kind: T.Optional(T.Union([T.Literal('master'), T.Literal('merchant'), T.Literal('promoter')])) }) } }, async (req) => {
    const { kind } = req.query as { kind?: ScanCodeT['kind'] }
    const origin = originOf(req)
    const codes: ScanCodeT[] = []
    if (!kind || kind === 'master') {
      for (const m of mastersForSandbox(app.db)) codes.push({ kind: 'master', label: `师傅 ${m.name} (${m.id})`, text: String(m.id) })
    }
    for (const c of orderCodesForSandbox(app.db)) {
      const text = absoluteCodeText(origin, codeText(ORDER_CODE_PARAM, c.code))
      if (c.merchantId != null && (!kind || kind === 'merchant')) {
        codes.push({ kind: 'merchant', label: `商家 ${c.merchantName ?? ''} (${c.code})`, text })
      } else if (c.promoterId != null && (!kind || kind === 'promoter')) {
        codes.push({ kind: 'promoter', label: `推广商 ${c.promoterName ?? ''} ${c.promoterPhone ?? ''} (${c.code})`, text })
      }
    }
    return { codes }
  })

  // the platform signs up a merchant: a new order code that no promoter has added yet
  app.post('/sandbox/merchants', { schema: { body: T.Object({ name: T.String({ minLength: 1, maxLength: 40 }) }) } }, async (req) => {
    const { merchantId, code } = createMerchant(app.db, (req.body as { name: string }).name.trim() || '商家', Date.now())
    app.log.warn({ merchantId }, '[SANDBOX] merchant signed up')
    return { code: 200, msg: 'SANDBOX', t: { merchantId, text: absoluteCodeText(originOf(req), codeText(ORDER_CODE_PARAM, code)) } }
  })

  // the platform's review of promoter applications (identity numbers masked)
  app.get('/sandbox/promoters/applications', async () => ({ code: 200, msg: 'SANDBOX', t: applicationsForReview(app.db) }))
  app.post(
    '/sandbox/promoters/review',
    { schema: { body: T.Object({ phone: Phone, approve: T.Boolean(), reason: T.Optional(T.String({ maxLength: 200 })) }) } },
    async (req) => {
      const { phone, approve, reason } = req.body as { phone: string; approve: boolean; reason?: string }
      const t = reviewApplication(app.db, customerOf(app, phone), approve, reason ?? '', Date.now())
      app.log.warn({ application: t.id, approve }, '[SANDBOX] promoter application reviewed')
      return { code: 200, msg: 'SANDBOX', t }
    },
  )

  // a person signs up through a recommendation code: the code (or its scanned text), or the referrer's phone and the area
  app.post(
    '/sandbox/referrals/signup',
    {
      schema: {
        body: T.Object({
          phone: Phone,
          code: T.Optional(T.String({ maxLength: 200 })),
          referrerPhone: T.Optional(Phone),
          areaId: T.Optional(T.Integer({ minimum: 1 })),
        }),
      },
    },
    async (req) => {
      const body = req.body as { phone: string; code?: string; referrerPhone?: string; areaId?: number }
      if (!body.code && !body.referrerPhone) throw new Refusal(400, '请给出推荐码，或推荐人手机号与区域')
      const t = signUpThrough(app.db, body, Date.now())
      app.log.warn({ customerId: t.customerId, newUser: t.newUser, bound: t.bound, reward: t.reward }, '[SANDBOX] sign-up through a recommendation code')
      return { code: 200, msg: 'SANDBOX', t }
    },
  )

  // a customer scans an order code with the phone's camera: he is bound to its promoter or merchant
  app.post('/sandbox/order-codes/scan', { schema: { body: T.Object({ phone: Phone, text: T.String({ minLength: 1, maxLength: 300 }) }) } }, async (req) => {
    const { phone, text } = req.body as { phone: string; text: string }
    checkMobile(phone)
    const t = scanOrderCode(app.db, customerForPhone(app.db, phone).id, text, Date.now())
    app.log.warn({ promoterId: t.promoterId, bound: t.bound }, '[SANDBOX] a customer scanned an order code')
    return { code: 200, msg: 'SANDBOX', t }
  })
}
