// Server HTML on its way to the screen: `formatRichText` fits pictures to the
// screen, then DOMPurify removes anything that could run (scripts, event
// handlers, javascript: URLs). DOMPurify loads on first use, off the start path.
import { ref, watchEffect, type Ref } from 'vue'

// A start tag: its name, then its attributes, whose quoted values may hold ">".
const START_TAG = /<([a-z][^\s/>]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/gi
// One attribute of a start tag with the blanks before it: its name, then a value in
// double quotes, single quotes or none.
const ATTR = /(\s*)([^\s"'>/=]+)(?:(\s*=\s*)(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g
const IMG_SIZE_ATTRS = new Set(['style', 'width', 'height'])
const WIDTH_DECL = /^\s*width\s*:/i
const CHAR_REF = /&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/iy
// 10rpx is 10/750 of the screen width
const IMG_STYLE = 'style="max-width:100%;height:auto;display:inline-block;margin:1.3333vw auto;"'

/**
 * Each `width` declaration of a style becomes "max-width:100%;", wherever it stands and
 * however it is written; other properties (max-width, min-width, border-width, ...) and
 * the semicolons inside brackets, strings and character references are left as they are.
 */
function capWidths(css: string): string {
  let out = ''
  let start = 0
  let depth = 0
  let quote = ''
  for (let i = 0; i <= css.length; i++) {
    if (i < css.length) {
      const c = css[i]
      if (quote) {
        if (c === '\\') i++
        else if (c === quote) quote = ''
        continue
      }
      if (c === '"' || c === "'") quote = c
      else if (c === '(') depth++
      else if (c === ')') depth = Math.max(0, depth - 1)
      else if (c === '&') {
        CHAR_REF.lastIndex = i
        if (CHAR_REF.test(css)) i = CHAR_REF.lastIndex - 1
      }
      if (c !== ';' || depth > 0) continue
    }
    const decl = css.slice(start, i)
    out += WIDTH_DECL.test(decl) ? /^\s*/.exec(decl)![0] + 'max-width:100%;' : decl + (i < css.length ? ';' : '')
    start = i + 1
  }
  return out
}

function formatTag(tag: string, name: string, attrs: string): string {
  const tagName = name.toLowerCase()
  // a self-closing line break goes; one without the slash stays
  if (tagName === 'br') return attrs.endsWith('/') ? '' : tag
  const img = tagName === 'img'
  const rest = attrs.replace(ATTR, (all, lead: string, attr: string, eq: string | undefined, dq?: string, sq?: string, bare?: string) => {
    const a = attr.toLowerCase()
    if (img) return IMG_SIZE_ATTRS.has(a) ? '' : all
    if (a !== 'style' || eq === undefined) return all
    const value = dq ?? sq ?? bare ?? ''
    const q = dq !== undefined ? '"' : sq !== undefined ? "'" : ''
    return `${lead}${attr}${eq}${q}${capWidths(value)}${q}`
  })
  // every picture fits the screen width, keeps its proportions and sits centred
  return img ? `<img ${IMG_STYLE}${rest}>` : `<${name}${rest}>`
}

/**
 * Fits server HTML to the screen: pictures lose their own sizes and get one that
 * fits, every other width becomes a maximum of the screen's, and self-closing
 * line breaks go.
 */
export function formatRichText(html: string): string {
  return html.replace(START_TAG, formatTag)
}

type Purifier = { sanitize: (html: string, cfg?: object) => string }
let purifier: Promise<Purifier> | null = null

function loadPurifier(): Promise<Purifier> {
  purifier ??= import('dompurify').then((m) => {
    const p = m.default
    // links may only be http(s), mail or phone; nothing opens a new context unasked
    p.addHook('afterSanitizeAttributes', (node: Element) => {
      if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer')
    })
    return p as unknown as Purifier
  })
  return purifier
}

const PURIFY_CONFIG = {
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|#|data:image\/(?:png|jpe?g|gif|webp);)/i,
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
}

/** Removes everything that could run from server HTML. */
export async function sanitizeHtml(html: string): Promise<string> {
  return (await loadPurifier()).sanitize(html, PURIFY_CONFIG)
}

/** Agreement HTML as shown: formatted, then sanitised. */
export async function richHtml(html: string): Promise<string> {
  return sanitizeHtml(formatRichText(html ?? ''))
}

/** A ref holding the sanitised form of `source()`, kept in step with it. Empty until ready. */
export function useSafeHtml(source: () => string, format = false): Ref<string> {
  const out = ref('')
  let seq = 0
  watchEffect(() => {
    const html = source() ?? ''
    const mine = ++seq
    if (!html) {
      out.value = ''
      return
    }
    void sanitizeHtml(format ? formatRichText(html) : html).then((clean) => {
      if (mine === seq) out.value = clean
    })
  })
  return out
}
