// The sandbox's calls: beside the API on its host, outside "/qzt", answered as
// the envelope's `t` or refused with the sandbox's own words.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadSettings } from '@/platform/hosts'
import { SandboxRefusal, sandboxCall, sandboxGet, sandboxUrl } from '@/platform/sandbox'

/**
 * Builds a fetch mock whose response resolves `json()` to the given body. `ok` is set apart from
 * the body, so a test can pair an error status with any content.
 */
const answer = (body: unknown, ok = true) => vi.fn(async (_url: string, _init?: RequestInit) => ({ ok, json: async () => body }))

// The settings reader takes its fetch as an argument, so no global is stubbed for it. It has to
// run before the tests, because the expected URLs are built from the `apiHost` given here.
beforeAll(async () => {
  await loadSettings((async () => ({ json: async () => ({ apiHost: 'https://api.example.com', sandbox: true }) })) as unknown as typeof fetch)
})
afterEach(() => vi.unstubAllGlobals())

describe('sandboxCall', () => {
  it('asks the API host outside the API path: GET without a body, a JSON POST with one', async () => {
    const fetchMock = answer({ code: 200, msg: 'SANDBOX', t: { places: [] } })
    vi.stubGlobal('fetch', fetchMock)
    expect(sandboxUrl('/sandbox/places')).toBe('https://api.example.com/sandbox/places')
    await expect(sandboxCall('/sandbox/places?keyword=x')).resolves.toEqual({ places: [] })
    await sandboxCall('/sandbox/wechat/signin', { body: {} })
    // The GET entry holds the URL alone: a second argument, even an undefined one, would make the
    // recorded list longer and fail the match.
    expect(fetchMock.mock.calls).toEqual([
      ['https://api.example.com/sandbox/places?keyword=x'],
      ['https://api.example.com/sandbox/wechat/signin', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }],
    ])
  })

  it.each([
    ['its own words', { code: 403, msg: '沙箱需要口令', t: null }, '沙箱需要口令'],
    ['the fallback when it says nothing', { code: 500, msg: '', t: null }, '地点加载失败'],
  ])('a refusal is a SandboxRefusal with %s', async (_case, body, text) => {
    vi.stubGlobal('fetch', answer(body))
    // The rejection is caught as a value so its class and its message can both be checked; a call
    // that wrongly resolved would fail the class check.
    const err = await sandboxCall('/sandbox/places', { fallback: '地点加载失败' }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(SandboxRefusal)
    expect((err as Error).message).toBe(text)
  })

  it('no answer at all is the transport failure, not a refusal', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    const err = await sandboxCall('/sandbox/places').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TypeError)
  })
})

describe('sandboxGet', () => {
  it('reads a bare object, and answers null on an error status without reading it', async () => {
    vi.stubGlobal('fetch', answer({ codes: [{ text: 'M1' }] }))
    await expect(sandboxGet('/sandbox/scan-codes')).resolves.toEqual({ codes: [{ text: 'M1' }] })
    // With `ok` false the result is null, although the body is an object that a bare read would
    // have returned.
    const refused = answer({ code: 403 }, false)
    vi.stubGlobal('fetch', refused)
    await expect(sandboxGet('/sandbox/scan-codes')).resolves.toBeNull()
  })
})
