// npm run seed                                   fills the configured database with the demo (when empty)
// npm run seed -- --participants N --activity ID  also adds N generated ticket holders, load-token-1 … N
// The database is the one the server would open (PostgreSQL by FIELDPLAY_DATABASE_URL, else the file of
// FIELDPLAY_DB), through the server's own build, so the demo and the generated rows are written by the
// same code the operations use.
import { parseArgs } from 'node:util'
import { build, defaultDbFile } from '../app'
import { addLoadCrowd } from './loadCrowd'
import { loadSettings } from '../settings'

function fail(message: string): never {
  process.stderr.write(`seed: ${message}\n`)
  process.exit(2)
}

let values: { participants?: string; activity?: string; help?: boolean }
try {
  values = parseArgs({
    options: { participants: { type: 'string' }, activity: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
  }).values
} catch (err) {
  fail((err as Error).message)
}
if (values.help) {
  process.stdout.write('usage: npm run seed [-- --participants N --activity ID]\n')
  process.exit(0)
}
const count = values.participants === undefined ? 0 : Number(values.participants)
if (!Number.isInteger(count) || count < 0 || count > 1_000_000) fail('--participants takes a whole number from 0 to 1000000')
const activeId = values.activity === undefined ? 1001 : Number(values.activity)
if (!Number.isInteger(activeId) || activeId <= 0) fail('--activity takes an activity id')

const dbFile = process.env.FIELDPLAY_DB || defaultDbFile
const url = loadSettings().databaseUrl
// the address names its password: only the host and database are printed
const where = url ? `PostgreSQL ${new URL(url).host}${new URL(url).pathname}` : dbFile
const app = build({ dbFile, seed: true })
try {
  await app.ready()
  const row = await app.ctx.db.selectFrom('participants').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  process.stdout.write(`seed: ${where} holds the demo (${Number(row?.n ?? 0)} participants)\n`)
  if (count > 0) {
    const t0 = Date.now()
    const { added, kept } = await addLoadCrowd(app.ctx.db, { activeId, count, now: app.ctx.now() })
    process.stdout.write(`seed: activity ${activeId}: ${added} ticket holders added, ${kept} already there (load-token-1 … load-token-${count}), ${Date.now() - t0} ms\n`)
  }
} catch (err) {
  fail((err as Error).message)
} finally {
  await app.close()
}
