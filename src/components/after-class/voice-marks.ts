// The voice chips of a screen that shows after-class bundles: one player for the screen, and a
// playing mark on the chip that plays (bundles are named, so a screen with two bundles moves the
// mark between them). The end of playback clears the mark; leaving the screen stops playback.
import { getCurrentInstance, onBeforeUnmount, onMounted, reactive, type Ref } from 'vue'
import { onHide, onUnload } from '../../composables/page'
import { createAudioControl, type AudioControl } from '../../platform/audio-element'
import type { DebugLog } from '../../platform/types'

export function createVoiceMarks() {
  const state = reactive({ bundle: '', index: -1 })
  let control: Pick<AudioControl, 'play' | 'stop'> | undefined
  const clear = () => {
    state.bundle = ''
    state.index = -1
  }
  return {
    state,
    /** The screen's player, once its element exists. */
    attach(player: Pick<AudioControl, 'play' | 'stop'>): void {
      control = player
    },
    /** A chip tapped: whatever plays stops, the mark moves to this chip, it plays. */
    play(bundle: string, index: number, src: string): void {
      control?.stop()
      state.bundle = bundle
      state.index = index
      control?.play(src)
    },
    /** The index of the chip of this bundle that plays, or -1. */
    playing(bundle: string): number {
      return state.bundle === bundle ? state.index : -1
    },
    ended: clear,
    stop(): void {
      control?.stop()
      clear()
    },
  }
}

export type VoiceMarks = ReturnType<typeof createVoiceMarks>

/** The marks of a screen, played through its <audio> element and stopped when it is left. */
export function useVoiceMarks(audio: Ref<HTMLAudioElement | undefined>, log: DebugLog): VoiceMarks {
  const marks = createVoiceMarks()
  let offEnded: (() => void) | undefined
  onMounted(() => {
    if (!audio.value) return
    const control = createAudioControl(audio.value, (m) => log.debug(m))
    offEnded = control.onEnded(() => marks.ended())
    marks.attach(control)
  })
  onHide(() => marks.stop())
  onUnload(() => marks.stop())
  if (getCurrentInstance()) onBeforeUnmount(() => offEnded?.())
  return marks
}
