// The set of recorded sentences a share saves, and the sheet's count and average.
import { toNumber } from '../compare'
import { parseRegionKey, regionsOf, type HotRegion, type ReadingPage } from './records'
import type { RecordingMap } from './recording-store'

export interface ShareRegion extends HotRegion {
  key: string
  oss_type?: number
}

export interface SharePage {
  chapterimg: string
  fDataList: ShareRegion[]
}

/** One recording to upload: where it sits in the set and its store key. */
export interface ShareItem {
  key: string
  page: number
  index: number
}

/** Count of entries; average of their totals over all of them (unscored ones count as 0). */
export function shareSummary(map: RecordingMap | undefined, previous: string): { count: number; average: string } {
  const entries = Object.values(map ?? {})
  if (!entries.length) return { count: 0, average: previous }
  const sum = entries.reduce((n, e) => {
    const v = toNumber(e.total)
    return Number.isFinite(v) ? n + v : n
  }, 0)
  return { count: entries.length, average: (sum / entries.length).toFixed(2) }
}

/**
 * The set indexed by page, up to the last page with a recording (null for pages without), each
 * region a copy with the recording's path in media_name. Entries whose region is no longer in
 * the chapter or that have no file are left out.
 */
export function buildShareSet(pages: ReadingPage[], map: RecordingMap, skipped: (key: string) => void = () => undefined) {
  const set: (SharePage | null)[] = []
  let hasNew = false
  for (const [key, entry] of Object.entries(map)) {
    const at = parseRegionKey(key)
    const region = at ? regionsOf(pages[at.page])[at.region] : undefined
    if (!at || !region || !entry.url) {
      skipped(key)
      continue
    }
    if (entry.new) hasNew = true
    while (set.length <= at.page) set.push(null)
    const page = (set[at.page] ??= { chapterimg: String(pages[at.page].chapterimg ?? ''), fDataList: [] })
    page.fDataList.push({ ...region, media_name: entry.url, key })
  }
  const items: ShareItem[] = []
  set.forEach((p, page) => p?.fDataList.forEach((r, index) => items.push({ key: r.key, page, index })))
  return { set, hasNew, items }
}

export const shareFolder = (dir: string, chatid: string, chapterId: string): string => `${dir}user_share/${chatid}/${chapterId}/`
