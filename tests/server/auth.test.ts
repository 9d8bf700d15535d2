/*
 * Drives sign-in, sessions and the sandbox guard through injected requests, with the database open
 * beside them so that rows can be inspected or aged. A code sent to a phone is read back from the
 * sandbox SMS sender and traded for a token, which is then tried on customer calls. Time passes by
 * rewriting stored timestamps or by handing a clock value to the lookup, not by waiting. The tests
 * share one server and its tables, except the one for the sandbox secret, which needs its own
 * settings; phone numbers keep their accounts and sending limits apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import type { SandboxSms } from '../../server/src/sandbox/sms'
import { customerFromToken, sha256, TOKEN_IDLE_MS } from '../../server/src/domain/customers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * The cast reaches last(phone), which the sandbox sender offers so that a test can read the code a
 * customer would get by SMS.
 */
const sms = () => s.app.sms as SandboxSms
/**
 * The sender's address is a parameter so that a test which sends several codes can do so from an
 * address of its own.
 */
const sendCode = (phone: string, ip = '127.0.0.9') => s.app.inject({ method: 'GET', url: '/qzt/sms/code', query: { phone }, remoteAddress: ip }).then((r) => r.json())
/**
 * Method 1 is sign-in by code; the one-tap tests further down send method 2, with a proof in place
 * of the code.
 */
const loginWith = (number: string, numberCode: string) =>
  s.call('POST', '/consumer/login', { loginMethod: 1, number, numberCode, loginPlatform: 1, autoLoginFlag: 1 })

describe('sign-in by SMS code', () => {
  it('signs in with the right code, once, and the token opens customer calls', async () => {
    expect((await sendCode('13900000001')).code).toBe(200)
    const code = sms().last('13900000001')
    expect(code).toMatch(/^\d{6}$/)
    const ok = await loginWith('13900000001', code)
    expect(ok.code).toBe(200)
    expect(ok.t.token).toMatch(/^[0-9a-f]{64}$/)
    // the code is used up
    expect((await loginWith('13900000001', code)).code).not.toBe(200)
    // only the hash of the token is stored
    const stored = s.db.prepare('SELECT hash FROM tokens').pluck().all() as string[]
    expect(stored).not.toContain(ok.t.token)
  })

  it('refuses a wrong code and voids the code after too many tries', async () => {
    await sendCode('13900000002')
    const code = sms().last('13900000002')
    // If the random code happens to be 000000, the other value is used, so this guess is wrong on
    // every run.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) expect((await loginWith('13900000002', wrong)).msg).toBe('验证码错误')
    // Four misses get the plain message and the fifth voids the code. From then on even the right
    // code is refused, which the last line checks.
    expect((await loginWith('13900000002', wrong)).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await loginWith('13900000002', code)).code).not.toBe(200)
  })

  it('refuses an expired code', async () => {
    await sendCode('13900000003')
    // Only the expiry is changed. The code sent below is the right one, so its age is the one
    // reason left to refuse it.
    s.db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE phone = ?').run('13900000003')
    expect((await loginWith('13900000003', sms().last('13900000003'))).msg).toBe('验证码已失效，请重新获取')
  })

  it('limits how often a number gets a code, and checks the number', async () => {
    expect((await sendCode('13900000004')).code).toBe(200)
    // The limit applies per number and at once: the first request succeeded a moment ago.
    expect((await sendCode('13900000004')).code).toBe(429)
    expect((await sendCode('12345')).msg).toBe('请输入正确的手机号')
  })

  it('keeps a day of codes, no older ones', async () => {
    const held = (phone: string) => s.db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ?').pluck().get(phone)
    await sendCode('13900000008', '127.0.0.30')
    s.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 86400000 WHERE phone = ?').run('13900000008')
    // Old codes are cleared as a side effect of sending: this send, to another number, is what
    // removes the row moved back a day, while its own row stays.
    await sendCode('13900000009', '127.0.0.30')
    expect([held('13900000008'), held('13900000009')]).toEqual([0, 1])
  })

  it('registers a new number at its first sign-in and reuses the account afterwards', async () => {
    const count = () => s.db.prepare('SELECT COUNT(*) FROM customers WHERE phone = ?').pluck().get('13900000005')
    await sendCode('13900000005', '127.0.0.20')
    await loginWith('13900000005', sms().last('13900000005'))
    expect(count()).toBe(1)
    // Moves the first code far into the past, so that asking again for the same number is not
    // refused with 429.
    s.db.prepare('UPDATE sms_codes SET sent_at = 0 WHERE phone = ?').run('13900000005')
    await sendCode('13900000005', '127.0.0.20')
    expect((await loginWith('13900000005', sms().last('13900000005'))).code).toBe(200)
    expect(count()).toBe(1)
  })
})

describe('one-tap sign-in', () => {
  it('needs a fresh proof from the cloud function for the very number', async () => {
    const bare = await s.call('POST', '/consumer/login', { loginMethod: 2, number: '13900000006', isApp: 1, autoLoginFlag: 1 })
    expect(bare.code).not.toBe(200)
    // One-tap takes two steps: the authorisation gives a grant, and the cloud function turns the
    // grant into the phone number and a proof bound to it.
    const grant = (await s.app.inject({ method: 'POST', url: '/sandbox/onetap/authorize', payload: { phone: '13900000006' } })).json().t
    const fn = (await s.app.inject({ method: 'POST', url: '/sandbox/cloud/khd-login', payload: grant })).json().t
    expect(fn.data).toBe('13900000006')
    // A proof for one number presented with another. It is refused without being used up, since
    // the same proof signs in its own number right after.
    const other = await s.call('POST', '/consumer/login', { loginMethod: 2, number: '13900000007', isApp: 1, autoLoginFlag: 1, oneTapProof: fn.proof })
    expect(other.code).not.toBe(200)
    const ok = await s.call('POST', '/consumer/login', { loginMethod: 2, number: fn.data, isApp: 1, autoLoginFlag: 1, oneTapProof: fn.proof })
    expect(ok.code).toBe(200)
  })
})

describe('envelope', () => {
  it.each([
    ['malformed JSON', () => s.app.inject({ method: 'POST', url: '/qzt/consumer/login', headers: { 'content-type': 'application/json' }, payload: '{bad' })],
    ['a missing field', () => s.app.inject({ method: 'POST', url: '/qzt/consumer/login', payload: { loginMethod: 1 } })],
    ['an unknown call', () => s.app.inject({ method: 'GET', url: '/qzt/no/such/call' })],
  ])('answers %s with a clear message and no stack', async (_name, send) => {
    const body = (await send()).json()
    expect(body.code).not.toBe(200)
    // At least one Chinese character is asked for, because the message is meant to be shown to the
    // customer as it is.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    // The whole body is searched as text, so a stack trace or error name is found in whichever
    // field it ends up.
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts|Error:/)
  })

  it('keeps the sandbox to loopback', async () => {
    // Apart from its address this is an ordinary sandbox request, so the 403 can only come from
    // where it is sent.
    const res = await s.app.inject({ method: 'GET', url: '/sandbox/sms/last', query: { phone: '13900000001' }, remoteAddress: '10.1.2.3' })
    expect(res.statusCode).toBe(403)
  })
})

describe('sandbox secret', () => {
  it('is the sandbox key when set, for the operator routes and what the app itself asks', async () => {
    // A separate server, because the secret is a setting given when the server is made; the shared
    // one is made without it.
    const guarded = await makeServer({ settings: { sandboxSecret: 's3cret' } })
    try {
      const get = (url: string, headers = {}) => guarded.app.inject({ method: 'GET', url, headers }).then((r) => r.statusCode)
      expect(await get('/sandbox/sms/last?phone=13900000001', { 'x-sandbox-secret': 'wrong' })).toBe(403)
      expect(await get('/sandbox/sms/last?phone=13900000001', { 'x-sandbox-secret': 's3cret' })).toBe(200)
      const authorize = (headers: Record<string, string>) => guarded.app.inject({ method: 'POST', url: '/sandbox/onetap/authorize', payload: { phone: '13900000001' }, headers })
      // The secret is taken from a cookie as well as from the header, so a page of the app can
      // make this call without setting the header itself.
      expect((await authorize({ cookie: 'k_sandbox=s3cret' })).statusCode).toBe(200)
    } finally {
      // In `finally`, so that a failed expectation does not leave the second server open.
      await guarded.close()
    }
  })
})

describe('token lifetimes and sign-out', () => {
  const DAY = 86_400_000
  const info = (token: string) => s.call('GET', '/consumer/address/list', {}, token)
  // Tokens are stored by hash, so the row has to be looked up by the hash of the presented token.
  const held = (token: string) => s.db.prepare('SELECT COUNT(*) FROM tokens WHERE hash = ?').pluck().get(sha256(token))

  it.each([
    ['idle past 30 days', { created: 40 * DAY, used: 30 * DAY + 1000 }],
    ['older than 180 days, though used daily', { created: 180 * DAY + 1000, used: 1000 }],
  ])('a token %s answers 401 and is deleted', async (_name, ago) => {
    const token = await s.login('13900000021')
    expect((await info(token)).code).toBe(200)
    // Each row breaks one limit only. The first was created 40 days ago, well under 180, but last
    // used 30 days and a second ago; the second was used a second ago but is a second past 180
    // days.
    s.db.prepare('UPDATE tokens SET created_at = ?, last_used_at = ? WHERE hash = ?').run(Date.now() - ago.created, Date.now() - ago.used, sha256(token))
    expect((await info(token)).code).toBe(401)
    expect(held(token)).toBe(0)
  })

  it('keeps a token in use alive, writing its use at most once a minute', async () => {
    const token = await s.login('13900000022')
    const lastUse = () => s.db.prepare('SELECT last_used_at FROM tokens WHERE hash = ?').pluck().get(sha256(token)) as number
    // 29 days unused is still inside the 30, so the next call must succeed and start the idle time
    // afresh.
    s.db.prepare('UPDATE tokens SET last_used_at = ? WHERE hash = ?').run(Date.now() - 29 * DAY, sha256(token))
    expect((await info(token)).code).toBe(200)
    const touched = lastUse()
    expect(Date.now() - touched).toBeLessThan(5000)
    s.db.prepare('UPDATE tokens SET last_used_at = ? WHERE hash = ?').run(touched - 30_000, sha256(token))
    expect((await info(token)).code).toBe(200)
    // The stored use was 30 seconds old, less than a minute, so the call was answered without a
    // write and the value is exactly the one set above.
    expect(lastUse()).toBe(touched - 30_000)
  })

  // each after the token was just used, so that it is met from memory
  it.each([
    ['it is signed out', '13900000031', (token: string) => s.call('POST', '/consumer/logout', {}, token)],
    ['its account is cancelled', '13900000032', (token: string) => s.call('GET', '/consumer/info/logout', {}, token)],
    ['it is revoked by another writer', '13900000033', (token: string) => s.db.prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ?').run(Date.now(), sha256(token))],
    ['it is deleted by another writer', '13900000034', (token: string) => s.db.prepare('DELETE FROM tokens WHERE hash = ?').run(sha256(token))],
    [
      'its customer is cancelled by another writer',
      '13900000035',
      (token: string) => s.db.prepare('UPDATE customers SET cancelled_at = ? WHERE id = (SELECT customer_id FROM tokens WHERE hash = ?)').run(Date.now(), sha256(token)),
    ],
  ] as const)('a token is refused at the very next call once %s', async (_name, phone, stop) => {
    const token = await s.login(phone)
    expect((await info(token)).code).toBe(200)
    // The lookup is checked directly as well as through a route, before and after the stop, so
    // that neither way can keep answering from an older result.
    expect(customerFromToken(s.db, token)).not.toBeNull()
    // Three of the rows write straight to the tables, bypassing the server's own sign-out code.
    // What the server remembers about a token must therefore be checked against the database on
    // each call.
    await stop(token)
    expect((await info(token)).code).toBe(401)
    expect(customerFromToken(s.db, token)).toBeNull()
  })

  it('lets a token met before lapse by time alone, and names its customer as he is now', async () => {
    const token = await s.login('13900000024')
    const now = Date.now()
    // The default nickname ends in the last four digits of the phone: 13900000024 gives 0024.
    expect(customerFromToken(s.db, token, now)?.nickName).toBe('用户0024')
    s.db.prepare("UPDATE customers SET nick_name = '新名字' WHERE phone = '13900000024' AND cancelled_at IS NULL").run()
    expect(customerFromToken(s.db, token, now)?.nickName).toBe('新名字')
    // Only the clock moves here; no row is changed. A token already met must still lapse, and the
    // lookup that finds it lapsed also deletes its row.
    expect(customerFromToken(s.db, token, now + TOKEN_IDLE_MS)).toBeNull()
    expect(held(token)).toBe(0)
  })

  it('signs out: the presented token answers 401, the other sessions of the customer stay', async () => {
    const phone = '13900000023'
    const [a, b] = [await s.login(phone), await s.login(phone)]
    expect(await s.call('POST', '/consumer/logout', {}, a)).toEqual({ code: 200, msg: '已退出登录', t: null })
    expect((await info(a)).code).toBe(401)
    // Signing out needs a live token like other customer calls, so doing it twice answers 401 and
    // not a second success.
    expect((await s.call('POST', '/consumer/logout', {}, a)).code).toBe(401)
    expect((await info(b)).code).toBe(200)
  })
})
