// Starts the reference server: 127.0.0.1:8080 unless HOST or PORT say otherwise.
// FIELDPLAY_DB picks another database file, FIELDPLAY_DATABASE_URL PostgreSQL instead; FIELDPLAY_RESET=1
// starts the demo file afresh (the seed's times are relative to the moment it runs, so an old demo
// database has its limited tasks ended). A PostgreSQL database is never reset from here.
import fs from 'node:fs'
import path from 'node:path'
import { build, defaultDbFile } from './app'
import { browsableBase, startBanner } from './firstRun'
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

const app = build({ logger: true, dbFile })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

app.listen({ port, host }).then(
  () => {
    const built = fs.existsSync(path.join(defaultStaticDirs.app, 'index.html'))
    process.stdout.write(startBanner(browsableBase(host, port), built) + '\n')
  },
  (err: unknown) => {
    app.log.error(err)
    process.exit(1)
  },
)
