// One small interface per platform service. Screens reach the device only through these, so the
// browser build, a device build and the tests each plug in their own implementation.

import type { MapService } from './map-service'

export interface ToastOptions {
  /** Milliseconds; 2000 unless given. */
  duration?: number
  icon?: 'none' | 'success' | 'fail' | 'loading'
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Ui {
  toast(text: string, options?: ToastOptions): void
  /** Resolves true for confirm, false for cancel. */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(title: string, mask?: boolean): void
  /** Changes the title of the loading indicator while it is up. */
  setLoadingTitle(title: string): void
  hideLoading(): void
}

/** Key-value storage on the device; values are JSON. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

export interface DebugLog {
  debug(...args: unknown[]): void
}

export type SystemName = 'android' | 'ios' | 'web'

export interface AppShell {
  systemName(): SystemName
  exitApp(): void
  /** The system back action (Android back button, browser back). */
  onBackButton(fn: () => void): void
  /** Foreground (true) and background (false). */
  onActiveChange(fn: (active: boolean) => void): void
}

export interface Platform {
  ui: Ui
  storage: KeyValueStorage
  log: DebugLog
  shell: AppShell
  location: DeviceLocation
  external: ExternalApps
  /** The map service's web interface (reverse geocoding, place search). */
  map: MapService
}

/** A point in degrees. */
export interface GeoPoint {
  latitude: number
  longitude: number
}

export interface DeviceLocation {
  /** The device's position as it reports it (WGS-84). Rejects when refused or unavailable. */
  current(): Promise<GeoPoint>
}

/** A place to show in the system map app. */
export interface MapTarget extends GeoPoint {
  name: string
  address: string
}

/** Hand-offs to other apps: the system browser, the phone dialler, the system map. */
export interface ExternalApps {
  /** Opens an http(s) address in the system browser; other schemes are refused. */
  openUrl(url: string): Promise<void>
  call(tel: string): Promise<void>
  openMap(target: MapTarget): Promise<void>
}
