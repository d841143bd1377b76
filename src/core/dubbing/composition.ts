// A composition of one take: the request for the composer, the output's name and the wait for
// the composer's answer, which ends as a failure after a time limit.
import { sameValue } from '../compare'
import type { CompositionClip, CompositionRequest, CompositionResult, VideoComposer } from '../../platform/types'
import type { DubbingLine, DubbingTake } from './takes'

/** Longest a composition may take before the screen gives up on it, ms. */
export const COMPOSE_LIMIT_MS = 180000

/** The take's recorded lines in order, each at the start time of its chapter line. */
export function clipsOf(take: DubbingTake, lines: DubbingLine[]): CompositionClip[] {
  const clips: CompositionClip[] = []
  take.data.forEach((l, i) => {
    if (l.voicePath) clips.push({ path: l.voicePath, time: lines[i]?.start_time ?? 0 })
  })
  return clips
}

export function compositionRequest(clips: CompositionClip[], video: string, output: string, keepSound: boolean): CompositionRequest {
  return { method: 'AVComposition', data: [clips, video, output, keepSound ? 'YES' : 'NO'] }
}

/** The composed video of a take, named by its stable id: composing one take never replaces another's. */
export const composedName = (dubbingId: string, chapterId: string, takeId: number): string => `dub/${dubbingId}/${chapterId}/${takeId}dubing${dubbingId}.mp4`

export const succeeded = (result: CompositionResult | undefined): boolean => sameValue(result?.state, 1)

export type CompositionOutcome = { kind: 'done'; result: CompositionResult } | { kind: 'timeout' }

/** Runs one composition; a composer that has not answered within the limit is told to stop. */
export function runComposition(composer: VideoComposer, request: CompositionRequest, onProgress: (text: string) => void, limitMs = COMPOSE_LIMIT_MS): Promise<CompositionOutcome> {
  return new Promise((resolve) => {
    const abort = new AbortController()
    let over = false
    const timer = setTimeout(() => {
      over = true
      abort.abort()
      resolve({ kind: 'timeout' })
    }, limitMs)
    composer.StartAsyncFunc(
      request,
      (text) => {
        if (!over) onProgress(text)
      },
      (result) => {
        if (over) return
        over = true
        clearTimeout(timer)
        resolve({ kind: 'done', result })
      },
      abort.signal,
    )
  })
}
