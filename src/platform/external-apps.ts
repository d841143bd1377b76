/*
 * Hands web addresses, telephone numbers and map positions to the system. Each request is checked
 * first and rejects with an error if unusable; then a shared opener passes the address to the app
 * launcher on a device or clicks a temporary link in a browser.
 */
import { Capacitor } from '@capacitor/core'
import { AppLauncher } from '@capacitor/app-launcher'
import type { ExternalApps, MapTarget, SystemName } from './types'

const WEB_ADDRESS = /^https?:\/\//i

/** The address that opens a place in the system map app. */
export function mapUrl(system: SystemName, t: MapTarget): string {
  // The label falls back from name to address to the coordinates, empty strings included; encoding
  // keeps characters such as & or # from ending the query early.
  const q = encodeURIComponent(t.name || t.address || `${t.latitude},${t.longitude}`)
  if (system === 'ios') return `maps://?ll=${t.latitude},${t.longitude}&q=${q}`
  return `geo:${t.latitude},${t.longitude}?q=${t.latitude},${t.longitude}(${q})`
}

function openWeb(url: string): void {
  // A link click hands schemes like tel: and geo: to the system without leaving the app.
  const a = document.createElement('a')
  a.href = url
  a.target = '_blank'
  a.rel = 'noopener noreferrer'
  a.click()
}

export function createExternalApps(): ExternalApps {
  const native = Capacitor.isNativePlatform()
  const open = async (url: string) => {
    if (native) await AppLauncher.openUrl({ url })
    else openWeb(url)
  }
  return {
    async openUrl(url) {
      if (!WEB_ADDRESS.test(url)) throw new Error(`not a web address: ${url}`)
      await open(url)
    },
    async call(tel) {
      // Covers null and undefined as well as blank text.
      if (!String(tel ?? '').trim()) throw new Error('no telephone number')
      await open(`tel:${tel}`)
    },
    async openMap(target) {
      if (!Number.isFinite(target.latitude) || !Number.isFinite(target.longitude)) throw new Error('no position')
      await open(mapUrl(Capacitor.getPlatform() as SystemName, target))
    },
  }
}
