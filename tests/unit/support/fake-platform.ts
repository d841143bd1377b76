/*
 * Gives tests a whole platform held in memory, with handles to read what the app asked for and to
 * play the device's part. Calls made through `platform` land in arrays, maps and counters inside
 * `createFakePlatform`, and the returned object exposes that same state. Chat and eval
 * connections, map calls without `auto` and held modals wait for the test to drive them. Answers
 * such as the location, the permission outcome and the download states are read when the call
 * comes, so a test sets them beforehand. The state declared in the factory is made anew on each
 * call.
 */
import type {
  AppShell,
  ChatConnection,
  DebugLog,
  DeviceInfo,
  DeviceLocation,
  DownloadState,
  EvalConnection,
  ExternalApps,
  GeoPoint,
  KeyValueStorage,
  MapTarget,
  ModalOptions,
  OrientationLock,
  Platform,
  SecretStorage,
  ShareOutcome,
  StatusBarText,
  SystemName,
  Ui,
  WeixinCard,
  Updater,
} from '../../../src/platform/types'
import { MapServiceError, type MapService, type PlaceSearchOptions, type ReverseGeocodeOptions } from '../../../src/platform/map-service'

/** One call to the fake map service, answered by the test (or by `auto`). */
export interface FakeMapCall {
  kind: 'reverseGeocoder' | 'search'
  options: ReverseGeocodeOptions | PlaceSearchOptions
  /**
   * Settles the promise the app is waiting on. A promise settles once, so a second `reply` or
   * `fail` on the same call changes nothing.
   */
  reply(value: unknown): void
  fail(message: string): void
}

/** A chat connection driven by the test. */
export class FakeChatConnection implements ChatConnection {
  readonly sent: string[] = []
  disconnected = false
  private connectFns: (() => void)[] = []
  private messageFns: ((t: string) => void)[] = []
  constructor(
    readonly url: string,
    readonly code: string,
  ) {}
  /**
   * Stores the listener without calling it, so one added after `connect()` has run misses that
   * event unless the test calls `connect()` again.
   */
  onConnect(fn: () => void) {
    this.connectFns.push(fn)
  }
  onMessage(fn: (t: string) => void) {
    this.messageFns.push(fn)
  }
  emit(line: string) {
    this.sent.push(line)
  }
  /**
   * Sets the flag and keeps the listeners, so a test can still call `receive` afterwards to play a
   * message that arrives late.
   */
  disconnect() {
    this.disconnected = true
  }
  connect() {
    this.connectFns.forEach((f) => f())
  }
  receive(text: string) {
    this.messageFns.forEach((f) => f(text))
  }
}

/**
 * The four listener lists match the four socket events, and the test fires them through `open`,
 * `receive`, `fail` and `closeFromServer`. No event brings on another: `fail` does not also fire
 * close, and `send` records a frame whether or not `open` has been played.
 */
export class FakeEvalConnection implements EvalConnection {
  readonly sent: string[] = []
  closed = false
  private fns: { open: (() => void)[]; message: ((e: { data: unknown }) => void)[]; error: ((e: unknown) => void)[]; close: (() => void)[] } = { open: [], message: [], error: [], close: [] }
  constructor(readonly url: string) {}
  onOpen(fn: () => void) { this.fns.open.push(fn) }
  onMessage(fn: (e: { data: unknown }) => void) { this.fns.message.push(fn) }
  onError(fn: (e: unknown) => void) { this.fns.error.push(fn) }
  onClose(fn: () => void) { this.fns.close.push(fn) }
  send(frame: string) { this.sent.push(frame) }
  /**
   * Notes a close asked for by the app without calling the close listeners. `closeFromServer` is
   * the reverse: it calls them and leaves `closed` as it was.
   */
  close() { this.closed = true }
  open() { this.fns.open.forEach((f) => f()) }
  /**
   * Wraps the payload in an object with `data`, the event shape listeners take, so tests pass the
   * bare payload.
   */
  receive(data: unknown) { this.fns.message.forEach((f) => f({ data })) }
  fail(error: unknown = new Error('socket error')) { this.fns.error.forEach((f) => f(error)) }
  closeFromServer() { this.fns.close.forEach((f) => f()) }
}
import { createFakeComposer, createFakeNetwork } from './fake-composer'
import { createFakeAudio, createFakeFiles, createFakeMediaPicker, createFakeMicrophone, createFakeTransfer } from './fake-media'
import { RecordingEngine } from './fake-rtc'
import type { PermissionOutcome } from '../../../src/platform/types'

/** A recording stand-in for every platform service, for tests. */
export function createFakePlatform(system: SystemName = 'web') {
  const toasts: { text: string; duration?: number; icon?: string }[] = []
  const modals: ModalOptions[] = []
  const logs: unknown[][] = []
  let modalAnswer = true
  // Held modals wait for the test to answer them, as a user would.
  let holdModals = false
  // Resolvers of the modals still open, oldest first; `answerModal` takes them from the front.
  const heldModals: ((confirm: boolean) => void)[] = []
  let loading: string | undefined
  // Holds JSON text rather than values, so a test that seeds this map directly must put in
  // serialised strings, such as "2" for the number 2.
  const data = new Map<string, string>()
  const back: (() => void)[] = []
  const active: ((a: boolean) => void)[] = []
  let exits = 0
  const orientationLocks: OrientationLock[] = []
  const statusBarStyles: StatusBarText[] = []
  // A set, so the same function registered twice is called once and one unsubscribe removes it.
  const coverFns = new Set<(px: number) => void>()
  const feedback = {
    vibrations: 0,
    keyboardHides: 0,
    accessoryBar: [] as boolean[],
    /** The keyboard now covers this much of the page's foot. */
    keyboardCover: (px: number) => coverFns.forEach((f) => f(px)),
    // A getter, so it gives the count at the moment of reading; a test can check that it falls
    // back to 0 once listeners have unsubscribed.
    get coverListeners() {
      return coverFns.size
    },
  }

  const ui: Ui = {
    toast: (text, o = {}) => void toasts.push({ text, duration: o.duration, icon: o.icon }),
    modal: async (o) => {
      modals.push(o)
      // The hold is looked at when the modal opens. A modal already held waits for its own
      // `answerModal`, whatever `answerModals` is set to later.
      if (holdModals) return new Promise<boolean>((resolve) => heldModals.push(resolve))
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
      // Storing text cuts the link to the caller's object: changing it after `set` does not alter
      // what `get` returns, and each `get` parses a new copy.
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
      // Counted before the refusal, so a refused request shows up in `asked` too.
      location.asked++
      if (!location.position) throw new Error('location refused')
      // A copy, so a caller that changes the fix it received does not move the test's `position`.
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
  // Shared by both map methods: it records the call with its own `reply` and `fail`, then leaves
  // the promise pending unless `auto` is set. A test without `auto` can therefore answer several
  // calls in whatever order it likes.
  const mapCall = <T>(kind: FakeMapCall['kind'], options: FakeMapCall['options']) =>
    new Promise<T>((resolve, reject) => {
      const call: FakeMapCall = {
        kind,
        options,
        reply: (v) => resolve(v as T),
        fail: (m) => reject(new MapServiceError(m)),
      }
      // Recorded before `auto` runs, so the handler finds the current call as the last entry of
      // `map.calls`.
      map.calls.push(call)
      if (map.auto) {
        try {
          call.reply(map.auto(call))
        } catch (e) {
          // Whatever `auto` throws reaches the app as a `MapServiceError`; a thrown value that is
          // not an `Error` is turned into text for the message.
          call.fail(e instanceof Error ? e.message : String(e))
        }
      }
    })
  const mapService: MapService = {
    reverseGeocoder: (o) => mapCall('reverseGeocoder', o),
    search: (o) => mapCall('search', o),
  }
  const secretData = new Map<string, string>()
  const secrets: SecretStorage = {
    get: async (k) => secretData.get(k),
    set: async (k, v) => void secretData.set(k, v),
    remove: async (k) => void secretData.delete(k),
  }
  let launch: string | undefined
  const device: DeviceInfo = {
    pushClientId: async () => '',
    launchArguments: async () => launch,
    clearLaunchArguments: () => void (launch = undefined),
  }
  const updates = {
    network: 'wifi' as Awaited<ReturnType<Updater['networkType']>>,
    downloads: [] as string[],
    states: [] as DownloadState[],
    result: { status: 200, path: '/downloads/app.apk' },
    installFails: false,
    installed: [] as string[],
    awake: [] as boolean[],
  }
  const updater: Updater = {
    networkType: async () => updates.network,
    async download(url, onState) {
      updates.downloads.push(url)
      // Plays the prepared states in order, all before the download's promise resolves, so the app
      // has seen the last state by the time it gets the result.
      for (const st of updates.states) onState(st)
      return updates.result
    },
    async install(path) {
      // Throws before the push, so `installed` lists just the installs that went through.
      if (updates.installFails) throw new Error('installer failed')
      updates.installed.push(path)
    },
    // Kept in `updates.awake`, apart from the top-level `awake` list that `platform.awake` fills.
    keepAwake: async (on) => void updates.awake.push(on),
  }
  const shares = { cards: [] as WeixinCard[], outcome: 'weixin' as ShareOutcome }
  const chats: FakeChatConnection[] = []
  const evals: FakeEvalConnection[] = []
  const media = createFakeMediaPicker()
  const microphone = createFakeMicrophone()
  const audio = createFakeAudio()
  const transfer = createFakeTransfer()
  const files = createFakeFiles()
  const network = createFakeNetwork()
  const composer = createFakeComposer()
  const awake: boolean[] = []
  const permissions = {
    asked: [] as string[][],
    /** The next request's answer; an object with code and message makes it fail. */
    outcome: { granted: [], deniedPresent: [], deniedAlways: [] } as PermissionOutcome | { code: number; message: string },
  }
  const rtc = { engines: [] as RecordingEngine[] }
  const platform: Platform = {
    ui,
    storage,
    secrets,
    log,
    shell,
    device,
    updater,
    // Hands back a connection on which nothing has happened yet. The test finds it in `chats`, in
    // order of opening, and calls `connect()` on it to let the app go on.
    connectChat: (url, code) => {
      const c = new FakeChatConnection(url, code)
      chats.push(c)
      return c
    },
    openEval: (url) => {
      const c = new FakeEvalConnection(url)
      evals.push(c)
      return c
    },
    media: media.media,
    microphone: microphone.microphone,
    audio: audio.audio,
    transfer: transfer.transfer,
    location: deviceLocation,
    external,
    map: mapService,
    share: {
      shareWeixin: async (card) => {
        shares.cards.push(card)
        return shares.outcome
      },
    },
    orientation: { lock: async (o) => void orientationLocks.push(o) },
    statusBar: { setTextStyle: async (s) => void statusBarStyles.push(s) },
    files: files.files,
    awake: { keep: async () => void awake.push(true), allow: async () => void awake.push(false) },
    haptics: { vibrateLong: () => void feedback.vibrations++ },
    keyboard: {
      hide: () => void feedback.keyboardHides++,
      setAccessoryBar: (v) => void feedback.accessoryBar.push(v),
      onCover: (fn) => {
        coverFns.add(fn)
        return () => void coverFns.delete(fn)
      },
    },
    // No purchase channel unless a test plugs one in.
    purchase: { channels: async () => [], standsInForIos: false },
    network: network.network,
    composer: composer.composer,
    permissions: {
      request: async (names) => {
        permissions.asked.push(names)
        // The `code` key tells a failure from an outcome. The object itself is thrown, not an
        // `Error`, so app code must read `code` and `message` from a plain object.
        if ('code' in permissions.outcome) throw permissions.outcome
        return permissions.outcome
      },
    },
    deviceId: async () => 'device-test-1',
    rtc: async () => {
      // A new engine for each request, so after a second request the test must look at
      // `engines[1]`, with its own calls and refusals.
      const engine = new RecordingEngine()
      rtc.engines.push(engine)
      return engine
    },
  }
  return {
    platform,
    /** The network type the platform reports, and the compositions asked for. */
    network: network.state,
    composer,
    files,
    awake,
    orientationLocks,
    statusBarStyles,
    /** Vibrations and keyboard hides asked for. */
    feedback,
    permissions,
    rtc,
    media: media.state,
    microphone: microphone.state,
    audio,
    uploads: transfer.uploads,
    secretData,
    updates,
    shares,
    chats,
    evals,
    setLaunchArguments: (text: string | undefined) => void (launch = text),
    toasts,
    modals,
    logs,
    data,
    location,
    opened,
    map,
    // Must stay a getter: `loading` is reassigned, and a plain property would keep the value it
    // had when the platform was built. The same goes for `exits`.
    get loading() {
      return loading
    },
    get exits() {
      return exits
    },
    // Sets the answer for modals opened from now on while none are being held; it does not release
    // held ones.
    answerModals(confirm: boolean) {
      modalAnswer = confirm
    },
    /** From now on modals stay open until `answerModal`. */
    holdModals() {
      holdModals = true
    },
    /** Answers the oldest open modal; false when none is open. */
    answerModal(confirm: boolean): boolean {
      const answer = heldModals.shift()
      answer?.(confirm)
      // Tells whether a modal was waiting, not what was answered: `answerModal(false)` with one
      // open returns true.
      return !!answer
    },
    // Calls every registered handler in order of registration; none can stop the ones after it by
    // its return value.
    pressBack: () => back.forEach((fn) => fn()),
    setActive: (a: boolean) => active.forEach((fn) => fn(a)),
  }
}
