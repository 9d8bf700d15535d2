// Money is kept as integer fen and leaves the server as yuan text.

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
