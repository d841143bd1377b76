// The service sends numbers and states as text or as numbers; they compare by value.

export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (a === '' || b === '') return false
  return String(a) === String(b) || Number(a) === Number(b)
}

/** Numeric value of a field that may be text; NaN when it is none. */
export function toNumber(value: unknown): number {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return NaN
  return Number(value)
}

/** A field is present unless empty; the text "0" counts as present. */
export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== false
}
