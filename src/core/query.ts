// Page parameters travel as plain query text. Only the characters that would break the text
// apart (& = # ? %) are escaped, so ordinary values stay as readable as the callers wrote them.

export type QueryParams = Record<string, string>
export type QueryInput = Record<string, string | number | boolean | null | undefined>

const SPECIAL = /[&=#?%]/g
const ESCAPED = /%(25|26|3D|23|3F)/gi

export function escapeParam(value: string): string {
  return value.replace(SPECIAL, (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'))
}

export function unescapeParam(value: string): string {
  return value.replace(ESCAPED, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
}

export function buildQuery(params: QueryInput): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k}=${escapeParam(String(v))}`)
    .join('&')
}

/** Splits "a=1&b=2"; the key is what stands before the first "=", the value all after it. */
export function parseQuery(text: string): QueryParams {
  const out: QueryParams = {}
  if (!text) return out
  for (const piece of text.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const key = eq < 0 ? piece : piece.slice(0, eq)
    if (!key) continue
    out[unescapeParam(key)] = eq < 0 ? '' : unescapeParam(piece.slice(eq + 1))
  }
  return out
}

/** "/a/b?x=1" → path and query text. */
export function splitUrl(url: string): { path: string; query: string } {
  const hash = url.indexOf('#')
  const clean = hash >= 0 ? url.slice(0, hash) : url
  const q = clean.indexOf('?')
  return q < 0 ? { path: clean, query: '' } : { path: clean.slice(0, q), query: clean.slice(q + 1) }
}

export function buildUrl(path: string, params?: QueryInput): string {
  const query = params ? buildQuery(params) : ''
  return query ? `${path}?${query}` : path
}
