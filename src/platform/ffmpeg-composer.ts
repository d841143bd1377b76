// Composition in ffmpeg.wasm (single-thread core): the saved video and line recordings go into
// the converter's memory, the mix comes out into the saved files. Loaded with the first composition.
import { FFmpeg } from '@ffmpeg/ffmpeg'
import coreURL from '@ffmpeg/core?url'
import wasmURL from '@ffmpeg/core/wasm?url'
import { delayOf, mixArgs, probeArgs, readProbe } from '../core/dubbing/mix'
import { getSuffix } from '../core/upload-key'
import { savedName } from './files'
import type { CompositionRequest, CompositionResult, DebugLog, PrivateFiles } from './types'

export interface ComposeDeps {
  /** The composer only reads its inputs and saves its output. */
  files: Pick<PrivateFiles, 'read' | 'save'>
  log: DebugLog
}

const OUTPUT = 'out.mp4'
const PROBE = 'probe.json'

/** The converter's own name of an input: a fixed stem and the file's plain suffix. */
const inputName = (stem: string, path: string) => stem + getSuffix(path).toLowerCase()

/** The request as the converter needs it, or a reason it can't be composed. */
function checkRequest(request: CompositionRequest): { clips: { path: string; delayMs: number }[]; video: string; output: string; keep: boolean } | string {
  if (request?.method !== 'AVComposition' || !Array.isArray(request.data)) return 'not a composition'
  const [clips, video, output, keep] = request.data
  if (!Array.isArray(clips) || typeof video !== 'string' || typeof output !== 'string') return 'malformed request'
  if (!savedName(output) || !output.endsWith('.mp4')) return 'output outside the saved files'
  return { clips: clips.map((c) => ({ path: String(c?.path ?? ''), delayMs: delayOf(c?.time) })), video, output, keep: keep === 'YES' }
}

const bytesOf = async (files: ComposeDeps['files'], path: string) => new Uint8Array(await (await files.read(path)).arrayBuffer())

export async function compose(request: CompositionRequest, deps: ComposeDeps, onProgress: (text: string) => void, signal?: AbortSignal): Promise<CompositionResult> {
  const plan = checkRequest(request)
  if (typeof plan === 'string') return { state: '0', message: plan }
  if (signal?.aborted) return { state: '0', message: 'aborted' }
  const { files, log } = deps
  const ffmpeg = new FFmpeg()
  const tail: string[] = []
  ffmpeg.on('log', ({ message }) => {
    tail.push(message)
    if (tail.length > 20) tail.shift()
  })
  const abort = () => ffmpeg.terminate()
  signal?.addEventListener('abort', abort)
  try {
    await ffmpeg.load({ coreURL, wasmURL })
    const video = inputName('video', plan.video)
    await ffmpeg.writeFile(video, await bytesOf(files, plan.video))
    const clips: { file: string; delayMs: number }[] = []
    for (const [i, c] of plan.clips.entries()) {
      const file = inputName(`clip${i + 1}`, c.path)
      await ffmpeg.writeFile(file, await bytesOf(files, c.path))
      clips.push({ file, delayMs: c.delayMs })
    }
    let probe: { hasAudio: boolean; duration?: number } = { hasAudio: true }
    if ((await ffmpeg.ffprobe(probeArgs(video, PROBE))) === 0) probe = readProbe(String(await ffmpeg.readFile(PROBE, 'utf8')))
    ffmpeg.on('progress', ({ progress, time }) => {
      // time is in microseconds; the converter's own fraction follows its first input only.
      const fraction = probe.duration ? time / 1e6 / probe.duration : progress
      if (Number.isFinite(fraction)) onProgress(`正在合成视频 ${Math.round(Math.min(1, Math.max(0, fraction)) * 100)}%`)
    })
    const code = await ffmpeg.exec(mixArgs({ video, clips, keepOriginal: plan.keep, videoHasAudio: probe.hasAudio, duration: probe.duration, output: OUTPUT }))
    if (code !== 0) {
      log.debug('composition exit', code, tail.join('\n'))
      return { state: '0', message: `exit ${code}` }
    }
    const out = await ffmpeg.readFile(OUTPUT)
    if (!(out instanceof Uint8Array) || !out.length) return { state: '0', message: 'no output' }
    await files.save(savedName(plan.output)!, new Blob([out as BlobPart], { type: 'video/mp4' }))
    return { state: '1' }
  } catch (e) {
    log.debug('composition failed', String(e), tail.join('\n'))
    return { state: '0', message: signal?.aborted ? 'aborted' : String(e) }
  } finally {
    signal?.removeEventListener('abort', abort)
    ffmpeg.terminate()
  }
}
