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

// what waits for each watched element, and who watches it; one observer per scroller,
// held by the scroller alone, so a closed screen's goes with it
const waiting = new WeakMap<Element, { io: IntersectionObserver; imgs: HTMLImageElement[] }>()
const observers = new WeakMap<Element, IntersectionObserver>()
let viewObserver: IntersectionObserver | undefined

function observerFor(root: Element | null): IntersectionObserver {
  const kept = root ? observers.get(root) : viewObserver
  if (kept) return kept
  const io = new IntersectionObserver(
    (entries, self) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        self.unobserve(e.target)
        for (const img of waiting.get(e.target)?.imgs ?? []) if (img.dataset.nearSrc) img.src = img.dataset.nearSrc
        waiting.delete(e.target)
      }
    },
    { root, rootMargin: AHEAD },
  )
  if (root) observers.set(root, io)
  else viewObserver = io
  return io
}

function stopWaiting(img: HTMLImageElement, target: Element): void {
  const w = waiting.get(target)
  if (!w) return
  w.imgs = w.imgs.filter((i) => i !== img)
  if (w.imgs.length) return
  waiting.delete(target)
  w.io.unobserve(target)
}

function targetOf(img: HTMLImageElement): Element {
  return img.closest('[data-near]') ?? img
}

function show(img: HTMLImageElement, src: string | null | undefined): void {
  const url = src || ''
  img.dataset.nearSrc = url
  const target = targetOf(img)
  // still waiting: it takes the latest address when it comes near
  if (waiting.get(target)?.imgs.includes(img)) {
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
  const w = waiting.get(target)
  if (w) w.imgs.push(img)
  else {
    const io = observerFor(img.closest(SCROLLER))
    waiting.set(target, { io, imgs: [img] })
    io.observe(target)
  }
}

export const vNearSrc: Directive<HTMLImageElement, string | null | undefined> = {
  mounted: (img, { value }) => show(img, value),
  updated: (img, { value }) => show(img, value),
  beforeUnmount: (img) => stopWaiting(img, targetOf(img)),
}
