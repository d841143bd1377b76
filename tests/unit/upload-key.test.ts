/*
 * Checks how an upload key is built from a prefix, a time, random text and the file's suffix, and
 * how a key is written for storage by kind. The clock and the random source are passed in, so the
 * expected keys are exact.
 */
import { describe, expect, it } from 'vitest'
import { getFileName, getSuffix, randomText, storedKey } from '../../src/core/upload-key'

describe('upload keys', () => {
  it('joins prefix, time in ms, random base-36 text and suffix', () => {
    // 0.123456789 is 0.4fzzzxjylrx in base 36.
    const key = getFileName('attachment/msg/20240101/', '/storage/DCIM/photo.jpg', () => 1700000000123, () => 0.123456789)
    expect(key).toBe('attachment/msg/20240101/1700000000123fzzzxjylrx.jpg')
  })

  // Base-36 digits of each fraction: 0.i, 0.zzzzzzzx6g9, 0.0000026d3yfubktf, 0.bb5exfivbcc.
  it.each([
    [0.5, ''],
    [0.999999999999, 'zzzzzzx6g9'],
    [1e-9, '000026d3yfubktf'],
    [0.3141592653589793, 'b5exfivbcc'],
  ])('takes the random text of %d from the second digit after the point', (r, text) => {
    // 0.5 is 0.i in base 36: its single digit is the one skipped, so the text is empty.
    expect(randomText(() => r)).toBe(text)
  })

  it('keeps at most 17 digits of a long fraction', () => {
    // A fraction whose base-36 text runs longer than any double's.
    const long = { toString: () => '0.0123456789abcdefghijklmnop' } as unknown as number
    // The leading digit 0 is skipped and the next 17, from 1 to h, are kept.
    expect(randomText(() => long)).toBe('123456789abcdefgh')
  })

  it.each([
    ['/sdcard/pic/a.b.jpg', '.jpg'],
    ['photo.JPEG', '.JPEG'],
    ['voice1700000000.mp3', '.mp3'],
    ['/sdcard/no-suffix', ''],
    ['/sdcard/my.folder/file', ''],
    ['blob:http://127.0.0.1:4173/5f1c2d9e-2b1a-4a0e-9d4f-1c2b3a4d5e6f', ''],
    ['http://host/dir/clip.mp4?sign=a.b#x.y', '.mp4'],
    ['name.', ''],
    ['evil.j%2Fpg', ''],
    ['evil.<script>', ''],
    ['long.abcdefghijk', ''],
  ])('suffix of %s is "%s"', (name, suffix) => {
    // The query and fragment are cut off first, and a dot in a folder name does not count. The
    // rows with %, < or eleven letters give an empty suffix instead of a shortened one.
    expect(getSuffix(name)).toBe(suffix)
  })
})

describe('stored keys', () => {
  it.each([
    [1, 'a/1.jpg', 'a/1.jpg'],
    [2, 'a/1.jpg', 'a/1.jpg'],
    [3, 'a/1.jpg', '/a/1.jpg'],
    ['3', 'a/1.jpg', '/a/1.jpg'],
  ])('kind %s keeps %s as %s', (kind, key, saved) => {
    // Kind 3 gets a leading slash, whether it comes as a number or as text.
    expect(storedKey(kind, key)).toBe(saved)
  })
})
