import { createHash } from 'node:crypto'

/**
 * Checks the token of a signed entry URL: MD5 of "&" + the query up to the token, then
 * "&token=" + the shared constant. Returns the action name, or undefined when the URL is not
 * signed right.
 */
export function verifySignedQuery(rawQuery: string, signKey: string): string | undefined {
  const at = rawQuery.lastIndexOf('&token=')
  if (at < 0) return undefined
  const signed = rawQuery.slice(0, at)
  const token = rawQuery.slice(at + '&token='.length)
  const expected = createHash('md5').update(`&${signed}&token=${signKey}`).digest('hex')
  if (token.length !== expected.length || token.toLowerCase() !== expected) return undefined
  const params = new URLSearchParams(signed)
  if (params.get('m') !== 'morvane' || params.get('c') !== 'entry' || params.get('a') !== 'phoneapp') return undefined
  return params.get('do') ?? undefined
}
