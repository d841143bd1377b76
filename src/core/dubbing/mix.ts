// The media-converter command that lays recorded lines into a video at their start times: the
// picture copied as it is, the sound mixed anew from the clips over the video's own sound, or over
// silence of the video's length when that sound is to be dropped or the video has none.

export interface MixClip {
  /** The clip's file, as the converter sees it. */
  file: string
  /** Where it starts in the video, ms. */
  delayMs: number
}

export interface MixPlan {
  video: string
  clips: MixClip[]
  keepOriginal: boolean
  videoHasAudio: boolean
  /** The video's length in seconds, when known. */
  duration?: number
  output: string
}

/** Seconds as the chapter gives them (text or number) to whole, non-negative ms. */
export function delayOf(time: unknown): number {
  const s = typeof time === 'number' ? time : typeof time === 'string' && time.trim() !== '' ? Number(time) : NaN
  return Number.isFinite(s) && s > 0 ? Math.round(s * 1000) : 0
}

const SILENCE = 'anullsrc=r=44100:cl=mono'

/** The filter graph; its output pad is [mix]. */
export function mixFilter(plan: MixPlan): string {
  const parts: string[] = []
  let base: string
  if (plan.videoHasAudio) {
    // Dropping the sound keeps its track as silence, so the mix lasts as long as the video's sound.
    if (plan.keepOriginal) base = '[0:a]'
    else {
      parts.push('[0:a]volume=0[base]')
      base = '[base]'
    }
  } else {
    parts.push(plan.duration && plan.duration > 0 ? `${SILENCE},atrim=duration=${plan.duration}[base]` : `${SILENCE}[base]`)
    base = '[base]'
  }
  const pads = plan.clips.map((c, i) => {
    parts.push(`[${i + 1}:a]adelay=delays=${c.delayMs}:all=1[c${i + 1}]`)
    return `[c${i + 1}]`
  })
  parts.push(`${base}${pads.join('')}amix=inputs=${pads.length + 1}:duration=first:dropout_transition=0:normalize=0[mix]`)
  return parts.join(';')
}

/** The whole argument list of one mix. */
export function mixArgs(plan: MixPlan): string[] {
  const args = ['-i', plan.video]
  for (const c of plan.clips) args.push('-i', c.file)
  args.push('-filter_complex', mixFilter(plan), '-map', '0:v:0', '-map', '[mix]', '-c:v', 'copy', '-c:a', 'aac', '-b:a', '128k')
  // Endless silence (a video without sound, length unknown) stops with the picture.
  if (!plan.videoHasAudio && !(plan.duration && plan.duration > 0)) args.push('-shortest')
  args.push('-movflags', '+faststart', '-y', plan.output)
  return args
}

/** What a probe of the video says: whether it has a sound track, and its length. */
export function readProbe(json: string): { hasAudio: boolean; duration?: number } {
  let parsed: unknown
  try {
    parsed = JSON.parse(json)
  } catch {
    return { hasAudio: true }
  }
  const p = (parsed ?? {}) as { streams?: { codec_type?: string }[]; format?: { duration?: string } }
  const streams = Array.isArray(p.streams) ? p.streams : []
  const duration = Number(p.format?.duration)
  return { hasAudio: streams.some((s) => s?.codec_type === 'audio'), duration: Number.isFinite(duration) && duration > 0 ? duration : undefined }
}

/** The probe's own arguments: stream kinds and length as JSON into `out`. */
export const probeArgs = (video: string, out: string): string[] => ['-v', 'error', '-show_entries', 'stream=codec_type:format=duration', '-of', 'json', video, '-o', out]
