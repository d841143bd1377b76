// The platform of a device or a browser: every service with its Capacitor or web implementation.
import type { Settings } from '../config/settings'
import type { Platform, Ui } from './types'
import { createVantUi } from './vant-ui'
import { createConsoleLog, createDeviceInfo, createPreferencesStorage, createShell } from './capacitor'
import { createSecretStorage } from './secret-storage'
import { createUpdater } from './updater'
import { connectChat, openEvalSocket } from './sockets'
import { createBrowserAudio, createBrowserMediaPicker } from './browser-media'
import { createBrowserMicrophone } from './microphone'
import { createXhrTransfer } from './transfer'
import { createDeviceLocation } from './device-location'
import { createExternalApps } from './external-apps'
import { createMapService } from './map-service'
import { createShareService } from './share'
import { createOrientationLock, createStatusBar } from './screen'
import { createPrivateFiles } from './files'
import { createScreenAwake } from './keep-awake'
import { createNetworkStatus } from './network'
import { createVideoComposer } from './composer'
import { createHaptics } from './haptics'
import { createSoftKeyboard } from './keyboard'
import { createPurchases } from './purchase'
import { createMediaPermissions, deviceId } from './permissions'
import { createRtcLoader } from './rtc'

export function createDevicePlatform(settings: Settings, ui: Ui = createVantUi()): Platform {
  const log = createConsoleLog()
  const storage = createPreferencesStorage()
  const files = createPrivateFiles(log)
  return {
    ui,
    storage,
    secrets: createSecretStorage(),
    log,
    shell: createShell(),
    device: createDeviceInfo(),
    updater: createUpdater(),
    connectChat,
    openEval: openEvalSocket,
    media: createBrowserMediaPicker(log),
    microphone: createBrowserMicrophone(),
    audio: createBrowserAudio(log),
    transfer: createXhrTransfer(),
    location: createDeviceLocation(),
    external: createExternalApps(),
    map: createMapService({ api: settings.mapApi, key: settings.mapKey, timeout: settings.netTimeout }),
    share: createShareService(),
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
