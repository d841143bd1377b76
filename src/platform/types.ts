// One small interface per platform service. Screens reach the device only through these, so the
// browser build, a device build and the tests each plug in their own implementation.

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

export type OrientationLock = 'portrait-primary' | 'landscape-primary'

/** The screen-orientation lock. */
export interface ScreenOrientationLock {
  /** Resolves once locked, or once the device has refused (a browser outside full screen does). */
  lock(orientation: OrientationLock): Promise<void>
}

/** Status-bar text style: dark text for light pages, light text for dark ones. */
export type StatusBarText = 'dark' | 'light'

export interface StatusBar {
  setTextStyle(style: StatusBarText): Promise<void>
}

export interface Platform {
  ui: Ui
  storage: KeyValueStorage
  log: DebugLog
  shell: AppShell
  orientation: ScreenOrientationLock
  statusBar: StatusBar
}
