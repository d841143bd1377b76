// The place search: keyword search around the picker's first point; the picked place goes back
// through selectedSearch.
import { shallowReactive } from 'vue'
import type { AppContext } from '../../../../app/context'
import type { MapPlace } from '../../../../core/records'
import type { QueryParams } from '../../../../core/query'

export const NOT_FOUND = '您搜索的地点不存在或者超出了范围'

export class PlaceSearchModel {
  longitude = ''
  latitude = ''
  /**
   * Shallow: replace `list` with a new array, because pushing into the old one would not trigger
   * an update.
   */
  readonly state = shallowReactive({ keyword: '', list: [] as MapPlace[], noResult: false })
  private searching = 0

  constructor(private readonly ctx: AppContext) {}

  load(query: QueryParams): void {
    this.longitude = query.longitude ?? ''
    this.latitude = query.latitude ?? ''
  }

  input(text: string): void {
    this.state.keyword = text
    void this.search()
  }

  /** Only the reply to the latest search is shown. */
  async search(): Promise<void> {
    const keyword = this.state.keyword
    if (!keyword) return
    // Cleared before the request, so a failed search leaves an empty list with `noResult` still
    // false: only a successful empty reply sets it.
    this.state.list = []
    this.state.noResult = false
    // Typing "a" then "ab" takes 1 and 2; the reply to 1 then finds `searching` at 2 and is
    // dropped, whichever arrives first.
    const mine = ++this.searching
    const { platform } = this.ctx
    try {
      const found = await platform.map.search({
        keyword,
        location: { latitude: Number(this.latitude), longitude: Number(this.longitude) },
        page_size: 20,
        auto_extend: 0,
      })
      if (mine !== this.searching) return
      this.state.list = found
      this.state.noResult = found.length === 0
    } catch (e) {
      // A superseded search fails silently too.
      if (mine !== this.searching) return
      platform.ui.toast(e instanceof Error ? e.message : String(e), { duration: 3000, icon: 'none' })
    }
  }

  pick(place: MapPlace): void {
    this.ctx.store.SET_SELECTED_SEARCH(place)
    // The picker's `listNear` prefers `selectedLocation` to `selectedSearch`, so a place confirmed
    // earlier would otherwise head its list instead of this one.
    this.ctx.store.SET_SELECTED_LOCATION()
    this.ctx.stack.navigateBack(1)
  }
}
