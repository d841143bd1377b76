// The walk through a chapter's sentences: next, previous, and what auto play does at links and
// silent regions. Pure: the screen applies the effect.
import { sameValue } from '../compare'
import { regionsOf, type HotRegion, type ReadingPage } from './records'

export type RegionKind = 'sentence' | 'link' | 'silent'

export function regionKind(r: HotRegion): RegionKind {
  if (sameValue(r.region_type, 2)) return 'sentence'
  if (sameValue(r.region_type, 1)) return 'link'
  return 'silent'
}

export interface StepState {
  page: number
  /** -1: none. */
  region: number
  auto: boolean
}

export type StepEffect =
  | { kind: 'none' }
  /** Take this region (the page becomes its page). */
  | { kind: 'take'; page: number; region: number }
  /** After 800 ms, take the region after (next) or before (prev) the current one at that moment. */
  | { kind: 'wait'; direction: 'next' | 'prev' }

export interface StepResult {
  /** The current region once the step has passed over what it passes over. */
  region: number
  effect: StepEffect
}

export const SILENT_WAIT_MS = 800

const none = (region: number): StepResult => ({ region, effect: { kind: 'none' } })
const take = (region: number, page: number, at: number): StepResult => ({ region, effect: { kind: 'take', page, region: at } })

/** A page's first region, or nothing when the page has none. */
function firstOf(pages: ReadingPage[], page: number, region: number): StepResult {
  return regionsOf(pages[page]).length ? take(region, page, 0) : none(region)
}

export function nextStep(pages: ReadingPage[], s: StepState): StepResult {
  const at = s.region + 1
  const r = regionsOf(pages[s.page])[at]
  if (!r) return s.page + 1 < pages.length ? firstOf(pages, s.page + 1, s.region) : none(s.region)
  return stepOnto(pages, s, r, at, 'next')
}

export function prevStep(pages: ReadingPage[], s: StepState): StepResult {
  const at = s.region - 1
  const r = s.region > 0 ? regionsOf(pages[s.page])[at] : undefined
  if (!r) return s.page > 0 ? firstOf(pages, s.page - 1, s.region) : none(s.region)
  return stepOnto(pages, s, r, at, 'prev')
}

/** The step onto region `at` of the current page, the one beside the current region in `direction`. */
function stepOnto(pages: ReadingPage[], s: StepState, r: HotRegion, at: number, direction: 'next' | 'prev'): StepResult {
  switch (regionKind(r)) {
    case 'sentence':
      return take(s.region, s.page, at)
    case 'link':
      // A link is passed over forward, either way: going back, the region that was current plays again.
      return s.auto ? nextStep(pages, { ...s, region: at }) : none(s.region)
    case 'silent':
      return s.auto ? { region: s.region, effect: { kind: 'wait', direction } } : none(s.region)
  }
}

/** What a wait ends in: the region beside the one current when it ends, whatever its kind. */
export function afterWait(pages: ReadingPage[], page: number, region: number, direction: 'next' | 'prev'): StepEffect {
  const at = direction === 'next' ? region + 1 : region - 1
  return at >= 0 && regionsOf(pages[page])[at] ? { kind: 'take', page, region: at } : { kind: 'none' }
}
