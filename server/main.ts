// Starts the reference server: 127.0.0.1:8080 unless HOST or PORT say otherwise.
// FIELDPLAY_DB picks another database file; FIELDPLAY_RESET=1 starts from a fresh demo (the seed's
// times are relative to the moment it runs, so an old demo database has its limited tasks ended).
import fs from 'node:fs'
import { build, defaultDbFile } from './app'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dbFile = process.env.FIELDPLAY_DB || defaultDbFile

if (process.env.FIELDPLAY_RESET === '1' && dbFile !== ':memory:') {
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

app.listen({ port, host }).catch((err: unknown) => {
  app.log.error(err)
  process.exit(1)
})
