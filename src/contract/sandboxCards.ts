// SANDBOX: the platform issuing invoices, minting redemption codes and giving
// Kestrova, reached on this machine only (not under "/qzt"). Each route is POST
// with a JSON body and answers the envelope `{ code, msg, t }`, `t` null on a refusal.
import { T, type Static } from './common'

export const SANDBOX_CARDS_PATHS = {
  /** invoices awaiting issue: body `{}`; `t` a list of SandboxInvoice */
  invoices: '/sandbox/invoices',
  /** the platform issues one: body `{ id }`; `t` the SandboxInvoice, now with its picture */
  invoiceIssue: '/sandbox/invoices/issue',
  /** a new single-use code: body SandboxCodeBody; `t` a SandboxCode */
  codeCreate: '/sandbox/codes',
  /** a Kestrova gift to a customer: body SandboxGiftBody; `t` the customer's Kestrova after it */
  kestrovaGift: '/sandbox/kestrova/gift',
} as const

export const SandboxInvoiceIssueBody = T.Object({ id: T.Integer({ minimum: 1 }) })

export const SandboxInvoice = T.Object({
  id: T.Integer(),
  phone: T.String(),
  companyName: T.String(),
  /** yuan */
  invoicePrice: T.String(),
  status: T.Integer(),
  invoiceUrl: T.String(),
})
export type SandboxInvoiceT = Static<typeof SandboxInvoice>

export const SandboxCodeBody = T.Object({
  /** the coupon or service-card kind (coupons.id) the code gives */
  couponId: T.Integer({ minimum: 1 }),
})

export const SandboxCode = T.Object({ code: T.String() })
export type SandboxCodeT = Static<typeof SandboxCode>

export const SandboxGiftBody = T.Object({
  phone: T.String({ minLength: 1, maxLength: 20 }),
  amount: T.Integer({ minimum: 1, maximum: 100000 }),
  reason: T.Optional(T.String({ maxLength: 60 })),
})
