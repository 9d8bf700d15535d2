/*
 * Checks how `usePriceSum` keeps a total when sum calls overlap, fail or are still on their way.
 * The mocked request parks each call in `calls`, and a test resolves them by index in the order it
 * wants to play out.
 */
import { describe, expect, it, vi } from 'vitest'

// the sum call answers when the test says so
const calls = vi.hoisted(() => [] as { data: unknown; resolve: (v: unknown) => void }[])
// Each call stays pending until a test resolves its entry.
vi.mock('@/api/request', () => ({
  noAnswer: () => null,
  request: (o: { data: unknown }) => new Promise((resolve) => calls.push({ data: o.data, resolve })),
}))
vi.mock('@/platform/ui', () => ({ okOrNotice: (env: { code: number }) => env.code === 200 }))

import { usePriceSum } from '@/composables/ordering/usePriceSum'

const line = (count: number) => [{ id: 1, count }]

describe('the sum of a choice', () => {
  it('the newest answer wins although an older one arrives last', async () => {
    // Emptied in place, because the mock pushes into this same array.
    calls.length = 0
    const s = usePriceSum()
    s.reset(10)
    const first = s.ask(line(1))
    const second = s.ask(line(2))
    expect(s.pending.value).toBe(true)
    // The later call is answered first with 40, which already ends the pending state; the 20 that
    // follows must not replace it.
    calls[1]!.resolve({ code: 200, msg: '', t: 40 })
    await second
    expect(s.pending.value).toBe(false)
    calls[0]!.resolve({ code: 200, msg: '', t: 20 })
    await first
    expect(s.totalPrice.value).toBe(40)
    expect(await s.settled()).toBe(true)
  })

  it('a refused sum keeps the last total and does not count as the choice\'s total', async () => {
    calls.length = 0
    const s = usePriceSum()
    s.reset(10)
    const p = s.ask(line(3))
    calls[0]!.resolve({ code: 500, msg: '数量超出', t: null })
    await p
    expect(s.totalPrice.value).toBe(10)
    expect(await s.settled()).toBe(false)
  })

  it('settling waits for the call still on its way', async () => {
    calls.length = 0
    const s = usePriceSum()
    void s.ask(line(1))
    // Taken before the answer exists, so `settled` has to wait for the call in flight.
    const done = s.settled()
    calls[0]!.resolve({ code: 200, msg: '', t: 15 })
    expect(await done).toBe(true)
    expect(s.totalPrice.value).toBe(15)
  })
})
