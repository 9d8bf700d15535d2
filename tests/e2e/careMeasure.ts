// What the care mode promises an older customer, measured on the screen on top
// and its open pop-ups: every visible text at least 18 px with lines at least 1.3
// apart and a contrast of 4.5:1 (3:1 from 24 px), every control a touch of at
// least 44 x 44 px (60 x 60 for the main ones: buttons with words, tabs, the tab
// bar, steppers, choices in a list), and nothing cut off or past the screen's edge.
// Each problem names the screen's element and the figure.
import type { Page } from '@playwright/test'

export interface CareLimits {
  minFont: number
  minLineHeight: number
  minTouch: number
  mainTouch: number
  /** text contrast is measured too (off: only what is cut off or past the edge) */
  contrast?: boolean
  /** text over other text, and text that a box hiding its overflow cuts away, are problems too */
  overlap?: boolean
}

export const CARE: CareLimits = { minFont: 18, minLineHeight: 1.3, minTouch: 44, mainTouch: 60 }
/** What a larger text size must not do in the normal mode: nothing cut off, past the edge or scrolling sideways. */
export const OVERFLOW_ONLY: CareLimits = { minFont: 0, minLineHeight: 0, minTouch: 0, mainTouch: 0, contrast: false, overlap: true }

/** Problems on the screen as it stands (notices and pop-ups settled). */
export async function careProblems(page: Page, limits: CareLimits = CARE): Promise<string[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity))
  return page.evaluate((L) => {
    const problems: string[] = []
    const vw = document.documentElement.clientWidth
    const roots: Element[] = []
    const top = [...document.querySelectorAll('.page-host')].find((e) => (e as HTMLElement).offsetParent !== null || getComputedStyle(e).display !== 'none')
    for (const sel of ['.title-bar', '.tab-bar', '[role=navigation]']) document.querySelectorAll(sel).forEach((e) => roots.push(e))
    if (top) roots.push(top)
    document.querySelectorAll('.van-popup, .van-dialog, [role=dialog]').forEach((e) => roots.push(e))

    const visible = (el: Element): boolean => {
      const r = el.getBoundingClientRect()
      if (r.width < 1 || r.height < 1) return false
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e)
        if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) === 0) return false
        if (e.getAttribute('aria-hidden') === 'true') return false
      }
      // covered by the screen's edges (scrolled away) is still part of the screen; off to the side is not
      return r.bottom > -2000 && r.top < 100000
    }
    const name = (el: Element): string => {
      const t = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
      const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/)[0] : ''
      const test = el.getAttribute('data-test')
      return `${el.tagName.toLowerCase()}${cls}${test ? `[data-test=${test}]` : ''}${t ? ` "${t}"` : ''}`
    }
    const parse = (c: string): [number, number, number, number] | null => {
      const m = /rgba?\(([^)]+)\)/.exec(c)
      if (!m) return null
      const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number)
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1]
    }
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4)
      }
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    /** the colour behind an element, or null where a picture or gradient is behind it */
    const behind = (el: Element): number[] | null => {
      const layers: number[][] = []
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e)
        if (cs.backgroundImage !== 'none') return null
        const c = parse(cs.backgroundColor)
        if (c && c[3] > 0) {
          layers.push(c)
          if (c[3] >= 1) break
        }
      }
      let out = [255, 255, 255]
      for (const c of layers.reverse()) out = out.map((v, i) => v * (1 - c[3]) + c[i] * c[3])
      return out
    }

    const seenText = new Set<Element>()
    const texts: { n: Text; el: Element; size: number }[] = []
    const controls = new Set<Element>()
    const CONTROL = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch], [role=option], [role=link], [tabindex]:not([tabindex="-1"]):not(main):not([role=region]):not([role=dialog]):not(.van-toast):not(.page-host__scroll)'
    for (const root of roots) {
      if (!visible(root)) continue
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement
        if (!el || !(n.textContent ?? '').trim()) continue
        // carousels and a scrolling notice move their text on purpose
        if (L.overlap && visible(el) && !el.closest('svg, script, style, [data-care-skip], .van-swipe, .van-notice-bar:not(.van-notice-bar--wrapable)')) {
          texts.push({ n: n as Text, el, size: parseFloat(getComputedStyle(el).fontSize) })
        }
        if (seenText.has(el)) continue
        seenText.add(el)
        if (!visible(el) || el.closest('svg, script, style, [data-care-skip]')) continue
        const cs = getComputedStyle(el)
        const size = parseFloat(cs.fontSize)
        if (size < L.minFont - 0.01) problems.push(`text ${size.toFixed(1)}px < ${L.minFont}: ${name(el)}`)
        const lh = cs.lineHeight === 'normal' ? 1.3 : parseFloat(cs.lineHeight) / size
        if (lh < L.minLineHeight - 0.01) problems.push(`line height ${lh.toFixed(2)} < ${L.minLineHeight}: ${name(el)}`)
        const fg = parse(cs.color)
        const bg = behind(el)
        if (L.contrast !== false && fg && bg) {
          const c = bg.map((v, i) => v * (1 - fg[3]) + fg[i] * fg[3])
          const [a, b] = [lum(c), lum(bg)].sort((x, y) => y - x)
          const ratio = (a + 0.05) / (b + 0.05)
          const need = size >= 24 ? 3 : 4.5
          if (ratio < need - 0.01) problems.push(`contrast ${ratio.toFixed(2)} < ${need}: ${name(el)}`)
        }
        // cut off: text wider than a box that hides what overflows
        if ((cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none') && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
          problems.push(`cut off (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}): ${name(el)}`)
        }
      }
      root.querySelectorAll(CONTROL).forEach((c) => controls.add(c))
      if (root.matches(CONTROL)) controls.add(root)
    }

    for (const c of controls) {
      if (!visible(c) || c.closest('[data-care-skip]') || (c as HTMLInputElement).type === 'file') continue
      // a control inside another one is measured as the outer one
      if (c.parentElement?.closest(CONTROL) && controls.has(c.parentElement.closest(CONTROL)!)) continue
      const r = c.getBoundingClientRect()
      let w = r.width
      let h = r.height
      // a touch area drawn around it (::after, as .k-hit does)
      const after = getComputedStyle(c, '::after')
      if (after.content !== 'none' && after.position === 'absolute') {
        w = Math.max(w, parseFloat(after.width) || 0, parseFloat(after.minWidth) || 0)
        h = Math.max(h, parseFloat(after.height) || 0, parseFloat(after.minHeight) || 0)
      }
      // a label around it answers its touch too
      const label = c.closest('label')
      if (label) {
        const lr = label.getBoundingClientRect()
        w = Math.max(w, lr.width)
        h = Math.max(h, lr.height)
      }
      const role = c.getAttribute('role')
      const words = (c.textContent ?? '').trim().length >= 2
      const main = role === 'tab' || role === 'radio' || !!c.closest('.tab-bar, [role=navigation]') || c.matches('.van-stepper__minus, .van-stepper__plus, .spec-stepper__btn') || (c.tagName === 'BUTTON' && words)
      const need = main ? L.mainTouch : L.minTouch
      if (w < need - 0.5 || h < need - 0.5) problems.push(`touch ${Math.round(w)}x${Math.round(h)} < ${need}: ${name(c)}`)
    }

    if (L.overlap) {
      // each line of text as the box of its letters (1 em high, whatever its line height)
      const layer = (el: Element) => {
        for (let e: Element | null = el; e; e = e.parentElement) if (/fixed|sticky/.test(getComputedStyle(e).position)) return e
        return null
      }
      const scrollerOf = (el: Element) => {
        for (let e = el.parentElement; e; e = e.parentElement) if (/auto|scroll/.test(getComputedStyle(e).overflowY)) return e
        return null
      }
      /** where the boxes a text scrolls in show it: the part of the screen they all leave in view */
      const viewOf = (el: Element) => {
        let [top, bottom] = [-Infinity, Infinity]
        for (let e = el.parentElement; e; e = e.parentElement) {
          if (!/auto|scroll/.test(getComputedStyle(e).overflowY)) continue
          const r = e.getBoundingClientRect()
          ;[top, bottom] = [Math.max(top, r.top), Math.min(bottom, r.bottom)]
        }
        return { top, bottom }
      }
      const lines = texts.flatMap(({ n, el, size }) => {
        const range = document.createRange()
        range.selectNodeContents(n)
        const on = layer(el)
        const scroller = scrollerOf(el)
        const view = viewOf(el)
        return [...range.getClientRects()]
          .filter((r) => r.width > 1)
          .map((r) => ({
            n,
            el,
            on,
            scroller,
            // scrolled out of its scrollers' view: hidden there, so over nothing outside it
            shown: r.bottom > view.top && r.top < view.bottom,
            view,
            left: r.left,
            right: r.right,
            top: (r.top + r.bottom - size * 0.9) / 2,
            bottom: (r.top + r.bottom + size * 0.9) / 2,
          }))
      })
      // text over text: only within one layer (a fixed bar stands over the screen's text that scrolls under it)
      for (let i = 0; i < lines.length; i++) {
        for (let j = i + 1; j < lines.length; j++) {
          const [a, b] = [lines[i], lines[j]]
          if (a.n === b.n || a.on !== b.on) continue
          if (a.scroller !== b.scroller && !(a.shown && b.shown)) continue
          // of a line partly scrolled away, only the part in view can stand over text outside its scroller
          const [aTop, aBottom] = a.scroller === b.scroller ? [a.top, a.bottom] : [Math.max(a.top, a.view.top), Math.min(a.bottom, a.view.bottom)]
          const [bTop, bBottom] = a.scroller === b.scroller ? [b.top, b.bottom] : [Math.max(b.top, b.view.top), Math.min(b.bottom, b.view.bottom)]
          if (Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(aBottom, bBottom) - Math.max(aTop, bTop) > 1) {
            problems.push(`overlaps: ${name(a.el)} and ${name(b.el)}`)
          }
        }
      }
      // cut away: a box that hides its overflow on an axis, below the nearest one that scrolls on it
      for (const l of lines) {
        let [x, y] = [true, true]
        for (let e = l.el.parentElement; e && (x || y); e = e.parentElement) {
          const cs = getComputedStyle(e)
          const r = e.getBoundingClientRect()
          for (const [axis, overflow, out] of [
            ['x', cs.overflowX, l.left < r.left - 1 || l.right > r.right + 1],
            ['y', cs.overflowY, l.top < r.top - 1 || l.bottom > r.bottom + 1],
          ] as const) {
            if (!(axis === 'x' ? x : y) || overflow === 'visible') continue
            if (axis === 'x') x = false
            else y = false
            if (/hidden|clip/.test(overflow) && out) problems.push(`cut off by ${name(e).split(' ')[0]}: ${name(l.el)}`)
          }
        }
      }
    }

    // past the screen's edge: the screen scrolls sideways, or an element stands outside it
    const scroller = top?.querySelector('.page-host__scroll') ?? top
    if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) problems.push(`scrolls sideways (${scroller.scrollWidth} in ${scroller.clientWidth})`)
    for (const root of roots) {
      root.querySelectorAll('*').forEach((el) => {
        if (!visible(el)) return
        const r = el.getBoundingClientRect()
        if (r.right <= vw + 1 && r.left >= -1) return
        // inside something that scrolls sideways on purpose (a carousel, a strip of chips)
        for (let e = el.parentElement; e && e !== root; e = e.parentElement) {
          const cs = getComputedStyle(e)
          if (/(auto|scroll|hidden)/.test(cs.overflowX) && e.getBoundingClientRect().right <= vw + 1) return
        }
        if (el.closest('.van-swipe, [data-care-skip]')) return
        problems.push(`past the edge (${Math.round(r.left)}..${Math.round(r.right)} of ${vw}): ${name(el)}`)
      })
    }
    return [...new Set(problems)]
  }, limits)
}

/** The largest text of the screen on top, in px, and the text it is. */
export async function largestText(page: Page): Promise<[number, string]> {
  return page.evaluate(() => {
    let best: [number, string] = [0, '']
    const top = [...document.querySelectorAll('.page-host')].find((e) => getComputedStyle(e).display !== 'none')
    if (!top) return best
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      const text = (n.textContent ?? '').trim()
      if (!el || !text || !el.getClientRects().length) continue
      const size = parseFloat(getComputedStyle(el).fontSize)
      if (size > best[0]) best = [size, text.slice(0, 20)]
    }
    return best
  })
}
