import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'

// Paths from this file's own path: a bundler's transform of `new URL(.., import.meta.url)` would
// turn them into web addresses when the stand-in runs inside a browser-like test.
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The app's settings file: the stand-in answers with the same values the app was built with. */
export function loadAppEnv(): Record<string, string> {
  const file = readFileSync(join(ROOT, '.env'), 'utf8')
  return { ...(parseEnv(file) as Record<string, string>) }
}
