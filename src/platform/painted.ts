// When a picture has been painted: work that would compete with the first
// screen's largest picture (loading a carousel's code, a notice's) waits for it.
// The picture carries `elementtiming`; where the browser reports no element
// timing, two frames after its load stand in for the paint.

const FALLBACK_MS = 1500

/** Calls `fn` once the picture marked `elementtiming="<name>"` has been painted, or after FALLBACK_MS. */
export function afterPainted(name: string, fn: () => void): void {
  let done = false
  let observer: PerformanceObserver | undefined
  const finish = () => {
    if (done) return
    done = true
    observer?.disconnect()
    fn()
  }
  setTimeout(finish, FALLBACK_MS)
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('element')) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === name)) finish()
    })
    observer.observe({ type: 'element', buffered: true })
  } else {
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(finish, 0)))
  }
}
