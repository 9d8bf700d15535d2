// Absolute URLs (uploads, agreement pictures, catalogue pictures) without a
// configured public URL: a request's Host header is used only when it names
// this server, never copied from whatever a client sends.
import crypto from 'node:crypto'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer({ settings: { publicUrl: '', host: '127.0.0.1', port: 8080, allowedHosts: ['shop.example'] } })
})
afterAll(() => s.close())

/**
 * The multipart body is put together by hand as raw bytes for inject. The boundary in the header
 * must equal the one in the payload, so both are returned together; its random part keeps it from
 * turning up inside the PNG data.
 */
function pngForm() {
  const png = new PNG({ width: 8, height: 8 })
  png.data.fill(200)
  const boundary = '----kestrova' + crypto.randomBytes(8).toString('hex')
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const payload = Buffer.concat([Buffer.from(head), PNG.sync.write(png), Buffer.from(`\r\n--${boundary}--\r\n`)])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Every answer that carries absolute URLs, asked with a Host header. */
const answers: [string, (host: string) => Promise<string>][] = [
  [
    'the upload answer',
    async (host) => {
      const f = pngForm()
      return (await s.app.inject({ method: 'POST', url: '/qzt/file/upload', payload: f.payload, headers: { ...f.headers, host } })).body
    },
  ],
  ['agreement pictures', async (host) => (await s.app.inject({ method: 'GET', url: '/qzt/master/home/userServicesAgreement', headers: { host } })).body],
  [
    'home pictures',
    async (host) => (await s.app.inject({ method: 'GET', url: '/qzt/consumer/home/areaServiceCategory', query: { areaName: '张家港市' }, headers: { host } })).body,
  ],
  ['activity pictures', async (host) => (await s.app.inject({ method: 'GET', url: '/qzt/consumer/activity/home', query: { areaName: '张家港市' }, headers: { host } })).body],
]

describe('absolute URLs without a public URL', () => {
  it.each(answers)('%s never carry a foreign Host', async (_name, ask) => {
    const body = await ask('evil.example')
    // An answer without any URL would pass the negative check alone, so the fallback origin must
    // be there too.
    expect(body).toContain('http://127.0.0.1:8080/qztfile/')
    expect(body).not.toContain('evil.example')
  })

  // 5173 is not the configured port: a loopback Host is accepted with its own port, and the answer
  // repeats it.
  it.each([
    ['a loopback name', 'localhost:8080', 'http://localhost:8080/qztfile/'],
    ['a loopback address', '127.0.0.1:5173', 'http://127.0.0.1:5173/qztfile/'],
    ['a listed host', 'shop.example', 'http://shop.example/qztfile/'],
  ])('trust a Host that names this server: %s', async (_name, host, origin) => {
    for (const [, ask] of answers) expect(await ask(host)).toContain(origin)
  })

  // The last three start with an accepted name, so matching just the beginning of the Host would
  // let them through. The first merely borrows the configured port.
  it.each(['evil.example:8080', 'shop.example.evil.example', 'shop.example@evil.example', '127.0.0.1.evil.example'])('treat %s as foreign', async (host) => {
    // Index 1 is the agreement pictures entry, so reordering the table changes which route is
    // asked.
    const body = await answers[1][1](host)
    expect(body).toContain('http://127.0.0.1:8080/qztfile/')
    expect(body).not.toContain('evil.example')
  })
})
