import { afterAll } from 'vitest'

// Vant measures some controls again 100 ms after they mount, and screens keep timers of their own
// (toasts, delayed backs). In a DOM test file those must not fire once the file has ended and its
// window is gone, when the next file of the same worker runs.
if (typeof window !== 'undefined') {
  let ended = false
  const realSetTimeout = globalThis.setTimeout
  globalThis.setTimeout = ((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) =>
    realSetTimeout(() => {
      if (!ended) handler(...args)
    }, ms)) as typeof setTimeout
  afterAll(() => {
    ended = true
  })
}
