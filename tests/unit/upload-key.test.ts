import { describe, expect, it } from 'vitest'
import { getFileName, getSuffix, randomText, storedKey } from '../../src/core/upload-key'

describe('upload keys', () => {
  it('joins prefix, time in ms, random base-36 text and suffix', () => {
    const key = getFileName('attachment/msg/20240101/', '/storage/DCIM/photo.jpg', () => 1700000000123, () => 0.123456789)
    const random = (0.123456789).toString(36).slice(3, 20)
    expect(key).toBe(`attachment/msg/20240101/1700000000123${random}.jpg`)
    expect(random).toMatch(/^[0-9a-z]{1,17}$/)
  })

  it('takes the random text from the second to the eighteenth digit', () => {
    for (const r of [0.5, 0.999999999999, 1e-9, 0.3141592653589793]) {
      const text = randomText(() => r)
      expect(text).toBe(r.toString(36).slice(3, 20))
      expect(text.length).toBeLessThanOrEqual(17)
    }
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
    expect(storedKey(kind, key)).toBe(saved)
  })
})
