/*
 * Checks that a link read from the address bar regains readable text without changing which
 * parameters it holds.
 */
import { describe, expect, it } from 'vitest'
import { decodeAddressText } from '../../src/navigation/history'
import { buildUrl, parseQuery, splitUrl } from '../../src/core/query'

describe('page links read back from the address bar', () => {
  // "%26" and "%25" must stay encoded: decoded, the first would split the value at "&" and the
  // second could start a false escape. "%E4%B8" is only two bytes of a three-byte character, so it
  // stays as it was.
  it.each([
    ['/user/read_index?id=3&title=小学英语', '/user/read_index?id=3&title=小学英语'],
    ['/x?q=a%26b=%25', '/x?q=a%26b=%25'],
    ['/x?q=a%20%22b%22%3C', '/x?q=a "b"<'],
    ['/x?t=%E4%B8%AD%25', '/x?t=中%25'],
    ['/x?t=%E4%B8', '/x?t=%E4%B8'],
  ])('%s', (link, expected) => expect(decodeAddressText(link)).toBe(expected))

  it('gives back the parameters a push wrote, after the browser encoded the address', () => {
    // The title holds "&", spaces and "%", the characters most easily lost between writing,
    // browser encoding and parsing.
    const url = buildUrl('/user/read_index', { id: 3, title: '绘本 & 故事 100%' })
    const fromBar = new URL('http://h/#' + url).hash.slice(1)
    expect(parseQuery(splitUrl(decodeAddressText(fromBar)).query)).toEqual({ id: '3', title: '绘本 & 故事 100%' })
  })
})
