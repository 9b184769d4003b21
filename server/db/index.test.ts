/*
 * Checks what openDatabase does to a database that outlives one open: which migrations run, when
 * the demo seed runs, and what becomes of SQLite files older than the migrations. Each test takes
 * a place for its data, opens it several times with different migrations and reads the result
 * through raw SQL. The migration tests run on SQLite or PostgreSQL, whichever the run is set up
 * for; the tests of old files are always SQLite. Places and open handles register their own
 * removal in one shared list, which is emptied after each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, describe, expect, test } from 'vitest'
import { dropSchema, openDatabase, type OpenDatabase, type OpenOptions } from './index'
import { CORE_MIGRATIONS, type NamedMigration } from './migrate'
import { testDatabase, testSql } from '../testing'

const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // Reverse order matters: a place registers its removal before any database is opened in it, so
  // handles close before their folder or schema goes. A test may already have closed a handle, so
  // a second close must be harmless.
  for (const clean of cleanups.splice(0).reverse()) await clean()
})

function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fieldplay-db-'))
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }))
  return path.join(dir, 'demo.sqlite')
}

/** Where this run keeps a database that outlives one open: a file, or a schema of the test cluster. */
function place(): Pick<OpenOptions, 'file' | 'url' | 'schema'> {
  // Call this once per test and reuse the result: each call without a database URL makes a new
  // empty folder, so a second one would not find the kept data.
  const t = testDatabase()
  if (!t.databaseUrl) return { file: tempFile() }
  cleanups.push(() => dropSchema(t.databaseUrl!, t.pgSchema!))
  return { file: '', url: t.databaseUrl, schema: t.pgSchema }
}

/**
 * The handle is registered only after a successful open; when openDatabase fails during migration
 * it destroys its own connection.
 */
async function open(where: Pick<OpenOptions, 'file' | 'url' | 'schema'>, extra: Partial<OpenOptions> = {}): Promise<OpenDatabase> {
  const opened = await openDatabase({ ...where, seed: true, now: Date.now, ...extra })
  cleanups.push(() => opened.close())
  return opened
}

/**
 * The name sorts after the core steps, so it runs last. NOT NULL needs the default, because the
 * table already holds the seeded participants when the column is added.
 */
const addColumn: NamedMigration = [
  '9001_test_nickname_colour',
  { up: async (db) => void (await sql`ALTER TABLE participants ADD COLUMN colour TEXT NOT NULL DEFAULT 'red'`.execute(db)) },
]

describe('migrations', () => {
  test('a later step is applied once to a kept database, and its rows are never rebuilt from the seed', async () => {
    const where = place()
    const first = await open(where)
    // Marks a row the seed would write differently, so a later rebuild or second seeding would
    // show.
    await testSql(first.db).run("UPDATE activities SET title = 'kept' WHERE id = 1001")
    await first.close()

    const second = await open(where, { migrations: [addColumn] })
    const q = testSql(second.db)
    expect(await q.get('SELECT title FROM activities WHERE id = 1001')).toEqual({ title: 'kept' })
    expect(await q.get("SELECT COUNT(*) AS n FROM participants WHERE colour = 'red'")).toMatchObject({ n: expect.any(Number) })
    expect((await q.all('SELECT name FROM schema_migrations ORDER BY name')).map((r) => r.name)).toEqual([...CORE_MIGRATIONS.map(([name]) => name), addColumn[0]])
    await second.close()

    // opened again: nothing left to apply, nothing seeded twice
    const third = await open(where, { migrations: [addColumn] })
    expect(await testSql(third.db).get('SELECT COUNT(*) AS n FROM activities')).toEqual({ n: 2 })
  })

  test('a database written by a newer build is refused and left as it is', async () => {
    const where = place()
    const newer = await open(where, { migrations: [addColumn] })
    await newer.close()
    // The stored list of applied steps now names 9001_test_nickname_colour, which this open does
    // not know. Opening with the step again afterwards shows that the refusal changed nothing.
    await expect(open(where)).rejects.toThrow(/newer build/)
    const again = await open(where, { migrations: [addColumn] })
    expect(await testSql(again.db).get('SELECT COUNT(*) AS n FROM activities')).toEqual({ n: 2 })
  })

  test('processes starting together apply each step once and seed once', async ({ skip }) => {
    const where = place()
    // a file opened by two SQLite connections at once is not a deployment this server supports
    if (!where.url) skip()
    // Both opens race for the same empty schema, so the counts below hold only if one waits for
    // the other's migrations and seed.
    const both = await Promise.all([open(where, { migrations: [addColumn] }), open(where, { migrations: [addColumn] })])
    const q = testSql(both[0].db)
    expect(await q.get('SELECT COUNT(*) AS n FROM activities')).toEqual({ n: 2 })
    expect(await q.get('SELECT COUNT(*) AS n FROM schema_migrations')).toEqual({ n: CORE_MIGRATIONS.length + 1 })
    // the seed gave the activities their own ids: the next one numbered by the database is free
    const { id } = (await q.get<{ id: number }>("INSERT INTO activities (title, start_time, end_time) VALUES ('new', 0, 1) RETURNING id"))!
    // Without catchUpSequences the PostgreSQL sequence would still start from its own beginning,
    // below the seeded 1001 and 1002.
    expect(id).toBeGreaterThan(1002)
  })
})

test('a demo file from a build before migrations is rebuilt from the seed, once', async () => {
  const file = tempFile()
  // an old demo: participations without the columns added since
  const old = new Sqlite(file)
  // Tables without schema_migrations are what openSqliteFile takes as a file from before
  // migrations.
  old.exec('CREATE TABLE activities (id INTEGER PRIMARY KEY, title TEXT); CREATE TABLE participations (participant_id INTEGER, active_id INTEGER)')
  old.exec("INSERT INTO activities VALUES (9, 'stale')")
  old.pragma('user_version = 4')
  old.close()

  const messages: string[] = []
  const db = await open({ file }, { onRebuild: (m) => messages.push(m) })
  expect(messages).toHaveLength(1)
  const q = testSql(db.db)
  expect(await q.all('SELECT id FROM activities ORDER BY id')).toEqual([{ id: 1001 }, { id: 1002 }])
  // The old participations table had no such column, so this query would throw if that table were
  // still in place.
  expect(await q.get('SELECT finished_at FROM participations LIMIT 1')).toBeDefined()
  await q.run("UPDATE activities SET title = 'kept' WHERE id = 1001")
  await db.close()

  const again = await open({ file }, { onRebuild: (m) => messages.push(m) })
  // Still one message: the rebuilt file has schema_migrations, so the second open only migrates
  // it.
  expect(messages).toHaveLength(1)
  expect(await testSql(again.db).get('SELECT title FROM activities WHERE id = 1001')).toEqual({ title: 'kept' })
})

test('an older file that holds operators\' work is kept aside, not deleted, when it is rebuilt', async () => {
  const file = tempFile()
  const old = new Sqlite(file)
  // The row matters as much as the table: holdsOperatorWork ignores an empty console table, and
  // the file would then be deleted instead of renamed.
  old.exec("CREATE TABLE console_activities (id INTEGER PRIMARY KEY, doc TEXT); INSERT INTO console_activities VALUES (1003, '{}')")
  old.pragma('user_version = 1')
  old.close()

  const messages: string[] = []
  await (await openDatabase({ file, seed: false, now: Date.now, onRebuild: (m) => messages.push(m) })).close()
  // The copy is named after user_version and the current time, as in
  // demo.sqlite.schema-1-<milliseconds>.bak, so only the parts around the time are matched.
  const kept = fs.readdirSync(path.dirname(file)).filter((f) => f.includes('.schema-1-') && f.endsWith('.bak'))
  expect(kept).toHaveLength(1)
  expect(messages[0]).toContain(kept[0])
  const back = new Sqlite(path.join(path.dirname(file), kept[0]), { readonly: true })
  expect(back.prepare('SELECT id FROM console_activities').all()).toEqual([{ id: 1003 }])
  back.close()
})
