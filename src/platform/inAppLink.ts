// Links carried by server data (banner links, scanned codes) may only open a
// registered screen of this app. Anything else (web addresses, script URLs,
// unknown paths) is refused here and never reaches the browser.
import { ENTRY, screenByPath } from './screens'
import { navigateTo, switchTab } from './navigator'
import { resolveTarget, stringifyQuery } from '@/utils/route'

export interface InAppTarget {
  /** absolute target for the navigator, query included */
  url: string
  /** the screen is a tab: switch to it rather than push it */
  tab: boolean
}

// a scheme ("https:", "javascript:", "data:") or a host ("//evil") means outside the app
const OUTSIDE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i

/**
 * The registered screen a link names, or null. Accepted forms: a route path
 * ("pages/new/new"), an absolute one ("/pages/new/new"), or one relative to
 * `from` ("../new/new"), each with an optional "?a=1" query.
 */
export function resolveInAppLink(link: unknown, from: string = ENTRY): InAppTarget | null {
  if (typeof link !== 'string') return null
  // control characters and backslashes have no place in a route and are how
  // browsers get talked into reading "java\nscript:" or "/\evil" as something else
  const raw = link.trim()
  if (!raw || /[\u0000-\u001f\u007f\\]/.test(raw) || OUTSIDE.test(raw)) return null
  const target = raw.startsWith('pages/') ? '/' + raw : raw
  const { path, query } = resolveTarget(target, from)
  const def = screenByPath.get(path)
  if (!def) return null
  return { url: '/' + def.path + stringifyQuery(query), tab: !!def.tab }
}

/** Opens the screen a link names: a tab is switched to, another screen pushed. Refused links do nothing. */
export function openInAppLink(link: unknown, from: string = ENTRY): boolean {
  const t = resolveInAppLink(link, from)
  if (!t) {
    console.warn('[link] not a screen of this app, ignored:', String(link).slice(0, 200))
    return false
  }
  void (t.tab ? switchTab(t.url) : navigateTo(t.url))
  return true
}
