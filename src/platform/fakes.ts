import type { AppShell, DebugLog, DeviceLocation, ExternalApps, GeoPoint, KeyValueStorage, MapTarget, ModalOptions, Platform, SystemName, Ui } from './types'
import { MapServiceError, type MapService, type PlaceSearchOptions, type ReverseGeocodeOptions } from './map-service'

/** One call to the fake map service, answered by the test (or by `auto`). */
export interface FakeMapCall {
  kind: 'reverseGeocoder' | 'search'
  options: ReverseGeocodeOptions | PlaceSearchOptions
  reply(value: unknown): void
  fail(message: string): void
}

/** A recording stand-in for every platform service, for tests. */
export function createFakePlatform(system: SystemName = 'web') {
  const toasts: { text: string; duration?: number; icon?: string }[] = []
  const modals: ModalOptions[] = []
  const logs: unknown[][] = []
  let modalAnswer = true
  let loading: string | undefined
  const data = new Map<string, string>()
  const back: (() => void)[] = []
  const active: ((a: boolean) => void)[] = []
  let exits = 0

  const ui: Ui = {
    toast: (text, o = {}) => void toasts.push({ text, duration: o.duration, icon: o.icon }),
    modal: async (o) => {
      modals.push(o)
      return modalAnswer
    },
    showLoading: (title) => void (loading = title),
    setLoadingTitle: (title) => void (loading = title),
    hideLoading: () => void (loading = undefined),
  }
  const storage: KeyValueStorage = {
    async get<T>(key: string) {
      const v = data.get(key)
      return v === undefined ? undefined : (JSON.parse(v) as T)
    },
    async set(key, value) {
      data.set(key, JSON.stringify(value))
    },
    async remove(key) {
      data.delete(key)
    },
  }
  const log: DebugLog = { debug: (...args) => void logs.push(args) }
  const shell: AppShell = {
    systemName: () => system,
    exitApp: () => void exits++,
    onBackButton: (fn) => void back.push(fn),
    onActiveChange: (fn) => void active.push(fn),
  }
  const location = {
    /** The next fixes, WGS-84; undefined means location is refused. */
    position: undefined as GeoPoint | undefined,
    asked: 0,
  }
  const deviceLocation: DeviceLocation = {
    current: async () => {
      location.asked++
      if (!location.position) throw new Error('location refused')
      return { ...location.position }
    },
  }
  const opened: { kind: 'url' | 'call' | 'map'; value: string | MapTarget }[] = []
  const external: ExternalApps = {
    openUrl: async (url) => void opened.push({ kind: 'url', value: url }),
    call: async (tel) => void opened.push({ kind: 'call', value: tel }),
    openMap: async (target) => void opened.push({ kind: 'map', value: target }),
  }
  const map = {
    calls: [] as FakeMapCall[],
    /** Answers each call at once when set; returns the reply value or throws a message. */
    auto: undefined as ((call: FakeMapCall) => unknown) | undefined,
  }
  const mapCall = <T>(kind: FakeMapCall['kind'], options: FakeMapCall['options']) =>
    new Promise<T>((resolve, reject) => {
      const call: FakeMapCall = {
        kind,
        options,
        reply: (v) => resolve(v as T),
        fail: (m) => reject(new MapServiceError(m)),
      }
      map.calls.push(call)
      if (map.auto) {
        try {
          call.reply(map.auto(call))
        } catch (e) {
          call.fail(e instanceof Error ? e.message : String(e))
        }
      }
    })
  const mapService: MapService = {
    reverseGeocoder: (o) => mapCall('reverseGeocoder', o),
    search: (o) => mapCall('search', o),
  }
  const platform: Platform = { ui, storage, log, shell, location: deviceLocation, external, map: mapService }
  return {
    platform,
    toasts,
    modals,
    logs,
    data,
    location,
    opened,
    map,
    get loading() {
      return loading
    },
    get exits() {
      return exits
    },
    answerModals(confirm: boolean) {
      modalAnswer = confirm
    },
    pressBack: () => back.forEach((fn) => fn()),
    setActive: (a: boolean) => active.forEach((fn) => fn(a)),
  }
}
