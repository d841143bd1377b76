// The built app as the stand-in serves it: each text asset brotli- or gzip-compressed as built
// (vite-plugin-compression2 writes .br and .gz beside it), hashed assets cached for a year, and
// index.html asked for anew each time, so a new build is picked up at once.
import expressStaticGzip from 'express-static-gzip'
import type { RequestHandler } from 'express'

const YEAR = 365 * 24 * 3600

/** The build's assets folder: every name in it carries a hash of its content. */
const HASHED = /[\\/]assets[\\/]/

export function cacheControl(file: string): string {
  return HASHED.test(file) ? `public, max-age=${YEAR}, immutable` : 'no-cache'
}

export function serveBuiltApp(dir: string): RequestHandler {
  return expressStaticGzip(dir, {
    enableBrotli: true,
    orderPreference: ['br', 'gzip'],
    serveStatic: {
      setHeaders: (res, file) => res.setHeader('Cache-Control', cacheControl(file)),
    },
  }) as RequestHandler
}
