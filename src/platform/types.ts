// One small interface per platform service. Screens reach the device only through these, so the
// browser build, a device build and the tests each plug in their own implementation.

import type { MapService } from './map-service'
import type { RtcEngineLoader } from './rtc/types'

export interface ToastOptions {
  /** Milliseconds; 2000 unless given. */
  duration?: number
  icon?: 'none' | 'success' | 'fail' | 'loading'
  /** Blocks touches while the toast shows. */
  mask?: boolean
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

/** Protected storage for secrets (the sign-in credential). */
export interface SecretStorage {
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface DeviceInfo {
  /** The push client id, "" when the platform gives none. */
  pushClientId(): Promise<string>
  /** The arguments of the shared link the app was opened from ("type=read&id=..."), if any. */
  launchArguments(): Promise<string | undefined>
  clearLaunchArguments(): void
}

export type DownloadState =
  | { state: 'connecting' }
  | { state: 'connected' }
  | { state: 'receiving'; received: number; total?: number }
  | { state: 'finished' }

/** What the Android update needs of the device. */
export interface Updater {
  networkType(): Promise<'wifi' | 'cellular' | 'none' | 'unknown'>
  /** Downloads into the app's download folder. */
  download(url: string, onState: (s: DownloadState) => void): Promise<{ status: number; path: string }>
  /** Hands a package to the system installer; rejects when the installer reports an error. */
  install(path: string): Promise<void>
  keepAwake(on: boolean): Promise<void>
}

/** A file the user picked or the app made: where the app reads it, and its own name. */
export interface PickedFile {
  url: string
  name: string
}

export interface PickedVideoFile extends PickedFile {
  /** Pixel size, "" when the picker gives none. */
  w: number | ''
  h: number | ''
}

/** Picture and video pickers and the picture preview. */
export interface MediaPicker {
  /** Several pictures; empty when the user cancels. */
  pickImages(): Promise<PickedFile[]>
  /** Pixel size of a picture; undefined when it cannot be read. */
  imageSize(url: string): Promise<{ w: number; h: number } | undefined>
  /** One video; undefined when the user cancels. */
  pickVideo(): Promise<PickedVideoFile | undefined>
  /** One picture; undefined when the user cancels. */
  pickImage(): Promise<PickedFile | undefined>
  /** Full-screen preview, with a number indicator unless told otherwise. */
  previewImages(urls: string[], current: string, options?: { showIndex?: boolean }): void
}

export interface MicrophoneSession {
  sampleRate: number
  /** Stops the microphone and frees it, once the samples it holds have arrived. */
  close(): Promise<void>
}

export interface Microphone {
  /** Opens the microphone; mono samples arrive until the session is closed. Rejects when refused. */
  open(onSamples: (samples: Float32Array) => void): Promise<MicrophoneSession>
}

export interface AudioPlayer {
  play(src: string): void
  stop(): void
}

export interface AudioOutput {
  createPlayer(): AudioPlayer
  /** A player with a position; `playback` sounds in silent mode where the device has one. */
  createSeekingPlayer(category?: 'playback'): SeekingPlayer
}

/** A multipart form upload: the fields in order, the file after them. */
export interface FormUploadRequest {
  url: string
  fields: [string, string][]
  file: PickedFile
  fileField: string
  timeout: number
  /** Fraction sent, 0 to 1. */
  onProgress?(fraction: number): void
}

export interface FormUploadResponse {
  status: number
  body: string
}

/** Rejects with an Error whose message a user can read when no response arrives. */
export interface FileTransfer {
  upload(request: FormUploadRequest): Promise<FormUploadResponse>
}

export interface Platform {
  ui: Ui
  storage: KeyValueStorage
  secrets: SecretStorage
  log: DebugLog
  shell: AppShell
  device: DeviceInfo
  updater: Updater
  connectChat: ChatConnector
  openEval: EvalConnector
  media: MediaPicker
  microphone: Microphone
  audio: AudioOutput
  transfer: FileTransfer
  orientation: ScreenOrientationLock
  statusBar: StatusBar
  location: DeviceLocation
  external: ExternalApps
  /** The map service's web interface (reverse geocoding, place search). */
  map: MapService
  share: ShareService
  files: PrivateFiles
  awake: ScreenAwake
  haptics: Haptics
  keyboard: SoftKeyboard
  purchase: Purchases
  network: NetworkStatus
  composer: VideoComposer
  /** Runtime permissions (Android). */
  permissions: MediaPermissions
  /** The device's identifier for this app. */
  deviceId(): Promise<string>
  /** A new audio/video engine (its code loads with the first one). */
  rtc: RtcEngineLoader
}

/** The lists a permission request comes back with. */
export interface PermissionOutcome {
  granted: string[]
  /** Denied this time. */
  deniedPresent: string[]
  /** Denied for good (the user must allow it in the system settings). */
  deniedAlways: string[]
}

export interface MediaPermissions {
  /** Asks for Android permissions in one request; rejects with { code, message } when it cannot ask. */
  request(names: string[]): Promise<PermissionOutcome>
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

export type WeixinScene = 'WXSceneSession' | 'WXSceneTimeline'

/** A web-page card for WeChat: a friend chat (session) or moments (timeline). */
export interface WeixinCard {
  scene: WeixinScene
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** How a share went out: through WeChat, the system's share sheet, or as a copied link. */
export type ShareOutcome = 'weixin' | 'system' | 'copied' | 'failed'

export interface ShareService {
  shareWeixin(card: WeixinCard): Promise<ShareOutcome>
}

/** One chat connection (Socket.IO on a device and in the browser). */
export interface ChatConnection {
  /** Every time the connection is established, the first time and after each reconnection. */
  onConnect(fn: () => void): void
  onMessage(fn: (text: string) => void): void
  emit(line: string): void
  /** For good: no reconnection. */
  disconnect(): void
}

export type ChatConnector = (url: string, code: string) => ChatConnection

/** One speech-evaluation connection (a plain WebSocket). */
export interface EvalConnection {
  onOpen(fn: () => void): void
  onMessage(fn: (event: { data: unknown }) => void): void
  onError(fn: (error: unknown) => void): void
  onClose(fn: () => void): void
  send(frame: string): void
  close(): void
}

export type EvalConnector = (url: string) => EvalConnection

/** Progress of a download: the fraction received, 0 to 1, when the size is known. */
export type DownloadProgress = (fraction: number | undefined) => void

/**
 * The app's private saved files ("_doc/…" paths): recordings, downloaded sounds and videos.
 * Paths are this port's own text; hand them back to it to read, check or play.
 */
export interface PrivateFiles {
  /** Saves the data under a plain file name (letters, digits, "._-" and "/"); gives its path. */
  save(name: string, data: Blob): Promise<string>
  /** Whether a saved path still holds a file. */
  exists(path: string): Promise<boolean>
  /** The bytes of a saved file; rejects when it is gone. */
  read(path: string): Promise<Blob>
  /** An address a player, picture or upload can load the saved file from. */
  playable(path: string): Promise<string>
  /** Downloads into the saved files; status 200 with the path, or the status (0 when none came). */
  download(url: string, name: string, onProgress: DownloadProgress, timeout: number): Promise<{ status: number; path?: string }>
  /**
   * A download that can be paused and resumed (byte ranges); nothing is saved under the name
   * until every byte has arrived. It waits for `start()`.
   */
  resumable(url: string, name: string, listener: ResumableListener, timeout: number): ResumableDownload
}

/** What a resumable download reports. */
export interface ResumableListener {
  /** Bytes held so far, and the whole size when the server gave it. */
  progress(received: number, total: number | undefined): void
  /** Status 200 with the saved path once the whole file is saved; else the status (0 when none came). */
  done(result: { status: number; path?: string }): void
}

export interface ResumableDownload {
  /** Starts; after a pause goes on where it stopped; after a failure starts again. Nothing once done. */
  start(): void
  /** Stops receiving and keeps what arrived; nothing when not running. */
  pause(): void
}

/** Keeps the screen on and the device awake while a page needs it. */
export interface ScreenAwake {
  keep(): Promise<void>
  allow(): Promise<void>
}

/** A player that starts at a position and tells where it is (sentence sounds, recordings). */
export interface SeekingPlayer {
  /** Plays src from `from` seconds (0 when not given). */
  play(src: string, from?: number): void
  stop(): void
  /** Seconds into the sound. */
  position(): number
  playing(): boolean
  /** The sound ended or was paused. */
  onStopped(fn: () => void): void
}

/** Vibration. */
export interface Haptics {
  /** One long vibration; nothing where the device has none. */
  vibrateLong(): void
}

/** The soft keyboard. */
export interface SoftKeyboard {
  hide(): void
  /** The bar of the iOS keyboard above its keys (other systems have none). */
  setAccessoryBar(visible: boolean): void
  /**
   * How far the keyboard covers the foot of the page, in px (0 when it is closed), at each
   * change; while someone listens the page lifts its own content and the system does not move
   * it. Gives the call that stops listening.
   */
  onCover(fn: (px: number) => void): () => void
}

/** A purchase the store approved: what the service needs to verify it. */
export interface StorePurchase {
  transactionId: string
  productId: string
  /** The store's receipt; only the service reads it. */
  receipt: string
}

/** One payment channel of the platform; the App Store's is "appleiap". */
export interface PurchaseChannel {
  readonly id: string
  /** Asks the store for these products; rejects when it cannot offer them. */
  requestProducts(productIds: string[]): Promise<void>
  /** The store's purchase of one product; rejects when it fails or the user cancels. */
  purchase(productId: string, username: string): Promise<StorePurchase>
  /** Approved purchases of these products that were never finished (an earlier run ended first). */
  unfinished(productIds: string[]): Promise<StorePurchase[]>
  /** The purchase was delivered; until then the store hands it back at every start. */
  finish(transactionId: string): Promise<void>
}

/** In-app purchase. */
export interface Purchases {
  /** The platform's payment channels; rejects when they cannot be listed. */
  channels(): Promise<PurchaseChannel[]>
  /** A store of the browser plays the App Store here, so top-ups can be tried off a device. */
  readonly standsInForIos: boolean
}

/** The kind of network the device is on (a metered one asks before large downloads). */
export interface NetworkStatus {
  type(): Promise<'wifi' | 'cellular' | 'none' | 'unknown'>
}

/** One recorded line laid into a video: its saved file and its start, in seconds as the chapter gives it. */
export interface CompositionClip {
  path: string
  time: unknown
}

/** The clips, the video, the output path and whether the video keeps its own sound ("YES") or not ("NO"). */
export interface CompositionRequest {
  method: 'AVComposition'
  data: [clips: CompositionClip[], video: string, output: string, keepSound: 'YES' | 'NO']
}

/** `state` "1" (or 1) once the output is written; anything else is a failure. */
export interface CompositionResult {
  state: string | number
  message?: string
}

/** Composes dubbed videos (in the app's own media converter). */
export interface VideoComposer {
  /** Progress texts while it works, then one result; an aborted signal ends the work with a failure. */
  StartAsyncFunc(request: CompositionRequest, onProgress: (text: string) => void, onDone: (result: CompositionResult) => void, signal?: AbortSignal): void
}
