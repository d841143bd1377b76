// A composer the test answers: it records each request and its callbacks.
import type { CompositionRequest, CompositionResult, NetworkStatus, VideoComposer } from '../../../src/platform/types'

export interface FakeComposition {
  request: CompositionRequest
  progress(text: string): void
  done(result: CompositionResult): void
  signal?: AbortSignal
}

export function createFakeComposer() {
  const calls: FakeComposition[] = []
  const state = {
    /** Answered at once with this result when set. */
    auto: undefined as CompositionResult | undefined,
  }
  const composer: VideoComposer = {
    StartAsyncFunc(request, progress, done, signal) {
      calls.push({ request, progress, done, signal })
      if (state.auto) done(state.auto)
    },
  }
  return { composer, calls, state }
}

/** A network whose type the test sets. */
export function createFakeNetwork() {
  const state = { type: 'wifi' as Awaited<ReturnType<NetworkStatus['type']>> }
  const network: NetworkStatus = { type: async () => state.type }
  return { network, state }
}
