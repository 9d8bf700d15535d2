/*
 * Checks how long subscriptions to the app-wide events last: one made in a component's setup ends
 * with that component, one made elsewhere runs until it is stopped. The real event bus and
 * navigator are used over two mocked screens, and what those screens hear collects in a shared
 * array. The last test also has the type checker refuse wrong names and payloads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

// two screens: a tab root, and a screen that hears "cardId" from its setup on
const heard = vi.hoisted(() => [] as unknown[])
// the events module is handed in once loaded: it depends on the screens being mocked here
const bus = vi.hoisted(() => ({ on: null as null | typeof import('@/platform/events').on }))
vi.mock('@/platform/screens', async () => {
  const { defineComponent, h } = await import('vue')
  const plain = defineComponent({ setup: () => () => h('div') })
  const listening = defineComponent({
    setup() {
      // Read when the screen is set up, not when the mock is built, so bus.on must be filled in
      // before anything mounts this screen.
      bus.on!('cardId', (id) => heard.push(id))
      return () => h('div', 'listening')
    },
  })
  const defs = [
    { path: 'pages/index/index', title: null, tab: 1, load: async () => plain },
    { path: 'pages/a/a', title: 'A', load: async () => listening },
  ]
  return { screens: defs, screenByPath: new Map(defs.map((d) => [d.path, d])), ENTRY: 'pages/index/index' }
})

import { emit, off, on, once } from '@/platform/events'
import * as nav from '@/platform/navigator'

bus.on = on

afterEach(() => {
  // Emptied in place, because the mocked screen holds this same array.
  heard.length = 0
  // Subscriptions made outside a setup would otherwise carry over into the next test.
  for (const n of ['time', 'cardId', 'getlist', 'stop'] as const) off(n)
})

describe('app-wide events', () => {
  it('a subscription made in setup ends when the component unmounts', () => {
    const got: string[] = []
    const Screen = defineComponent({
      setup() {
        on('time', (t) => got.push(t))
        return () => h('div')
      },
    })
    const w = mount(Screen)
    emit('time', '09:00-10:00')
    w.unmount()
    emit('time', '10:00-11:00')
    expect(got).toEqual(['09:00-10:00'])
  })

  it('a screen closed by going back hears nothing more', async () => {
    history.replaceState(null, '', '/pages/index/index')
    await nav.start()
    // Rendering by key ties each component to its stack entry, so going back unmounts the screen
    // that was left and ends its subscription.
    const App = defineComponent({ setup: () => () => nav.liveEntries().map((e) => h(e.component, { key: e.key })) })
    const w = mount(App)
    await nav.navigateTo('/pages/a/a')
    await nextTick()
    emit('cardId', 7)
    nav.navigateBack(1)
    await nextTick()
    emit('cardId', 8)
    expect(heard).toEqual([7])
    w.unmount()
  })

  it('outside a setup a subscription lasts until stopped; once hears one event', () => {
    const got: unknown[] = []
    // An emit without a payload arrives as undefined and is recorded as 'all'.
    const stop = on('stop', (id) => got.push(id ?? 'all'))
    once('getlist', () => got.push('getlist'))
    emit('stop', 2)
    emit('stop')
    emit('getlist')
    emit('getlist')
    stop()
    emit('stop', 3)
    expect(got).toEqual([2, 'all', 'getlist'])
  })

  it('names and payloads are checked', () => {
    const seen: number[] = []
    on('cardIndex', (i) => seen.push(i + 1))
    const add = (i: number) => seen.push(i * 10)
    on('cardIndex', add)
    emit('cardIndex', 1)
    off('cardIndex', add)
    emit('cardIndex', 2)
    off('cardIndex')
    emit('cardIndex', 3)
    // The first emit reaches both listeners, giving 1 + 1 = 2 and 1 * 10 = 10. With add removed,
    // the second gives only 3, and after off by name alone the third reaches nobody.
    expect(seen).toEqual([2, 10, 3])
    // @ts-expect-error a time range is text
    emit('time', 3)
    // @ts-expect-error "cardId" always carries the card
    emit('cardId')
    // @ts-expect-error no such event
    on('cardid', () => undefined)
    // @ts-expect-error "getlist" carries nothing
    emit('getlist', 1)
  })
})
