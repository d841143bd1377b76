// Times one dubbed-video composition of the demo clip in Chromium (ffmpeg.wasm, single-thread
// core, as the app runs it) against the same mix run by the system's ffmpeg, when one is installed.
//   npm run bench:compose
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import express from 'express'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { startStandIn } from '../../service/server'
import { MODULES } from '../../service/modules'
import { ROOT } from '../../service/env'
import type { StandInModule } from '../../service/types'
import { delayOf, mixArgs, readProbe } from '../../src/core/dubbing/mix'
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../chromium.mjs'

/**
 * Counts the runs behind each median. The browser does one more, so browserTimes returns four
 * numbers and systemTimes three.
 */
const RUNS = 3
/**
 * Relative to the project root for ffmpeg. For the browser the 'service/public/' prefix is cut
 * off, leaving /attachment/video/dub/breakfast.mp4 as the URL.
 */
const CLIP = 'service/public/attachment/video/dub/breakfast.mp4'
const LINES = [
  { file: 'service/public/attachment/audio/dub/sample1.mp3', time: 0.5 },
  { file: 'service/public/attachment/audio/dub/sample2.mp3', time: 4.3 },
]

/**
 * Takes the middle element, which is exact for an odd count: three times give index 1. An even
 * count would give the upper of the middle two.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function browserTimes(): Promise<number[]> {
  const out = mkdtempSync(join(tmpdir(), 'compose-bench-'))
  // With configFile off, the app's own Vite config plays no part here. The base must equal the
  // path the page is mounted on below, or its scripts and worker would not load.
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(ROOT, 'scripts', 'bench', 'compose'),
    base: '/__bench__/',
    publicDir: false,
    worker: { format: 'es' },
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  })
  const page: StandInModule = { schema: '', seed() {}, routes: (app) => void app.use('/__bench__', express.static(out)) }
  const standin = await startStandIn({ quiet: true, modules: [...MODULES, page] })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] })
  try {
    const tab = await browser.newPage()
    await tab.goto(`${standin.url}/__bench__/`)
    const job = { video: `/${CLIP.replace('service/public/', '')}`, clips: LINES.map((l) => ({ url: `/${l.file.replace('service/public/', '')}`, time: l.time })), keep: true }
    const times: number[] = []
    // The first run also compiles the core; it is reported apart.
    for (let i = 0; i <= RUNS; i++) {
      // The job is serialised into the page, where the built script has put composeBench on
      // window; the promise it returns is awaited here.
      const r = await tab.evaluate((j) => (window as unknown as { composeBench(j: unknown): Promise<{ ms: number; state: unknown; bytes: number }> }).composeBench(j), job)
      // String() accepts both 1 and '1' as success. Zero bytes means no output was stored, so that
      // time must not count.
      if (String(r.state) !== '1' || !r.bytes) throw new Error(`composition failed: ${JSON.stringify(r)}`)
      times.push(r.ms)
    }
    return times
  } finally {
    await browser.close()
    await standin.close()
    rmSync(out, { recursive: true, force: true })
  }
}

/**
 * Gives undefined when ffmpeg cannot be started, which the report prints as 'not installed'
 * instead of failing.
 */
function systemTimes(): number[] | undefined {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' })
  } catch {
    return undefined
  }
  const dir = mkdtempSync(join(tmpdir(), 'compose-bench-'))
  const video = join(ROOT, CLIP)
  // The probe, delays and arguments come from the app's own mixing code, so a change to the mix
  // reaches this side as well.
  const probe = readProbe(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type:format=duration', '-of', 'json', video], { encoding: 'utf8' }))
  const args = mixArgs({
    video,
    clips: LINES.map((l) => ({ file: join(ROOT, l.file), delayMs: delayOf(l.time) })),
    keepOriginal: true,
    videoHasAudio: probe.hasAudio,
    duration: probe.duration,
    output: join(dir, 'out.mp4'),
  })
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now()
    // The time includes starting the process. A non-zero exit throws, so a failed mix is not
    // recorded as a time.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', ...args], { stdio: 'inherit' })
    times.push(performance.now() - started)
  }
  rmSync(dir, { recursive: true, force: true })
  return times
}

/**
 * The two sides run one after the other and so do not compete for the processor.
 */
const browserRuns = await browserTimes()
const system = systemTimes()
/**
 * Times of 900, 400, 420 and 410 ms report 900 as the first run and 410 as the median.
 */
const [first, ...rest] = browserRuns
console.log(`Composition of the demo clip (6 s, two lines, original sound kept), median of ${RUNS} runs:`)
console.log(`  browser, ffmpeg.wasm single-thread: ${Math.round(median(rest))} ms (first run, compiling the core: ${Math.round(first)} ms)`)
console.log(system ? `  system ffmpeg, same mix:            ${Math.round(median(system))} ms` : '  system ffmpeg: not installed')
