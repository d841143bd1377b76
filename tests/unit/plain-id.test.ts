/*
 * Pins which ids pass as plain: 1 to 64 ASCII letters, digits, underscores or hyphens. Separators,
 * spaces, full-width digits and values that are not strings are refused.
 */
import { describe, expect, it } from 'vitest'
import { isPlainId } from '../../src/core/plain-id'

describe('isPlainId', () => {
  it.each([
    ['12', true],
    ['u1001', true],
    ['a_b-C9', true],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['', false],
    ['../12', false],
    ['12/13', false],
    ['12&type=2', false],
    ['12 ', false],
    ['１２', false],
  ])('%j → %s', (value, plain) => {
    expect(isPlainId(value)).toBe(plain)
  })

  it.each([12, undefined, null, ['12'], { id: '12' }])('takes only text: %j', (value) => {
    expect(isPlainId(value)).toBe(false)
  })
})
