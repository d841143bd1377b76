/*
 * Runs the resumable download against a small in-memory file server that can be told to misbehave.
 * The server sends short chunks with a pause between them, so a test can stop the transfer at a
 * known byte and start it again. The harness records progress, saved files and the final result,
 * and the server records the headers of each request. Together they show whether a restart
 * continued the file or began anew.
 */
import { describe, expect, it } from 'vitest'
import { RangeDownload, parseContentRange } from '../../src/platform/range-download'

const CHUNK = 10
/**
 * Below 251 bytes these values do not repeat for seeds 1 and 3, so a chunk that is lost, doubled
 * or misplaced shows up in the comparison. A different seed gives a file with other content.
 */
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * seed) % 251)

interface ServerOptions {
  /** Answers ranges (206); false: always the whole file. */
  ranges?: boolean
  /**
   * Defaults to "v1"; change() replaces it along with the file.
   */
  etag?: string
  /**
   * When set, requests get this status and a short text instead of the file.
   */
  status?: number
  /** A 206 that starts somewhere else than asked. */
  wrongStart?: boolean
  /** Claims more bytes than it sends. */
  short?: boolean
  /** Never sends a byte. */
  stall?: boolean
}

/** A file server over fetch that honours Range and If-Range, sending CHUNK bytes at a time. */
function server(initial: Uint8Array, o: ServerOptions = {}) {
  let file = initial
  let etag = o.etag ?? '"v1"'
  const requests: Record<string, string>[] = []
  const fetch = (async (_url: string, init: RequestInit) => {
    const h = (init.headers ?? {}) as Record<string, string>
    requests.push(h)
    if (o.status) return new Response('missing', { status: o.status })
    const asked = /^bytes=(\d+)-$/.exec(h.Range ?? '')
    // A range is honoured when If-Range is absent or equals the current ETag. Otherwise the whole
    // file goes out with status 200, which tells the client to drop what it has.
    const ranged = !!asked && o.ranges !== false && (!h['If-Range'] || h['If-Range'] === etag)
    const start = ranged ? Number(asked![1]) + (o.wrongStart ? 1 : 0) : 0
    // With short set, only half of the remaining bytes are sent, while the Content-Length below
    // still states them all. A Response built by hand does not compare the two, so the download
    // has to notice the gap.
    const body = file.subarray(start, o.short ? start + Math.floor((file.length - start) / 2) : undefined)
    let at = 0
    const stream = new ReadableStream<Uint8Array>({
      async pull(c) {
        // The headers have already arrived by then; it is the body that hangs, because this
        // promise does not settle.
        if (o.stall) return new Promise(() => undefined)
        // Gives the reader a turn between chunks, so a pause made in a progress call takes effect
        // before more data is sent.
        await new Promise((r) => setTimeout(r, 0))
        if (at >= body.length) return c.close()
        c.enqueue(body.slice(at, at + CHUNK))
        at += CHUNK
      },
    })
    const headers: Record<string, string> = { 'Content-Length': String(file.length - start), ETag: etag, 'Content-Type': 'video/mp4' }
    if (ranged) headers['Content-Range'] = `bytes ${start}-${file.length - 1}/${file.length}`
    return new Response(stream, { status: ranged ? 206 : 200, headers })
  }) as unknown as typeof globalThis.fetch
  return {
    fetch,
    requests,
    change(next: Uint8Array) {
      file = next
      etag = '"v2"'
    },
  }
}

/**
 * Wires a download to the fake server and records what it reports. With pauseAt it pauses once, at
 * the first progress of at least that many bytes; the flag keeps a resumed run from stopping
 * again.
 */
function download(s: ReturnType<typeof server>, options: { pauseAt?: number; timeout?: number } = {}) {
  const saved: Uint8Array[] = []
  const seen: number[] = []
  let result: { status: number; path?: string } | undefined
  let paused = false
  let finish: () => void = () => undefined
  const done = new Promise<void>((r) => (finish = r))
  const d: RangeDownload = new RangeDownload(
    'http://s/lesson.mp4',
    {
      progress(received) {
        seen.push(received)
        if (options.pauseAt !== undefined && !paused && received >= options.pauseAt) {
          paused = true
          d.pause()
          // The harness ends the wait itself, since a paused download reports no result through
          // done().
          finish()
        }
      },
      done(r) {
        result = r
        finish()
      },
    },
    {
      fetch: s.fetch,
      save: async (blob) => {
        saved.push(new Uint8Array(await blob.arrayBuffer()))
        return '_doc/_downloads/x.mp4'
      },
      log: () => undefined,
      timeout: options.timeout ?? 5000,
    },
  )
  return {
    d,
    saved,
    seen,
    done: () => done,
    // A getter, because the result is set later; a plain property would keep the undefined of this
    // moment.
    get result() {
      return result
    },
    /** Starts again and waits for the end. */
    async resume() {
      // The new promise has to replace finish before start(), or the end of this run would resolve
      // the previous promise and leave the caller waiting.
      const again = new Promise<void>((r) => (finish = r))
      d.start()
      await again
    },
  }
}

describe('resumable download over fetch', () => {
  it('goes on after a pause with the rest of the file and saves it whole once', async () => {
    const file = bytes(95)
    const s = server(file)
    const x = download(s, { pauseAt: 30 })
    x.d.start()
    await x.done()
    expect(x.result).toBeUndefined()
    expect(x.saved).toEqual([])
    await x.resume()
    expect(x.result).toEqual({ status: 200, path: '_doc/_downloads/x.mp4' })
    // Three chunks of 10 had arrived at the pause, so the second request asks from byte 30. It
    // sends the ETag along, so that a changed file is not joined to the old bytes.
    expect(s.requests).toEqual([{}, { Range: 'bytes=30-', 'If-Range': '"v1"' }])
    expect(x.saved).toHaveLength(1)
    expect(x.saved[0]).toEqual(file)
    expect(x.seen.at(-1)).toBe(95)
    // Sorting a copy changes nothing if the counts never fall, so a resume must not report less
    // than was reached before.
    expect([...x.seen].sort((a, b) => a - b)).toEqual(x.seen)
    // Done is done: another start fetches nothing.
    x.d.start()
    expect(s.requests).toHaveLength(2)
  })

  it.each([
    ['a server that sends the whole file instead of the range', { ranges: false }],
    ['a file that changed meanwhile', {}],
  ])('starts over for %s', async (name, o) => {
    const s = server(bytes(60), o)
    const x = download(s, { pauseAt: 20 })
    x.d.start()
    await x.done()
    const changed = name.startsWith('a file')
    // The ETag is now "v2" while the download still holds "v1", so the server ignores the range.
    // The saved file must be the 70 new bytes, without the 20 old ones in front.
    if (changed) s.change(bytes(70, 3))
    await x.resume()
    expect(x.result?.status).toBe(200)
    expect(x.saved[0]).toEqual(changed ? bytes(70, 3) : bytes(60))
  })

  it.each([
    ['a status other than 200', { status: 404 }, 404, false],
    ['a range that does not continue the file', { wrongStart: true }, 0, true],
    ['a connection that ends early', { short: true }, 0, false],
  ])('fails for %s, saving nothing, and starts afresh next time', async (_, o, status, pause) => {
    const s = server(bytes(50), o)
    const x = download(s, { pauseAt: pause ? 20 : undefined })
    x.d.start()
    await x.done()
    // wrongStart acts on ranged requests alone, so that case has to pause and resume first: it
    // asks from 20 and is answered from 21.
    if (pause) await x.resume()
    expect(x.result).toEqual({ status })
    expect(x.saved).toEqual([])
    const before = s.requests.length
    const again = x.resume()
    await again
    // Empty headers show that the failed attempt left no bytes to continue from. How this further
    // run ends does not matter here.
    expect(s.requests[before]).toEqual({})
  })

  it('gives up on a request that brings nothing in time', async () => {
    const x = download(server(bytes(50), { stall: true }), { timeout: 30 })
    x.d.start()
    await x.done()
    // The 30 ms limit set above ends the wait, and status 0 stands for a failure without a usable
    // answer, as in the two broken transfers above.
    expect(x.result).toEqual({ status: 0 })
  })

  // A total of * means that the size is unknown, so the start is still usable. Without a start
  // position there is nothing to continue from, and the whole header counts as unreadable.
  it.each([
    ['bytes 100-199/300', { start: 100, total: 300 }],
    ['bytes 0-0/*', { start: 0, total: undefined }],
    ['bytes */300', undefined],
    [null, undefined],
  ])('reads the range %j', (header, range) => {
    expect(parseContentRange(header)).toEqual(range)
  })
})
