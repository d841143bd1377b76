import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** The app's settings file: the stand-in answers with the same values the app was built with. */
export function loadAppEnv(): Record<string, string> {
  const file = readFileSync(new URL('../.env', import.meta.url), 'utf8')
  return { ...(parseEnv(file) as Record<string, string>) }
}
