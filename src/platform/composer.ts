// The dubbed-video composer. The media converter it runs (ffmpeg compiled to WebAssembly, shipped
// with the app and loaded from the app's own files) comes with the first composition only.
import type { DebugLog, PrivateFiles, VideoComposer } from './types'

export function createVideoComposer(files: PrivateFiles, log: DebugLog): VideoComposer {
  return {
    StartAsyncFunc(request, onProgress, onDone, signal) {
      // One answer: the result, or a failure when the converter could not be loaded or run.
      import('./ffmpeg-composer')
        .then((m) => m.compose(request, { files, log }, onProgress, signal))
        .then(onDone, (e: unknown) => {
          log.debug('composition failed', String(e))
          onDone({ state: '0', message: String(e) })
        })
    },
  }
}
