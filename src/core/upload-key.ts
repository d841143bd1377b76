// Object keys of uploaded attachments: prefix, time in ms, random base-36 text, suffix.

/** A suffix we put into a key: a full stop and up to ten letters or digits. */
const PLAIN_SUFFIX = /^\.[A-Za-z0-9]{1,10}$/

/** The last segment of a path or URL, without query or fragment. */
export function baseName(path: string): string {
  const bare = path.split(/[?#]/, 1)[0]
  return bare.slice(bare.lastIndexOf('/') + 1)
}

/**
 * The file's suffix, full stop included, taken from its own name (a picked file's path may be a
 * blob: URL or lie in a folder whose name holds a full stop). Anything but a plain extension is
 * left out, so no key carries a separator or other text from outside.
 */
export function getSuffix(name: string): string {
  const file = baseName(name)
  const dot = file.lastIndexOf('.')
  if (dot < 0) return ''
  const suffix = file.slice(dot)
  return PLAIN_SUFFIX.test(suffix) ? suffix : ''
}

/** Base-36 digits of a random fraction, from the second after the point to the eighteenth. */
export function randomText(random: () => number = Math.random): string {
  const digits = random().toString(36)
  // "0." then the digits: the second digit sits at index 3.
  return digits.startsWith('0.') ? digits.slice(3, 20) : ''
}

/** The object key of one file: dir + time in ms + random text + suffix. */
export function getFileName(
  dir: string,
  name: string,
  now: () => number = Date.now,
  random: () => number = Math.random,
): string {
  return `${dir}${now()}${randomText(random)}${getSuffix(name)}`
}

/** The key as saved and sent in chat payloads: Tencent COS (kind 3) keys begin with "/". */
export function storedKey(kind: number | string, key: string): string {
  return Number(kind) === 3 ? '/' + key : key
}
