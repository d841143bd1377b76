/*
 * Downloads an update package into the cache directory, hands it to the native installer and
 * switches keep-awake on or off. The path that a successful download returns is what install
 * takes, while progress reaches the caller through onState.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import type { DownloadState, Updater } from './types'
import { networkType } from './network'

// The installer and keep-awake are small native plugins of this app (Android only).
interface InstallerPlugin {
  install(options: { path: string }): Promise<void>
}
interface KeepAwakePlugin {
  keepAwake(): Promise<void>
  allowSleep(): Promise<void>
}
const Installer = registerPlugin<InstallerPlugin>('Installer')
const KeepAwake = registerPlugin<KeepAwakePlugin>('KeepAwake')

export function createUpdater(): Updater {
  return {
    networkType,
    async download(url: string, onState: (s: DownloadState) => void) {
      const [{ FileTransfer }, { Filesystem, Directory }] = await Promise.all([import('@capacitor/file-transfer'), import('@capacitor/filesystem')])
      onState({ state: 'connecting' })
      const name = `update-${Date.now()}.apk`
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: name })
      let connected = false
      const listener = await FileTransfer.addListener('progress', (p) => {
        // Progress events arrive for every transfer of the plugin, so those of other addresses are
        // dropped.
        if (p.url !== url) return
        // The first progress event stands for the connection; a download failing before it goes
        // from connecting straight to finished.
        if (!connected) {
          connected = true
          onState({ state: 'connected' })
        }
        onState({ state: 'receiving', received: p.bytes, total: p.lengthComputable ? p.contentLength : undefined })
      })
      try {
        const result = await FileTransfer.downloadFile({ url, path: uri, progress: true })
        return { status: 200, path: result.path ?? uri }
      } catch (e) {
        // A failed transfer resolves instead of rejecting: a 404 reported by the plugin gives
        // status 404, an error without an HTTP status gives 0, both with an empty path.
        const status = (e as { data?: { httpStatus?: number } }).data?.httpStatus
        return { status: status ?? 0, path: '' }
      } finally {
        void listener.remove()
        // Sent after a failure too, so only the returned status tells success.
        onState({ state: 'finished' })
      }
    },
    async install(path: string) {
      // The installer takes a local file-system path, not a file:// URI.
      await Installer.install({ path: path.replace(/^file:\/\//, '') })
    },
    async keepAwake(on: boolean) {
      if (!Capacitor.isNativePlatform()) return
      await (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep())
    },
  }
}
