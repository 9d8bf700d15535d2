// A countdown in whole seconds that lives with its screen: it stops ticking
// while the screen is hidden, picks up again when it is shown, and ends when the
// screen unloads or the component using it goes away.
import { computed, inject, onScopeDispose, readonly, ref, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { PAGE } from '@/platform/page'
import type { HookName, PageEntry } from '@/platform/navigator'

export interface CountdownOptions {
  /** the seconds to count down from; a ref or getter restarts the countdown when it changes */
  seconds: MaybeRefOrGetter<number>
  /** runs once when the countdown reaches zero (not when it starts at zero) */
  onFinish?: () => void
  /** start at once (default) or wait for `start()` */
  autoStart?: boolean
  /**
   * 'wall' (default): counts against real time, so a deadline stays a deadline while
   * the screen is hidden and a countdown that ran out meanwhile finishes when the screen shows again.
   * 'visible': counts only the time the screen is shown.
   */
  clock?: 'wall' | 'visible'
}

export function useCountdown(opts: CountdownOptions) {
  const clock = opts.clock ?? 'wall'
  const remaining = ref(Math.max(0, Math.floor(toValue(opts.seconds) || 0)))
  const running = ref(false)
  const minutes = computed(() => Math.floor(remaining.value / 60))
  const seconds = computed(() => remaining.value % 60)

  let endAt = 0
  /** ms left when a 'visible' countdown was paused */
  let leftWhenPaused = 0
  let paused = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const entry = inject<PageEntry | null>(PAGE, null)
  const screenHidden = () => !!entry && entry.loaded && !entry.visible

  function clear() {
    clearTimeout(timer)
    timer = undefined
  }

  function tick() {
    clear()
    const left = endAt - Date.now()
    remaining.value = Math.max(0, Math.ceil(left / 1000))
    if (left <= 0) {
      running.value = false
      opts.onFinish?.()
      return
    }
    // wake at the next whole second of the countdown
    timer = setTimeout(tick, left % 1000 || 1000)
  }

  /** Starts (or restarts) from `from` seconds, default the `seconds` option. */
  function start(from: number = toValue(opts.seconds)) {
    clear()
    const s = Math.max(0, Math.floor(from || 0))
    remaining.value = s
    running.value = s > 0
    if (!running.value) return
    endAt = Date.now() + s * 1000
    paused = false
    if (screenHidden()) pause()
    else timer = setTimeout(tick, 1000)
  }

  /** Stops ticking; `resume` picks up again. */
  function pause() {
    if (!running.value || paused) return
    paused = true
    leftWhenPaused = endAt - Date.now()
    clear()
  }

  function resume() {
    if (!running.value || !paused) return
    paused = false
    if (clock === 'visible') endAt = Date.now() + leftWhenPaused
    tick()
  }

  /** Ends the countdown without finishing it. */
  function stop() {
    clear()
    running.value = false
    paused = false
  }

  // the screen's hooks, taken back when this countdown goes away
  const hooks: [HookName, () => void][] = [
    ['hide', pause],
    ['show', resume],
    ['unload', stop],
  ]
  if (entry) for (const [name, fn] of hooks) entry.hooks[name].push(fn)
  onScopeDispose(() => {
    stop()
    if (entry) {
      for (const [name, fn] of hooks) {
        const list = entry.hooks[name]
        const i = list.indexOf(fn)
        if (i >= 0) list.splice(i, 1)
      }
    }
  })

  watch(
    () => toValue(opts.seconds),
    (s) => start(s),
  )
  if (opts.autoStart !== false) start()

  return { remaining: readonly(remaining), minutes, seconds, running: readonly(running), start, pause, resume, stop }
}
