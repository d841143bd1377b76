// What a media address names, from its path alone.

/** Whether an address names an HLS playlist (".m3u8", before any query or fragment). */
export function isHlsUrl(url: string): boolean {
  return /\.m3u8$/i.test(url.split(/[?#]/)[0] ?? '')
}
