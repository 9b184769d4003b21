// The host simulator: a separate page at '/', built next to the client into dist/host.
import { defineConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'

const server = process.env.FIELDPLAY_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root: fileURLToPath(new URL('./host', import.meta.url)),
  base: '/',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: fileURLToPath(new URL('./dist/host', import.meta.url)), emptyOutDir: true },
  server: {
    port: 5174,
    // the client, the demo codes and everything the client calls come from the reference server
    proxy: {
      '/app': server,
      '/admin': server,
      '/user': server,
      '/young': server,
      '/games': server,
      '/chat': server,
      '/v3': server,
      '/packages': server,
      '/ws': { target: server.replace(/^http/, 'ws'), ws: true },
    },
  },
})
