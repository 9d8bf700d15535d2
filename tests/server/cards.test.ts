// Card wallet and Kestrova: a redemption code is taken once, guessing is limited,
// the code never reaches the log; the Kestrova figure is its ledger's sum.
import { Writable } from 'node:stream'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../server/src/app'
import { loadSettings } from '../../server/src/settings'
import { customerForPhone, issueToken } from '../../server/src/domain/customers'
import { logOptions } from '../../server/src/logging'
import { changeKestrova } from '../../server/src/domain/ledger'
import { REDEEM_TRIES } from '../../server/src/domain/redemption'
import { makeServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * Sent from loopback, since the sandbox routes answer other addresses with 403.
 */
const sandbox = (url: string, payload: object) =>
  s.app.inject({ method: 'POST', url, remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1' }, payload }).then((r) => r.json())

/** A coupon kind of the seed that the customer does not hold yet. */
const kindOf = (name: string) => s.db.prepare('SELECT id FROM coupons WHERE name = ? ORDER BY id LIMIT 1').pluck().get(name) as number

/**
 * Each call makes a new code for the named coupon, so tests do not spend each other's.
 */
const newCode = async (name = '满300减50'): Promise<string> => (await sandbox('/sandbox/codes', { couponId: kindOf(name) })).t.code
/**
 * The code travels in password; number is sent empty.
 */
const redeem = (password: string, token: string) => s.call('GET', '/consumer/info/conversion', { number: '', password }, token)
const cardCount = async (token: string) => (await s.call('GET', '/consumer/info', {}, token)).t.serviceCardCount

describe('redemption codes', () => {
  it('gives the entry once, whoever tries again, and the wallet and the hub count it', async () => {
    const [a, b] = [await s.login('13900000011'), await s.login('13900000012')]
    const code = await newCode()
    const before = await cardCount(a)
    // Three claims on one code at once: two customers, and the first customer again in lower case.
    // The last gets 409 and not 404, so case does not matter when a code is looked up.
    const answers = await Promise.all([redeem(code, a), redeem(code, b), redeem(code.toLowerCase(), a)])
    expect(answers.map((r) => r.code).sort()).toEqual([200, 409, 409])
    expect(answers[0]).toMatchObject({ code: 200, msg: '兑换成功', t: { ticketName: '满300减50', type: 1 } })
    expect((await redeem(code, b)).msg).toBe('兑换码已被使用')
    // One more, although this customer tried the code twice.
    expect(await cardCount(a)).toBe(before + 1)
    const wallet = (await s.call('GET', '/consumer/info/getCardList', { type: 1 }, a)).t
    // The id in the redemption answer is the wallet entry's id, so it can be found in the card
    // list.
    expect(wallet.map((e: { id: number }) => e.id)).toContain(answers[0].t.id)
  })

  it('a service card redeemed shows its own name, value and time', async () => {
    const t = await s.login('13900000013')
    const r = await redeem(await newCode('通用服务卡'), t)
    expect(r.t).toMatchObject({ type: 2, name: '通用服务卡', amount: 100, level: 1 })
    expect(r.t.time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('limits failed tries, so codes cannot be guessed, and a good code waits the window too', async () => {
    const t = await s.login('13900000014')
    // Each of the allowed failures still answers 404; only the try after the last of them meets
    // the limit, and it does so even with a valid code.
    for (let i = 0; i < REDEEM_TRIES.max; i++) expect((await redeem(`WRONG${i}`, t)).code).toBe(404)
    const good = await newCode()
    expect(await redeem(good, t)).toMatchObject({ code: 429, msg: '兑换失败次数过多，请1小时后再试' })
    // the code was not spent by the refused try
    expect((await redeem(good, await s.login('13900000015'))).code).toBe(200)
  })

  it('never writes the code to the request log', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-log-'))
    let log = ''
    // Collects the log in memory. done must be called for each chunk, or the stream would stop
    // accepting more.
    const stream = new Writable({ write: (chunk, _e, done) => ((log += String(chunk)), done()) })
    const settings = { ...loadSettings({}), dbPath: path.join(dir, 'log.db'), uploadDir: path.join(dir, 'up'), staticDir: '', logLevel: 'info' }
    const { app, db } = await buildApp(settings, { logger: { ...logOptions('info'), stream } })
    try {
      await app.ready()
      const token = issueToken(db, customerForPhone(db, '13900000016').id)
      // No such code exists, which is enough here: the request is logged whether or not it
      // succeeds.
      const secret = 'ZXCVSECRET12345'
      const r = await app.inject({ method: 'GET', url: `/qzt/consumer/info/conversion?number=&password=${secret}`, headers: { token } })
      expect(r.json().code).toBe(404)
      // Shows that the request was logged at all; without it the checks for absent text would also
      // pass on an empty log.
      expect(log).toContain('/qzt/consumer/info/conversion')
      expect(log).toContain('password=[Redacted]')
      expect(log).not.toContain(secret)
      expect(log).not.toContain(token)
    } finally {
      // The app is closed before its directory is removed, because its database file lives there.
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the Kestrova ledger', () => {
  it('pages by kind and year up to total, and sums to the figure', async () => {
    const phone = '13900000021'
    const t = await s.login(phone)
    const id = customerForPhone(s.db, phone).id
    // Months count from 0, so this is 1 June, far enough from the turn of the year that the time
    // zone cannot change the year.
    const lastYear = Date.UTC(new Date().getUTCFullYear() - 1, 5, 1)
    s.db.transaction(() => {
      changeKestrova(s.db, id, 500, '去年赠送', lastYear)
      changeKestrova(s.db, id, -200, '去年使用', lastYear + 1000)
    })()
    for (let i = 0; i < 12; i++) expect((await sandbox('/sandbox/kestrova/gift', { phone, amount: i + 1 })).code).toBe(200)
    // Ledger amounts are in hundredths: -1050 is shown as 10.5 below, with the type telling that
    // it was spent.
    s.db.transaction(() => changeKestrova(s.db, id, -1050, '支付订单', Date.now()))()

    // The current year at UTC+8: the clock is moved on 8 hours and then read as UTC. At 20:00 UTC
    // on 31 December this already gives the next year.
    const year = new Date(Date.now() + 8 * 3600_000).getUTCFullYear()
    const page = (type: number, time: number, pageNum: number) =>
      s.call('GET', '/consumer/serviceCurrencyDetails/list', { type, time, pageNum, pageSize: 10 }, t)
    const p1 = await page(0, year, 1)
    const p2 = await page(0, year, 2)
    // 12 gifts and 1 payment make 13 lines, so pages of 10 hold 10 and 3. The newest comes first,
    // which puts the payment at the top.
    expect([p1.total, p1.t.orderList.length, p2.t.orderList.length]).toEqual([13, 10, 3])
    expect(p1.t.orderList[0]).toMatchObject({ type: 2, amount: 10.5, reason: '支付订单', orderId: '' })
    // Type 1 lists what came in, 2 what was spent, and 0 both.
    expect((await page(1, year, 1)).total).toBe(12)
    expect((await page(2, year, 1)).total).toBe(1)
    expect((await page(0, year - 1, 1)).total).toBe(2)
    expect((await page(0, year - 2, 1)).total).toBe(0)

    const signed = (l: { type: number; amount: number }) => (l.type === 1 ? l.amount : -l.amount)
    const all = [...p1.t.orderList, ...p2.t.orderList, ...(await page(0, year - 1, 1)).t.orderList]
    // Added up in hundredths and rounded before dividing, so that floating point drift cannot
    // upset the exact comparison.
    const sum = Math.round(all.reduce((a, l) => a + signed(l) * 100, 0)) / 100
    expect((await s.call('GET', '/consumer/info', {}, t)).t.serviceCurrency).toBe(sum)
    // Last year leaves 5 - 2 = 3, the payment takes 10.5, and the gifts 1 to 12 add up to 78: 70.5
    // in all.
    expect(sum).toBe(3 - 10.5 + 78)
  })
})
