import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import locPlugin from './build-plugins/loc.vite'
import { fileURLToPath, URL } from 'node:url'
import rpxPlugin from './build-plugins/rpx.postcss'
import precompressPlugin from './build-plugins/precompress.vite'
import iconFontPlugin from './build-plugins/iconfont.vite'
import { offlineShellPlugin } from './build-plugins/offline.vite'

const server = process.env.FIELDPLAY_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/app/',
  plugins: [locPlugin(), iconFontPlugin(), vue(), offlineShellPlugin(), precompressPlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every component is written with setup(): the Options API's code stays out of the bundle
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // terser's second pass takes a few KB more off the entry than the default minifier
    minify: 'terser',
    terserOptions: { compress: { passes: 2 } },
  },
  server: {
    port: 5173,
    // the dev server sends every server call, the socket and the image store to the reference server
    proxy: {
      '/user': server,
      '/young': server,
      '/ws': { target: server.replace(/^http/, 'ws'), ws: true },
      '/games': server,
      '/chat': server,
      '/v3': server,
      '/packages': server,
      '/media': server,
    },
  },
})
