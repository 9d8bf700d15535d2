// Server HTML on its way to the screen: `formatRichText` fits pictures to the
// screen, then DOMPurify removes anything that could run (scripts, event
// handlers, javascript: URLs). DOMPurify loads on first use, off the start path.
import { ref, watchEffect, type Ref } from 'vue'

const IMG_TAG = /<img[^>]*>/gi

/** Fits an agreement's pictures to the screen width and drops self-closing line breaks. */
export function formatRichText(html: string): string {
  let out = html.replace(IMG_TAG, (tag) =>
    tag
      .replace(/\s*style\s*=\s*"[^"]*"/gi, '')
      .replace(/\s*style\s*=\s*'[^']*'/gi, '')
      .replace(/\s*width\s*=\s*"[^"]*"/gi, '')
      .replace(/\s*width\s*=\s*'[^']*'/gi, '')
      .replace(/\s*height\s*=\s*"[^"]*"/gi, '')
      .replace(/\s*height\s*=\s*'[^']*'/gi, ''),
  )
  // a width that is part of another property (max-width, min-width) is left alone
  out = out.replace(/style\s*=\s*"[^"]*"/gi, (attr) => attr.replace(/(?<![\w-])width:[^;]*;/gi, 'max-width:100%;'))
  out = out.replace(/<br[^>]*\/>/gi, '')
  // 10rpx is 10/750 of the screen width
  out = out.replace(/<img/gi, '<img style="max-width:100%;height:auto;display:inline-block;margin:1.3333vw auto;"')
  return out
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
