// One voice note's playback, and the rule that one note plays in the whole app
// at a time: a player that starts announces "stop" with its own key and every
// other player, on any screen of the stack, stops. The key is the player's own
// (screens number their notes from 0, so two screens' notes share positions);
// a "stop" without a key stops every player. A screen that hides or unloads
// stops its notes; a changed `url` stops the note and plays the new one next.
import { inject, onScopeDispose, readonly, ref, watch } from 'vue'
import { emit, on } from '@/platform/events'
import { PAGE } from '@/platform/page'
import type { HookName, PageEntry } from '@/platform/navigator'
import { audioPlayer, type AudioPlayback, type AudioPlayer } from '@/platform/audio'

let seq = 0

export interface VoicePlayerOptions {
  /** the sound file's address; "" while there is none */
  url: () => string
  /** the playback service (a fake in tests) */
  player?: AudioPlayer
}

export function useVoicePlayer(opts: VoicePlayerOptions) {
  const key = `voice-${++seq}`
  const player = opts.player ?? audioPlayer
  /** playing or not */
  const status = ref(false)
  let handle: AudioPlayback | null = null
  // a play that was overtaken (a pause, a stop, a new url) must not report its failure
  let attempt = 0

  function sound(): AudioPlayback {
    if (handle) return handle
    const h = player.create(opts.url())
    h.onEnded(() => {
      if (handle === h) status.value = false
    })
    h.onError(() => {
      if (handle === h) status.value = false
    })
    return (handle = h)
  }

  /** Stops the note (the next play starts from the beginning). */
  function stop() {
    attempt++
    status.value = false
    handle?.stop()
  }

  /** The tap on the bar: pauses a playing note, else stops every other one and plays this one. */
  function play() {
    if (!opts.url()) return
    if (status.value) {
      attempt++
      status.value = false
      handle?.pause()
      return
    }
    emit('stop', key)
    const h = sound()
    const mine = ++attempt
    status.value = true
    h.play().catch(() => {
      if (mine === attempt && handle === h) status.value = false
    })
  }

  on('stop', (id) => {
    if (id !== key) stop()
  })

  watch(opts.url, (url) => {
    stop()
    if (handle) handle.setSource(url)
  })

  // leaving the screen stops its note; the hooks are taken back with this player
  const entry = inject<PageEntry | null>(PAGE, null)
  const hooks: [HookName, () => void][] = [
    ['hide', stop],
    ['unload', stop],
  ]
  if (entry) for (const [name, fn] of hooks) entry.hooks[name].push(fn)
  onScopeDispose(() => {
    attempt++
    handle?.destroy()
    handle = null
    if (entry) {
      for (const [name, fn] of hooks) {
        const list = entry.hooks[name]
        const i = list.indexOf(fn)
        if (i >= 0) list.splice(i, 1)
      }
    }
  })

  return { key, status: readonly(status), play, stop }
}

/** The length shown after the symbol: whole seconds and "s", nothing for an empty or 0 length. */
export function durationText(durationS: number | string | null | undefined): string {
  if (durationS == null || durationS === '') return ''
  const n = Number(durationS)
  if (!Number.isFinite(n) || n <= 0) return ''
  return `${Math.round(n)}s`
}

/** The bar's text colour: black or white, whichever reads better on `background` (a #rgb or #rrggbb colour). */
export function readableOn(background: string): '#1a1a1a' | '#fff' {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(background.trim())
  if (!m) return '#fff'
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  const lum = 0.2126 * r + 0.7152 * g + 0.0722 * b
  // contrast with black (lum 0.0103 of #1a1a1a) against contrast with white
  return (lum + 0.05) / (0.0103 + 0.05) >= 1.05 / (lum + 0.05) ? '#1a1a1a' : '#fff'
}
