import type { KeyboardInfo, KeyboardResize } from '@capacitor/keyboard'
import type { DebugLog, SoftKeyboard } from './types'
import { isNativeShell, shellSystem } from './native'

// The plugin is a device's only: it loads with its first call there.
const plugin = () => import('@capacitor/keyboard')

type KeyboardEvent = 'keyboardWillShow' | 'keyboardWillHide' | 'keyboardDidShow' | 'keyboardDidHide'
const listen = (event: KeyboardEvent, fn: (info: KeyboardInfo) => void) =>
  // One overload stands for the four: the hide events call with no information.
  plugin().then(({ Keyboard }) => Keyboard.addListener(event as 'keyboardWillShow', fn))

export function createSoftKeyboard(log: DebugLog): SoftKeyboard {
  const native = isNativeShell()
  const ios = shellSystem() === 'ios'
  const fail = (what: string) => (e: unknown) => log.debug(`keyboard ${what} failed`, String(e))
  let listeners = 0
  let resumeMode: KeyboardResize | undefined

  /** iOS: the page lifts itself while someone listens; the configured mode comes back after. */
  async function holdPage(on: boolean): Promise<void> {
    if (!ios) return
    const { Keyboard, KeyboardResize: Resize } = await plugin()
    if (on) {
      resumeMode = (await Keyboard.getResizeMode()).mode
      await Keyboard.setResizeMode({ mode: Resize.None })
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
      ? [listen('keyboardWillShow', shown), listen('keyboardWillHide', () => fn(0))]
      : [listen('keyboardDidShow', shown), listen('keyboardDidHide', () => fn(0))]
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
        plugin()
          .then(({ Keyboard }) => Keyboard.hide())
          .catch(fail('hide'))
        return
      }
      // A browser's keyboard goes with the focus.
      const active = document.activeElement as HTMLElement | null
      if (active && active !== document.body) active.blur()
    },
    setAccessoryBar(visible) {
      if (!ios) return
      plugin()
        .then(({ Keyboard }) => Keyboard.setAccessoryBarVisible({ isVisible: visible }))
        .catch(fail('bar'))
    },
    onCover: (fn) => (native ? nativeCover(fn) : webCover(fn)),
  }
}
