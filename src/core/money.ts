// Amounts are counted in whole cents; the service writes them as yuan (a number or its text).

/** Cents of an amount in yuan ("39.90", 39.9, "12"); NaN when the value is no amount. */
export function toCents(value: unknown): number {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return NaN
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  return Number.isFinite(n) ? Math.round(n * 100) : NaN
}

/** Cents of an amount, 0 for anything that is not one. */
export const centsOr0 = (value: unknown): number => {
  const c = toCents(value)
  return Number.isNaN(c) ? 0 : c
}

/** Yuan text of cents without trailing zeros: 3000 → "30", 2990 → "29.9", 1 → "0.01". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  const whole = Math.floor(abs / 100)
  const rest = abs % 100
  if (rest === 0) return sign + String(whole)
  return sign + `${whole}.${String(rest).padStart(2, '0')}`.replace(/0$/, '')
}

/** A service amount shown as yuan text without trailing zeros; the text as it came when it is no amount. */
export function amountText(value: unknown): string {
  const c = toCents(value)
  if (Number.isNaN(c)) return value === null || value === undefined ? '' : String(value)
  return yuanText(c)
}
