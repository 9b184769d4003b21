// Starts the reference server: 127.0.0.1:8080 unless HOST or PORT say otherwise.
// FIELDPLAY_DB picks another database file, FIELDPLAY_DATABASE_URL PostgreSQL instead; FIELDPLAY_RESET=1
// starts the demo file afresh (the seed's times are relative to the moment it runs, so an old demo
// database has its limited tasks ended). A PostgreSQL database is never reset from here.
// FIELDPLAY_SEED=0 opens an empty database instead of the demo. A demo database without operators
// gets a demo owner with a fresh random password, printed once at the end of the start lines.
import fs from 'node:fs'
import path from 'node:path'
import { build, defaultDbFile } from './app'
import { browsableBase, consoleBanner, startBanner } from './firstRun'
import { demoOwner } from './console/operators'
import { defaultStaticDirs } from './static'
import { loadSettings } from './settings'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dbFile = process.env.FIELDPLAY_DB || defaultDbFile

const onPostgres = loadSettings().databaseUrl !== ''
if (process.env.FIELDPLAY_RESET === '1' && onPostgres) {
  process.stderr.write('FIELDPLAY_RESET is for the SQLite demo file: the PostgreSQL database is kept as it is\n')
} else if (process.env.FIELDPLAY_RESET === '1' && dbFile !== ':memory:') {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbFile + suffix, { force: true })
}

const seed = process.env.FIELDPLAY_SEED !== '0'
const app = build({ logger: true, dbFile, seed })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

app.listen({ port, host }).then(
  async () => {
    const built = fs.existsSync(path.join(defaultStaticDirs.app, 'index.html'))
    const base = browsableBase(host, port)
    const owner = seed ? await demoOwner(app.ctx.db) : null
    process.stdout.write(startBanner(base, built) + consoleBanner(base, owner) + '\n')
  },
  (err: unknown) => {
    app.log.error(err)
    process.exit(1)
  },
)
