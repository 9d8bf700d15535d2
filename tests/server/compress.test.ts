/*
 * Checks when answers are gzipped, by sending requests with and without an Accept-Encoding header
 * and comparing raw bytes and headers. The home screen call serves as the long answer, and its
 * uncompressed form is the reference the unpacked one must equal. A table at the end tests the
 * header parsing on its own.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptsGzip } from '../../server/src/compress'
import { makeServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer({ seed: true })
})
afterAll(() => s.close())

const HOME = '/qzt/consumer/home/areaServiceCategory?areaName=' + encodeURIComponent('张家港市')
const get = (url: string, encoding?: string) => s.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('compressed answers', () => {
  it('sends a long answer gzipped to a client that takes gzip, the same answer once unpacked, and the same bytes again', async () => {
    const plain = await get(HOME)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // This check and its counterpart on the short answer keep the two samples on either side of
    // 1024 bytes; if the data changed size, they would fail first.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const first = await get(HOME, 'gzip, deflate, br')
    const again = await get(HOME, 'gzip, deflate, br')
    expect(first.headers['content-encoding']).toBe('gzip')
    expect(String(first.headers.vary)).toMatch(/Accept-Encoding/i)
    expect(first.headers['content-type']).toContain('application/json')
    expect(first.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(zlib.gunzipSync(first.rawPayload).toString('utf8')).toBe(plain.body)
    // Compares the compressed bytes, not the unpacked text, so two differing encodings of the same
    // answer would fail.
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
  })

  it('leaves short answers, refusals of gzip and pictures as they are, still saying that the answer varies', async () => {
    const short = await get('/qzt/consumer/info', 'gzip')
    expect(short.rawPayload.length).toBeLessThan(1024)
    expect(short.headers['content-encoding']).toBeUndefined()
    expect(String(short.headers.vary)).toMatch(/Accept-Encoding/i)
    // A weight of zero refuses an encoding, so naming gzip is not enough to get it.
    expect((await get(HOME, 'gzip;q=0, identity')).headers['content-encoding']).toBeUndefined()
    const png = await get('/qztfile/consumerHome.png', 'gzip')
    expect(png.headers['content-type']).toBe('image/png')
    expect(png.headers['content-encoding']).toBeUndefined()
  })

  it.each([
    ['gzip', true],
    ['GZIP;q=0.5', true],
    ['br, *', true],
    ['gzip;q=0', false],
    ['deflate, br', false],
    ['', false],
  ])('Accept-Encoding "%s" takes gzip: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes)
  })
})
