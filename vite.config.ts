import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpxPostcss } from './build/rpx.ts'
import { packageOf } from './src/config/packages.ts'

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPostcss()] } },
  build: {
    target: 'es2022',
    reportCompressedSize: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // The four sub-packages load on demand, each as one chunk.
        codeSplitting: {
          // A package's chunk holds its own screens; what they share with others stays shared.
          includeDependenciesRecursively: false,
          groups: [{ name: (id: string) => packageOf(id) ?? null, debugName: 'packages' }],
        },
      },
    },
  },
  // The media converter starts its own worker, which pre-bundling would cut loose from its files.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
})
