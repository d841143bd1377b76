import { Capacitor, registerPlugin } from '@capacitor/core'
import type { ShareOutcome, ShareService, WeixinCard } from './types'

// On a device the WeChat SDK is reached through a native plugin registered as "Weixin". Where
// it is missing (the browser), the system's share sheet is used, and failing that the link is
// copied so it can still be pasted into a chat.
interface WeixinPlugin {
  share(options: { provider: 'weixin'; type: 0; scene: WeixinCard['scene']; href: string; title: string; summary: string; imageUrl: string }): Promise<void>
}

const Weixin = registerPlugin<WeixinPlugin>('Weixin')

export function createShareService(): ShareService {
  return {
    async shareWeixin(card): Promise<ShareOutcome> {
      if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Weixin')) {
        try {
          await Weixin.share({ provider: 'weixin', type: 0, ...card })
          return 'weixin'
        } catch {
          return 'failed'
        }
      }
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: card.title, text: card.summary, url: card.href })
          return 'system'
        } catch (e) {
          // The user closing the sheet is no reason to copy instead.
          if ((e as Error)?.name === 'AbortError') return 'failed'
        }
      }
      try {
        await navigator.clipboard.writeText(card.href)
        return 'copied'
      } catch {
        return 'failed'
      }
    },
  }
}
