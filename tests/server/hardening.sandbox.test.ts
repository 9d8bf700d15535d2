// The sandbox answers only this machine's operator: the request shows the sandbox
// key, and comes straight from this machine (never through a proxy, never another
// address); and its flag takes only clear values.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { loadSettings, StartupError } from '../../server/src/settings'
import { buildApp } from '../../server/src/app'
import { loggedUrl } from '../../server/src/logging'
import { registerSandbox } from '../../server/src/sandbox/routes'
import { sandboxSms } from '../../server/src/sandbox/sms'
import { sandboxKey } from '../../server/src/sandbox/key'

let s: TestServer
beforeAll(async () => {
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

/**
 * Sets no cookie header of its own, so these requests still carry the tests' operator key. A 403
 * in the proxy, address and Host tests below therefore cannot be put down to a missing key.
 */
const hit = (method: 'GET' | 'POST', url: string, body?: object, extra: { headers?: Record<string, string>; remoteAddress?: string } = {}) =>
  s.app.inject({ method, url, ...(body ? { payload: body } : {}), headers: extra.headers, remoteAddress: extra.remoteAddress })

describe('sandbox routes', () => {
  // The baseline for the refusals that follow: without a forwarding header, a foreign address or a
  // foreign Host, the same kind of request gets through.
  it('answer a request straight from this machine', async () => {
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
      // The url sits in both arrays only so that a failing comparison shows which route let the
      // request in.
      expect([url, res.statusCode, res.json().code]).toEqual([url, 403, 403])
    }
  })

  // Includes a LAN address in its IPv6-mapped form, which must not pass as local just because it
  // is written differently.
  it.each(['192.168.1.20', '10.0.0.2', '::ffff:192.168.1.20', '2001:db8::1'])('never answer another address (%s)', async (remoteAddress) => {
    for (const [, method, url, body] of ROUTES) {
      const res = await hit(method, url, body, { remoteAddress })
      expect([url, res.statusCode]).toEqual([url, 403])
    }
  })

  // The connection itself comes from loopback here, so the Host header alone has to cause the
  // refusal. `localhost.evil.example` shows that the whole name is compared and not just its
  // beginning.
  it.each(['evil.example', 'evil.example:8080', '192.168.1.20:8080', 'localhost.evil.example'])('never answer a request that names another host (Host: %s)', async (host) => {
    for (const [, method, url, body] of ROUTES) {
      const res = await hit(method, url, body, { headers: { host } })
      expect([url, res.statusCode]).toEqual([url, 403])
    }
  })

  // The port is optional, and an IPv6 address comes in brackets, as a Host header writes it.
  it.each(['localhost:8080', '127.0.0.1:8080', '[::1]:8080', '127.0.0.1'])('answer a loopback Host (%s)', async (host) => {
    expect((await hit('GET', '/sandbox/places', undefined, { headers: { host } })).statusCode).toBe(200)
  })
})

describe('the sandbox setting', () => {
  // Unset and empty both mean on. Letter case and surrounding spaces do not matter.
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

  // Near misses such as `y` or `enable` stop the start instead of being taken for on or off.
  it.each(['disabled', 'enable', '2', 'nope', 'y'])('refuses KESTROVA_SANDBOX=%s with a line naming it', (value) => {
    expect(() => loadSettings({ KESTROVA_SANDBOX: value })).toThrow(StartupError)
    expect(() => loadSettings({ KESTROVA_SANDBOX: value })).toThrow(/^KESTROVA_SANDBOX=.* is not a yes\/no value/)
  })

  // None of these rows turns the sandbox off, so it is on by default and the address alone makes
  // the settings fail. In the last row the permission flag itself is unreadable, and the message
  // names that flag instead.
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

/**
 * `mkdtempSync` adds random characters to the prefix, so each call gives a new, empty directory.
 * The caller has to remove it.
 */
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-key-'))

/** Every route the sandbox registers, with its parameters filled in. */
async function sandboxRoutes(): Promise<{ method: 'GET' | 'POST'; url: string }[]> {
  const dir = tmp()
  const app = Fastify({ logger: false })
  const routes: { method: 'GET' | 'POST'; url: string }[] = []
  // The hook has to be in place before `registerSandbox` runs, since Fastify calls it only for
  // routes added afterwards.
  app.addHook('onRoute', (r) => {
    // A route may list one method or several, hence the `flat`; others than GET and POST are
    // dropped. Parameters become 1, so `/sandbox/orders/:id/take`, for example, turns into
    // `/sandbox/orders/1/take`.
    for (const m of [r.method].flat().map(String)) if (m === 'GET' || m === 'POST') routes.push({ method: m, url: r.url.replace(/:\w+/g, '1') })
  })
  // The database path points into the temporary directory because the key file is kept beside the
  // database, and a test must not touch the real one.
  await registerSandbox(app, { ...loadSettings({}), dbPath: path.join(dir, 'k.db') }, sandboxSms(app.log))
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
  return routes
}

describe('the sandbox key', () => {
  // a reverse proxy or relay on this host in its default shape: loopback peer, loopback Host, no proxy headers
  const SAME_HOST = { host: '127.0.0.1:8080' }

  it('is asked by every sandbox route, the app-facing ones included, of a request in a same-host proxy\'s shape', async () => {
    // The list comes from the registration itself, so a sandbox route added later is checked
    // without anyone editing this test.
    const routes = await sandboxRoutes()
    // Guards the loop below: with an empty or partial route list it would pass without having
    // checked much.
    expect(routes.map((r) => r.url)).toEqual(
      expect.arrayContaining(['/sandbox/onetap/authorize', '/sandbox/cloud/khd-login', '/sandbox/sms/last', '/sandbox/pay/pay', '/sandbox/wechat/signin', '/sandbox/places', '/sandbox/scan-codes', '/sandbox/withdrawals/review']),
    )
    // The message tells a key that was not shown from one that is wrong. The wrong ones are one
    // character short and one too long, so comparing only a common beginning would not do.
    const shows: [string, Record<string, string>, string][] = [
      // (a cookie header of its own keeps the tests' operator key off the request)
      ['no key', { cookie: '' }, '沙箱需要口令：请打开服务器启动时打印的沙箱地址'],
      ['another cookie only', { cookie: 'k_area=%E5%BC%A0' }, '沙箱需要口令：请打开服务器启动时打印的沙箱地址'],
      ['a wrong header', { 'x-sandbox-secret': s.sandboxKey.slice(0, -1) }, '沙箱口令错误'],
      ['a wrong cookie', { cookie: `k_sandbox=${s.sandboxKey}x` }, '沙箱口令错误'],
    ]
    // The enter address is left out because it takes the key from its query and has its own tests
    // below.
    for (const { method, url } of routes.filter((r) => r.url !== '/sandbox/enter')) {
      for (const [what, headers, msg] of shows) {
        const res = await s.app.inject({ method, url, headers: { ...SAME_HOST, ...headers }, ...(method === 'POST' ? { payload: { phone: '13800138000' } } : {}) })
        // Comparing the whole body shows that nothing but the refusal comes back: `t` is null on
        // each route.
        expect([url, what, res.statusCode, res.json()]).toEqual([url, what, 403, { code: 403, msg, t: null }])
      }
    }
  })

  it('is the one-tap sign-in\'s wall: without it, no grant, no proof, no code read', async () => {
    const phone = '13955500001'
    // The cookie means nothing. It is there because a request with its own cookie header goes out
    // without the operator key.
    const bare = { cookie: 'x=1', ...SAME_HOST }
    expect((await s.app.inject({ method: 'POST', url: '/sandbox/onetap/authorize', payload: { phone }, headers: bare })).statusCode).toBe(403)
    // with the key, the same requests work: the key is all that stood between
    const grant = (await s.app.inject({ method: 'POST', url: '/sandbox/onetap/authorize', payload: { phone }, headers: SAME_HOST })).json().t
    // Holding a real grant is not enough: the second step asks for the key again. The refusal does
    // not use up the grant either, since the same one succeeds on the next line.
    expect((await s.app.inject({ method: 'POST', url: '/sandbox/cloud/khd-login', payload: grant, headers: bare })).statusCode).toBe(403)
    const proof = (await s.app.inject({ method: 'POST', url: '/sandbox/cloud/khd-login', payload: grant, headers: SAME_HOST })).json()
    expect(proof).toMatchObject({ code: 200, t: { data: phone, proof: expect.any(String) } })
  })

  // Each row builds its headers from the key at run time, because `s` is not yet set when the
  // table is evaluated. The cookie row puts the key between two others, so the header must be
  // parsed and not compared as a whole.
  it.each([
    ['its header', (key: string) => ({ 'x-sandbox-secret': key })],
    ['its cookie among others', (key: string) => ({ cookie: `k_area=a; k_sandbox=${encodeURIComponent(key)}; other=b` })],
  ])('opens the sandbox in %s', async (_what, shown) => {
    const res = await s.app.inject({ method: 'GET', url: '/sandbox/places', headers: { ...SAME_HOST, ...shown(s.sandboxKey) } })
    expect(res.json().code).toBe(200)
  })

  it('is given to a browser by the enter address: an HttpOnly, SameSite=Strict cookie, then the app', async () => {
    // Sent with an unrelated cookie so that the key in the query is the only one shown.
    const res = await s.app.inject({ method: 'GET', url: `/sandbox/enter?key=${encodeURIComponent(s.sandboxKey)}`, headers: { cookie: 'x=1', ...SAME_HOST } })
    // 303 makes the browser fetch the app with a GET, which also takes the address holding the key
    // out of the address bar. `no-store` keeps the answer out of caches.
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe('/')
    expect(res.headers['cache-control']).toBe('no-store')
    const cookie = String(res.headers['set-cookie'])
    expect(cookie.split('; ')).toEqual(expect.arrayContaining([`k_sandbox=${encodeURIComponent(s.sandboxKey)}`, 'Path=/', 'HttpOnly', 'SameSite=Strict']))
    // Sends back just the name and value, without the attributes, as a browser would, to prove
    // that the cookie handed out really opens the sandbox.
    const back = await s.app.inject({ method: 'GET', url: '/sandbox/sms/last?phone=13800138000', headers: { cookie: cookie.split(';')[0], ...SAME_HOST } })
    expect(back.json().code).toBe(200)
  })

  it.each([
    ['a wrong key', (key: string) => `/sandbox/enter?key=${key.slice(1)}`, {}],
    ['no key', () => '/sandbox/enter', {}],
    ['the key, through a proxy', (key: string) => `/sandbox/enter?key=${key}`, { 'x-forwarded-for': '203.0.113.9' }],
  ])('gives no cookie for %s', async (_what, url, headers) => {
    const res = await s.app.inject({ method: 'GET', url: url(s.sandboxKey), headers: { cookie: 'x=1', ...headers } })
    // A refusal may come as status 403 or as code 400 in the body. The body is parsed only when
    // the status is not 403.
    expect(res.statusCode === 403 || res.json().code === 400).toBe(true)
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('never reaches the request log from the enter address', () => {
    // Only the value of `key` is replaced. The second address shows that other queries are logged
    // unchanged, still percent-encoded.
    expect(loggedUrl('/sandbox/enter?key=SeCrEt-123')).toBe('/sandbox/enter?key=[Redacted]')
    expect(loggedUrl('/qzt/consumer/search?keyword=%E7%A9%BA%E8%B0%83')).toBe('/qzt/consumer/search?keyword=%E7%A9%BA%E8%B0%83')
  })
})

describe('where the sandbox key comes from', () => {
  // The paths are overridden after `loadSettings`, so whatever `env` holds, the database, the
  // uploads and the key file stay inside `dir`.
  const settingsIn = (dir: string, env: NodeJS.ProcessEnv = {}) => ({ ...loadSettings(env), dbPath: path.join(dir, 'kestrova.db'), uploadDir: path.join(dir, 'up'), staticDir: '', logLevel: 'silent' })

  it('is made at the first start, 256 random bits readable by the owner only, and kept for the next', async () => {
    const dir = tmp()
    try {
      const first = await buildApp(settingsIn(dir), { logger: false })
      await first.app.close()
      const file = path.join(dir, 'sandbox.key')
      // The mask removes the file-type bits and leaves the permissions: read and write for the
      // owner, nothing for group or others.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600)
      expect(fs.readFileSync(file, 'utf8').trim()).toBe(first.sandboxKey)
      // 32 decoded bytes of 8 bits make the 256 bits of the title.
      expect(Buffer.from(first.sandboxKey, 'base64url')).toHaveLength(32)
      // A second start on the same directory has to read the kept file. A new key would make the
      // cookies already handed out useless.
      const again = await buildApp(settingsIn(dir), { logger: false })
      await again.app.close()
      expect(again.sandboxKey).toBe(first.sandboxKey)
      // another data directory, another key
      const other = tmp()
      expect(sandboxKey(settingsIn(other))).not.toBe(first.sandboxKey)
      fs.rmSync(other, { recursive: true, force: true })
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is one key when two servers start on one directory at once', () => {
    const dir = tmp()
    try {
      // Equal keys collapse in the set, so a size of 1 means all four calls returned the same key.
      const keys = new Set(Array.from({ length: 4 }, () => sandboxKey(settingsIn(dir))))
      expect(keys.size).toBe(1)
      // Only the key file may remain: no temporary or lock file is left beside it.
      expect(fs.readdirSync(dir)).toEqual(['sandbox.key'])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is KESTROVA_SANDBOX_SECRET when set, and then no file is made', async () => {
    const dir = tmp()
    try {
      const built = await buildApp(settingsIn(dir, { KESTROVA_SANDBOX_SECRET: 'operator-given-secret' }), { logger: false })
      await built.app.ready()
      // Hides the outer `hit` on purpose of this test's own server. That one is built directly by
      // `buildApp`, so no operator key is added and the header is all it sees.
      const hit = (key: string) => built.app.inject({ method: 'GET', url: '/sandbox/places', headers: { 'x-sandbox-secret': key } }).then((r) => r.statusCode)
      expect([await hit('operator-given-secret'), await hit('x')]).toEqual([200, 403])
      await built.app.close()
      expect(fs.existsSync(path.join(dir, 'sandbox.key'))).toBe(false)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is made the owner\'s only when its file could be read by others', () => {
    const dir = tmp()
    try {
      const key = sandboxKey(settingsIn(dir))
      // Opens the file to group and others, as a careless copy might leave it.
      fs.chmodSync(path.join(dir, 'sandbox.key'), 0o644)
      // The key stays the same: the permissions are tightened, the file is not replaced.
      expect(sandboxKey(settingsIn(dir))).toBe(key)
      expect(fs.statSync(path.join(dir, 'sandbox.key')).mode & 0o777).toBe(0o600)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  // `abc123` is 6 base64url characters of 6 bits, 36 bits in all. The last row is long enough, but
  // its spaces and commas do not belong to that alphabet.
  it.each([
    ['empty', ''],
    ['shorter than 128 bits', 'abc123'],
    ['not a key', 'this is not a key at all, just notes\n'],
  ])('stops start-up with a line naming the file when the kept one is %s', async (_what, text) => {
    const dir = tmp()
    try {
      // Written for the owner only, so that the content is the sole thing wrong with the file.
      fs.writeFileSync(path.join(dir, 'sandbox.key'), text, { mode: 0o600 })
      // The whole server refuses to start, rather than replacing a file that may hold something
      // the operator wants to keep.
      await expect(buildApp(settingsIn(dir), { logger: false })).rejects.toThrow(StartupError)
      expect(() => sandboxKey(settingsIn(dir))).toThrow(/sandbox\.key does not hold a sandbox key of at least 128 bits: delete it .* or set KESTROVA_SANDBOX_SECRET/)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is what `npm run sandbox` reads from the data directory', async () => {
    const dir = tmp()
    try {
      const key = sandboxKey(settingsIn(dir))
      // Runs the command in a process of its own. The script path is relative, so the tests must
      // be started from the project root. Later entries win in `env`, which puts the test's port
      // and data directory above those of the shell.
      const cli = (env: NodeJS.ProcessEnv) =>
        spawnSync(process.execPath, ['--import', 'tsx', 'server/src/sandbox/cli.ts', 'enter'], { env: { ...process.env, PORT: '8090', ...env }, encoding: 'utf8' })
      expect(cli({ KESTROVA_DATA_DIR: dir }).stdout.trim()).toBe(`http://127.0.0.1:8090/sandbox/enter?key=${key}`)
      // This directory does not exist. The command must fail with status 1 and say what to do,
      // since only a server start makes a key.
      const none = cli({ KESTROVA_DATA_DIR: path.join(dir, 'empty') })
      expect([none.status, none.stderr]).toEqual([1, expect.stringMatching(/^no sandbox key in .*sandbox\.key: start the server once/)])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
