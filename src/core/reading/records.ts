// The records of a point-reading chapter as the service gives them.
import type { Num } from '../records'

/** A tappable region of a page picture, in a frame 375 units wide. */
export interface HotRegion {
  x1?: Num
  y1?: Num
  width?: Num
  height?: Num
  /** "2" a sentence, "1" a link to another page, "0" silent. */
  region_type?: Num
  /** For a sentence: "1" with a sound file, "2" without. */
  media_type?: Num
  media_name?: string
  files_id?: Num
  /** "2": the stretch from start_time to end_time; else the whole file. */
  is_break?: Num
  start_time?: Num
  /** -1: to the end of the file. */
  end_time?: Num
  original?: string
  translate?: string
  /** A link's target page, counted from 1. */
  page_id?: Num
  [key: string]: unknown
}

export interface ReadingPage {
  chapterimg?: string
  fDataList?: HotRegion[] | null
  [key: string]: unknown
}

/** The region key: page index "t" region index (0t3). */
export const regionKey = (page: number, region: number): string => `${page}t${region}`

/** Page and region of a region key; undefined for any other text. */
export function parseRegionKey(key: string): { page: number; region: number } | undefined {
  const m = /^(\d+)t(\d+)$/.exec(key)
  return m ? { page: Number(m[1]), region: Number(m[2]) } : undefined
}

export const regionsOf = (page: ReadingPage | undefined): HotRegion[] => (Array.isArray(page?.fDataList) ? page.fDataList : [])
