/*
 * Checks serveBuiltApp over real HTTP against a small app folder written to the temp directory.
 * The setup writes the files with their compressed copies and starts one server on a free port,
 * which the tests share and only read from. Replies are fetched undecoded, so a test can check the
 * encoding header first and then unpack the body to compare it with the source text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import express from 'express'
import { createServer, get, type Server } from 'node:http'
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { serveBuiltApp } from './static-app'

let dir: string
let server: Server
let base: string

/**
 * The lengths decide which files get copies: the script has 21 × 40 = 840 characters and the font
 * 4 × 200 = 800, both over 512, while the svg has 6.
 */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>' + ' '.repeat(600),
  'assets/index-Bti_stCF.js': 'console.log("entry");'.repeat(40),
  'assets/iconchat-OjZm1ygA.ttf': 'font'.repeat(200),
  'favicon.svg': '<svg/>',
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'built-app-'))
  // writeFile does not create folders, so assets has to exist before the loop.
  await mkdir(join(dir, 'assets'))
  for (const [name, text] of Object.entries(FILES)) {
    await writeFile(join(dir, name), text)
    // As the build writes them: beside every asset worth compressing (the svg is too small).
    if (text.length > 512) {
      await writeFile(join(dir, name + '.br'), brotliCompressSync(text))
      await writeFile(join(dir, name + '.gz'), gzipSync(text))
    }
  }
  const app = express()
  app.use(serveBuiltApp(dir))
  server = createServer(app)
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  await new Promise((r) => server.close(r))
  await rm(dir, { recursive: true, force: true })
})

/**
 * Uses node:http because fetch would add an Accept-Encoding of its own and unpack the body, hiding
 * what was sent. Without acceptEncoding the request carries no such header.
 */
function fetchRaw(path: string, acceptEncoding?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(base + path, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    }).on('error', reject)
  })
}

const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

describe('the built app as served', () => {
  // The second row lists gzip first and still expects br: the server's order of preference
  // decides, not the client's. The last row sends no header and expects the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('sends a script compressed for "%s" as %s, cached for a year', async (accept, encoding) => {
    const res = await fetchRaw('/assets/index-Bti_stCF.js', accept)
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    // 365 × 24 × 3600 = 31536000 seconds; the path matches because it lies in the assets folder.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Expected on the plain reply too, so that a cache keeps the variants of one URL apart.
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(decode(encoding, res.body)).toBe(FILES['assets/index-Bti_stCF.js'])
  })

  it.each(['/', '/index.html'])('sends %s compressed and never cached unasked', async (path) => {
    const res = await fetchRaw(path, 'br')
    // no-cache lets a browser keep the page but makes it ask the server again before each use.
    expect([res.headers['content-encoding'], res.headers['cache-control']]).toEqual(['br', 'no-cache'])
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(decode('br', res.body)).toBe(FILES['index.html'])
  })

  it('sends a file without a compressed copy as it is, and nothing for a path outside the app', async () => {
    const svg = await fetchRaw('/favicon.svg', 'br')
    expect([svg.status, svg.headers['content-encoding'], svg.body.toString()]).toEqual([200, undefined, '<svg/>'])
    expect((await fetchRaw('/../package.json', 'br')).status).toBe(404)
    // A missing asset has to end as 404 and not as index.html, which a browser would then try to
    // run as a script.
    expect((await fetchRaw('/assets/missing-AAAAAAAA.js', 'br')).status).toBe(404)
  })
})
