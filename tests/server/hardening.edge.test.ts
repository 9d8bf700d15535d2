// The server's edge on a real listening socket: slow bodies are closed, one
// address cannot take every connection, and broken uploads answer a clear msg.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app'
import { loadSettings } from '../../server/src/settings'

let app: FastifyInstance
let port: number
let dir: string
/**
 * Shared by every test in the file and not emptied between them. The counts taken below cover
 * whatever was logged up to that moment, so an earlier test that causes the same line changes the
 * number a later one expects.
 */
const logs: { level: number; msg: string; err?: unknown }[] = []

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-edge-'))
  const settings = { ...loadSettings({}), dbPath: path.join(dir, 'test.db'), uploadDir: path.join(dir, 'uploads'), staticDir: '' }
  ;({ app } = await buildApp(settings, {
    logger: { level: 'info', stream: { write: (line: string) => logs.push(JSON.parse(line)) } },
    limits: { bodyRateWindow: 1000, minBodyRate: 1024, headersTimeout: 2000, requestTimeout: 4000, connectionsPerClient: 4 },
  }))
  // Port 0 lets the system pick a free port, so the real number can only be read once the server
  // is listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as net.AddressInfo).port
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** A raw connection that resolves `closed` with the seconds it stayed open and what it was answered. */
function connect(localAddress = '127.0.0.1') {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress })
  const started = Date.now()
  let answer = ''
  socket.on('data', (b) => (answer += b.toString()))
  // A reset by the server raises 'error', and without a listener Node would throw it. 'close'
  // still follows, so `closed` resolves either way.
  socket.on('error', () => {})
  const closed = new Promise<{ seconds: number; answer: string }>((resolve) =>
    socket.on('close', () => resolve({ seconds: (Date.now() - started) / 1000, answer })),
  )
  const opened = new Promise<void>((resolve) => socket.on('connect', () => resolve()))
  return { socket, closed, opened }
}

const boundary = '----kestrova-edge'
/**
 * `length` is only the declared body size. The part header already counts towards it, and no
 * closing boundary is sent, so the upload stays unfinished until the caller writes more.
 */
const uploadHead = (length: number) =>
  `POST /qzt/file/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n` +
  `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`

const areaCall = () => fetch(`http://127.0.0.1:${port}/config.json`).then((r) => r.status)

describe('a body that trickles', () => {
  it('is closed within its time-out while other calls keep answering', async () => {
    // Four sockets just reach `connectionsPerClient` for 127.0.0.9. The calls made by `areaCall`
    // come from another address and do not use up that allowance.
    const slow = Array.from({ length: 4 }, () => connect('127.0.0.9'))
    await Promise.all(slow.map((c) => c.opened))
    const timers = slow.map(({ socket }) => {
      // The declared million bytes keeps the server waiting for more, while each socket sends only
      // about ten bytes a second against a `minBodyRate` of 1024.
      socket.write(uploadHead(1_000_000))
      // one byte every 200 ms: far below a kilobyte a second
      return setInterval(() => socket.writable && socket.write('\xff'), 200)
    })
    try {
      expect(await areaCall()).toBe(200)
      const results = await Promise.all(slow.map((c) => c.closed))
      for (const r of results) expect(r.seconds).toBeLessThan(15)
      expect(await areaCall()).toBe(200)
    } finally {
      // Runs after a failed expectation too, otherwise the intervals would go on into the next
      // tests.
      timers.forEach(clearInterval)
    }
    // one quiet line per closed upload, no error with a stack
    expect(logs.filter((l) => l.level >= 50)).toEqual([])
    expect(logs.filter((l) => /too slow/.test(l.msg))).toHaveLength(4)
  }, 30_000)

  it('an upload the client abandons is one quiet line', async () => {
    const c = connect()
    await c.opened
    c.socket.write(uploadHead(100_000) + '\xff\xd8\xff\xe0' + 'x'.repeat(5000))
    // Gives the server time to start on the body, yet stays below the 1000 ms rate window, so the
    // end comes from the client and not from the slow-body rule.
    await new Promise((r) => setTimeout(r, 300))
    c.socket.destroy()
    await c.closed
    // The client sees its own close before the server has necessarily logged it, hence the
    // polling.
    await expect.poll(() => logs.filter((l) => /aborted by the client/.test(l.msg)).length).toBe(1)
    expect(logs.filter((l) => l.level >= 50)).toEqual([])
    expect(await areaCall()).toBe(200)
  })

  it('a headers-only trickle is closed by the headers time-out', async () => {
    const c = connect()
    await c.opened
    // The blank line that ends the headers is never sent; the interval only adds further header
    // lines.
    c.socket.write('GET /config.json HTTP/1.1\r\n')
    const t = setInterval(() => c.socket.writable && c.socket.write('X-A: b\r\n'), 300)
    try {
      expect((await c.closed).seconds).toBeLessThan(15)
    } finally {
      clearInterval(t)
    }
    expect(await areaCall()).toBe(200)
  }, 30_000)
})

describe('connections per client address', () => {
  it('refuses sockets past the cap, for that address only', async () => {
    const held = Array.from({ length: 4 }, () => connect('127.0.0.3'))
    await Promise.all(held.map((c) => c.opened))
    const extra = connect('127.0.0.3')
    // Waits for `closed`, not `opened`: the refused socket gets no HTTP answer at all, just an
    // end.
    const r = await extra.closed
    expect(r.answer).toBe('')
    // another address is not affected, and the held ones still answer
    const other = connect('127.0.0.4')
    await other.opened
    // `Connection: close` makes the server end the socket after answering. With keep-alive,
    // `closed` would not resolve at that point.
    other.socket.write('GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')
    expect((await other.closed).answer).toMatch(/^HTTP\/1\.1 200/)
    held[0].socket.write('GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')
    expect((await held[0].closed).answer).toMatch(/^HTTP\/1\.1 200/)
    for (const c of held) c.socket.destroy()
  })
})

describe('a broken multipart body on the upload', () => {
  const post = (contentType: string, body: string) =>
    fetch(`http://127.0.0.1:${port}/qzt/file/upload`, { method: 'POST', headers: { 'content-type': contentType }, body }).then(
      async (r) => ({ status: r.status, ...((await r.json()) as { code: number; msg: string; t: unknown }) }),
    )
  // Stops after the first bytes of the file, without a closing boundary; the first two cases below
  // both send it.
  const part = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0`

  it.each([
    ['no boundary', 'multipart/form-data', part],
    ['no closing boundary', `multipart/form-data; boundary=${boundary}`, part],
    ['a part without its blank line', `multipart/form-data; boundary=${boundary}`, `--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n--${boundary}--\r\n`],
    ['garbage', `multipart/form-data; boundary=${boundary}`, 'not a form at all'],
  ])('answers a clear msg for %s', async (_what, type, body) => {
    const res = await post(type, body)
    // The HTTP status stays 200 and the failure is told by `code` in the envelope, from 400 to
    // 499, with a message that holds Chinese characters.
    expect(res.status).toBe(200)
    expect(res.code).toBeGreaterThanOrEqual(400)
    expect(res.code).toBeLessThan(500)
    expect(res.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(res.t).toBeNull()
  })
})
