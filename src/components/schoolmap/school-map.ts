// The campus map's logic: where the phone is, the campuses by distance from there, and the
// campus switch. One model per opening of the campus drawer.
import { shallowReactive } from 'vue'
import type { AppContext } from '../../app/context'
import { logFailure } from '../../app/app-object'
import { sameValue, toNumber } from '../../core/compare'
import { wgs84ToGcj02 } from '../../core/geo'
import { isSchoolRecord, type MapPlace, type SchoolRecord } from '../../core/records'
import type { GeoPoint } from '../../platform/types'

export interface CampusRow extends SchoolRecord {
  distance?: string | number
}

export const LOCATING = '定位中...'
export const LOCATE_FAILED = '定位失败'
export const NO_CAMPUS = '暂时未发现其他校区'
export const SWITCH_REFUSED = '此页面禁止切换'

export interface SchoolMapState {
  address: string
  point: GeoPoint | undefined
  /** The last reverse-geocoding result or picked place. */
  current: { location: { lat: number; lng: number } } | undefined
  locError: boolean
  list: CampusRow[]
  scrollTarget: string
}

export class SchoolMapModel {
  readonly state = shallowReactive<SchoolMapState>({
    address: LOCATING,
    point: undefined,
    current: undefined,
    locError: true,
    list: [],
    scrollTarget: '',
  })
  private listing = 0
  private closed = false

  constructor(
    private readonly ctx: AppContext,
    private readonly cutsc: () => boolean,
  ) {}

  /** Locates the phone (GCJ-02), or falls back to the fixed point, and names the place. */
  async start(): Promise<void> {
    const { platform, settings } = this.ctx
    let point: GeoPoint
    try {
      point = wgs84ToGcj02(await platform.location.current())
    } catch (e) {
      if (this.closed) return
      this.state.address = LOCATE_FAILED
      platform.log.debug('device location failed', String(e))
      point = { latitude: settings.mapFallback.lat, longitude: settings.mapFallback.lng }
    }
    if (this.closed) return
    this.state.point = point
    await this.reverse(point)
  }

  private async reverse(point: GeoPoint): Promise<void> {
    const { platform } = this.ctx
    try {
      const result = await platform.map.reverseGeocoder({ location: point })
      if (this.closed) return
      this.state.address = `${result.ad_info?.district ?? ''}${result.address_component?.street ?? ''}`
      this.state.current = result
      if (this.state.locError) {
        this.state.locError = false
        void this.loadList()
      }
    } catch (e) {
      if (this.closed) return
      platform.log.debug('reverse geocoding failed', String(e))
      platform.ui.toast(LOCATE_FAILED, { duration: 2000, icon: 'none' })
      this.state.address = LOCATE_FAILED
    }
  }

  /** A place confirmed in the location picker. */
  placePicked(place: MapPlace | undefined): void {
    if (!place || this.closed) return
    this.state.address = place.title
    this.state.point = { latitude: place.location.lat, longitude: place.location.lng }
    this.state.current = place
    void this.loadList()
  }

  /** Asks the campuses for the point; only the reply to the latest request is applied. */
  async loadList(): Promise<void> {
    const point = this.state.point
    if (!point) return
    const { request, store } = this.ctx
    const mine = ++this.listing
    try {
      const reply = await request.apppost<CampusRow[]>('schoollist', {
        school_id: store.state.selectedSchool?.id,
        longitude: point.longitude,
        latitude: point.latitude,
      })
      if (this.closed || mine !== this.listing) return
      this.state.list = Array.isArray(reply.data) ? reply.data : []
      this.state.scrollTarget = `s_${store.state.selectedSchool?.id ?? ''}`
    } catch (e) {
      logFailure(this.ctx, 'schoollist', e)
    }
  }

  isCurrent(row: CampusRow): boolean {
    return sameValue(row.id, this.ctx.store.state.selectedSchool?.id)
  }

  /** A tap on a campus card. */
  async switchTo(row: CampusRow): Promise<void> {
    const { platform, request, store } = this.ctx
    if (this.isCurrent(row)) return
    if (!this.cutsc()) {
      platform.ui.toast(SWITCH_REFUSED, { duration: 2000, icon: 'none' })
      return
    }
    const confirmed = await platform.ui.modal({ title: '切换校区', content: `确定切换到${row.title ?? ''}吗?` })
    if (!confirmed) return
    try {
      const reply = await request.apppost<SchoolRecord>('SchoolId', { type: 's', school_id: row.id })
      if (reply.errno !== 0) return
      // A success without a campus record switches nothing: the campus held stays.
      if (!isSchoolRecord(reply.data)) return void platform.log.debug('SchoolId: no campus record')
      platform.ui.toast('切换成功', { duration: 2000, icon: 'none' })
      store.SET_SELECTED_SCHOOL(reply.data)
    } catch (e) {
      logFailure(this.ctx, 'SchoolId', e)
    }
  }

  /** "到这里": the system map at the campus. */
  navigate(row: CampusRow): void {
    const { platform } = this.ctx
    platform.external
      .openMap({ latitude: toNumber(row.lat), longitude: toNumber(row.lng), name: String(row.title ?? ''), address: '' })
      .then(
        () => platform.log.debug('system map opened'),
        (e: unknown) => platform.log.debug('system map failed', String(e)),
      )
  }

  /** "更改": the location picker at the current location (none before the first naming). */
  change(): void {
    const { store, stack } = this.ctx
    const current = this.state.current
    if (!current) return
    const { lat, lng } = current.location
    const held = store.state.selectedSearch
    if (held && (held.location.lng !== lng || held.location.lat !== lat)) store.SET_SELECTED_SEARCH()
    void stack.navigateTo(`/morvane/basics/select?longitude=${lng}&latitude=${lat}`)
  }

  close(): void {
    this.closed = true
  }
}
