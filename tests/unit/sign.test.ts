/*
 * Checks the signed service URLs against a digest computed separately with Node's own MD5. A query
 * is built from fixed settings, the action path and extra pairs, then signed over its text plus
 * the signing constant, and the resulting token is appended. The cases cover missing path pieces,
 * skipped values, digest padding and text beyond ASCII. At the end a finished query goes through
 * the service's own verification, so both sides must agree on order and spelling.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { appsite, type SignSettings } from '../../src/core/sign'
import { actionUrl } from '../../src/core/request'
import { verifySignedQuery } from '../../service/signing'

const KEY = 'qwertyuiopasdfghjk'
const S: SignSettings = {
  siteroot: 'https://school.test/app/index.php',
  uniacid: '2',
  multiid: '2',
  serviceVersion: '1.0.1',
  signKey: KEY,
}
const BASE = 'i=2&t=2&v=1.0.1&m=morvane'

const md5 = (text: string) => createHash('md5').update(text).digest('hex')

/** What the URL must be for a query (without "?" and token), worked out independently. */
const expected = (query: string) => `${S.siteroot}?${query}&token=${md5(`&${query}&token=${KEY}`)}`

/**
 * Lists parameter names in URL order, which matters because the digest covers the query as ordered
 * text.
 */
const keys = (url: string) => [...new URL(url).searchParams.keys()]

describe('appsite', () => {
  it('signs a known action exactly', () => {
    const url = appsite(S, 'entry/phoneapp/BasicData')
    expect(url).toBe(expected(`${BASE}&c=entry&a=phoneapp&do=BasicData`))
    expect(keys(url)).toEqual(['i', 't', 'v', 'm', 'c', 'a', 'do', 'token'])
    expect(new URL(url).searchParams.get('token')).toMatch(/^[0-9a-f]{32}$/)
    expect(actionUrl(S, 'BasicData')).toBe(url)
    expect(appsite(S, 'entry/phoneapp/BasicData')).toBe(url)
  })

  // Empty pieces are left out without shifting the rest: 'entry//BasicData' still gives
  // `do=BasicData`, not `a=BasicData`. Pieces after the third are ignored.
  it.each([
    ['no path', undefined, BASE],
    ['empty path', '', BASE],
    ['empty middle piece', 'entry//BasicData', `${BASE}&c=entry&do=BasicData`],
    ['empty first piece', '/phoneapp/UserInfo', `${BASE}&a=phoneapp&do=UserInfo`],
    ['pieces after the third', 'entry/phoneapp/taskdeta/extra', `${BASE}&c=entry&a=phoneapp&do=taskdeta`],
  ])('%s', (_, path, query) => {
    expect(appsite(S, path)).toBe(expected(query))
  })

  it('keeps extra pairs in order and leaves out empty, zero and false ones from URL and digest', () => {
    const url = appsite(S, 'entry/phoneapp/BasicData', {
      a1: 'x',
      empty: '',
      zero: 0,
      no: false,
      none: null,
      unset: undefined,
      '': 'nokey',
      n: 5,
      yes: true,
    })
    expect(url).toBe(expected(`${BASE}&c=entry&a=phoneapp&do=BasicData&a1=x&n=5&yes=true`))
  })

  // The digest's padding changes at 55/56 and 64 bytes; text beyond ASCII is digested as UTF-8.
  it.each([
    // The signed text is 86 bytes before the value.
    ['a text whose length padding just fits its last block', 'x'.repeat(33)],
    ['a text one byte longer, padded into a new block', 'x'.repeat(34)],
    ['a text ending on a block', 'x'.repeat(42)],
    ['a text of many blocks', 'x'.repeat(300)],
    ['a value of Chinese text', '总校区'],
    ['a value with a character outside the basic plane', '😀'],
  ])('digests %s as the standard MD5 of its UTF-8 bytes', (_, value) => {
    // With 33 letters the signed text is 119 bytes, 64 + 55, leaving just enough room for the
    // padding; 34 letters make 120 and need another block, and 42 end exactly on 128. The value
    // appears unescaped in both URL and digest.
    expect(appsite(S, 'entry/phoneapp/BasicData', { q: value })).toBe(expected(`${BASE}&c=entry&a=phoneapp&do=BasicData&q=${value}`))
  })

  it('never puts the signing constant into a URL', () => {
    for (const path of [undefined, '', 'entry/phoneapp/BasicData', 'entry//x', 'a/b/c/d']) {
      expect(appsite(S, path, { k: 'v', n: 1 })).not.toContain(KEY)
    }
    expect(actionUrl(S, 'UserInfo')).not.toContain(KEY)
  })
  it('is accepted by the stand-in with the same constant only', () => {
    const query = new URL(actionUrl(S, 'BasicData')).search.slice(1)
    expect(verifySignedQuery(query, KEY)).toBe('BasicData')
    // Changing one character of the constant must be enough for the query to be rejected.
    expect(verifySignedQuery(query, 'x' + KEY.slice(1))).toBeUndefined()
  })
})
