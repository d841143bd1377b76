/*
 * Builds the icon font from its sources into a temporary folder and checks the result glyph by
 * glyph with opentype.js. The icon map and the built bytes are prepared once and shared by the
 * tests, which only read them. Beyond the glyphs, the committed full font and the smaller
 * first-screen font must equal a rebuild byte for byte, and app.css must give each font its
 * matching range of code points.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import opentype from 'opentype.js'
// @ts-expect-error plain ESM build script without types
import { buildIconFont, FIRST_SCREEN, readIconMap } from '../../scripts/icons/build-icon-font.mjs'

// Every code point the screens draw; the map may grow, but none of these may go missing.
const USED = `E602 E604 E605 E606 E609 E60B E60C E60D E60F E610 E611 E612 E613 E617 E618 E619
E61A E61C E61D E61E E61F E621 E622 E623 E624 E625 E626 E627 E628 E629 E62A E62B E62C E630 E631
E632 E634 E635 E636 E637 E638 E63A E63B E63C E63E E640 E642 E646 E648 E652 E654 E658 E65B E65C
E662 E663 E664 E665 E66A E66C E671 E672 E676 E689 E68A E68E E691 E692 E6A9 E6AC E6B5 E6B7 E6BB
E6C9 E6CE E6F2 E6F9 E709 E735 E736 E738 E740 E74E E750 E7E6 E801 E814 E824 E8E7 E8ED EA48 EA5C
EA5D EA91 EAE4 EC05 EC1E E7A0 E7A1`.split(/\s+/)

interface Entry { codepoint: string; icon: string }

describe('icon font iconchat', () => {
  let dir: string
  let built: Buffer
  let font: opentype.Font
  let map: Entry[]

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'iconchat-'))
    built = await readFile(await buildIconFont(join(dir, 'iconchat.ttf')))
    // A Node Buffer can be a view into a larger ArrayBuffer, so only its own bytes are cut out.
    // Passing built.buffer whole could make the parser start at foreign data.
    font = opentype.parse(built.buffer.slice(built.byteOffset, built.byteOffset + built.byteLength))
    map = await readIconMap()
  }, 30000)

  afterAll(() => rm(dir, { recursive: true, force: true }))

  it('maps each code point once, in order', () => {
    const points = map.map((e) => e.codepoint)
    // Keeps each point whose first position is not its own, so the failure message names the
    // duplicates.
    expect(points.filter((p, i) => points.indexOf(p) !== i)).toEqual([])
    // Sorts by hexadecimal value, on a copy, because sort changes the array it is called on.
    expect(points).toEqual([...points].sort((a, b) => parseInt(a, 16) - parseInt(b, 16)))
  })

  it('is registered under the family iconchat', () => {
    expect(font.getEnglishName('fontFamily')).toBe('iconchat')
  })

  it('has a visible glyph for every used code point', () => {
    const missing: string[] = []
    // The union matters: a point dropped from the map is still checked through USED, and one newly
    // added to the map is checked without editing USED.
    for (const cp of new Set([...USED, ...map.map((e) => e.codepoint)])) {
      const glyph = font.charToGlyph(String.fromCodePoint(parseInt(cp, 16)))
      const box = glyph.getBoundingBox()
      // Index 0 is .notdef; a tiny box means the outline was lost (a stroke-only source).
      if (glyph.index === 0 || box.x2 - box.x1 < 50 || box.y2 - box.y1 < 50) missing.push(cp)
    }
    expect(missing).toEqual([])
  })

  it('gives different icons different outlines', () => {
    const byOutline = new Map<string, Entry>()
    for (const e of map) {
      // Coordinates are rounded to one decimal, so outlines that differ by less than that count as
      // equal.
      const d = font.charToGlyph(String.fromCodePoint(parseInt(e.codepoint, 16))).path.toPathData(1)
      const other = byOutline.get(d)
      // Two code points may share an outline when the map gives them the same icon.
      if (other && other.icon !== e.icon) expect.fail(`${e.codepoint} draws the same as ${other.codepoint}`)
      byOutline.set(d, e)
    }
  })

  it('ships the font a rebuild gives', async () => {
    // Comparing bytes works only while the build gives identical output for identical sources.
    const committed = await readFile(new URL('../../src/static/fonts/iconchat.ttf', import.meta.url))
    expect(committed.equals(built), 'iconchat.ttf is stale: run npm run build:icons').toBe(true)
  })

  it('ships the first screen\'s glyphs in a font of their own, named by app.css for exactly them', async () => {
    // The undefined keeps the default of the second parameter; the third limits the glyphs to the
    // first screen.
    const first = await readFile(await buildIconFont(join(dir, 'iconchat-first.ttf'), undefined, FIRST_SCREEN))
    const committed = await readFile(new URL('../../src/static/fonts/iconchat-first.ttf', import.meta.url))
    expect(committed.equals(first), 'iconchat-first.ttf is stale: run npm run build:icons').toBe(true)
    const small = opentype.parse(first.buffer.slice(first.byteOffset, first.byteOffset + first.byteLength))
    const drawn = (f: opentype.Font, cp: string) => f.charToGlyph(String.fromCodePoint(parseInt(cp, 16))).index !== 0
    // Walks the map in its order, so FIRST_SCREEN must be listed in that order too, and an extra
    // glyph fails as surely as a missing one.
    expect(map.map((e) => e.codepoint).filter((cp) => drawn(small, cp))).toEqual(FIRST_SCREEN)
    const css = await readFile(new URL('../../src/styles/app.css', import.meta.url), 'utf8')
    // Gives one list per font face: "U+E602, U+E604" becomes ['E602', 'E604'].
    const ranges = [...css.matchAll(/unicode-range:\s*([^;]+);/g)].map((m) => m[1].split(/,\s*/).map((r) => r.replace('U+', '')))
    // The order of the faces counts: where ranges overlap, CSS prefers the face declared last, so
    // the small font must follow the full one.
    expect(ranges).toEqual([['E600-ECFF'], FIRST_SCREEN])
  })
})
