// The entry's form body: plain text fields, bounded, one value per field.
import express, { type RequestHandler } from 'express'

/** At most this many fields and bytes; more is refused with 413. */
export const FORM_LIMITS = { fields: 1000, bytes: '2mb' }

/** One text per field: the first value of a repeated field, "" for one without a value. */
export function firstValues(body: unknown): Record<string, string> {
  if (!body || typeof body !== 'object') return {}
  return Object.fromEntries(
    Object.entries(body as Record<string, unknown>).map(([key, value]) => {
      const first: unknown = Array.isArray(value) ? value[0] : value
      return [key, typeof first === 'string' ? first : '']
    }),
  )
}

/** Parses the form and leaves `req.body` as `firstValues` of it. */
export function formFields(): RequestHandler[] {
  return [
    express.urlencoded({ extended: false, limit: FORM_LIMITS.bytes, parameterLimit: FORM_LIMITS.fields }),
    (req, _res, next) => {
      req.body = firstValues(req.body)
      next()
    },
  ]
}

/** A whole number field from min to max; anything else (absent, 1.5, 1e20, "x") is undefined. */
export function intField(value: string | undefined, max = Number.MAX_SAFE_INTEGER, min = 0): number | undefined {
  if (!value) return undefined
  const n = Number(value)
  return Number.isInteger(n) && n >= min && n <= max ? n : undefined
}

/** A positive count ("limit"), at most max; an overlarge one means max. */
export function countField(value: string | undefined, max: number): number | undefined {
  const n = Number(value)
  return value && Number.isInteger(n) && n > 0 ? Math.min(n, max) : undefined
}
