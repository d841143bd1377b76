// The platform's video view behind the app's video tile: play, pause, full screen in a
// direction, and reports when full screen is entered or left.
export interface VideoControl {
  /** direction: 0 portrait, 90 landscape turned left, -90 landscape turned right. */
  requestFullScreen(direction: number): void
  play(): void
  pause(): void
  /** Leaves full screen when this view holds it. */
  exitFullScreen(): void
  onFullscreenChange(fn: (full: boolean) => void): () => void
}

type OrientationLock = 'portrait-primary' | 'landscape-primary' | 'landscape-secondary'
type LockableOrientation = ScreenOrientation & { lock?(o: OrientationLock): Promise<void> }
type IosVideo = HTMLVideoElement & { webkitEnterFullscreen?(): void; webkitExitFullscreen?(): void; webkitDisplayingFullscreen?: boolean }

const LOCKS: Record<number, OrientationLock> = { 0: 'portrait-primary', 90: 'landscape-primary', [-90]: 'landscape-secondary' }

export function createVideoControl(el: HTMLVideoElement, log: (m: string) => void = () => undefined): VideoControl {
  const orientation = (globalThis.screen?.orientation ?? undefined) as LockableOrientation | undefined
  // Set from the request until the view has left full screen: an exit can be reported before
  // the entry was (both change events may come after a quick enter-and-leave).
  let requested = false
  return {
    requestFullScreen(direction) {
      requested = true
      const ios = el as IosVideo
      if (el.requestFullscreen) {
        el.requestFullscreen()
          .then(() => orientation?.lock?.(LOCKS[direction] ?? 'portrait-primary'))
          .catch((e: unknown) => log(`full screen refused: ${String(e)}`))
      } else if (ios.webkitEnterFullscreen) {
        ios.webkitEnterFullscreen()
      }
    },
    play() {
      el.play()?.catch((e: unknown) => log(`play refused: ${String(e)}`))
    },
    pause() {
      el.pause()
    },
    exitFullScreen() {
      const doc = el.ownerDocument
      const ios = el as IosVideo
      if (doc.fullscreenElement === el) doc.exitFullscreen().catch((e: unknown) => log(`full screen not left: ${String(e)}`))
      else if (ios.webkitDisplayingFullscreen) ios.webkitExitFullscreen?.()
    },
    onFullscreenChange(fn) {
      const doc = el.ownerDocument
      // The document reports every view's changes; only this view's own count.
      let wasFull = false
      const change = () => {
        const full = doc.fullscreenElement === el
        if (full === wasFull && (full || !requested)) return
        wasFull = full
        if (!full) requested = false
        if (!full) orientation?.unlock?.()
        fn(full)
      }
      const iosEnter = () => fn(true)
      const iosLeave = () => fn(false)
      doc.addEventListener('fullscreenchange', change)
      el.addEventListener('webkitbeginfullscreen', iosEnter)
      el.addEventListener('webkitendfullscreen', iosLeave)
      return () => {
        doc.removeEventListener('fullscreenchange', change)
        el.removeEventListener('webkitbeginfullscreen', iosEnter)
        el.removeEventListener('webkitendfullscreen', iosLeave)
      }
    },
  }
}
