// Ids taken from a route or another outside text: only plain ids (letters, digits, "_" and "-",
// as the service issues them) go on into requests, further routes, storage and object keys and
// file names.
const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/

export function isPlainId(value: unknown): value is string {
  return typeof value === 'string' && PLAIN_ID.test(value)
}
