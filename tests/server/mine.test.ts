/*
 * Exercises a customer's own account over HTTP: reading it, saving the profile, turning the
 * switches and closing it. Many tests sign a number in, send a change and then read the account
 * back with the same token, so they check what was stored and not just the reply. One server and
 * database are shared, and the tests that change an account use numbers of their own to stay
 * independent. The cancellation test is a chain in which the data saved first is what later proves
 * the new account empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import type { SandboxSms } from '../../server/src/sandbox/sms'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

describe('GET /consumer/info', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers a guest (%s) with state 1 instead of 401', async (_c, token) => {
    const r = await s.call('GET', '/consumer/info', {}, token)
    expect(r.code).toBe(200)
    // State 1 marks a guest, and the other fields are still filled with empty values, the balance
    // as the text '0.00', so a reader needs no special case.
    expect(r.t).toMatchObject({ state: 1, balance: '0.00', serviceCardCount: 0, number: '' })
  })

  it('answers the demo customer with the seeded account, money as yuan text', async () => {
    const r = await s.call('GET', '/consumer/info', {}, await s.login('13800138000'))
    expect(r.code).toBe(200)
    // An exact comparison: a field added to or dropped from the answer fails here, unlike the
    // partial matches in the other tests.
    expect(r.t).toEqual({
      state: 0,
      nickName: '张先生',
      avatarUrl: '',
      balance: '268.50',
      consultBalance: '68.50',
      // the wallet's usable entries: two service cards and four coupons (a fifth has expired)
      serviceCardCount: 6,
      serviceCurrency: 36,
      evaluateCount: 1,
      examineState: -1,
      newsNotificationSwitch: 1,
      voiceReminderSwitch: 1,
      number: '13800138000',
      sex: 0,
      birthday: '1990-05-18',
    })
  })

  it('answers a new customer with an empty account', async () => {
    const r = await s.call('GET', '/consumer/info', {}, await s.login('13900001001'))
    // The default nickname ends in the last four digits of the number: 13900001001 gives 1001.
    expect(r.t).toMatchObject({ state: 0, nickName: '用户1001', balance: '0.00', serviceCurrency: 0, examineState: -1, number: '13900001001', birthday: '' })
  })
})

describe('profile', () => {
  it('saves sex, birthday and the contact number, and reads them back', async () => {
    const token = await s.login('13900001002')
    // 1988 is a leap year, so 29 February is a real day and must be accepted, unlike the 30
    // February refused below.
    const put = await s.call('PUT', '/consumer/info', { sex: 1, number: '15900001002', birthday: '1988-02-29' }, token)
    expect(put).toMatchObject({ code: 200, msg: '保存成功' })
    const r = await s.call('GET', '/consumer/info', {}, token)
    expect(r.t).toMatchObject({ sex: 1, number: '15900001002', birthday: '1988-02-29' })
    // the sign-in number stays: the same token still works and the number still signs this account in
    expect(s.db.prepare('SELECT phone FROM customers WHERE id = (SELECT customer_id FROM accounts WHERE contact_phone = ?)').pluck().get('15900001002')).toBe('13900001002')
  })

  // Every body has one bad field, so the message shows which check refused it. 1990-02-30 has the
  // right shape but is no day, 2999-01-01 is a real day in the future, and 1990/01/01 has the
  // wrong separators.
  it.each([
    [{ sex: 0, number: '', birthday: '1990-01-01' }, '请输入手机号码'],
    [{ sex: 0, number: '12345678901', birthday: '1990-01-01' }, '请输入正确的手机号'],
    [{ sex: 0, number: '13900001003', birthday: '1990-02-30' }, '请选择正确的生日'],
    [{ sex: 0, number: '13900001003', birthday: '2999-01-01' }, '请选择正确的生日'],
    [{ sex: 0, number: '13900001003', birthday: '1990/01/01' }, '请选择正确的生日'],
  ])('refuses %j with "%s" and changes nothing', async (body, msg) => {
    const token = await s.login('13900001003')
    expect(await s.call('PUT', '/consumer/info', body, token)).toMatchObject({ code: 400, msg })
    // With no contact number saved, the account shows the sign-in number.
    expect((await s.call('GET', '/consumer/info', {}, token)).t.number).toBe('13900001003')
  })

  it('refuses a sex other than 0 or 1, and a guest', async () => {
    const token = await s.login('13900001004')
    expect((await s.call('PUT', '/consumer/info', { sex: 2, number: '13900001004', birthday: '' }, token)).code).toBe(400)
    expect((await s.call('PUT', '/consumer/info', { sex: 0, number: '13900001004', birthday: '' })).code).toBe(401)
  })
})

describe('switches', () => {
  it('turns each switch off and on again, one at a time', async () => {
    const token = await s.login('13900001005')
    // The body names one switch, and the one left out must keep its value.
    expect(await s.call('POST', '/consumer/info/updateSwitch', { newsNotificationSwitch: 0 }, token)).toMatchObject({ code: 200, msg: '设置成功' })
    expect((await s.call('GET', '/consumer/info', {}, token)).t).toMatchObject({ newsNotificationSwitch: 0, voiceReminderSwitch: 1 })
    await s.call('POST', '/consumer/info/updateSwitch', { voiceReminderSwitch: 0 }, token)
    await s.call('POST', '/consumer/info/updateSwitch', { newsNotificationSwitch: 1 }, token)
    // The reverse of the state checked before, so mixing up the two fields would show.
    expect((await s.call('GET', '/consumer/info', {}, token)).t).toMatchObject({ newsNotificationSwitch: 1, voiceReminderSwitch: 0 })
  })

  // An empty body names no switch to set, and 3 is neither on nor off.
  it.each([[{}], [{ voiceReminderSwitch: 3 }]])('refuses %j', async (body) => {
    expect((await s.call('POST', '/consumer/info/updateSwitch', body, await s.login('13900001006'))).code).toBe(400)
  })
})

describe('account cancellation', () => {
  it('revokes every token, and a later sign-in with the number opens a new empty account', async () => {
    const phone = '13900001007'
    const a = await s.login(phone)
    // A second sign-in adds a token and leaves the first valid, so there are two to revoke.
    const b = await s.login(phone)
    await s.call('PUT', '/consumer/info', { sex: 1, number: '15900001007', birthday: '1991-03-04' }, a)
    // Stored so that the empty address list at the end proves something.
    await s.call('POST', '/consumer/address', address(), a)
    // Has to be read before the cancellation, since afterwards this token is answered as a guest.
    const before = (await s.call('GET', '/consumer/info', {}, a)).t

    // Despite its path, this request closes the account itself and does not just end one session.
    expect(await s.call('GET', '/consumer/info/logout', {}, a)).toMatchObject({ code: 200, msg: '账户已注销' })
    for (const t of [a, b]) {
      // The same dead token gets 401 where a customer is required, but a guest's answer from the
      // account endpoint.
      expect((await s.call('GET', '/consumer/address/list', {}, t)).code).toBe(401)
      expect((await s.call('GET', '/consumer/info', {}, t)).t.state).toBe(1)
    }

    // sign in again through the SMS code, as a person would
    await s.app.inject({ method: 'GET', url: '/qzt/sms/code', query: { phone } })
    // The sandbox keeps the last code sent to a number, so the code has to be requested before
    // this line.
    const code = (s.app.sms as SandboxSms).last(phone)
    const login = await s.call('POST', '/consumer/login', { loginMethod: 1, number: phone, numberCode: code, loginPlatform: 1, autoLoginFlag: 1 })
    expect(login.code).toBe(200)
    const fresh = (await s.call('GET', '/consumer/info', {}, login.t.token)).t
    expect(fresh).toMatchObject({ state: 0, number: phone, sex: 0, birthday: '' })
    expect(before).toMatchObject({ number: '15900001007', birthday: '1991-03-04' })
    expect((await s.call('GET', '/consumer/address/list', {}, login.t.token)).t).toEqual([])
    // The closed account keeps its row with a cancellation time, and the new one stands beside it,
    // so a phone number may occur in more than one row.
    const rows = s.db.prepare('SELECT cancelled_at FROM customers WHERE phone = ? ORDER BY id').pluck().all(phone)
    expect(rows).toHaveLength(2)
    expect(rows[0]).not.toBeNull()
    expect(rows[1]).toBeNull()
  })

  it('needs a signed-in customer', async () => {
    expect((await s.call('GET', '/consumer/info/logout', {})).code).toBe(401)
  })
})

/**
 * Builds a new object per call, with a null id because the address is not stored yet.
 */
function address() {
  return {
    id: null,
    linkman: '李四',
    linkmanPhone: '13900001007',
    linkmanSex: 0,
    buyer: '李四',
    buyerPhone: '13900001007',
    buyerSex: 0,
    address: '江苏省苏州市张家港市杨舍镇华昌路88号',
    specificAddress: '1幢101',
    latitude: 31.8796,
    longitude: 120.5462,
    isDefault: 0,
  }
}
