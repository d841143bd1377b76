import { settings } from './settings'

/** A picture or page under the service site's web root ("apphref"). */
export function apphref(path: string): string {
  return settings.webRoot + path.replace(/^\//, '')
}
