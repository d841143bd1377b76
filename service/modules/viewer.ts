/** A stored picture path as an absolute URL of the stand-in. */
export const picture = (origin: string, path: string): string => (path ? origin + path : '')
