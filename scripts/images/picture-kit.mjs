// What the picture scripts share: Remix Icon shapes by name and a Chromium page that
// screenshots a piece of HTML into a PNG.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../chromium.mjs'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

const require = createRequire(import.meta.url)
const iconRoot = join(dirname(require.resolve('remixicon/package.json')), 'icons')
const iconFile = new Map()
for (const cat of readdirSync(iconRoot)) for (const f of readdirSync(join(iconRoot, cat))) iconFile.set(f.replace(/\.svg$/, ''), join(iconRoot, cat, f))

/** The path elements of a Remix Icon, for use inside an <svg viewBox="0 0 24 24">. */
export const icon = (name) => readFileSync(iconFile.get(name), 'utf8').match(/<path[^>]*>/g).join('')

/** A browser page and its shoot(html, out, transparent) routine; close() when done. */
export async function openCamera() {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--no-first-run'] })
  const page = await browser.newPage()
  return {
    async shoot(html, out, transparent = true) {
      mkdirSync(dirname(out), { recursive: true })
      await page.setContent(`<body style="margin:0;background:transparent"><div id="p" style="display:inline-block">${html}</div></body>`)
      await page.locator('#p > *').screenshot({ path: out, omitBackground: transparent })
    },
    close: () => browser.close(),
  }
}
