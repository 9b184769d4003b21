// Starts the reference server: 127.0.0.1:8080 unless HOST or PORT say otherwise.
// FIELDPLAY_DB picks another database file, FIELDPLAY_DATABASE_URL PostgreSQL instead; FIELDPLAY_RESET=1
// starts the demo file afresh (the seed's times are relative to the moment it runs, so an old demo
// database has its limited tasks ended). A PostgreSQL database is never reset from here.
// FIELDPLAY_SEED=0 opens an empty database instead of the demo. A demo database without operators
// gets a demo owner with a fresh random password, printed once at the end of the start lines.
// FIELDPLAY_PROCESSES=N runs N workers on the port (see cluster.ts).
import cluster from 'node:cluster'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { build, defaultDbFile } from './app'
import { processesProblem, processesWarning, superviseWorkers } from './cluster'
import { browsableBase, consoleBanner, startBanner } from './firstRun'
import { demoOwner } from './console/operators'
import { loadEnv, loadSettings } from './settings'
import { defaultStaticDirs } from './static'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dbFile = process.env.FIELDPLAY_DB || defaultDbFile
const seed = process.env.FIELDPLAY_SEED !== '0'
const processes = loadSettings().processes

async function banner(app: FastifyInstance): Promise<string> {
  const built = fs.existsSync(path.join(defaultStaticDirs.app, 'index.html'))
  const base = browsableBase(host, port)
  const owner = seed ? await demoOwner(app.ctx.db) : null
  return startBanner(base, built) + consoleBanner(base, owner) + '\n'
}

function onSignals(stop: () => Promise<unknown>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stop().then(
        () => process.exit(process.exitCode ?? 0),
        () => process.exit(1),
      )
    })
  }
}

async function primary(): Promise<void> {
  const problem = processesProblem(loadEnv(), processes, dbFile)
  if (problem) {
    process.stderr.write(problem + '\n')
    process.exit(1)
  }
  if (process.env.FIELDPLAY_RESET === '1' && loadSettings().databaseUrl !== '') {
    process.stderr.write('FIELDPLAY_RESET is for the SQLite demo file: the PostgreSQL database is kept as it is\n')
  } else if (process.env.FIELDPLAY_RESET === '1' && dbFile !== ':memory:') {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbFile + suffix, { force: true })
  }
  if (processes <= 1) return serve(true)
  const warning = processesWarning(loadEnv(), processes)
  if (warning) process.stderr.write(warning + '\n')
  // the schema, an upgrade and the demo seed happen once, here, before any worker opens the database
  const setup = build({ logger: true, dbFile, seed })
  await setup.ready()
  const lines = await banner(setup)
  await setup.close()
  const workers = superviseWorkers({ processes, log: (line) => process.stderr.write(line + '\n'), onListening: () => process.stdout.write(lines) })
  onSignals(() => workers.stop())
}

async function serve(printBanner: boolean): Promise<void> {
  const app = build({ logger: true, dbFile, seed })
  onSignals(() => app.close())
  try {
    await app.listen({ port, host })
    if (printBanner) process.stdout.write(await banner(app))
  } catch (err) {
    app.log.error(err)
    process.exit(1)
  }
}

if (cluster.isPrimary) void primary()
else void serve(false)
