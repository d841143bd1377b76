import md5 from 'blueimp-md5'

export interface SignSettings {
  siteroot: string
  uniacid: string
  multiid: string
  serviceVersion: string
  signKey: string
}

export type ExtraPairs = Record<string, string | number | boolean | null | undefined>

const QUERY_KEYS = ['c', 'a', 'do'] as const

/**
 * The signed service URL for a path such as "entry/phoneapp/BasicData". The token is the MD5 of
 * the query (with "&i=" for "?i=") followed by "&token=" and the signing constant, which itself
 * never appears in the URL.
 */
export function appsite(s: SignSettings, path?: string, extra?: ExtraPairs): string {
  let query = `i=${s.uniacid}&t=${s.multiid}&v=${s.serviceVersion}&m=morvane`
  if (path) {
    path.split('/').slice(0, 3).forEach((piece, n) => {
      if (piece) query += `&${QUERY_KEYS[n]}=${piece}`
    })
  }
  if (extra) {
    for (const key of Object.keys(extra)) {
      const value = extra[key]
      if (key && value !== undefined && value !== null && value !== '' && value !== 0 && value !== false) {
        query += `&${key}=${String(value)}`
      }
    }
  }
  const token = md5(`&${query}&token=${s.signKey}`)
  return `${s.siteroot}?${query}&token=${token}`
}
