// The platform of a device or a browser: every service with its Capacitor or web implementation.
import type { Settings } from '../config/settings'
import type { Platform, Ui } from './types'
import { createVantUi } from './vant-ui'
import { createConsoleLog, createDeviceInfo, createPreferencesStorage, createShell } from './capacitor'
import { createSecretStorage } from './secret-storage'
import { connectChat, openEvalSocket } from './sockets'
import { createBrowserAudio, createBrowserMediaPicker } from './browser-media'
import { createOrientationLock, createStatusBar } from './screen'
import { onFirstUse } from './on-first-use'
import { createPrivateFiles } from './files'
import { createScreenAwake } from './keep-awake'
import { createNetworkStatus } from './network'
import { createVideoComposer } from './composer'
import { createHaptics } from './haptics'
import { createSoftKeyboard } from './keyboard'
import { createPurchases } from './purchase'
import { createMediaPermissions, deviceId } from './permissions'
import { createRtcLoader } from './rtc'

/**
 * Builds the services once and wires them together; callers should share the one result, because
 * several services hold state of their own. The Vant dialogs are created only when no ui is passed
 * in, and the same ui also goes to the purchases. The purchase store setting is read right here,
 * whereas the map's address, key and timeout are read from settings when the map service is first
 * made.
 */
export function createDevicePlatform(settings: Settings, ui: Ui = createVantUi()): Platform {
  const log = createConsoleLog()
  // Shared with the purchases, so what they keep lies in the same key-value storage as the app's
  // own values and must not reuse one of its keys.
  const storage = createPreferencesStorage()
  // One instance serves both the app and the composer. In a browser it remembers the object URL of
  // each file played, and saving drops that URL; a composer with an instance of its own would
  // overwrite a video while the app went on playing the old bytes.
  const files = createPrivateFiles(log)
  return {
    ui,
    storage,
    secrets: createSecretStorage(),
    log,
    shell: createShell(),
    device: createDeviceInfo(),
    // These load with their first call: the first screen needs none of them.
    updater: onFirstUse(() => import('./updater').then((m) => m.createUpdater())),
    connectChat,
    openEval: openEvalSocket,
    media: createBrowserMediaPicker(log),
    microphone: onFirstUse(() => import('./microphone').then((m) => m.createBrowserMicrophone())),
    audio: createBrowserAudio(log),
    transfer: onFirstUse(() => import('./transfer').then((m) => m.createXhrTransfer())),
    location: onFirstUse(() => import('./device-location').then((m) => m.createDeviceLocation())),
    external: onFirstUse(() => import('./external-apps').then((m) => m.createExternalApps())),
    map: onFirstUse(() => import('./map-service').then((m) => m.createMapService({ api: settings.mapApi, key: settings.mapKey, timeout: settings.netTimeout }))),
    share: onFirstUse(() => import('./share').then((m) => m.createShareService())),
    orientation: createOrientationLock(log),
    statusBar: createStatusBar(log),
    files,
    awake: createScreenAwake(log),
    haptics: createHaptics(log),
    keyboard: createSoftKeyboard(log),
    purchase: createPurchases(settings.purchaseStore, { ui, storage, log }),
    network: createNetworkStatus(),
    composer: createVideoComposer(files, log),
    permissions: createMediaPermissions(),
    deviceId,
    rtc: createRtcLoader(settings, log),
  }
}
