// The voice recorder of every screen that records: the platform's microphone, the mp3 encoder
// loaded with the first recording, the file kept as an object URL until the screen saves it.
import { VoiceRecorder } from '../core/recorder'
import type { Platform } from './types'

export function createVoiceRecorder(platform: Pick<Platform, 'microphone'>): VoiceRecorder {
  return new VoiceRecorder({
    microphone: platform.microphone,
    loadEncoder: () => import('../core/mp3-encoder').then((m) => m.createMp3Encoder),
    keep: (file) => URL.createObjectURL(file),
  })
}
