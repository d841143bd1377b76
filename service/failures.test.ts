/*
 * Runs a failing script in a child Node process, because logCrashes ends the process it runs in,
 * and reads the exit status and output to see that the message stays out of them.
 */
import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { ROOT } from './env'

const SECRET = 'mobilepw=c0ffee5ecre7'

describe('a stand-in process that fails', () => {
  it.each([
    ['uncaught exception', `setTimeout(() => { throw new TypeError(${JSON.stringify(SECRET)}) })`],
    ['unhandled rejection', `void Promise.reject(Object.assign(new Error(${JSON.stringify(SECRET)}), { code: 'EPROBE' }))`],
  ])('logs an %s by kind and frames, never its message, then ends', (what, fault) => {
    // The relative import resolves from the working directory, so the child must start in ROOT.
    const script = `import { logCrashes } from './service/failures.ts'\nlogCrashes()\nfunction probe() { ${fault} }\nprobe()`
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: ROOT, encoding: 'utf8', timeout: 20000 })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(`[stand-in] ${what}: ${what === 'uncaught exception' ? 'TypeError' : 'Error EPROBE'}`)
    expect(run.stderr).toMatch(/^\s+at /m)
    // Searches both streams for the value without its field name, so a partly quoted message fails
    // too.
    expect(run.stderr + run.stdout).not.toContain('c0ffee5ecre7')
  })
})
