import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import { compression } from 'vite-plugin-compression2'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpxPostcss } from './build/rpx.ts'
import { cssAfterImports } from './build/css-order.ts'
import { packageOf } from './src/config/packages.ts'

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    // Shared styles (Vant's base and common components) before the styles that build on them.
    cssAfterImports(),
    // Served as they are built (service/static-app.ts): brotli and gzip beside each text asset.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|js|mjs|css|json|svg|ttf|txt)$/, threshold: 512 }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPostcss()] } },
  build: {
    target: 'es2022',
    // Only the first screen's smallest pictures ride in its files: the tab bar's (with the home
    // tab's active overlay) and the small icon font. Every other picture is a file of its own.
    assetsInlineLimit: (file: string) => /[\\/]static[\\/](tab[\\/](\w+\.png|home_active\.gif))$|iconchat-first\.ttf$/.test(file),
    reportCompressedSize: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // The four sub-packages load on demand, each as one chunk.
        codeSplitting: {
          // A package's chunk holds its own screens; what they share with others stays shared.
          includeDependenciesRecursively: false,
          groups: [
            { name: (id: string) => packageOf(id) ?? null, debugName: 'packages' },
            // What the first screen runs comes as two files fetched side by side, its libraries and
            // its own code, not as many small shared ones (a new connection starts slowly, so two
            // halves arrive sooner than one whole; the libraries' file also outlives a release).
            { name: 'first-libs', test: /node_modules/, tags: ['$initial'] },
            { name: 'first', tags: ['$initial'] },
          ],
        },
      },
    },
  },
  // The media converter starts its own worker, which pre-bundling would cut loose from its files.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
})
