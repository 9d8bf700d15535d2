/*
 * Mounts the pay countdown with fake timers and checks the time it shows, when it ticks and when
 * it emits timeup. The component receives a handmade screen entry through PAGE and puts its
 * callbacks into that entry's hook lists; fire then runs them as the screen hides, shows or
 * unloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderPayCountdown from '@/components/order/OrderPayCountdown.vue'
import { PAGE } from '@/platform/page'
import type { PageEntry } from '@/platform/navigator'

type Hooks = PageEntry['hooks']
function screen() {
  const hooks: Hooks = { load: [], show: [], hide: [], unload: [], reachBottom: [] }
  const entry = { loaded: true, visible: true, hooks }
  const fire = (name: keyof Hooks) => {
    // Set before the callbacks run, so that they see the new state; other hooks leave it alone.
    entry.visible = name === 'show' ? true : name === 'hide' ? false : entry.visible
    // Runs over a copy, since a callback that removes itself would make the loop skip the next
    // one.
    for (const f of [...hooks[name]]) f()
  }
  return { entry, hooks, fire }
}
const start = (s: ReturnType<typeof screen>, payMinute: number, paySeconds: number) =>
  mount(OrderPayCountdown, { props: { payMinute, paySeconds }, global: { provide: { [PAGE as symbol]: s.entry } } })
const time = (w: ReturnType<typeof start>) => w.find('.pay-countdown__time').text()

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the pay countdown', () => {
  it('ticks each second from its start and reports zero once', async () => {
    const s = screen()
    const w = start(s, 1, 2)
    expect(time(w)).toBe('01分02秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(time(w)).toBe('01分01秒')
    // One of the 62 seconds has passed, so this lands exactly on zero.
    await vi.advanceTimersByTimeAsync(61_000)
    expect(time(w)).toBe('00分00秒')
    expect(w.emitted('timeup')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.emitted('timeup')).toHaveLength(1)
  })

  it('stops ticking while the screen is hidden and catches up with real time when shown', async () => {
    const s = screen()
    const w = start(s, 0, 30)
    s.fire('hide')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(time(w)).toBe('00分30秒')
    s.fire('show')
    await vi.advanceTimersByTimeAsync(0)
    // Real time counts, not ticks: 30 seconds less the 10 spent hidden.
    expect(time(w)).toBe('00分20秒')
    // ran out while hidden: reported when the screen shows again
    s.fire('hide')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(w.emitted('timeup')).toBeUndefined()
    s.fire('show')
    await vi.advanceTimersByTimeAsync(0)
    expect(w.emitted('timeup')).toHaveLength(1)
  })

  it('ends when the screen unloads, and gives its hooks back when it goes away', async () => {
    const s = screen()
    const w = start(s, 0, 5)
    s.fire('unload')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.emitted('timeup')).toBeUndefined()
    w.unmount()
    // The hook lists belong to the screen, which can outlive the component, so callbacks left
    // behind would still be called.
    expect([s.hooks.show, s.hooks.hide, s.hooks.unload].map((l) => l.length)).toEqual([0, 0, 0])
  })

  it('does not report a countdown that starts at zero', async () => {
    const w = start(screen(), 0, 0)
    await vi.advanceTimersByTimeAsync(3000)
    // timeup marks the moment of reaching zero, so starting there emits nothing.
    expect(w.emitted('timeup')).toBeUndefined()
  })
})
