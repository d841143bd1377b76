/*
 * Pins down how loosely typed values are compared, converted and tested for presence. Equality
 * must hold in both directions, and empty text is neither zero nor present, while 0 and '0' are
 * present.
 */
import { describe, expect, it } from 'vitest'
import { isPresent, sameValue, toNumber } from '../../src/core/compare'

describe('values that arrive as text or number', () => {
  it.each<[unknown, unknown, boolean]>([
    ['1', 1, true],
    [0, '0', true],
    ['1.50', 1.5, true],
    ['2', 3, false],
    ['', 0, false],
    [undefined, 0, false],
    [null, '', false],
    ['abc', 'abc', true],
    ['abc', NaN, false],
  ])('%j equals %j: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same)
    expect(sameValue(b, a)).toBe(same)
  })

  it.each<[unknown, number]>([
    ['12', 12],
    [7, 7],
    ['-1', -1],
    ['', NaN],
    [null, NaN],
    [true, NaN],
    ['x', NaN],
  ])('%j as a number is %d', (value, n) => {
    // `toBe` compares with `Object.is`, so the `NaN` rows can match; `===` would fail them.
    expect(toNumber(value)).toBe(n)
  })

  it.each<[unknown, boolean]>([
    ['0', true],
    [0, true],
    ['', false],
    [null, false],
    [undefined, false],
    [false, false],
  ])('%j is present: %s', (value, present) => {
    expect(isPresent(value)).toBe(present)
  })
})
