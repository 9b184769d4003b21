// What the browser benches share: a private build of the client (other builds in the tree cannot swap
// files under a running bench), a bare Vue page built once for comparison, and the reference server in
// this process on a free port with its own database, the bare page served at /bench/bare/.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { build as buildServer } from '../server/app'
import type { Insertable } from 'kysely'
import type { Database, Db } from '../server/db/database'
import { transaction } from '../server/db/query'
import { testSql } from '../server/testing'
import { freePort } from '../server/http/freePort'

export const ROOT = path.resolve(import.meta.dirname, '..')

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
}

export { freePort }

/** Builds the client into a fresh directory under /tmp and returns it; `env` sets VITE_… settings. */
export async function buildClient(env: Record<string, string> = {}): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'fp-bench-app-'))
  process.env.NODE_ENV = 'production'
  // Vite takes VITE_… variables already in the environment over the .env files
  Object.assign(process.env, env)
  const { build } = await import('vite')
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    mode: 'development',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  })
  return outDir
}

const BARE_HTML = `<!doctype html>
<html lang="zh-CN">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>bare</title></head>
  <body><div id="app"></div><script type="module" src="./main.js"></script></body>
</html>
`
const BARE_MAIN = `import { createApp, h } from 'vue'
createApp({ render: () => h('div', { class: 'bare-ready' }, 'FieldPlay') }).mount('#app')
`

/** Removes a directory this module made under the system's temp directory (a built client, the bare page). */
export function removeTempDir(dir: string): void {
  if (path.resolve(dir).startsWith(path.join(tmpdir(), 'fp-bench-'))) rmSync(dir, { recursive: true, force: true })
}

/** A Vue app that draws one element: the yardstick for the main screen's load. Built into `<src>/dist`. */
export async function buildBarePage(): Promise<string> {
  const src = mkdtempSync(path.join(tmpdir(), 'fp-bench-bare-src-'))
  writeFileSync(path.join(src, 'index.html'), BARE_HTML)
  writeFileSync(path.join(src, 'main.js'), BARE_MAIN)
  const outDir = path.join(src, 'dist')
  const { build } = await import('vite')
  await build({
    root: src,
    configFile: false,
    base: '/bench/bare/',
    logLevel: 'error',
    resolve: { alias: { vue: path.join(ROOT, 'node_modules', 'vue', 'dist', 'vue.runtime.esm-bundler.js') } },
    define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir, emptyOutDir: true },
  })
  return outDir
}

export interface BenchServer {
  app: FastifyInstance
  db: Db
  base: string
  appDir: string
  close(): Promise<void>
}

export async function startBenchServer(opts: { appDir: string; bareDir: string; port?: number }): Promise<BenchServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'fp-bench-db-'))
  mkdirSync(dir, { recursive: true })
  const app = buildServer({ dbFile: path.join(dir, 'bench.sqlite'), staticDirs: { app: opts.appDir, host: path.join(dir, 'no-host') } })
  app.get('/bench/bare/*', (request, reply) => {
    const rel = (request.params as { '*': string })['*'] || 'index.html'
    const file = path.resolve(opts.bareDir, rel)
    if (!file.startsWith(opts.bareDir + path.sep) || !existsSync(file)) return reply.code(404).send('not found')
    return reply.type(TYPES[path.extname(file)] ?? 'application/octet-stream').send(readFileSync(file))
  })
  await app.listen({ port: opts.port ?? 0, host: '127.0.0.1' })
  await app.ready()
  const { port } = app.server.address() as { port: number }
  return {
    app,
    db: app.ctx.db,
    base: `http://127.0.0.1:${port}`,
    appDir: opts.appDir,
    async close() {
      await app.close()
      removeTempDir(dir)
    },
  }
}

/** The park's bounds (GCJ-02) as the demo seeds them. */
export const PARK = { west: 120.144, east: 120.153, south: 30.2545, north: 30.2635 }

/** Fills activity 1001 up to `total` task points, spread over the park in a jittered grid. */
export async function seedPoints(db: Db, total: number): Promise<number> {
  const { n } = (await testSql(db).get<{ n: number }>('SELECT COUNT(*) AS n FROM map_points WHERE active_id = 1001'))!
  const icons = ['point-clue.png', 'point-task.png', 'point-game.png', 'point-start.png']
  const add = total - n
  const cols = Math.ceil(Math.sqrt(add * 1.2))
  const rows = Math.ceil(add / cols)
  const points = Array.from({ length: Math.max(0, add) }, (_, i) => {
    const c = i % cols
    const r = Math.floor(i / cols)
    const jitter = ((i * 7919) % 100) / 100 - 0.5
    const lng = PARK.west + 0.0006 + ((c + 0.5 + jitter * 0.4) / cols) * (PARK.east - PARK.west - 0.0012)
    const lat = PARK.south + 0.0006 + ((r + 0.5 - jitter * 0.4) / rows) * (PARK.north - PARK.south - 0.0012)
    return { active_id: 1001, sort: n + i, lat, lng, map_img: `/young/override/icons/${icons[i % icons.length]}`, label: `任务点 ${n + i + 1}`, description: '' }
  })
  await insertChunked(db, 'map_points', points)
  return total
}

/** Many rows at once, a few hundred per statement (SQLite takes at most 32766 values in one). */
export async function insertChunked<T extends keyof Database>(db: Db, table: T, rows: Insertable<Database[T]>[]): Promise<void> {
  await transaction(db, async (trx) => {
    for (let i = 0; i < rows.length; i += 500) await trx.insertInto(table).values(rows.slice(i, i + 500) as never).execute()
  })
}
