// Moments are kept as integer milliseconds since the epoch (UTC), in every table.
// Customers live in China time (UTC+8, no daylight saving): what a screen shows,
// the day a limit counts, the date on an invoice, are all China time. Orders,
// ledgers, invoices and messages share these helpers.

export const MINUTE_MS = 60_000
export const HOUR_MS = 3_600_000
export const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * HOUR_MS

/** A moment as China time, "YYYY-MM-DD HH:mm:ss". */
export function chinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The China date of a moment, "YYYY-MM-DD". */
export function chinaDate(ms: number): string {
  return chinaTime(ms).slice(0, 10)
}

/** The first moment of the China day a moment falls in. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** The first moment of the next China day: the end of the day a moment falls in, exclusive. */
export function chinaDayEnd(ms: number): number {
  return chinaDayStart(ms) + DAY_MS
}

const CHINA_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * The moment of a China time "YYYY-MM-DD HH:mm:ss" (seconds, or the whole time,
 * may be left out: midnight); null when the text is no real moment.
 */
export function parseChinaTime(text: string): number | null {
  const m = CHINA_TEXT.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number)
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null
  const utc = Date.UTC(y, mo - 1, d, h, mi, s)
  // a day the month does not have rolls over: refused
  if (new Date(utc).getUTCDate() !== d) return null
  return utc - CHINA_OFFSET_MS
}
