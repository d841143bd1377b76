// Date texts. All formatting is in the device's local time zone.

const pad = (n: number) => String(n).padStart(2, '0')

/** Replaces the tokens Y m d H i s of a format with the parts of a local time. */
export function formatDate(date: Date, format = 'Y-m-d'): string {
  const parts: Record<string, string> = {
    Y: String(date.getFullYear()),
    m: pad(date.getMonth() + 1),
    d: pad(date.getDate()),
    H: pad(date.getHours()),
    i: pad(date.getMinutes()),
    s: pad(date.getSeconds()),
  }
  return format.replace(/[YmdHis]/g, (t) => parts[t])
}

/** "Y-m-d H:i:s" of a time in milliseconds; the empty text for a value that is not a date. */
export function dateTimeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || typeof ms !== 'number') return ''
  const date = new Date(ms)
  if (Number.isNaN(date.getTime())) return ''
  return formatDate(date, 'Y-m-d H:i:s')
}

/** A Unix-seconds field as it arrives (number or text) to milliseconds; NaN when not a number. */
export function secondsToMs(value: unknown): number {
  if (value === null || value === undefined || value === '') return NaN
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  return Number.isFinite(n) ? Math.trunc(n) * 1000 : NaN
}

/** "3 天前" and the like: the largest whole unit since the time, a month being 30 days. */
export function timeAgo(ms: number, now: number = Date.now()): string {
  const seconds = Math.floor((now - ms) / 1000)
  const minutes = Math.floor(seconds / 60)
  const hours = Math.floor(minutes / 60)
  const days = Math.floor(hours / 24)
  const months = Math.floor(days / 30)
  const years = Math.floor(months / 12)
  const units: [number, string][] = [
    [years, '几 年前'],
    [months, '几 月前'],
    [days, '几 天前'],
    [hours, '几 小时前'],
    [minutes, '几 分钟前'],
  ]
  for (const [count, template] of units) {
    if (count > 0) return template.replace('几', String(count))
  }
  return '几 秒前'.replace('几', String(Math.max(seconds, 1)))
}
