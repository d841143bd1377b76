/*
 * Tests the wrapper that offers start and pause at once while the real download is still being
 * made. The first start calls the factory, and what was asked for last decides whether the
 * download starts when it arrives. Tests settle the factory's promise through arrive or fail and
 * then await settle, so that the wrapper's reaction has run.
 */
import { describe, expect, it, vi } from 'vitest'
import { startingLater } from '../../src/platform/files'
import type { ResumableDownload, ResumableListener } from '../../src/platform/types'

function setup() {
  const made = { start: vi.fn(), pause: vi.fn() } satisfies ResumableDownload
  let arrive: (d: ResumableDownload) => void = () => undefined
  let fail: (e: Error) => void = () => undefined
  const make = vi.fn(
    () =>
      new Promise<ResumableDownload>((resolve, reject) => {
        // Replaced on each call of make, so after a retry arrive settles the new promise and not
        // the failed one.
        arrive = resolve
        fail = reject
      }),
  )
  const listener: ResumableListener = { progress: vi.fn(), done: vi.fn() }
  const download = startingLater(make, listener)
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { made, make, listener, download, arrive: (d = made) => arrive(d), fail: () => fail(new Error('chunk')), settle }
}

describe('a download whose code loads with its first start', () => {
  it('starts once its code is in, and from then on hands every call over', async () => {
    const t = setup()
    t.download.start()
    t.download.start()
    expect(t.make).toHaveBeenCalledTimes(1)
    t.arrive()
    await t.settle()
    // Two starts during loading count as one.
    expect(t.made.start).toHaveBeenCalledTimes(1)
    t.download.pause()
    t.download.start()
    expect(t.made.pause).toHaveBeenCalledTimes(1)
    expect(t.made.start).toHaveBeenCalledTimes(2)
  })

  it('does not start when paused before its code came in', async () => {
    const t = setup()
    t.download.start()
    t.download.pause()
    t.arrive()
    await t.settle()
    expect(t.made.start).not.toHaveBeenCalled()
    // The early pause only cancels the waiting start; it is not passed on.
    expect(t.made.pause).not.toHaveBeenCalled()
  })

  it('reports a code that failed to load as a failed download, and tries again on the next start', async () => {
    const t = setup()
    t.download.start()
    t.fail()
    await t.settle()
    expect(t.listener.done).toHaveBeenCalledWith({ status: 0 })
    t.download.start()
    // The failed attempt is not kept, so this start calls the factory again.
    expect(t.make).toHaveBeenCalledTimes(2)
    t.arrive()
    await t.settle()
    expect(t.made.start).toHaveBeenCalledTimes(1)
  })
})
