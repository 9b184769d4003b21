import { defineConfig } from 'vitest/config'
import { loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import locPlugin from './build-plugins/loc.vite'
import { fileURLToPath, URL } from 'node:url'

// the client's settings under test are the reference server's, as in development
const env = loadEnv('development', process.cwd(), 'VITE_')
// scripts/services.sh starts a private PostgreSQL and sets this; the server's suite then runs on it too
const postgres = process.env.FIELDPLAY_TEST_DATABASE_URL
if (!postgres) {
  process.stderr.write('server suite on SQLite only: FIELDPLAY_TEST_DATABASE_URL is unset (npm run test:unit starts PostgreSQL for it)\n')
}

export default defineConfig({
  plugins: [locPlugin(), vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    restoreMocks: true,
    env,
    testTimeout: 20000,
    // the kit's components import their own CSS files
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true as const,
        test: {
          name: 'sqlite',
          include: ['src/**/*.test.ts', 'console/**/*.test.ts', 'contracts/**/*.test.ts', 'server/**/*.test.ts', 'host/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: ['server/**/*.test.ts'],
                env: { ...env, FIELDPLAY_TEST_DB: 'postgres', FIELDPLAY_TEST_DATABASE_URL: postgres },
              },
            },
          ]
        : []),
    ],
  },
})
