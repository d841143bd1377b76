/*
 * Builds an in-memory platform and returns it together with the records of what was called on it.
 * Code under test uses the platform; the test then reads the arrays and drives the other direction
 * by answering modals, pressing back or changing the active state. Each call creates fresh state,
 * so tests do not affect one another.
 */
import type {
  AppShell,
  DebugLog,
  KeyValueStorage,
  ModalOptions,
  OrientationLock,
  Platform,
  StatusBarText,
  SystemName,
  Ui,
} from './types'

/** A recording stand-in for every platform service, for tests. */
export function createFakePlatform(system: SystemName = 'web') {
  const toasts: { text: string; duration?: number; icon?: string }[] = []
  const modals: ModalOptions[] = []
  const logs: unknown[][] = []
  // Modals are confirmed until answerModals says otherwise, and an answer holds for all later
  // modals.
  let modalAnswer = true
  let loading: string | undefined
  const data = new Map<string, string>()
  const back: (() => void)[] = []
  const active: ((a: boolean) => void)[] = []
  let exits = 0
  const orientationLocks: OrientationLock[] = []
  const statusBarStyles: StatusBarText[] = []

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
      // Values pass through JSON as in the real storage, so callers get copies, and a test that
      // fills data directly must put JSON text there.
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
  const platform: Platform = {
    ui,
    storage,
    log,
    shell,
    orientation: { lock: async (o) => void orientationLocks.push(o) },
    statusBar: { setTextStyle: async (s) => void statusBarStyles.push(s) },
  }
  return {
    platform,
    orientationLocks,
    statusBarStyles,
    toasts,
    modals,
    logs,
    data,
    // A getter, because loading is reassigned: a plain property would keep the value from
    // creation. The same goes for exits, while the arrays are filled in place.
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
