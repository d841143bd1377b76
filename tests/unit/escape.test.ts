/*
 * Compares the project's escape functions with the built-in escape and unescape of the JavaScript
 * engine, first on fixed examples, then on seeded random text and finally on all 65536 code units.
 * The random text is put together from small piece makers, one set for plain text and a wider one
 * that adds valid and broken escape sequences. The HTML entity decoder is checked separately with
 * a table.
 */
import { describe, expect, it } from 'vitest'
import { escape2Html, escapeText, unescapeText } from '../../src/core/escape'

// The legacy built-ins are the reference the service and other clients decode with.
const legacyEscape = globalThis.escape
const legacyUnescape = globalThis.unescape

/** Small seeded generator, so a failure can be replayed. */
function rng(seed: number) {
  // The state is cut to 32 bits after each step. The product stays near 7.1e15 at most, below 2 **
  // 53, so no digits are lost and a seed gives the same sequence everywhere.
  return () => {
    seed = (seed * 1664525 + 1013904223) >>> 0
    // The result is below 1, so multiplying it by a list's length and rounding down gives a valid
    // index.
    return seed / 2 ** 32
  }
}

const PUNCT = ' !"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~'
const HEX = '0123456789abcdefABCDEF'

/**
 * The length counts pieces, not code units: a surrogate pair adds two units and an escape sequence
 * up to six.
 */
function randomUnits(next: () => number, pieces: (() => string)[], length: number): string {
  let s = ''
  for (let i = 0; i < length; i++) s += pieces[Math.floor(next() * pieces.length)]()
  return s
}

function textPieces(next: () => number): (() => string)[] {
  const pick = (chars: string) => () => chars[Math.floor(next() * chars.length)]
  // The upper bound is excluded, so 0x30 to 0x7b ends at 'z'.
  const unit = (from: number, to: number) => () => String.fromCharCode(from + Math.floor(next() * (to - from)))
  return [
    pick(PUNCT),
    unit(0x30, 0x7b), // digits, letters and what lies between them
    unit(0x00, 0x20), // controls
    unit(0x80, 0x100), // Latin-1
    unit(0x4e00, 0x9fa5), // CJK
    unit(0xd800, 0xe000), // lone surrogates
    () => String.fromCodePoint(0x10000 + Math.floor(next() * 0xfffff)), // surrogate pairs
    unit(0xe000, 0x10000),
  ]
}

/**
 * Neighbouring pieces can join into new sequences, such as a lone '%' followed by two hex digits,
 * which reaches cases the list does not name.
 */
function encodedPieces(next: () => number): (() => string)[] {
  const hex = (n: number) => () => randomUnits(next, [() => HEX[Math.floor(next() * HEX.length)]], n)
  return [
    () => '%' + hex(2)(),
    () => '%u' + hex(4)(),
    () => '%',
    () => '%u',
    () => '%U' + hex(4)(),
    () => '%' + hex(1)(),
    () => '%u' + hex(3)(),
    () => '%zz',
    () => '%uG123',
    ...textPieces(next),
  ]
}

describe('escape coding', () => {
  it.each([
    ['a b', 'a%20b'],
    ['中', '%u4E2D'],
    ['@*_+-./', '@*_+-./'],
    ['AZaz09', 'AZaz09'],
    ['é~\n', '%E9%7E%0A'],
    ['100%', '100%25'],
    ['😀', '%uD83D%uDE00'],
    ['', ''],
  ])('escapes %j as %j and back', (text, encoded) => {
    expect(escapeText(text)).toBe(encoded)
    expect(unescapeText(encoded)).toBe(text)
  })

  it.each([
    ['%u4e2d%e9', '中é'],
    ['100%', '100%'],
    ['%zz%4', '%zz%4'],
    ['%u12G4', '%u12G4'],
    ['%u00e9%U00E9', 'é%U00E9'],
    ['%%41', '%A'],
  ])('unescapes %j as %j', (encoded, text) => {
    // A '%' that starts no valid sequence is kept and reading goes on with the next character, so
    // '%%41' gives '%A'. A capital U is not accepted as a marker.
    expect(unescapeText(encoded)).toBe(text)
    expect(legacyUnescape(encoded)).toBe(text)
  })

  it('matches the legacy escape on random text', () => {
    const next = rng(20240601)
    const pieces = textPieces(next)
    for (let n = 0; n < 3000; n++) {
      const s = randomUnits(next, pieces, Math.floor(next() * 24))
      expect(escapeText(s)).toBe(legacyEscape(s))
      expect(unescapeText(escapeText(s))).toBe(s)
    }
  })

  it('matches the legacy unescape on random, partly malformed text', () => {
    const next = rng(77)
    const pieces = encodedPieces(next)
    for (let n = 0; n < 3000; n++) {
      const s = randomUnits(next, pieces, Math.floor(next() * 16))
      expect(unescapeText(s)).toBe(legacyUnescape(s))
    }
  })

  it('matches the legacy built-ins on every code unit, hex digits in either case', () => {
    const all = Array.from({ length: 0x10000 }, (_, code) => String.fromCharCode(code)).join('')
    const encoded = legacyEscape(all)
    expect(escapeText(all)).toBe(encoded)
    expect(unescapeText(encoded)).toBe(all)
    // Lowering the case also changes the plain letters A to Z in the encoded text, so the result
    // is compared with the built-in and not with the original string.
    expect(unescapeText(encoded.toLowerCase())).toBe(legacyUnescape(encoded.toLowerCase()))
  })
})

describe('escape2Html', () => {
  // Decoding is a single pass: '&amp;lt;' becomes '&lt;' and is not decoded again. Names match in
  // any case but need their semicolon, and entities outside the known set stay as they are.
  it.each<[string | null | undefined, string]>([
    ['&lt;p&gt;a&amp;b&quot;c&quot;&lt;/p&gt;', '<p>a&b"c"</p>'],
    ['&amp;lt;', '&lt;'],
    ['&LT;b&GT;', '<b>'],
    ['&Lt;&gT;&NbSp;&AMP;&Quot;', '<> &"'],
    ['&nbsp;&nbsp;', '  '],
    ['&#39;&copy;&apos;', '&#39;&copy;&apos;'],
    ['&lt &gt;', '&lt >'],
    ['&;&&lt;;', '&;&<;'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (text, html) => {
    expect(escape2Html(text)).toBe(html)
  })
})
