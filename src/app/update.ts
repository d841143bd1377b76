/*
 * Decides from a version record whether to offer a newer Android package, then downloads and
 * installs it. AndroidCheckUpdate compares the record's timestamp with the one kept in storage,
 * checkVersionToLoadUpdate compares versions and asks the user, and appdown fetches the package
 * and passes its path on. A failed download or install ends in a toast, not a rejection.
 */
import type { AppContext } from './context'

export const REMINDER_KEY = 'tip_version_update_time'
const REMIND_GAP = 200

export interface VersionRecord {
  app_version: number | string
  timestamp: number | string
  android_url: string
}

/**
 * The Android update: the reminder guard, the prompt, the download and the hand-off to the
 * installer. The wake lock is released when the flow ends, whichever way.
 */
export function createUpdateFlow(ctx: AppContext, appVersion: number) {
  const { storage, ui, log, updater } = ctx.platform

  async function setStorageForAppVersion(timestamp: number): Promise<void> {
    await storage.set(REMINDER_KEY, timestamp)
  }

  async function AndroidCheckUpdate(update: VersionRecord): Promise<void> {
    const stamp = Number(update.timestamp)
    const stored = await storage.get<number | string>(REMINDER_KEY)
    // With no stored timestamp there is nothing to measure from, so the first call records one and
    // does not prompt.
    if (stored === undefined || stored === null || stored === '') {
      await setStorageForAppVersion(stamp)
      return
    }
    // The gap is between record timestamps, not clock time: with 1000 stored, 1150 stops here and
    // 1200 goes on.
    if (stamp - Number(stored) < REMIND_GAP) {
      log.debug('避免多次提醒，不要更新')
      return
    }
    await setStorageForAppVersion(stamp)
    await checkVersionToLoadUpdate(Number(update.app_version), appVersion, update)
  }

  async function checkVersionToLoadUpdate(serverVersion: number, ownVersion: number, update: VersionRecord): Promise<void> {
    // Written as a negation so that a version that parses to NaN also stops here.
    if (!(serverVersion > ownVersion)) return
    const network = await updater.networkType().catch(() => 'unknown' as const)
    const confirmed = await ui.modal({
      title: '版本更新Update',
      content:
        network === 'wifi'
          ? '有新的版本发布，检测到您当前为Wifi连接，是否立即进行新版本下载？'
          : '有新的版本发布，检测您目前为流量连接，是否立即进行新版本下载？',
      confirmText: '立即更新',
      cancelText: '稍后进行',
    })
    if (!confirmed) {
      await setStorageForAppVersion(Number(update.timestamp))
      return
    }
    // A refused wake lock does not stop the update.
    await updater.keepAwake(true).catch(() => undefined)
    try {
      ui.toast('程序已启动自动更新。新版本下载完成后将自动弹出安装程序', { duration: 5000, mask: true })
      if (!update.android_url) {
        ui.toast('获取更新地址失败', { duration: 3000 })
        return
      }
      await appdown(update.android_url)
    } finally {
      await updater.keepAwake(false).catch(() => undefined)
    }
  }

  async function appdown(url: string): Promise<void> {
    // Only a package fetched over https is handed to the installer.
    if (!/^https:\/\//i.test(url)) {
      ui.toast('更新失败', { duration: 1500 })
      return
    }
    ui.showLoading('正在下载')
    // Makes close run once and silences progress reports that arrive after it, so the indicator is
    // not hidden twice or retitled.
    let open = true
    const close = () => {
      if (open) ui.hideLoading()
      open = false
    }
    let result: { status: number; path: string }
    try {
      result = await updater.download(url, (s) => {
        if (!open) return
        if (s.state === 'connecting') ui.setLoadingTitle('正在下载')
        else if (s.state === 'connected') ui.setLoadingTitle('已连接到服务器')
        else if (s.state === 'receiving') {
          // Without a total the title stays as it was; 512 of 2048 bytes shows 25%.
          if (s.total) ui.setLoadingTitle('APP更新进度' + Math.floor((s.received / s.total) * 100) + '% ')
        } else close()
      })
    } catch {
      // Status 0 sends a thrown download down the same failure path as a non-200 reply.
      result = { status: 0, path: '' }
    }
    close()
    if (result.status !== 200) {
      ui.toast('更新失败', { duration: 1500 })
      return
    }
    try {
      await updater.install(result.path)
    } catch {
      ui.toast('安装失败', { duration: 1500 })
    }
  }

  return { AndroidCheckUpdate, checkVersionToLoadUpdate, appdown, setStorageForAppVersion }
}
