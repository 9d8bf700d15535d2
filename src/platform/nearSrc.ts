// `v-near-src`: a picture's address is set only once it comes within half a
// view of its scroller's view. The browser's own `loading="lazy"` starts
// thousands of pixels ahead on a slow connection, so every picture of a long
// screen would load with its first frame and compete with it; these wait.
// A picture inside an element marked `data-near` (a sideways strip, a carousel,
// whose own scrolling hides the picture) waits for that element instead. The
// view is the screen's scroller, or the nearest pane marked `data-scroller`.
import type { Directive } from 'vue'

// half a view ahead, downwards and (in a sideways row) to the right
const AHEAD = '0px 50% 50% 0px'
const SCROLLER = '[data-scroller], .page-host__scroll'

const waiting = new WeakMap<Element, HTMLImageElement[]>()
const observers = new Map<Element | null, IntersectionObserver>()

function observerFor(root: Element | null): IntersectionObserver {
  let io = observers.get(root)
  if (!io) {
    io = new IntersectionObserver(
      (entries, self) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue
          self.unobserve(e.target)
          for (const img of waiting.get(e.target) ?? []) if (img.dataset.nearSrc) img.src = img.dataset.nearSrc
          waiting.delete(e.target)
        }
      },
      { root, rootMargin: AHEAD },
    )
    observers.set(root, io)
  }
  return io
}

function stopWaiting(img: HTMLImageElement, target: Element): void {
  const list = waiting.get(target)
  if (!list) return
  const rest = list.filter((i) => i !== img)
  if (rest.length) waiting.set(target, rest)
  else {
    waiting.delete(target)
    for (const io of observers.values()) io.unobserve(target)
  }
}

function targetOf(img: HTMLImageElement): Element {
  return img.closest('[data-near]') ?? img
}

function show(img: HTMLImageElement, src: string | null | undefined): void {
  const url = src || ''
  img.dataset.nearSrc = url
  const target = targetOf(img)
  // still waiting: it takes the latest address when it comes near
  if (waiting.get(target)?.includes(img)) {
    if (!url) stopWaiting(img, target)
    return
  }
  if (!url) {
    img.removeAttribute('src')
    return
  }
  // a picture already on show changes at once; so does one where nothing can observe
  if (img.getAttribute('src') || typeof IntersectionObserver === 'undefined') {
    if (img.getAttribute('src') !== url) img.src = url
    return
  }
  const list = waiting.get(target)
  if (list) list.push(img)
  else {
    waiting.set(target, [img])
    observerFor(img.closest(SCROLLER)).observe(target)
  }
}

export const vNearSrc: Directive<HTMLImageElement, string | null | undefined> = {
  mounted: (img, { value }) => show(img, value),
  updated: (img, { value }) => show(img, value),
  beforeUnmount: (img) => stopWaiting(img, targetOf(img)),
}
