// SANDBOX: the platform issuing invoices (with their generated pictures), minting
// redemption codes and giving Kestrova. Loopback only, like every sandbox route.
import type { FastifyInstance } from 'fastify'
import { SANDBOX_CARDS_PATHS, SandboxCodeBody, SandboxGiftBody, SandboxInvoiceIssueBody } from '../../../src/contract/sandboxCards'
import { customerForPhone } from '../domain/customers'
import { issueInvoice, sandboxInvoices } from '../domain/invoices'
import { giftKestrova } from '../domain/kestrova'
import { kestrovaOf } from '../domain/ledger'
import { createRedemptionCode } from '../domain/redemption'
import { checkMobile } from '../domain/sms'
import { fileUrlFor } from '../files/urls'

/**
 * Registers POST routes through which the platform's side of invoices, redemption codes and
 * Kestrova gifts can be played by hand. Each route calls a domain function and answers in the same
 * code, msg and t envelope; the three that change data also log a warning.
 */
export function registerSandboxCards(app: FastifyInstance): void {
  app.post(SANDBOX_CARDS_PATHS.invoices, async (req) => ({ code: 200, msg: 'SANDBOX', t: sandboxInvoices(app.db, fileUrlFor(req)) }))

  app.post(SANDBOX_CARDS_PATHS.invoiceIssue, { schema: { body: SandboxInvoiceIssueBody } }, async (req) => {
    const { id } = req.body as { id: number }
    // Issuing comes first, so the record read back for the answer already shows the issued state.
    issueInvoice(app.db, id, Date.now())
    app.log.warn({ id }, '[SANDBOX] invoice issued')
    return { code: 200, msg: 'SANDBOX', t: sandboxInvoices(app.db, fileUrlFor(req), id)[0] }
  })

  app.post(SANDBOX_CARDS_PATHS.codeCreate, { schema: { body: SandboxCodeBody } }, async (req) => {
    const { couponId } = req.body as { couponId: number }
    const code = createRedemptionCode(app.db, couponId, Date.now())
    // the code itself is answered once and never logged
    app.log.warn({ couponId }, '[SANDBOX] redemption code created')
    return { code: 200, msg: 'SANDBOX', t: { code } }
  })

  app.post(SANDBOX_CARDS_PATHS.kestrovaGift, { schema: { body: SandboxGiftBody } }, async (req) => {
    const { phone, amount, reason } = req.body as { phone: string; amount: number; reason?: string }
    // checkMobile's result is ignored, so it can stop the request only by throwing. It must stay
    // ahead of customerForPhone, which would otherwise be given an unchecked number.
    checkMobile(phone)
    const customer = customerForPhone(app.db, phone)
    // A reason of blanks trims to an empty string, and || then picks the default text, where ??
    // would have kept the empty one.
    giftKestrova(app.db, customer.id, amount, reason?.trim() || '平台赠送', Date.now())
    app.log.warn({ phone, amount }, '[SANDBOX] Kestrova gift')
    // Read after the gift, so it includes it. The ledger value is divided by 100: 1250 is answered
    // as 12.5.
    return { code: 200, msg: 'SANDBOX', t: kestrovaOf(app.db, customer.id) / 100 }
  })
}
