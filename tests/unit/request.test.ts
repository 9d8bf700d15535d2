/*
 * Runs the request layer against a stubbed fetch. A test sets `answer` to decide what comes back,
 * and every fetch is recorded in `calls`, so both directions can be checked; notices and
 * navigation are mocks, while the key store is the real one. The later cases start a read ahead,
 * then make the screen's own call and count fetches to see whether the early answer was used. What
 * the modules remember, such as kept answers and the last notice, outlasts a test, hence the clock
 * jumps and the clearing write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => true), top: { value: null } }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/navigator', () => nav)

import { request, noAnswer, NOTICE_GAP_MS, TIMEOUT_MS, TIMEOUT_NOTICE } from '@/api/request'
import { AHEAD_KEPT_MS, askAhead } from '@/api/ahead'
import { NETWORK_NOTICE } from '@/platform/network'
import { getKey, setKey } from '@/store/keys'

type Call = { url: string; init: RequestInit }
let calls: Call[]
/**
 * Looked up at the moment of each fetch, so replacing it after a request has gone out changes only
 * the later ones.
 */
let answer: () => Promise<Response>

beforeEach(() => {
  calls = []
  localStorage.clear()
  vi.clearAllMocks()
  // Each call builds a new Response because a body can be read only once.
  answer = async () => new Response(JSON.stringify({ code: 200, msg: 'ok', t: { areaId: 1 } }))
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return answer()
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Headers are read as a plain object, so the name must be spelled in the same letter case as the
 * request layer writes it.
 */
const header = (c: Call, name: string) => (c.init.headers as Record<string, string>)[name]

describe('request', () => {
  it('sends GET data as the query, an empty token header when signed out, and shows then hides the overlay', async () => {
    const res = await request({ url: '/consumer/home/areaServiceCategory', data: { areaName: '张家港市' } })
    expect(res).toEqual({ code: 200, msg: 'ok', t: { areaId: 1 } })
    expect(calls[0].url).toBe(`${location.origin}/qzt/consumer/home/areaServiceCategory?areaName=${encodeURIComponent('张家港市')}`)
    expect(calls[0].init.method).toBe('GET')
    // fetch throws on a GET that carries a body, so the data may appear in the query alone.
    expect(calls[0].init.body).toBeUndefined()
    expect(header(calls[0], 'token')).toBe('')
    expect(header(calls[0], 'Content-Type')).toBe('application/json')
    expect(ui.showLoading).toHaveBeenCalledWith('获取中...')
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  // The lower-case spelling must go out as 'POST' too, and an array must stay an array in the body
  // instead of being wrapped in an object.
  it.each([['post'], ['POST']] as const)('sends %s data as a JSON body with the stored token, read at each call', async (method) => {
    setKey('token', 'tok-1')
    await request({ url: '/consumer/info/obtainTicket', method, data: [3, 1, 2] })
    expect(calls[0].init.method).toBe('POST')
    expect(calls[0].init.body).toBe('[3,1,2]')
    expect(header(calls[0], 'token')).toBe('tok-1')
    setKey('token', 'tok-2')
    await request({ url: '/consumer/info/obtainTicket', method, data: [1] })
    expect(header(calls[1], 'token')).toBe('tok-2')
  })

  it('sends an empty object when a POST has no data, and no query for a GET without data', async () => {
    await request({ url: '/master/home/privacyPolicy' })
    expect(calls[0].url).toBe(`${location.origin}/qzt/master/home/privacyPolicy`)
    await request({ url: '/consumer/info/obtainTicket', method: 'POST' })
    expect(calls[1].init.body).toBe('{}')
  })

  it('on 401 erases the store, pushes the sign-in screen and still resolves with the envelope', async () => {
    setKey('token', 't')
    // A second key beside the token shows that the whole store is erased, not the token alone.
    setKey('county', '昆山市')
    answer = async () => new Response(JSON.stringify({ code: 401, msg: '请先登录', t: null }), { status: 401 })
    const res = await request({ url: '/consumer/info/obtainTicket', method: 'POST', data: [1] })
    expect(res.code).toBe(401)
    expect(getKey('token')).toBe('')
    expect(getKey('county')).toBe('')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/login/login')
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('hands a body that is not an envelope on as it came', async () => {
    answer = async () => new Response('<html>bad gateway</html>', { status: 502 })
    const res = await request({ url: '/master/home/privacyPolicy' })
    // The call resolves even for an HTML error page, so callers can meet a result without a code.
    expect(res.code).toBeUndefined()
  })

  it('rejects on a transport failure and hides the overlay', async () => {
    answer = async () => {
      throw new TypeError('Failed to fetch')
    }
    await expect(request({ url: '/master/home/privacyPolicy' })).rejects.toThrow('Failed to fetch')
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('tells of a missing network once for calls that fail together, again for a later one', async () => {
    // Only the date is faked: promises settle as usual while the test jumps over the gap between
    // notices.
    vi.useFakeTimers({ toFake: ['Date'] })
    // An earlier failure may have shown the notice a moment ago; starting ten gaps later keeps it
    // from suppressing the first one here.
    vi.setSystemTime(Date.now() + 10 * NOTICE_GAP_MS)
    answer = async () => {
      throw new TypeError('Failed to fetch')
    }
    const answers = await Promise.all([
      request({ url: '/master/home/privacyPolicy' }).catch(noAnswer),
      request({ url: '/consumer/info' }).catch(noAnswer),
    ])
    // noAnswer turns each rejection into null, so both callers learn of the failure although the
    // notice appears once.
    expect(answers).toEqual([null, null])
    expect(ui.toast).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith(NETWORK_NOTICE, 2000)
    // Exactly one full gap later is already enough for a second notice.
    vi.setSystemTime(Date.now() + NOTICE_GAP_MS)
    await request({ url: '/consumer/info' }).catch(noAnswer)
    expect(ui.toast).toHaveBeenCalledTimes(2)
  })

  it('gives up after 60000 ms', async () => {
    vi.useFakeTimers()
    // The case before moved its clock 11 gaps ahead (10 + 1), so its last notice may lie in the
    // future of the real clock. Starting 100 gaps ahead passes it.
    vi.setSystemTime(Date.now() + 100 * NOTICE_GAP_MS)
    answer = () =>
      new Promise((_ok, fail) => {
        // The stub does not react to an abort by itself, so this answer has to listen for it. The
        // last recorded call is the right one, as the stub records a call before it asks for the
        // answer.
        const signal = calls[calls.length - 1].init.signal!
        signal.addEventListener('abort', () => fail(signal.reason))
      })
    const p = request({ url: '/master/home/privacyPolicy' })
    const settled = vi.fn()
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    p.catch(settled)
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith(TIMEOUT_NOTICE, 2000)
  })
})

describe('a read asked ahead', () => {
  const detail = { url: '/consumer/order/details', data: { orderId: '7' } } as const
  const good = (t: unknown) => async () => new Response(JSON.stringify({ code: 200, msg: 'ok', t }))
  // every case starts from a clean slate: a write forgets whatever an earlier case left
  beforeEach(async () => {
    // This runs after the outer setup, which has already installed the stubbed fetch. The write is
    // recorded like any other call, which is why calls and mocks are reset after it.
    await request({ url: '/consumer/info/obtainTicket', method: 'POST', data: [] })
    calls = []
    vi.clearAllMocks()
  })

  it("is handed once to the screen's identical call, which still shows and hides the overlay", async () => {
    setKey('token', 'tok')
    answer = good({ orderId: 7, from: 'ahead' })
    askAhead(detail)
    // Counted without awaiting anything: the read ahead must be on its way as soon as askAhead
    // returns, and without an overlay.
    expect(calls).toHaveLength(1)
    expect(ui.showLoading).not.toHaveBeenCalled()
    // The two answers differ in `from`, which tells whether the screen got the early answer or
    // fetched its own.
    answer = good({ orderId: 7, from: 'own' })
    const first = await request(detail)
    expect(first.t).toEqual({ orderId: 7, from: 'ahead' })
    expect(calls).toHaveLength(1)
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    // taken once: the next identical call asks for itself
    expect((await request(detail)).t).toEqual({ orderId: 7, from: 'own' })
    expect(calls).toHaveLength(2)
  })

  it.each([
    ['answered 401', async () => new Response(JSON.stringify({ code: 401, msg: '请先登录', t: null }), { status: 401 }), () => undefined],
    ['refused', async () => new Response(JSON.stringify({ code: 500, msg: '订单不存在', t: null })), () => undefined],
    ['got no answer', async (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch')), () => undefined],
    ['asked under another sign-in', good({ from: 'ahead' }), () => setKey('token', 'someone-else')],
    ['asked by a write in between', good({ from: 'ahead' }), () => void request({ url: '/consumer/order/cancel', method: 'PUT', data: { orderId: '7' } })],
  ])('is not handed on when it %s: the call asks for itself', async (_case, aheadAnswer, between) => {
    setKey('token', 'tok')
    answer = aheadAnswer
    askAhead(detail)
    // This waits a single microtask turn, so the early read need not have finished when the next
    // step runs.
    await Promise.resolve()
    between()
    answer = good({ from: 'own' })
    const res = await request(detail)
    expect(res.t).toEqual({ from: 'own' })
    // The filter leaves out the cancelling write of the last row. What remains is the early read
    // plus the screen's own, and a failed early read must not raise a notice.
    expect(calls.filter((c) => c.url.includes('/consumer/order/details'))).toHaveLength(2)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('is not handed to a call with other parameters, and lapses a few seconds after its answer', async () => {
    // setTimeout stays real because the wait below depends on it.
    vi.useFakeTimers({ toFake: ['Date'] })
    answer = good({ from: 'ahead' })
    askAhead(detail)
    answer = good({ from: 'own' })
    expect((await request({ url: '/consumer/order/details', data: { orderId: '8' } })).t).toEqual({ from: 'own' })
    // answered, then left unused past its time
    await new Promise((resolve) => setTimeout(resolve, 0))
    vi.setSystemTime(Date.now() + AHEAD_KEPT_MS + 1)
    expect((await request(detail)).t).toEqual({ from: 'own' })
    // The three are the early read of order 7, the read of order 8, and order 7 again once the
    // kept answer has lapsed.
    expect(calls).toHaveLength(3)
  })
})

describe('keys', () => {
  it('keep their type, read "" when empty, and are removed one by one', async () => {
    const { removeKey } = await import('@/store/keys')
    expect(getKey('index')).toBe('')
    setKey('index', 3)
    setKey('chooseList', [{ cid: [1], pid: 2, type: 1 }])
    // A stored number has to come back as the number 3, not as the text "3".
    expect(getKey('index')).toBe(3)
    expect(getKey('chooseList')).toEqual([{ cid: [1], pid: 2, type: 1 }])
    removeKey('index')
    expect(getKey('index')).toBe('')
    expect(getKey('chooseList')).not.toBe('')
  })
})
