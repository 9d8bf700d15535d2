// Tells the server which area the app shows, in a cookie it sends with the page
// request: the home screen's page then carries that area's answers and preloads its
// first banner picture.
// The cookie carries nothing else and the server uses it for nothing else.
import { AREA_COOKIE } from '@/contract/codes'

const YEAR = 365 * 24 * 3600

export function tellArea(county: string): void {
  if (typeof document === 'undefined') return
  const secure = typeof location !== 'undefined' && location.protocol === 'https:' ? '; secure' : ''
  document.cookie = `${AREA_COOKIE}=${encodeURIComponent(county)}; path=/; max-age=${YEAR}; samesite=lax${secure}`
}
