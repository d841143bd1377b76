// The voice recorder of every screen that records: the platform's microphone, the encoder of the
// format (mp3 or WAV) loaded with the first recording, the file kept as an object URL until the
// screen saves it.
import { VoiceRecorder } from '../core/recorder'
import type { Platform } from './types'

export function createVoiceRecorder(platform: Pick<Platform, 'microphone'>): VoiceRecorder {
  return new VoiceRecorder({
    microphone: platform.microphone,
    loadEncoder: (format) =>
      format === 'wav' ? import('../core/wav-encoder').then((m) => m.createWavEncoder) : import('../core/mp3-encoder').then((m) => m.createMp3Encoder),
    keep: (file) => URL.createObjectURL(file),
  })
}
