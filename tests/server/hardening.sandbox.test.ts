// The sandbox answers only this machine, directly: never through a proxy, never
// another address; and its flag takes only clear values.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { loadSettings, StartupError } from '../../server/src/settings'

let s: TestServer
beforeAll(async () => {
  // Default settings are enough here: the sandbox is on when its variable is unset, as the table
  // of values further down shows.
  s = await makeServer()
})
afterAll(() => s.close())

// every sandbox route, the app-facing ones included
const ROUTES: [string, 'GET' | 'POST', string, object?][] = [
  ['the SMS code', 'GET', '/sandbox/sms/last?phone=13800138000'],
  ['one-tap authorize', 'POST', '/sandbox/onetap/authorize', { phone: '13800138000' }],
  ['the cloud function', 'POST', '/sandbox/cloud/khd-login', { access_token: 'a', openid: 'b' }],
  ['the place search', 'GET', '/sandbox/places'],
  ['demo orders', 'POST', '/sandbox/orders/demo', { phone: '13800138000' }],
  ['an order move', 'POST', '/sandbox/orders/1/status', { orderStatus: 1 }],
  ['a master taking an order', 'POST', '/sandbox/orders/1/take', {}],
  ['a master adding a survey price', 'POST', '/sandbox/orders/1/survey', { price: 10 }],
]

const hit = (method: 'GET' | 'POST', url: string, body?: object, extra: { headers?: Record<string, string>; remoteAddress?: string } = {}) =>
  s.app.inject({ method, url, ...(body ? { payload: body } : {}), headers: extra.headers, remoteAddress: extra.remoteAddress })

describe('sandbox routes', () => {
  it('answer a request straight from this machine', async () => {
    // The counterpart of the refusals: it shows that the routes do answer, so a 403 below comes
    // from the header, address or Host under test.
    const res = await hit('POST', '/sandbox/onetap/authorize', { phone: '13800138000' })
    expect(res.json()).toMatchObject({ code: 200, t: { access_token: expect.any(String) } })
    expect((await hit('GET', '/sandbox/places')).json().code).toBe(200)
  })

  it.each([
    ['Forwarded', 'for=203.0.113.9;proto=https'],
    ['X-Forwarded-For', '203.0.113.9'],
    ['X-Forwarded-For', '127.0.0.1'],
    ['X-Forwarded-Host', 'shop.example.com'],
    ['X-Forwarded-Proto', 'https'],
    ['X-Real-IP', '203.0.113.9'],
    ['Via', '1.1 nginx'],
    ['True-Client-IP', '203.0.113.9'],
    ['CF-Connecting-IP', '203.0.113.9'],
  ])('never answer through a proxy (%s: %s)', async (name, value) => {
    for (const [, method, url, body] of ROUTES) {
      const res = await hit(method, url, body, { headers: { [name]: value } })
      // The url is part of the compared value so that a failure inside the loop names its route.
      expect([url, res.statusCode, res.json().code]).toEqual([url, 403, 403])
    }
  })

  it.each(['192.168.1.20', '10.0.0.2', '::ffff:192.168.1.20', '2001:db8::1'])('never answer another address (%s)', async (remoteAddress) => {
    for (const [, method, url, body] of ROUTES) {
      const res = await hit(method, url, body, { remoteAddress })
      expect([url, res.statusCode]).toEqual([url, 403])
    }
  })

  // These requests do come from loopback, so the address check alone would let them in.
  // `localhost.evil.example` starts with a loopback name, which rules out comparing by prefix.
  it.each(['evil.example', 'evil.example:8080', '192.168.1.20:8080', 'localhost.evil.example'])('never answer a request that names another host (Host: %s)', async (host) => {
    for (const [, method, url, body] of ROUTES) {
      const res = await hit(method, url, body, { headers: { host } })
      expect([url, res.statusCode]).toEqual([url, 403])
    }
  })

  // The port plays no part, and an IPv6 Host comes in brackets.
  it.each(['localhost:8080', '127.0.0.1:8080', '[::1]:8080', '127.0.0.1'])('answer a loopback Host (%s)', async (host) => {
    expect((await hit('GET', '/sandbox/places', undefined, { headers: { host } })).statusCode).toBe(200)
  })
})

describe('the sandbox setting', () => {
  // Unset and empty both mean on. Case and surrounding spaces are ignored, so ' yes ' counts as
  // yes.
  it.each([
    [undefined, true],
    ['', true],
    ['1', true],
    ['true', true],
    ['ON', true],
    ['Yes', true],
    [' yes ', true],
    ['0', false],
    ['false', false],
    ['Off', false],
    ['NO', false],
  ])('KESTROVA_SANDBOX=%j is %s', (value, on) => {
    expect(loadSettings({ KESTROVA_SANDBOX: value }).sandbox).toBe(on)
  })

  // Anything outside the known words stops the start instead of falling back to a default, even
  // near misses such as 'y' and 'enable'.
  it.each(['disabled', 'enable', '2', 'nope', 'y'])('refuses KESTROVA_SANDBOX=%s with a line naming it', (value) => {
    expect(() => loadSettings({ KESTROVA_SANDBOX: value })).toThrow(StartupError)
    expect(() => loadSettings({ KESTROVA_SANDBOX: value })).toThrow(/^KESTROVA_SANDBOX=.* is not a yes\/no value/)
  })

  // The sandbox is on in all four because its variable is unset. In the last case the permission
  // itself is unclear, and the anchored pattern expects the message to begin with that variable.
  it.each([
    [{ HOST: '0.0.0.0' }, /KESTROVA_SANDBOX_ON_NETWORK=1/],
    [{ HOST: '192.168.1.5' }, /HOST=192\.168\.1\.5/],
    [{ HOST: '::' }, /KESTROVA_SANDBOX_ON_NETWORK/],
    [{ HOST: '0.0.0.0', KESTROVA_SANDBOX_ON_NETWORK: 'maybe' }, /^KESTROVA_SANDBOX_ON_NETWORK=/],
  ])('refuses to run the sandbox on a network address: %j', (env, line) => {
    expect(() => loadSettings(env)).toThrow(line)
  })

  it.each([
    { HOST: '0.0.0.0', KESTROVA_SANDBOX_ON_NETWORK: '1' },
    { HOST: '0.0.0.0', KESTROVA_SANDBOX: '0' },
    { HOST: 'localhost' },
    { HOST: '127.0.0.2' },
    { HOST: '::1' },
  ])('starts with %j', (env) => {
    expect(() => loadSettings(env)).not.toThrow()
  })
})
