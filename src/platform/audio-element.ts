// The platform's audio player behind a screen's one <audio> element: a screen that plays several
// recordings keeps one element and switches its source.
export interface AudioControl {
  play(src: string): void
  stop(): void
  /** Playback reached its end or failed; returns the unsubscribe. */
  onEnded(fn: () => void): () => void
}

export function createAudioControl(el: HTMLAudioElement, log: (m: string) => void = () => undefined): AudioControl {
  return {
    play(src) {
      el.src = src
      el.play()?.catch((e: unknown) => log(`audio play refused: ${String(e)}`))
    },
    stop() {
      el.pause()
    },
    onEnded(fn) {
      const ended = () => fn()
      el.addEventListener('ended', ended)
      el.addEventListener('error', ended)
      return () => {
        el.removeEventListener('ended', ended)
        el.removeEventListener('error', ended)
      }
    },
  }
}
