/*
 * Checks that signing out on the server is fire and forget: one POST with the token, nothing
 * returned to wait for, a failure swallowed, and no call at all when there is no token.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { revokeToken } from '@/api/revoke'

afterEach(() => vi.unstubAllGlobals())

describe('revokeToken', () => {
  it('posts the token to /consumer/logout without waiting, and shrugs off a failure', async () => {
    const fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')))
    vi.stubGlobal('fetch', fetch)
    // An undefined result instead of a promise means that callers can neither await the call nor
    // catch its failure.
    expect(revokeToken('tok-1')).toBeUndefined()
    expect(fetch).toHaveBeenCalledTimes(1)
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // they can be read.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toMatch(/\/qzt\/consumer\/logout$/)
    expect(init).toMatchObject({ method: 'POST', body: '{}', headers: { token: 'tok-1' } })
    await new Promise((r) => setTimeout(r, 0)) // the rejection is handled: no unhandled error
  })

  it.each([[''], [undefined]])('sends nothing without a token (%s)', (token) => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    revokeToken(token)
    expect(fetch).not.toHaveBeenCalled()
  })
})
