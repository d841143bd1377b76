// Command lines of the media converter for trying it by hand on the media test screen; the screen
// sends none of them. Each but the GIF ends in a new output path.

export interface CommandInputs {
  video: string
  recording: string
  /** A sample stream address. */
  stream: string
  /** Makes a new output path. */
  outFile(): string
}

/** Copies of the recording (input 1), each delayed by its ms; their pads are [a1], [a2], ... */
function delayedCopies(delays: number[]): { graph: string; pads: string[] } {
  const names = delays.map((_, i) => `r${i + 1}`)
  const split = `[1:a]asplit=${delays.length}${names.map((n) => `[${n}]`).join('')}`
  const pads = delays.map((_, i) => `[a${i + 1}]`)
  const parts = delays.map((ms, i) => (ms ? `[${names[i]}]adelay=${ms}:all=1${pads[i]}` : `[${names[i]}]anull${pads[i]}`))
  return { graph: [split, ...parts].join(';'), pads }
}

function mixLine(x: CommandInputs, delays: number[], options: { withVideoSound: boolean; overwrite?: boolean; copyVideo?: boolean }): string {
  const { graph, pads } = delayedCopies(delays)
  const inputs = options.withVideoSound ? ['[0:a]', ...pads] : pads
  const filter = `${graph};${inputs.join('')}amix=inputs=${inputs.length}[aout]`
  return [options.overwrite ? '-y' : '', `-i ${x.video} -i ${x.recording}`, `-filter_complex "${filter}"`, '-map 0:v -map "[aout]"', options.copyVideo ? '-c:v copy' : '', x.outFile()]
    .filter(Boolean)
    .join(' ')
}

export const commands = {
  /** The stream copied into a file as it is. */
  cmd1: (x: CommandInputs) => `-i ${x.stream} -c copy -bsf:a aac_adtstoasc ${x.outFile()}`,
  /** Ten seconds from second 25 as a 320×240 GIF at 15 frames a second. */
  cmd2: (x: CommandInputs) => `-ss 25 -t 10 -i ${x.video} -vf "fps=15,scale=320:240" -y _doc/OUTPUT1.gif`,
  /** The video's sound replaced by three copies of the recording at 5 s, 15 s and 25 s. */
  cmd3: (x: CommandInputs) => mixLine(x, [5000, 15000, 25000], { withVideoSound: false, copyVideo: true }),
  /** The video's sound with two copies of the recording at 4 s and 6 s. */
  cmd4: (x: CommandInputs) => mixLine(x, [4000, 6000], { withVideoSound: true }),
  /** The video's sound with two copies at 728 ms and 7015 ms, over an existing output. */
  cmd5: (x: CommandInputs) => mixLine(x, [728, 7015], { withVideoSound: true, overwrite: true }),
  /** As cmd3 with the video's own sound mixed in as well. */
  cmd6: (x: CommandInputs) => mixLine(x, [5000, 15000, 25000], { withVideoSound: true, overwrite: true, copyVideo: true }),
  /** As cmd5, the picture copied without encoding. */
  cmd7: (x: CommandInputs) => mixLine(x, [728, 7015], { withVideoSound: true, overwrite: true, copyVideo: true }),
  /** The first and third copy of the recording with the second at 10 s. */
  cmd8: (x: CommandInputs) => mixLine(x, [0, 10000, 0], { withVideoSound: false, copyVideo: true }),
}
