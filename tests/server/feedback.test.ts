// Feedback and cooperation: checked as the forms check, in their order and words,
// then by length; bounded per customer a day (feedback) or an hour (cooperation,
// per client address for a guest). The about menu's three documents.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { COOPERATION_PER_HOUR, FEEDBACK_PER_DAY } from '../../server/src/domain/feedback'

let s: TestServer
beforeAll(async () => {
  s = await makeServer({ seed: true })
})
afterAll(() => s.close())

/**
 * Counted up before use, so each login in this file is a new customer (the first ends in 0001) and
 * starts with unused quotas.
 */
let phones = 13730000000
const login = () => s.login(String(++phones))
const feedback = (token: string, name: string, contactNumber: string, text: string) => s.call('POST', '/consumer/feedback', { name, contactNumber, feedback: text }, token)
const cooperate = (token: string, name: string, phone: string, content: string) => s.call('POST', '/consumer/userCooperateDesire', { name, phone, content }, token)
/**
 * Sends no token, which makes the caller a guest, and sets the client address, which is what a
 * guest's quota is counted by.
 */
const asGuestFrom = (remoteAddress: string, body: object) =>
  s.app.inject({ method: 'POST', url: '/qzt/consumer/userCooperateDesire', remoteAddress, headers: { 'content-type': 'application/json' }, payload: body }).then((r) => r.json())

const THANKS_FEEDBACK = '感谢您给我们提出的宝贵意见，我们会更加努力为您给提供更好服务！'
const THANKS_COOPERATION = '感谢您对Kestrova的信任与支持，平台将在审核后与您联系!'

// [name, phone, content, feedback's answer, cooperation's answer]
// prettier-ignore
const CASES: [string, string, string, string, string][] = [
  ['', '', '', '请输入姓名', '请输入姓名'],
  ['  ', '13912345678', '内容', '请输入姓名', '请输入姓名'],
  ['张三', '', '', '请输入手机号', '请输入手机号'],
  ['张三', '1391234567', '', '请输入正确的手机号', '请输入正确的手机号'],
  ['张三', '12912345678', '内容', '请输入正确的手机号', '请输入正确的手机号'],
  ['张三', '139123456789', '内容', '请输入正确的手机号', '请输入正确的手机号'],
  ['张三', '13912345678', '', '请输入反馈内容', '请输入内容'],
  ['张三', '13912345678', ' \n ', '请输入反馈内容', '请输入内容'],
  ['张'.repeat(21), '13912345678', '内容', '姓名最多20个字', '姓名最多20个字'],
  ['张三', '13912345678', '字'.repeat(501), '内容最多500字', '内容最多500字'],
  ['张'.repeat(20), '13912345678', ` ${'😀'.repeat(500)} `, THANKS_FEEDBACK, THANKS_COOPERATION],
]

describe('the forms', () => {
  // Rows with several faults fix the order of the checks: a short phone with empty content gets
  // the phone message. The last row fixes how length is counted: 500 emoji are 1000 UTF-16 units,
  // with a space at either end, and still pass the limit of 500, so characters are counted after
  // trimming.
  it.each(CASES)('%j %j %j: feedback %s, cooperation %s', async (name, phone, content, feedbackMsg, cooperationMsg) => {
    const token = await login()
    const f = await feedback(token, name, phone, content)
    expect(f.msg).toBe(feedbackMsg)
    expect(f.code === 200).toBe(feedbackMsg === THANKS_FEEDBACK)
    const c = await cooperate(token, name, phone, content)
    expect(c.msg).toBe(cooperationMsg)
    // Reads back what was stored: a refused form leaves no entry, and the cooperation request sent
    // just before does not show up among the feedback.
    expect((await s.call('GET', '/consumer/feedback/list', {}, token)).t).toHaveLength(f.code === 200 ? 1 : 0)
  })
})

describe('feedback', () => {
  it("lists the customer's own newest first and takes a few a day", async () => {
    const token = await login()
    // Entries are numbered from 1 so that the order can be read off the list. The expected message
    // and list below spell out a limit of 5, so changing FEEDBACK_PER_DAY means changing them too.
    for (let i = 1; i <= FEEDBACK_PER_DAY; i++) expect((await feedback(token, '李四', '15012345678', `第${i}条`)).code).toBe(200)
    const refused = await feedback(token, '李四', '15012345678', '再来一条')
    expect(refused).toMatchObject({ code: 429, msg: '每天最多提交5次反馈，请明天再来' })
    const list = (await s.call('GET', '/consumer/feedback/list', {}, token)).t
    // The refused sixth text must be absent. The submissions can fall within one second, and
    // addTime shows nothing finer, so newest first can't rest on that text alone.
    expect(list.map((x: { feedback: string }) => x.feedback)).toEqual(['第5条', '第4条', '第3条', '第2条', '第1条'])
    expect(list[0].addTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await s.call('GET', '/consumer/feedback/list', {}, await login())).t).toEqual([])
    expect((await s.call('GET', '/consumer/feedback/list', {})).code).toBe(401)
  })
})

describe('cooperation', () => {
  it('takes a guest, a few an hour per client address; a customer by his own count', async () => {
    const body = { name: '王五', phone: '18612345678', content: '想加盟成为服务商' }
    for (let i = 0; i < COOPERATION_PER_HOUR; i++) expect(await asGuestFrom('10.0.0.7', body)).toMatchObject({ code: 200, msg: THANKS_COOPERATION })
    expect(await asGuestFrom('10.0.0.7', body)).toMatchObject({ code: 429, msg: '提交过于频繁，请一小时后再试' })
    // Another address still gets through after the first is used up, so guests don't share one
    // count.
    expect((await asGuestFrom('10.0.0.8', body)).code).toBe(200)
    const token = await login()
    // The customer gets the full allowance although guests have already posted, and is then
    // refused by his own count.
    for (let i = 0; i < COOPERATION_PER_HOUR; i++) expect((await cooperate(token, body.name, body.phone, body.content)).code).toBe(200)
    expect((await cooperate(token, body.name, body.phone, body.content)).code).toBe(429)
    // Counts the guest rows of the first address: equality with the limit shows that the accepted
    // requests were stored and the refused one was not.
    expect(s.db.prepare("SELECT COUNT(*) FROM cooperation_requests WHERE ip = '10.0.0.7' AND customer_id IS NULL").pluck().get()).toBe(COOPERATION_PER_HOUR)
  })
})

describe('the about documents', () => {
  it.each([
    [0, '关于Kestrova'],
    [1, '用户'],
    [2, '隐私'],
  ])('type %i answers its document, also to a guest', async (type, word) => {
    const r = await s.call('GET', '/consumer/dict', { type })
    expect(r.code).toBe(200)
    expect(r.t.content).toContain(word)
  })

  it('makes stored pictures absolute and refuses an unknown type', async () => {
    // Overwrites the stored document in the shared database. The new text no longer contains the
    // phrase expected for type 0 above, so this test has to run after that table.
    s.db.prepare("UPDATE documents SET content = '<p>Kestrova</p><img src=\"/qztfile/gen/tile/24/a.svg\">' WHERE name = 'aboutUs'").run()
    expect((await s.call('GET', '/consumer/dict', { type: 0 })).t.content).toContain('src="http://files.test/qztfile/gen/tile/24/a.svg"')
    expect(await s.call('GET', '/consumer/dict', { type: 3 })).toMatchObject({ code: 400, msg: '未知的文档类型' })
  })
})
