import { Capacitor } from '@capacitor/core'
import { Keyboard, KeyboardResize, type KeyboardInfo } from '@capacitor/keyboard'
import type { DebugLog, SoftKeyboard } from './types'

export function createSoftKeyboard(log: DebugLog): SoftKeyboard {
  const native = Capacitor.isNativePlatform()
  const ios = Capacitor.getPlatform() === 'ios'
  const fail = (what: string) => (e: unknown) => log.debug(`keyboard ${what} failed`, String(e))
  let listeners = 0
  let resumeMode: KeyboardResize | undefined

  /** iOS: the page lifts itself while someone listens; the configured mode comes back after. */
  async function holdPage(on: boolean): Promise<void> {
    if (!ios) return
    if (on) {
      resumeMode = (await Keyboard.getResizeMode()).mode
      await Keyboard.setResizeMode({ mode: KeyboardResize.None })
    } else if (resumeMode) {
      await Keyboard.setResizeMode({ mode: resumeMode })
    }
  }

  function nativeCover(fn: (px: number) => void): () => void {
    if (listeners++ === 0) holdPage(true).catch(fail('resize mode'))
    // Android moves the window itself where its window mode says so: only what is left covered counts.
    const before = window.innerHeight
    const shown = (info: KeyboardInfo) => fn(ios ? info.keyboardHeight : Math.max(0, info.keyboardHeight - (before - window.innerHeight)))
    const handles = ios
      ? [Keyboard.addListener('keyboardWillShow', shown), Keyboard.addListener('keyboardWillHide', () => fn(0))]
      : [Keyboard.addListener('keyboardDidShow', shown), Keyboard.addListener('keyboardDidHide', () => fn(0))]
    return () => {
      for (const h of handles) void h.then((l) => l.remove()).catch(fail('listener'))
      if (--listeners === 0) holdPage(false).catch(fail('resize mode'))
    }
  }

  function webCover(fn: (px: number) => void): () => void {
    const view = window.visualViewport
    if (!view) return () => undefined
    const report = () => fn(Math.max(0, Math.round(window.innerHeight - view.height - view.offsetTop)))
    view.addEventListener('resize', report)
    return () => view.removeEventListener('resize', report)
  }

  return {
    hide() {
      if (native) {
        Keyboard.hide().catch(fail('hide'))
        return
      }
      // A browser's keyboard goes with the focus.
      const active = document.activeElement as HTMLElement | null
      if (active && active !== document.body) active.blur()
    },
    setAccessoryBar(visible) {
      if (!ios) return
      Keyboard.setAccessoryBarVisible({ isVisible: visible }).catch(fail('bar'))
    },
    onCover: (fn) => (native ? nativeCover(fn) : webCover(fn)),
  }
}
