// Builds the test-only pages under e2e/fixtures and serves them from the test stand-in at
// /__fixtures__/, beside the app (same origin, same settings).
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import express from 'express'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpxPostcss } from '../build/rpx.ts'
import type { StandInModule } from '../service/types.ts'

/**
 * Resolved from this module's own address, so the build does not depend on the directory the tests
 * are started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const OUT = join(ROOT, 'e2e', '.artifacts', 'fixtures')

/**
 * Must finish before a page is requested, since it empties the output folder and fills it again.
 * The app's Vite config is not loaded, so the plugins, the @ alias and the rpx step are set here.
 */
export async function buildFixtures(): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(ROOT, 'e2e', 'fixtures'),
    base: '/__fixtures__/',
    envDir: ROOT,
    publicDir: false,
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    resolve: { alias: { '@': join(ROOT, 'src') } },
    css: { postcss: { plugins: [rpxPostcss()] } },
    build: {
      outDir: OUT,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: { media: join(ROOT, 'e2e', 'fixtures', 'media.html'), rtc: join(ROOT, 'e2e', 'fixtures', 'rtc.html') } },
    },
  })
}

export const fixturePages: StandInModule = {
  schema: '',
  seed() {},
  routes(app) {
    // The mount path has to equal the build's base, because the built pages ask for their scripts
    // under that prefix.
    app.use('/__fixtures__', express.static(OUT))
  },
}
