// The location picker's logic: the places near the map's point, the held place first, and the
// hand-back of the confirmed place through selectedLocation.
import { shallowReactive } from 'vue'
import type { AppContext } from '../../../../app/context'
import type { MapPlace } from '../../../../core/records'
import type { QueryParams } from '../../../../core/query'
import type { GeoPoint } from '../../../../platform/types'
import type { MapHandle, RegionChange } from '../../../../components/map-view/map-events'

const POI_OPTIONS = 'policy=1;page_size=20;page_index=1'
export const TOAST_MS = 3000

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))
const pointOf = (place: MapPlace): GeoPoint => ({ latitude: place.location.lat, longitude: place.location.lng })

export class PickerModel {
  /** The page parameters as received; they never change. */
  longitude = ''
  latitude = ''
  readonly state = shallowReactive({ list: [] as MapPlace[], active: undefined as string | undefined })
  map: MapHandle | undefined
  private listing = 0

  constructor(private readonly ctx: AppContext) {}

  get firstPoint(): GeoPoint {
    return { latitude: Number(this.latitude), longitude: Number(this.longitude) }
  }

  load(query: QueryParams): void {
    this.longitude = query.longitude ?? ''
    this.latitude = query.latitude ?? ''
    void this.listNear(this.firstPoint)
  }

  /** The places near a point, the held place (confirmed, else searched) first and only once. */
  async listNear(point: GeoPoint): Promise<void> {
    const { platform, store } = this.ctx
    const mine = ++this.listing
    try {
      const result = await platform.map.reverseGeocoder({ location: point, get_poi: 1, poi_options: POI_OPTIONS })
      if (mine !== this.listing) return
      let list = Array.isArray(result.pois) ? result.pois : []
      const held = store.state.selectedLocation ?? store.state.selectedSearch
      if (held) list = [held, ...list.filter((p) => p.id !== held.id)]
      this.state.list = list
      if (list.length) this.state.active = list[0].id
    } catch (e) {
      if (mine !== this.listing) return
      platform.ui.toast(errorText(e), { duration: TOAST_MS, icon: 'none' })
    }
  }

  private forgetHeld(): void {
    this.ctx.store.SET_SELECTED_LOCATION()
    this.ctx.store.SET_SELECTED_SEARCH()
  }

  tap(point: GeoPoint): void {
    this.map?.moveTo(point)
    this.forgetHeld()
    void this.listNear(this.map?.getCenter() ?? point)
  }

  regionChange(change: RegionChange): void {
    if (change.type !== 'end' || change.causedBy !== 'drag') return
    this.forgetHeld()
    const center = this.map?.getCenter()
    if (center) void this.listNear(center)
  }

  choose(place: MapPlace): void {
    this.state.active = place.id
    this.map?.moveTo(pointOf(place))
  }

  /** A place handed back by the place search. */
  searchPicked(place: MapPlace | undefined): void {
    if (!place) return
    this.map?.moveTo(pointOf(place))
    void this.listNear(pointOf(place))
  }

  goSearch(): void {
    void this.ctx.stack.navigateTo(`/morvane/basics/mapsearch?longitude=${this.longitude}&latitude=${this.latitude}`)
  }

  confirm(): void {
    const place = this.state.list.find((p) => p.id === this.state.active)
    if (!place) return
    // The kept place may be the very record held: emptied first, so the campus map hears it.
    this.ctx.store.SET_SELECTED_LOCATION()
    this.ctx.store.SET_SELECTED_LOCATION(place)
    this.ctx.stack.navigateBack(1)
  }
}
