/*
 * Checks the voice player against a fake sound: starting one note stops another, even on a
 * different screen, and a note that has stopped is shown at rest whatever stopped it. The audio
 * mock keeps its handles in a shared array, where a test reads what the component asked for and
 * can end or fail the sound. Players are mounted under a provided page entry, so the test taps a
 * bar, reads aria-pressed and fires the screen's hide or unload hooks by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'

/** A fake sound per created handle: what it was told, and a way to end or fail it. */
interface FakeSound {
  url: string
  calls: string[]
  ended: () => void
  failed: () => void
  /**
   * Read at the moment of play, so a test can set it on a sound that has already played.
   */
  refuse: boolean
}
const sounds = vi.hoisted(() => [] as FakeSound[])
vi.mock('@/platform/audio', () => ({
  audioPlayer: {
    create(url: string) {
      const s: FakeSound = { url, calls: [], ended: () => undefined, failed: () => undefined, refuse: false }
      sounds.push(s)
      return {
        // The call is recorded before the outcome is decided, so a refused play also appears in
        // calls.
        play: () => (s.calls.push('play'), s.refuse ? Promise.reject(new Error('NotSupportedError')) : Promise.resolve()),
        pause: () => void s.calls.push('pause'),
        stop: () => void s.calls.push('stop'),
        // The url moves with the source, so soundOf finds this sound under its new url and no
        // longer under the old one.
        setSource: (u: string) => void (s.calls.push('source ' + u), (s.url = u)),
        onEnded: (fn: () => void) => void (s.ended = fn),
        onError: (fn: () => void) => void (s.failed = fn),
        destroy: () => void s.calls.push('destroy'),
      }
    },
  },
}))

import VoicePlayer from '@/components/voice/VoicePlayer.vue'
import { PAGE } from '@/platform/page'
import { emit } from '@/platform/events'
import type { PageEntry } from '@/platform/navigator'

type Props = { url: string; durationS?: number | string }

/** A screen-like host with its own hooks, holding players for the given urls (or props). */
function screen(notes: (string | Props)[]) {
  // The players register in these arrays through the injected entry. They start empty for each
  // screen, which keeps a hide on one screen from reaching the hooks of another.
  const entry = { hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] } } as unknown as PageEntry
  const list = ref(notes.map((n) => (typeof n === 'string' ? { url: n, durationS: 3 } : n)))
  const w = mount(
    defineComponent({
      // Reading the list inside the render function makes a change to it render again. The
      // position is the audioId, so two screens both hand out 0, and that id alone cannot tell
      // their notes apart.
      setup: () => () => list.value.map((p, i) => h(VoicePlayer, { ...p, audioId: i, audioColor: '#FF9757' })),
    }),
    { global: { provide: { [PAGE as symbol]: entry } } },
  )
  const bars = () => w.findAll('[data-test="voice-player"]')
  const playing = () => bars().map((b) => b.attributes('aria-pressed') === 'true')
  return { w, entry, list, bars, playing, fire: (name: 'hide' | 'unload') => entry.hooks[name].forEach((fn) => fn()) }
}
/**
 * Takes the latest sound made for the url. If none exists, the result is undefined despite the
 * type.
 */
const soundOf = (url: string) => sounds.filter((s) => s.url === url).at(-1)!

afterEach(() => {
  // The mock pushes into this same array, so it is emptied and not replaced; otherwise sounds of
  // an earlier test would be found by url and counted.
  sounds.length = 0
  document.body.innerHTML = ''
})

describe('voice player', () => {
  it('starting a note stops every other one, also those of another screen with the same positions', async () => {
    const below = screen(['a.mp3', 'b.mp3'])
    const above = screen(['c.mp3'])
    await below.bars()[0].trigger('click')
    expect(below.playing()).toEqual([true, false])
    await below.bars()[1].trigger('click')
    expect(below.playing()).toEqual([false, true])
    expect(soundOf('a.mp3').calls).toEqual(['play', 'stop'])
    // position 0 on the screen above is not the note at position 0 below
    await below.bars()[0].trigger('click')
    await above.bars()[0].trigger('click')
    expect([...below.playing(), ...above.playing()]).toEqual([false, false, true])
    // starting the first again plays it from the beginning: it was stopped, not paused
    expect(soundOf('a.mp3').calls).toEqual(['play', 'stop', 'play', 'stop'])
  })

  it('a tap on a playing note pauses it and the next tap goes on from there', async () => {
    const s = screen(['a.mp3'])
    await s.bars()[0].trigger('click')
    await s.bars()[0].trigger('click')
    expect(s.playing()).toEqual([false])
    await s.bars()[0].trigger('click')
    expect(soundOf('a.mp3').calls).toEqual(['play', 'pause', 'play'])
    expect(s.playing()).toEqual([true])
  })

  // The third case ignores the sound it is given: the event names no player, so it must reach the
  // one that is playing.
  it.each([
    ['the note plays to its end', (s: FakeSound) => s.ended()],
    ['the sound cannot be played', (s: FakeSound) => s.failed()],
    ['"stop" comes without a player key', () => emit('stop')],
  ])('shows the note at rest when %s', async (_case, act) => {
    const s = screen(['a.mp3'])
    await s.bars()[0].trigger('click')
    act(soundOf('a.mp3'))
    await nextTick()
    expect(s.playing()).toEqual([false])
    expect(s.bars()[0].classes()).not.toContain('voice--playing')
  })

  it('a play the browser refuses shows the note at rest', async () => {
    const s = screen(['a.mp3'])
    await s.bars()[0].trigger('click')
    soundOf('a.mp3').refuse = true
    await s.bars()[0].trigger('click') // pause
    await s.bars()[0].trigger('click') // refused
    // A macrotask runs after the pending promise callbacks, so the rejection has been handled and
    // the bar rendered again by then.
    await new Promise((r) => setTimeout(r))
    expect(s.playing()).toEqual([false])
  })

  it.each(['hide', 'unload'] as const)('a screen that is left (%s) stops its note', async (hook) => {
    const s = screen(['a.mp3'])
    await s.bars()[0].trigger('click')
    s.fire(hook)
    await nextTick()
    expect(s.playing()).toEqual([false])
    expect(soundOf('a.mp3').calls.at(-1)).toBe('stop')
  })

  it('follows a changed url: the old note stops and the next tap plays the new one', async () => {
    const s = screen(['a.mp3'])
    await s.bars()[0].trigger('click')
    s.list.value = [{ url: 'n.mp3' }]
    await nextTick()
    expect(s.playing()).toEqual([false])
    await s.bars()[0].trigger('click')
    // The handle is reused. The old note stops when the url changes, but the new source is set at
    // the next tap, just before play.
    expect(sounds).toHaveLength(1)
    expect(sounds[0].calls).toEqual(['play', 'stop', 'source n.mp3', 'play'])
  })

  it('an empty url shows nothing; the length shows only when it is more than 0', async () => {
    const s = screen([{ url: '' }, { url: 'a.mp3', durationS: 0 }, { url: 'b.mp3' }, { url: 'c.mp3', durationS: '12' }])
    // Four notes give three bars, because the empty url renders none. A length of 0 and a missing
    // one both show no text, while the string '12' shows as 12s.
    expect(s.bars().map((b) => b.text())).toEqual(['', '', '12s'])
    // the orange bar of the order screens carries dark text: white on it would not read
    expect(s.bars()[0].attributes('style')).toContain('color: #1a1a1a')
  })

  it('a player that goes away lets its sound go and its screen hooks with it', async () => {
    const s = screen(['a.mp3'])
    await s.bars()[0].trigger('click')
    s.w.unmount()
    expect(soundOf('a.mp3').calls.at(-1)).toBe('destroy')
    // Hooks left behind would go on calling into a player whose sound has been destroyed.
    expect(s.entry.hooks.hide).toHaveLength(0)
    expect(s.entry.hooks.unload).toHaveLength(0)
  })
})
