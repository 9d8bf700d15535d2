// Money is kept as integer fen, comes in as yuan (text or number) and leaves the server as yuan text.

function split(fen: number): { sign: string; whole: number; cents: number } {
  const n = Math.round(fen)
  const abs = Math.abs(n)
  return { sign: n < 0 ? '-' : '', whole: Math.floor(abs / 100), cents: abs % 100 }
}

/** Yuan with two decimals: 12800 → "128.00". */
export function yuan(fen: number): string {
  const { sign, whole, cents } = split(fen)
  return `${sign}${whole}.${String(cents).padStart(2, '0')}`
}

/** Yuan without trailing zeros, for badges and coupon faces: 2000 → "20", 550 → "5.5", 1205 → "12.05". */
export function yuanPlain(fen: number): string {
  const { sign, whole, cents } = split(fen)
  if (cents === 0) return `${sign}${whole}`
  return `${sign}${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`
}

/** Yuan as they come in text: no sign, no leading zeros, at most nine whole digits and two decimals. */
const YUAN_TEXT = /^(?:0|[1-9][0-9]{0,8})(?:\.[0-9]{1,2})?$/

/**
 * Fen of yuan as a screen or the sandbox sends them: a text as YUAN_TEXT (white space
 * around it aside), or a finite number that is not negative and a whole number of fen;
 * null for anything else.
 */
export function fenOfYuan(amount: number | string): number | null {
  if (typeof amount === 'string') {
    const text = amount.trim()
    if (!YUAN_TEXT.test(text)) return null
    const [whole, cents = ''] = text.split('.')
    return Number(whole) * 100 + Number(cents.padEnd(2, '0'))
  }
  if (!Number.isFinite(amount) || amount < 0) return null
  const fen = Math.round(amount * 100)
  return Math.abs(amount * 100 - fen) < 1e-6 ? fen : null
}
