// npm run bench: the home tab's first load beside the reference page, in one run.
// Builds both, serves both compressed from this machine, runs Lighthouse's mobile profile on
// each in turn (alternating, BENCH_RUNS times each, 5 unless set) against the system Chromium,
// and prints the medians with the app's LCP as a ratio to the reference page's. BENCH_REPORTS
// names a folder to keep each run's Lighthouse report in.
import { cp, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import express from 'express'
import { build } from 'vite'
import lighthouse from 'lighthouse'
import { launch } from 'chrome-launcher'
// @ts-expect-error plain ESM helper without types
import { findChromium } from './chromium.mjs'
import { startStandIn } from '../service/server'
import { serveBuiltApp } from '../service/static-app'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The lower bound of 1 keeps BENCH_RUNS=0 or a negative number from leaving the medians with no
 * runs to work on.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5))
/**
 * Score runs from 0 to 1, tbt is in milliseconds, and lcpRatio is the app's LCP over the reference
 * page's. The closing 'goals met' message spells these numbers out again, so change both together.
 */
const GOALS = { score: 0.95, cls: 0.1, tbt: 200, lcpRatio: 1.5 }

/** The reference page: BENCH_FLOOR, else shared/bench/floor in a folder above the project. */
function floorFolder(): string {
  if (process.env.BENCH_FLOOR) return resolve(process.env.BENCH_FLOOR)
  // Climbs from the project folder itself and ends where dirname returns its own argument, so the
  // file system's root is not tried. From /a/b it looks in /a/b, then /a.
  for (let dir = ROOT; dir !== dirname(dir); dir = dirname(dir)) {
    const candidate = join(dir, 'shared', 'bench', 'floor')
    // Testing for package.json, not just the folder, lets the climb go on past an empty or partial
    // folder.
    if (existsSync(join(candidate, 'package.json'))) return candidate
  }
  throw new Error('reference page not found: set BENCH_FLOOR to its folder')
}

/** Builds the reference page in a copy of its (read-only) folder, with this project's packages. */
async function buildFloor(): Promise<{ dist: string; cleanup: () => Promise<void> }> {
  const work = await mkdtemp(join(tmpdir(), 'bench-floor-'))
  await cp(floorFolder(), work, { recursive: true })
  // Its own dependencies are Vue 3, Vant 4, Vite and the Vue plugin, which this project has.
  await symlink(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir')
  // The output goes inside the temporary copy. The node_modules link has to exist by now, since
  // the page's Vite config and imports resolve their packages through it.
  await build({ root: work, configFile: join(work, 'vite.config.js'), logLevel: 'warn', build: { outDir: join(work, 'dist'), emptyOutDir: true } })
  await precompress(join(work, 'dist'))
  // The caller runs cleanup once nothing serves dist any more. Removing the folder deletes the
  // node_modules link, not the packages it points to.
  return { dist: join(work, 'dist'), cleanup: () => rm(work, { recursive: true, force: true }) }
}

/** .br and .gz beside each text file, as the app's build writes them. */
async function precompress(dir: string): Promise<void> {
  // The listing is complete before the loop starts, so the .br and .gz files written here are not
  // visited in turn.
  for (const entry of await readdir(dir, { recursive: true })) {
    const file = join(dir, entry)
    // The pattern is anchored at the end, so app.js.br does not match. Size is checked after the
    // name: 511 bytes is skipped, 512 is compressed.
    if (!/\.(html|js|mjs|css|json|svg|ttf|txt)$/.test(file) || (await stat(file)).size < 512) continue
    const body = await readFile(file)
    await writeFile(file + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }))
    await writeFile(file + '.gz', gzipSync(body, { level: constants.Z_BEST_COMPRESSION }))
  }
}

async function serveFloor(dist: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = express()
  app.use(serveBuiltApp(dist))
  const server = createServer(app)
  // Port 0 lets the system pick a free port, so address() holds the real number only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  // The callback waits for open connections to end, which is why it matters that main stops
  // Chromium before calling this.
  return { url, close: () => new Promise<void>((r) => server.close(() => r())) }
}

/**
 * Score is 0 to 1; fcp, lcp and tbt are milliseconds; cls has no unit; bytes is the page's total
 * transfer size.
 */
interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  bytes: number
}

async function measure(port: number, url: string, report?: string): Promise<Figures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  if (!result) throw new Error(`no Lighthouse result for ${url}`)
  const { lhr } = result
  // Saved before the runtimeError check, so a failed run still leaves its report to read. The
  // folder must already exist, as writeFile does not create it.
  if (report) await writeFile(report, JSON.stringify(lhr, null, 1))
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`)
  // An absent audit gives NaN instead of 0, which would read as a perfect result.
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  return {
    score: lhr.categories.performance?.score ?? NaN,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
  }
}

/**
 * Sorts a copy by number, since the default sort compares text and puts 10 before 2. An even count
 * averages the middle pair: [1, 2, 3, 10] gives 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

function medians(runs: Figures[]): Figures {
  // Each figure gets its own median, so one printed row can combine values from different runs.
  const pick = (k: keyof Figures) => median(runs.map((r) => r[k]))
  return { score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls'), bytes: pick('bytes') }
}

/**
 * The column widths (16, 7, 9, 9, 9, 8, 11) must match the header line in main. An LCP of 1234
 * prints as '1.23 s' and 2048 bytes as '2.0 KB'.
 */
function row(name: string, f: Figures): string {
  const ms = (v: number) => `${(v / 1000).toFixed(2)} s`.padStart(9)
  return `${name.padEnd(16)}${f.score.toFixed(2).padStart(7)}${ms(f.fcp)}${ms(f.lcp)}${`${Math.round(f.tbt)} ms`.padStart(9)}${f.cls.toFixed(3).padStart(8)}${`${(f.bytes / 1024).toFixed(1)} KB`.padStart(11)}`
}

async function main(): Promise<void> {
  const chromePath = findChromium() as string | undefined
  if (!chromePath) throw new Error('no chromium found (set CHROMIUM_PATH)')
  console.log('building the app and the reference page...')
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' })
  const floor = await buildFloor()
  const standin = await startStandIn({ test: true, quiet: true, dbFile: ':memory:', appDir: join(ROOT, 'dist') })
  const floorServer = await serveFloor(floor.dist)
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
  // These names are also the keys of runs, the lookups for the medians and the base of the report
  // file names, so rename them everywhere at once.
  const sites = { 'reference page': floorServer.url, 'home tab': `${standin.url}/` }
  const runs: Record<string, Figures[]> = { 'reference page': [], 'home tab': [] }
  try {
    for (let i = 0; i < RUNS; i++) {
      // Taking the sites in turn spreads a slow spell of the machine over both instead of charging
      // it to one.
      for (const [name, url] of Object.entries(sites)) {
        standin.reset()
        // The second home tab run is saved as home-tab-2.json. A string pattern replaces just the
        // first space, which is enough for these two names.
        const report = process.env.BENCH_REPORTS ? join(resolve(process.env.BENCH_REPORTS), `${name.replace(' ', '-')}-${i + 1}.json`) : undefined
        runs[name].push(await measure(chrome.port, url, report))
        console.log(`  run ${i + 1}/${RUNS} ${name}: LCP ${Math.round(runs[name].at(-1)!.lcp)} ms`)
      }
    }
  } finally {
    // Runs after a failed measurement too. The browser goes first, then the servers, and last the
    // folder that floorServer reads from.
    await chrome.kill()
    await floorServer.close()
    await standin.close()
    await floor.cleanup()
  }

  const ref = medians(runs['reference page'])
  const app = medians(runs['home tab'])
  const ratio = app.lcp / ref.lcp
  console.log(`\nLighthouse mobile profile, median of ${RUNS} run(s) each, ${chromePath}`)
  console.log(`${''.padEnd(16)}${'score'.padStart(7)}${'FCP'.padStart(9)}${'LCP'.padStart(9)}${'TBT'.padStart(9)}${'CLS'.padStart(8)}${'bytes'.padStart(11)}`)
  console.log(row('reference page', ref))
  console.log(row('home tab', app))
  console.log(`home tab LCP / reference LCP: ${ratio.toFixed(2)}`)
  // Each entry is either false or a message, and the filter keeps the messages. Meeting a limit
  // exactly passes: 3000 ms against 2000 ms is a ratio of 1.5 and no miss.
  const misses = [
    app.score < GOALS.score && `score ${app.score.toFixed(2)} < ${GOALS.score}`,
    app.cls > GOALS.cls && `CLS ${app.cls.toFixed(3)} > ${GOALS.cls}`,
    app.tbt > GOALS.tbt && `TBT ${Math.round(app.tbt)} ms > ${GOALS.tbt} ms`,
    ratio > GOALS.lcpRatio && `LCP ratio ${ratio.toFixed(2)} > ${GOALS.lcpRatio}`,
  ].filter(Boolean)
  console.log(misses.length ? `goals missed: ${misses.join('; ')}` : 'goals met: score ≥ 0.95, CLS ≤ 0.1, TBT ≤ 200 ms, LCP ≤ 1.5 × the reference page\'s')
  // Setting exitCode marks the failure for the calling script while letting Node end by itself.
  if (misses.length) process.exitCode = 1
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
