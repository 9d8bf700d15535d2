// Sound playback of voice notes on an HTMLAudioElement. Screens reach it only
// through the voice player, so it loads with the screens that show one.

export interface AudioPlayback {
  /** Starts, or resumes where it paused; rejects when the sound cannot be played. */
  play(): Promise<void>
  /** Holds the sound where it is. */
  pause(): void
  /** Holds the sound and goes back to its start. */
  stop(): void
  /** Another sound file: what played stops. */
  setSource(url: string): void
  /** The sound played to its end. */
  onEnded(fn: () => void): void
  /** The sound cannot be played (missing, unreadable, refused). */
  onError(fn: () => void): void
  /** Lets the sound go for good. */
  destroy(): void
}

export interface AudioPlayer {
  create(url: string): AudioPlayback
}

/** A pause or a new source while `play()` was starting: not a failure of the sound. */
const interrupted = (err: unknown) => err instanceof DOMException && err.name === 'AbortError'

function create(url: string): AudioPlayback {
  const el = new Audio()
  // nothing is fetched before the first play: a list of notes costs no traffic
  el.preload = 'none'
  el.src = url
  const ended: (() => void)[] = []
  const failed: (() => void)[] = []
  el.addEventListener('ended', () => ended.forEach((fn) => fn()))
  el.addEventListener('error', () => {
    if (el.getAttribute('src')) failed.forEach((fn) => fn())
  })
  return {
    async play() {
      try {
        await el.play()
      } catch (err) {
        if (!interrupted(err)) throw err
      }
    },
    pause: () => el.pause(),
    stop() {
      el.pause()
      if (el.readyState > 0) el.currentTime = 0
    },
    setSource(next) {
      el.pause()
      // an empty src would point the element at the page itself
      if (next) el.src = next
      else el.removeAttribute('src')
      el.load()
    },
    onEnded: (fn) => void ended.push(fn),
    onError: (fn) => void failed.push(fn),
    destroy() {
      el.pause()
      ended.length = failed.length = 0
      el.removeAttribute('src')
      el.load()
    },
  }
}

export const audioPlayer: AudioPlayer = { create }
