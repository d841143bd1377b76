/*
 * Pins the rules that move reading from one region to the next and the arithmetic that places and
 * colours the region frames. The step functions take the pages, a position and the auto play flag,
 * and return a region index with an effect: take a region, wait, or nothing. Pages are written as
 * strings of letters, so a case reads as a row of region kinds.
 */
import { describe, expect, it } from 'vitest'
import { afterWait, nextStep, prevStep, type StepEffect } from '../../src/core/reading/steps'
import { frameLook, regionBox, sizeRatio } from '../../src/core/reading/geometry'
import type { ReadingPage } from '../../src/core/reading/records'

// Regions by letter: S sentence, L link, Q silent.
const page = (kinds: string) => ({
  fDataList: [...kinds].map((k) => ({ region_type: k === 'S' ? '2' : k === 'L' ? 1 : 0 })),
})
/**
 * Each string is one page: chapter('SL', 'S') has two, and an empty string makes a page with an
 * empty region list.
 */
const chapter = (...pages: string[]): ReadingPage[] => pages.map(page)

const take = (p: number, r: number): StepEffect => ({ kind: 'take', page: p, region: r })
const none: StepEffect = { kind: 'none' }
const wait = (direction: 'next' | 'prev'): StepEffect => ({ kind: 'wait', direction })

describe('next step', () => {
  // The last column is the region returned beside the effect, not the one taken. From 0 in SLLS
  // with auto play it is 2, the last link passed over, while the effect takes 3; with no link
  // passed it stays as given. Crossing to another page takes region 0 whatever its kind, as 'QS'
  // shows.
  it.each([
    ['no current region takes the page\'s first', ['SS'], 0, -1, false, take(0, 0), -1],
    ['a sentence', ['SS'], 0, 0, false, take(0, 1), 0],
    ['a link passed over with auto play', ['SLS'], 0, 0, true, take(0, 2), 1],
    ['a link stops without auto play', ['SLS'], 0, 0, false, none, 0],
    ['two links in a row with auto play', ['SLLS'], 0, 0, true, take(0, 3), 2],
    ['a silent region waits with auto play', ['SQS'], 0, 0, true, wait('next'), 0],
    ['a silent region stops without auto play', ['SQS'], 0, 0, false, none, 0],
    ['the last region of a page takes the next page\'s first', ['SS', 'QS', 'S'], 0, 1, false, take(1, 0), 1],
    ['the last region of the last page does nothing', ['SS', 'S'], 1, 0, true, none, 0],
    ['a next page without regions does nothing', ['S', ''], 0, 0, false, none, 0],
    ['a link at the end of a page goes on to the next page with auto play', ['SL', 'S'], 0, 0, true, take(1, 0), 1],
  ])('%s', (_, pages, p, r, auto, effect, region) => {
    expect(nextStep(chapter(...pages), { page: p, region: r, auto })).toEqual({ region, effect })
  })
})

describe('previous step', () => {
  // Going back over a page border lands on the previous page's first region, not its last. A link
  // met on the way back moves the index to 1 and auto play then goes forward from there, so region
  // 2 is taken again.
  it.each([
    ['a sentence', ['SSS'], 0, 2, false, take(0, 1), 2],
    ['the first region of page 3 takes the first region of page 2', ['S', 'SSS', 'SS'], 2, 0, false, take(1, 0), 0],
    ['no current region on a later page takes the previous page\'s first', ['SS', 'S'], 1, -1, true, take(0, 0), -1],
    ['the first region of the first page does nothing', ['SS'], 0, 0, true, none, 0],
    ['a link with auto play plays the current region again', ['SLS'], 0, 2, true, take(0, 2), 1],
    ['a link without auto play does nothing', ['SLS'], 0, 2, false, none, 2],
    ['a silent region waits with auto play', ['SQS'], 0, 2, true, wait('prev'), 2],
    ['a silent region without auto play does nothing', ['SQS'], 0, 2, false, none, 2],
  ])('%s', (_, pages, p, r, auto, effect, region) => {
    expect(prevStep(chapter(...pages), { page: p, region: r, auto })).toEqual({ region, effect })
  })
})

describe('end of a silent wait', () => {
  it('takes the region beside the current one at that moment, whatever its kind, or nothing', () => {
    // No kind is looked at here: from 0 the silent region 1 itself is taken, where nextStep would
    // have asked for a wait. Beyond either end of the page there is nothing to take.
    const pages = chapter('SQS')
    expect(afterWait(pages, 0, 0, 'next')).toEqual(take(0, 1))
    expect(afterWait(pages, 0, 2, 'prev')).toEqual(take(0, 1))
    expect(afterWait(pages, 0, 2, 'next')).toEqual(none)
    expect(afterWait(pages, 0, 0, 'prev')).toEqual(none)
  })
})

describe('region geometry', () => {
  // The ratios fit 375 divided by the width, to three decimals: 375 / 414 is 0.9058, so 0.906. The
  // fraction is cut off before dividing, so '12.9' becomes 12 and then 12 / 0.906, about 13.25.
  // Values that are missing or no number count as 0.
  it.each([
    [375, 1, { x1: '12.9', y1: 40.99, width: '100', height: 44 }, { left: 12, top: 40, width: 100, height: 44 }],
    [414, 0.906, { x1: '12.9', y1: 0, width: 100, height: '44.5' }, { left: 12 / 0.906, top: 0, width: 100 / 0.906, height: 44 / 0.906 }],
    [750, 0.5, { x1: 20, y1: 'x', width: undefined, height: 10 }, { left: 40, top: 0, width: 0, height: 20 }],
  ])('at %d px the ratio is %d and the box follows the integer parts', (w, ratio, region, box) => {
    expect(sizeRatio(w)).toBe(ratio)
    const got = regionBox(region, ratio)
    for (const k of ['left', 'top', 'width', 'height'] as const) expect(got[k]).toBeCloseTo(box[k], 6)
  })

  it('frames unmarked regions blue and marked ones orange with a tick; the current one is filled', () => {
    // The first argument is the mark, which decides border and tick; the second is whether the
    // region is current, which decides if it is filled.
    expect(frameLook(false, false)).toEqual({ border: '#006EFF', fill: 'transparent', tick: false })
    expect(frameLook(false, true)).toEqual({ border: '#006EFF', fill: 'rgba(0,110,255,0.2)', tick: false })
    expect(frameLook(true, true)).toEqual({ border: '#ffbc5e', fill: 'rgba(255,178,89,0.2)', tick: true })
  })
})
