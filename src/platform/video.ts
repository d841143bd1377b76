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
  const listeners = new Set<(full: boolean) => void>()
  const ios = el as IosVideo

  // No full screen to be had: the view must not go on playing as if it had one.
  const refused = (why: string) => {
    log(`full screen refused: ${why}`)
    requested = false
    for (const fn of [...listeners]) fn(false)
  }
  // The video element's own full screen (iOS, or where the document's is refused).
  const ownFullScreen = (why: string) => {
    if (!ios.webkitEnterFullscreen) return refused(why)
    const doc = el.ownerDocument
    const failed = () => refused(`${why}; the video's own full screen too`)
    doc.addEventListener('fullscreenerror', failed, { once: true })
    doc.addEventListener('fullscreenchange', () => doc.removeEventListener('fullscreenerror', failed), { once: true })
    try {
      ios.webkitEnterFullscreen()
    } catch (e) {
      doc.removeEventListener('fullscreenerror', failed)
      refused(`${why}; ${String(e)}`)
    }
  }
  return {
    requestFullScreen(direction) {
      requested = true
      if (el.requestFullscreen) {
        el.requestFullscreen().then(
          // A device that keeps its orientation still plays full screen.
          () => void orientation?.lock?.(LOCKS[direction] ?? 'portrait-primary').catch(() => undefined),
          (e: unknown) => ownFullScreen(String(e)),
        )
      } else {
        ownFullScreen('no full screen')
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
      listeners.add(fn)
      doc.addEventListener('fullscreenchange', change)
      el.addEventListener('webkitbeginfullscreen', iosEnter)
      el.addEventListener('webkitendfullscreen', iosLeave)
      return () => {
        listeners.delete(fn)
        doc.removeEventListener('fullscreenchange', change)
        el.removeEventListener('webkitbeginfullscreen', iosEnter)
        el.removeEventListener('webkitendfullscreen', iosLeave)
      }
    },
  }
}
