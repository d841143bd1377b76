/*
 * Runs the unit and service tests in Node unless a file names another environment, with Vue, Vant
 * and rpx styles handled as in the app build.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpxPostcss } from './build/rpx.ts'

/**
 * Inlining vant sends it through Vite's transforms, and the fixed time zone keeps local dates
 * equal on every machine.
 */
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPostcss()] } },
  test: {
    include: ['tests/**/*.test.ts', 'service/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/unit/support/dom-teardown.ts'],
    env: { TZ: 'Asia/Shanghai' },
    server: { deps: { inline: ['vant'] } },
  },
})
