// Browser security headers on every kind of answer: the page, an API call, a file.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { contentSecurityPolicy } from '../../server/src/headers'

let s: TestServer
let staticDir: string
beforeAll(async () => {
  // The directory is filled before the server is made, because its path goes in with the settings
  // and the server should find a complete build there.
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-static-'))
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><html><head><!--k-config--></head><body><div id="app"></div></body></html>')
  fs.mkdirSync(path.join(staticDir, 'assets'))
  fs.writeFileSync(path.join(staticDir, 'assets', 'index-abc.js'), 'console.log(1)')
  fs.mkdirSync(path.join(staticDir, 'icons'))
  fs.writeFileSync(path.join(staticDir, 'icons', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  fs.writeFileSync(path.join(staticDir, 'sw.js'), '')
  // The file host is given with a trailing slash on purpose: the policy has to name the bare
  // origin. No seed data is needed, since these tests look at headers.
  s = await makeServer({ seed: false, settings: { staticDir, fileHost: 'https://files.example.com/', apiHost: 'https://api.example.com' } })
})
afterAll(async () => {
  // The server is closed first, so that it no longer serves from the directory when that is
  // removed.
  await s.close()
  fs.rmSync(staticDir, { recursive: true, force: true })
})

describe('security headers', () => {
  // The rows include an unknown call and a missing file, because error answers can take another
  // path through the server than successful ones. The status is not checked, just the headers.
  it.each([
    ['the app page', '/'],
    ['a deep link to a screen', '/pages/mine/mine'],
    ['a built asset', '/assets/index-abc.js'],
    ['an API answer', '/qzt/area/list'],
    ['an unknown call', '/qzt/nothing/here'],
    ['the app config', '/config.json'],
    ['a fixed picture', '/qztfile/consumerHome.png'],
    ['a missing stored file', '/qztfile/upload/0123456789abcdef0123456789abcdef.jpg'],
  ])('are on %s', async (_what, url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
  })

  it('the page runs only its own scripts and names the configured hosts', async () => {
    const csp = String((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // Picks one directive out of the policy. The space after the name keeps script-src from
    // matching a longer name such as script-src-elem; a directive that is absent gives undefined
    // and fails the comparison.
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(name + ' '))
    // These are compared as whole strings, so one more source in any of them fails the test. The
    // ones checked with toContain may list others as well.
    expect(directive('default-src')).toBe("default-src 'self'")
    expect(directive('script-src')).toBe("script-src 'self'")
    expect(directive('object-src')).toBe("object-src 'none'")
    expect(directive('base-uri')).toBe("base-uri 'self'")
    expect(directive('form-action')).toBe("form-action 'self'")
    expect(directive('img-src')).toContain('https://files.example.com')
    expect(directive('connect-src')).toContain('https://api.example.com')
    expect(directive('connect-src')).toContain('https://files.example.com')
    expect(directive('media-src')).toContain('blob:')
  })

  // A hashed asset gets a new name when its content changes, so it can be kept for a year. The
  // page and the service worker keep their addresses and have to be revalidated, or a browser
  // would stay on an old build.
  it.each([
    ['a built asset, hashed', '/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['an icon of the installed app', '/icons/icon.svg', 'public, max-age=86400'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the page', '/', 'no-cache'],
  ])('caches %s as it changes', async (_what, url, cache) => {
    expect((await s.app.inject({ method: 'GET', url })).headers['cache-control']).toBe(cache)
  })

  it('an answer to a call sent with a token is kept by no cache, whatever the call; a guest\'s is not marked so', async () => {
    // Signing in works without seed data. The token goes into a header of its own, which a shared
    // cache would not take as a sign that the answer is personal.
    const token = await s.login('13900000077')
    const calls: [string, 'GET' | 'POST', string, object?][] = [
      ['the customer\'s figures', 'GET', '/qzt/consumer/info'],
      ['his address list, an answer written once', 'GET', '/qzt/consumer/address/list'],
      ['a public list, asked while signed in', 'GET', '/qzt/area/list'],
      ['a refused call', 'POST', '/qzt/consumer/order/discount', { orderId: 999999, serviceCurrencySwitch: 1 }],
    ]
    for (const [what, method, url, payload] of calls) {
      // The payload is left out when a row has none, so that GET requests carry no body.
      const res = await s.app.inject({ method, url, headers: { token }, ...(payload ? { payload } : {}) })
      // The label is compared along with the header, so a failure names the call it belongs to.
      expect([what, res.headers['cache-control']]).toEqual([what, 'no-store'])
    }
    // An empty token counts as a guest, just like no token header at all.
    for (const headers of [{}, { token: '' }]) {
      expect((await s.app.inject({ method: 'GET', url: '/qzt/area/list', headers })).headers['cache-control']).not.toBe('no-store')
    }
  })

  it('a generated picture keeps its own stricter policy', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/qztfile/gen/tile/10/a.svg' })
    // The picture's own policy must not be replaced by the general one, which starts from 'self'.
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['no hosts', { apiHost: '', fileHost: '', publicUrl: '' }, "connect-src 'self'"],
    ['a host with a path', { apiHost: 'https://api.example.com/base/', fileHost: '', publicUrl: '' }, "connect-src 'self' https://api.example.com"],
    ['a malformed host', { apiHost: 'not a url', fileHost: '', publicUrl: '' }, "connect-src 'self'"],
  ])('names origins only, for %s', (_what, hosts, connect) => {
    expect(contentSecurityPolicy(hosts).split('; ')).toContain(connect)
  })
})
