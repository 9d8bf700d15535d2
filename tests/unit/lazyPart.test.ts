/*
 * Checks a loader for screen parts whose code is fetched on demand, with a fetch that fails until
 * a flag is turned. Opening or showing a part reports a failed fetch by a notice and leaves the
 * part closed, while fetching ahead fails silently.
 */
import { describe, expect, it, vi } from 'vitest'

const toasts = vi.hoisted(() => [] as unknown[])
vi.mock('@/platform/ui', () => ({ toast: (m: unknown) => void toasts.push(m) }))

import { lazyPart } from '@/composables/ordering/lazyPart'
import { NETWORK_NOTICE } from '@/platform/network'

const Part = { name: 'Part', render: () => null }

describe('a part of a screen whose code comes later', () => {
  it('is not mounted while its code could not be fetched: the opening says so, and the next one fetches again', async () => {
    toasts.length = 0
    let online = false
    // Reads the flag on each run, so the same part fails first and succeeds later.
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: Part }
    })
    const part = lazyPart(load)
    expect(await part.open()).toBe(false)
    expect(part.ready.value).toBe(false)
    expect(toasts).toEqual([NETWORK_NOTICE])
    online = true
    expect(await part.open()).toBe(true)
    expect(part.ready.value).toBe(true)
    // once here, it is not fetched again
    const calls = load.mock.calls.length
    expect(await part.open()).toBe(true)
    expect(load.mock.calls.length).toBe(calls)
    expect(toasts).toHaveLength(1)
  })

  it('is shown only once its code is here: an opening without it leaves the part closed', async () => {
    toasts.length = 0
    let online = false
    const part = lazyPart(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: Part }
    })
    await part.show()
    expect(part.shown.value).toBe(false)
    expect(toasts).toEqual([NETWORK_NOTICE])
    online = true
    await part.show()
    expect(part.ready.value).toBe(true)
    expect(part.shown.value).toBe(true)
  })

  it('fetched ahead, it tells nothing when the network is away', async () => {
    toasts.length = 0
    const part = lazyPart(async () => Promise.reject(new TypeError('Failed to fetch')))
    // The failed fetch must come back as false, not as a rejection, so a caller fetching ahead
    // needs no catch.
    expect(await part.get()).toBe(false)
    expect(toasts).toEqual([])
  })
})
