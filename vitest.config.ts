import { defineConfig } from 'vitest/config'
import { loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import locPlugin from './build-plugins/loc.vite'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [locPlugin(), vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'console/**/*.test.ts', 'contracts/**/*.test.ts', 'server/**/*.test.ts', 'host/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    // the client's settings under test are the reference server's, as in development
    env: loadEnv('development', process.cwd(), 'VITE_'),
    testTimeout: 20000,
    // the kit's components import their own CSS files
    server: { deps: { inline: ['vant'] } },
  },
})
