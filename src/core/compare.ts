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

/**
 * A count or amount to print: a number, or text that reads as one. Anything else (absent, a
 * list, an object) gives undefined, so the figure is left out rather than printed as text.
 */
export function figureText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  return /^-?\d+(\.\d+)?$/.test(text) ? text : undefined
}
