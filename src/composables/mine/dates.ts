// Dates as the account screens send them: year, month and day, 4-2-2 digits joined by hyphens.
const pad = (n: number, w: number) => String(n).padStart(w, '0')

export function formatDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`
}

/** Today on the phone's calendar. */
export const today = (): string => formatDate(new Date())

/** "1990-05-18" → ["1990", "05", "18"], the date picker's value; anything else gives today. */
export function toParts(date: string): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  return m ? [m[1], m[2], m[3]] : toParts(today())
}

/** The date picker's value back to "YYYY-MM-DD". */
export function fromParts(parts: (string | number)[]): string {
  const [y, m, d] = parts.map(Number)
  return `${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}`
}
