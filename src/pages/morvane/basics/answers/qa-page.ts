// What the Q&A screens share beyond the records: the page's one voice player.
import { nextTick } from 'vue'
import { useApp } from '../../../../app/context'
import { onHide, onUnload } from '../../../../composables/page'
import { displayUrl } from '../../../../components/composer/use-media-composer'
import type { VoiceEntry } from '../../../../core/upload/types'

/**
 * The page's one voice player: a tap on another chip replaces the voice being played, and the
 * voice stops when the page is hidden or left.
 */
export function usePagePlayer() {
  const player = useApp().platform.audio.createPlayer()
  onHide(() => player.stop())
  onUnload(() => player.stop())
  return {
    play(item: VoiceEntry): void {
      const src = displayUrl(item)
      void nextTick(() => player.play(src))
    },
  }
}
