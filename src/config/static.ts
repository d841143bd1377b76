// Pictures under src/static are addressed by the screens as "/static/…" paths, as the
// platform would serve them; the build gives each one its hashed file.
const files = import.meta.glob('../static/**/*.{png,jpg,jpeg,gif,svg,webp,mp3}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

const byPath = new Map(Object.entries(files).map(([k, url]) => [k.replace(/^\.\.\/static\//, '/static/'), url]))

/** The URL of a "/static/…" (or "static/…") path; other URLs are returned unchanged. */
export function staticUrl(path: string): string {
  if (!path) return path
  const key = path.startsWith('static/') ? '/' + path : path
  return byPath.get(key) ?? path
}

export const EMPTY_PICTURE = '/static/images/common/emptydata.png'
