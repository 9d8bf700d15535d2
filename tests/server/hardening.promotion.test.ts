// Promotion against a guesser: failed scans of merchants' order codes are limited
// per promoter and per client address, new codes cannot be guessed while old ones
// stay valid, and a promoter's quote on a credited order reads nothing its
// customer holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { customerForPhone } from '../../server/src/domain/customers'
import { changeKestrova } from '../../server/src/domain/ledger'
import { addMerchant, createMerchant, SCAN_FAILURES } from '../../server/src/domain/promotion/orderCodes'
import { chinaDayStart, DAY_MS, HOUR_MS, MINUTE_MS } from '../../server/src/domain/time'
import { createDemoOrders } from '../../server/src/seed/orders'
import { AREA } from '../../server/src/seed/catalogue'

/**
 * One server and one database serve all the tests here, so failure counts carry over from one to
 * the next. That is why each test scans with fresh promoters and from its own 10.9.x addresses.
 */
let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * Counts up so that no two people in this file share a phone number, and with it a customer row or
 * a failure count.
 */
let nextPhone = 13916000001
/**
 * The id and the token come from the same phone, so a test can compare database rows with what the
 * API does for that person.
 */
async function person() {
  const phone = String(nextPhone++)
  return { phone, id: customerForPhone(s.db, phone).id, token: await s.login(phone) }
}
const sandbox = (url: string, payload: object = {}) => s.app.inject({ method: 'POST', url, payload }).then((r) => r.json())

/**
 * Applies with the person's own token, then approves through the sandbox. Both answers are checked
 * here, so a broken application fails at once rather than as a puzzling scan result later.
 */
async function promoter() {
  const p = await person()
  const application = { type: 0, name: '王推广', sex: 0, legalId: '11010519491231002X', number: '13900001111', areaId: AREA.zhangjiagang, pictureUrl: '', referrerNumber: '', isPlatformType: 1, bindingId: 0, bindingType: 0 }
  expect((await s.call('POST', '/promoter/become', application, p.token)).code).toBe(200)
  expect((await sandbox('/sandbox/promoters/review', { phone: p.phone, approve: true })).code).toBe(200)
  return p
}

let merchants = 0
/** A merchant no promoter has added yet: its code id. */
const freeMerchant = () => createMerchant(s.db, `测试商家${++merchants}`, Date.now()).code
/**
 * `pluck` gives the bare column: null for a merchant nobody has added, undefined when no such code
 * exists. The `toBeNull` check below therefore also proves that the code is real.
 */
const ownerOf = (code: string) => s.db.prepare('SELECT m.promoter_id FROM merchants m JOIN order_codes k ON k.merchant_id = m.id WHERE k.code = ?').pluck().get(code)

/** The promoter scans a code from a client address. */
const scan = (token: string, codeId: string, remoteAddress = '127.0.0.1') =>
  s.app
    .inject({ method: 'POST', url: '/qzt/common/qrcode/scan', remoteAddress, headers: { token, 'content-type': 'application/json' }, payload: { codeId, flag: 2 } })
    .then((r) => r.json() as { code: number; msg: string })
/** A code id of the old form that names no code. */
const guess = (i: number) => 'M' + String(1_000_000_000 + i)
const TOO_OFTEN = { code: 429, msg: '操作过于频繁，请稍后再试' }

describe('failed scans of order codes', () => {
  it('are limited per promoter: past a few in a minute, no code is looked at, a real one included', async () => {
    const p = await promoter()
    // Uses up the promoter's whole allowance for the minute. The guesses have ten digits where new
    // codes have 25, so they cannot hit a merchant by chance.
    for (let i = 0; i < SCAN_FAILURES.perMinute; i++) expect(await scan(p.token, guess(i), '10.9.0.1')).toMatchObject({ code: 400, msg: '无效的下单码' })
    const real = freeMerchant()
    // from another address too: the limit is the promoter's
    expect(await scan(p.token, real, '10.9.0.2')).toMatchObject(TOO_OFTEN)
    // The refusal came before any write: the merchant is still free.
    expect(ownerOf(real)).toBeNull()
    // another promoter is not held back by him
    const other = await promoter()
    // The very code refused a moment ago now works, so it was the limit that stopped the first
    // promoter and not the code.
    expect(await scan(other.token, real, '10.9.0.3')).toMatchObject({ code: 200, msg: '添加成功' })
    expect(ownerOf(real)).toBe(other.id)
  })

  it('are limited per client address, across promoters', async () => {
    // The first two share one address's allowance, so neither reaches a limit of their own. With a
    // limit of 5, for example, the first would fail 3 times and the second 2 times.
    const [a, b, c] = [await promoter(), await promoter(), await promoter()]
    for (let i = 0; i < 3; i++) expect((await scan(a.token, guess(100 + i), '10.9.1.1')).msg).toBe('无效的下单码')
    for (let i = 0; i < SCAN_FAILURES.perMinute - 3; i++) expect((await scan(b.token, guess(110 + i), '10.9.1.1')).msg).toBe('无效的下单码')
    // This promoter has no failures yet, so only the address can be the reason for the refusal.
    // The next scan, from a fresh address, confirms it.
    expect(await scan(c.token, freeMerchant(), '10.9.1.1')).toMatchObject(TOO_OFTEN)
    expect(await scan(c.token, freeMerchant(), '10.9.1.2')).toMatchObject({ code: 200, msg: '添加成功' })
  })

  it('count what is refused, not what succeeds: adding merchants and scanning one again are not failures', async () => {
    const p = await promoter()
    // Two scans a round for more rounds than the limit allows: if either answer counted as a
    // failure, a later round would be refused.
    for (let i = 0; i < SCAN_FAILURES.perMinute + 2; i++) {
      const code = freeMerchant()
      expect((await scan(p.token, code, '10.9.2.1')).msg).toBe('添加成功')
      expect((await scan(p.token, code, '10.9.2.1')).msg).toBe('该商家已添加')
    }
  })

  it('are allowed again a minute later, until a few dozen in the China day, and again the next day', async () => {
    const p = await promoter()
    // Starting at noon keeps all the rounds, and the check three hours later, inside one China
    // day.
    const noon = chinaDayStart(Date.now()) + 12 * HOUR_MS
    // Calls the domain function directly because it takes the time as an argument, which a request
    // cannot set. Success and failure both come back as a message, so they can be compared alike.
    const at = (now: number, codeId: string) => {
      try {
        return addMerchant(s.db, p.id, codeId, '10.9.3.1', now)
      } catch (err) {
        return (err as Error).message
      }
    }
    // Counts the guesses that were looked at, and also numbers them so that each one differs.
    let tried = 0
    for (let minute = 0; tried < SCAN_FAILURES.perDay; minute++) {
      // Rounds are 61 seconds apart, just past the one-minute window, so each begins with a fresh
      // minute allowance while the day's count keeps growing.
      const now = noon + minute * (MINUTE_MS + 1000)
      for (let i = 0; i < SCAN_FAILURES.perMinute && tried < SCAN_FAILURES.perDay; i++) expect(at(now, guess(200 + tried++))).toBe('无效的下单码')
      // One more try in the same instant is refused. Such refusals do not use up the day's
      // allowance, or later rounds would stop before `tried` reached `perDay`.
      expect(at(now, guess(999))).toBe(TOO_OFTEN.msg)
    }
    // The minute window is long empty, so only the day's count can refuse this real code.
    expect(at(noon + 3 * HOUR_MS, freeMerchant())).toBe(TOO_OFTEN.msg)
    expect(at(noon + DAY_MS, freeMerchant())).toBe('添加成功')
  })
})

describe('order codes', () => {
  it('are made with at least 80 random bits after the last "="', async () => {
    const codes = Array.from({ length: 20 }, freeMerchant)
    for (const code of codes) expect(code).toMatch(/^M\d{25}$/)
    // 25 decimal digits carry about 83 bits, since each digit adds about 3.32.
    expect(Math.log2(10 ** 25)).toBeGreaterThan(80)
    expect(new Set(codes).size).toBe(codes.length)
    const p = await promoter()
    // `own` is the answer's status, not the order code. The code itself is read from the database
    // below.
    const own = (await s.call('GET', '/promoter/getQrcode', {}, p.token)).code
    expect(own).toBe(200)
    expect(s.db.prepare('SELECT code FROM order_codes WHERE promoter_id = ?').pluck().get(p.id)).toMatch(/^P\d{25}$/)
  })

  it('printed before keep working: a promoter adds the merchant, a customer is bound through it', async () => {
    const old = 'M4020135791'
    const { merchantId } = createMerchant(s.db, '老商家', Date.now())
    // New merchants get codes of the new form, so an old printed one is put in place by hand.
    s.db.prepare('UPDATE order_codes SET code = ? WHERE merchant_id = ?').run(old, merchantId)
    const p = await promoter()
    expect((await scan(p.token, old, '10.9.4.1')).msg).toBe('添加成功')
    const c = await person()
    // The promoter must have added the merchant first: the customer is bound to whoever holds it
    // at the scan.
    expect((await sandbox('/sandbox/order-codes/scan', { phone: c.phone, text: `http://127.0.0.1:8080/?orderCode=${old}` })).t).toMatchObject({ bound: true, promoterId: p.id })
  })
})

describe("a promoter's quote on a credited order", () => {
  it("answers what is due, never with the customer's Kestrova or cards, whatever he holds", async () => {
    const p = await promoter()
    const code = freeMerchant()
    expect((await scan(p.token, code, '10.9.5.1')).msg).toBe('添加成功')
    const c = await person()
    await sandbox('/sandbox/order-codes/scan', { phone: c.phone, text: `/?orderCode=${code}` })
    // The order is made after the customer is bound, because that is how it comes to carry the
    // promoter's id, as the next check confirms.
    const [orderId] = createDemoOrders(s.db, c.id, Date.now(), [[3, 1]])
    expect(s.db.prepare('SELECT promoter_id FROM orders WHERE id = ?').pluck().get(orderId)).toBe(p.id)
    const quote = (token: string, serviceCurrencySwitch: 0 | 1) => s.call('POST', '/consumer/order/discount', { orderId, serviceCurrencySwitch }, token)

    // The price with the switch off is the baseline for the quotes below. It must exceed 1 so that
    // a discount of 1 still leaves something to pay.
    const due = (await quote(c.token, 0)).t.totalPrice as number
    expect(due).toBeGreaterThan(1)
    changeKestrova(s.db, c.id, 100, 'test', Date.now())
    // the customer's own quote takes his 1 Kestrova off
    expect((await quote(c.token, 1)).t).toMatchObject({ totalPrice: due, discountPrice: 1, actualPrice: due - 1 })
    // `toEqual` also fails on additional fields, so a balance or card added to the promoter's
    // answer would be noticed.
    for (const sw of [1, 0] as const) expect((await quote(p.token, sw)).t).toEqual({ totalPrice: due, discountPrice: 0, actualPrice: due, text: '' })
    // The ledger counts hundredths, so this brings the customer to 1001 Kestrova. The promoter's
    // answer must not move with it.
    changeKestrova(s.db, c.id, 100_000, 'test', Date.now())
    expect((await quote(p.token, 1)).t).toEqual({ totalPrice: due, discountPrice: 0, actualPrice: due, text: '' })
    // nobody else reads it at all
    const outsider = await person()
    expect((await quote(outsider.token, 1)).code).not.toBe(200)
  })
})
