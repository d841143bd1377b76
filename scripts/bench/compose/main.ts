// The benchmark page: the app's composer over in-memory files, timed in the browser.
import { compose, type ComposeDeps } from '../../../src/platform/ffmpeg-composer'

/**
 * Keys are full '_doc/' paths. Inputs are stored under them directly and save() adds the same
 * prefix, so read() finds either kind.
 */
const store = new Map<string, Blob>()
const files: ComposeDeps['files'] = {
  async save(name, data) {
    store.set('_doc/' + name, data)
    return '_doc/' + name
  },
  async read(path) {
    const blob = store.get(path)
    if (!blob) throw new Error(`no file ${path}`)
    return blob
  },
}

interface Job {
  video: string
  clips: { url: string; time: number }[]
  keep: boolean
}

async function run(job: Job): Promise<{ ms: number; state: unknown; bytes: number }> {
  store.set('_doc/video.mp4', await (await fetch(job.video)).blob())
  // Clips load in parallel but keep the job's order, and the index in each name stops them
  // overwriting one another.
  const clips = await Promise.all(
    job.clips.map(async (c, i) => {
      store.set(`_doc/clip${i}.mp3`, await (await fetch(c.url)).blob())
      return { path: `_doc/clip${i}.mp3`, time: c.time }
    }),
  )
  // The clock starts after the downloads, so only composing is timed.
  const started = performance.now()
  const result = await compose({ method: 'AVComposition', data: [clips, '_doc/video.mp4', '_doc/out.mp4', job.keep ? 'YES' : 'NO'] }, { files, log: { debug: () => undefined } }, () => undefined)
  // A missing output counts as 0 bytes, which the caller treats as failure.
  return { ms: performance.now() - started, state: result.state, bytes: store.get('_doc/out.mp4')?.size ?? 0 }
}

;(window as unknown as { composeBench: typeof run }).composeBench = run
