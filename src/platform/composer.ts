// The dubbed-video composer. The media converter it runs (ffmpeg compiled to WebAssembly, shipped
// with the app and loaded from the app's own files) comes with the first composition only.
import type { CompositionResult, DebugLog, PrivateFiles, VideoComposer } from './types'

export function createVideoComposer(files: PrivateFiles, log: DebugLog): VideoComposer {
  return {
    StartAsyncFunc(request, onProgress, onDone, signal) {
      let answered = false
      const done = (result: CompositionResult) => {
        if (answered) return
        answered = true
        onDone(result)
      }
      import('./ffmpeg-composer')
        .then((m) => m.compose(request, { files, log }, onProgress, signal))
        .then(done, (e: unknown) => {
          log.debug('composition failed', String(e))
          done({ state: '0', message: String(e) })
        })
    },
  }
}
