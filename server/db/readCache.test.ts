import { Kysely, SqliteDialect, sql } from 'kysely'
import Sqlite from 'better-sqlite3'
import { describe, expect, test } from 'vitest'
import { MAX_CACHED_ROWS, ReadCache, attachReadCache, cachedAnswer, cachedGet, changeMark, readCachePlugin, readSchemaFacts } from './readCache'
import { transaction } from './query'
import type { Db } from './database'

const read = (id: number | string) => ['t', id] as const
const get = (db: Db, id: number | string) => cachedGet(db, read(id), () => sql<{ v: string }>`SELECT v FROM t WHERE id = ${id}`)

async function fresh(cached = true): Promise<Db> {
  const cache = new ReadCache()
  const db = new Kysely<never>({
    dialect: new SqliteDialect({ database: new Sqlite(':memory:') }),
    plugins: cached ? [readCachePlugin(cache)] : [],
  }) as unknown as Db
  if (cached) attachReadCache(db, cache)
  await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)`.execute(db)
  await sql`INSERT INTO t (id, v) VALUES (1, 'a')`.execute(db)
  return db
}

const table = (db: Db) => db as unknown as Kysely<{ t: { id: number; v: string } }>

describe('read cache', () => {
  // every way a row can change: the builder, raw SQL, a RETURNING write and a committed transaction
  test.each([
    ['the query builder', (db: Db) => table(db).updateTable('t').set({ v: 'b' }).where('id', '=', 1).execute()],
    ['raw SQL', (db: Db) => sql`UPDATE t SET v = 'b' WHERE id = 1`.execute(db)],
    ['a write read back with RETURNING', (db: Db) => sql`UPDATE t SET v = 'b' WHERE id = 1 RETURNING v`.execute(db)],
    ['a committed transaction', (db: Db) => transaction(db, (trx) => sql`UPDATE t SET v = 'b' WHERE id = 1`.execute(trx))],
  ])('a write through %s is seen by the next read', async (_name, write) => {
    const db = await fresh()
    expect(await get(db, 1)).toEqual({ v: 'a' })
    await write(db)
    expect(await get(db, 1)).toEqual({ v: 'b' })
  })

  test('answers from memory until a write, and remembers a missing row too', async () => {
    const db = await fresh()
    const first = await get(db, 1)
    expect(await get(db, 1)).toBe(first)
    expect(await get(db, 2)).toBeUndefined()
    await sql`INSERT INTO t (id, v) VALUES (2, 'new')`.execute(db)
    expect(await get(db, 2)).toEqual({ v: 'new' })
    expect(await get(db, 1)).not.toBe(first)
  })

  test('a read that a write overtakes keeps nothing', async () => {
    const db = await fresh()
    // both are issued at once: the read runs first, the write lands before the read's answer is kept
    const [seen] = await Promise.all([get(db, 1), sql`UPDATE t SET v = 'b' WHERE id = 1`.execute(db)])
    expect(seen).toEqual({ v: 'a' })
    expect(await get(db, 1)).toEqual({ v: 'b' })
  })

  test('a rolled-back transaction leaves no row of its own in memory', async () => {
    const db = await fresh()
    await expect(
      transaction(db, async (trx) => {
        await sql`UPDATE t SET v = 'doomed' WHERE id = 1`.execute(trx)
        expect(await get(trx, 1)).toEqual({ v: 'doomed' })
        throw new Error('roll back')
      }),
    ).rejects.toThrow('roll back')
    expect(await get(db, 1)).toEqual({ v: 'a' })
  })

  test('shared rows cannot be changed in place', async () => {
    const db = await fresh()
    const row = (await get(db, 1)) as { v: string }
    expect(() => {
      row.v = 'changed'
    }).toThrow(TypeError)
    expect(await get(db, 1)).toEqual({ v: 'a' })
  })

  test('1 and "1" are kept apart, and the cache starts again past its bound', async () => {
    const db = await fresh()
    await sql`CREATE TABLE s (k, v TEXT)`.execute(db)
    await sql`INSERT INTO s VALUES (1, 'number'), ('1', 'text')`.execute(db)
    expect(await cachedGet(db, ['s', 1], () => sql`SELECT v FROM s WHERE k = ${1}`)).toEqual({ v: 'number' })
    expect(await cachedGet(db, ['s', '1'], () => sql`SELECT v FROM s WHERE k = ${'1'}`)).toEqual({ v: 'text' })
    for (let i = 0; i <= MAX_CACHED_ROWS; i++) await get(db, i)
    expect(await get(db, 1)).toEqual({ v: 'a' })
  })

  test('a database opened without it reads straight through', async () => {
    const db = await fresh(false)
    expect(await get(db, 1)).toEqual({ v: 'a' })
    await sql`UPDATE t SET v = 'b' WHERE id = 1`.execute(db)
    expect(await get(db, 1)).toEqual({ v: 'b' })
  })
})

describe('what a write makes stale', () => {
  // a parent, a child that goes with it, a child that is only nulled, a log with a trigger-kept total
  async function schema(): Promise<Db> {
    const cache = new ReadCache()
    const raw = new Sqlite(':memory:')
    raw.pragma('foreign_keys = ON')
    const db = new Kysely<never>({ dialect: new SqliteDialect({ database: raw }), plugins: [readCachePlugin(cache)] }) as unknown as Db
    attachReadCache(db, cache)
    for (const statement of [
      'CREATE TABLE parent (id INTEGER PRIMARY KEY, name TEXT)',
      'CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent(id) ON DELETE CASCADE)',
      'CREATE TABLE loose (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent(id))',
      'CREATE TABLE log (id INTEGER PRIMARY KEY, n INTEGER)',
      'CREATE TABLE total (id INTEGER PRIMARY KEY, n INTEGER)',
      'CREATE TABLE other (id INTEGER PRIMARY KEY)',
      `CREATE TRIGGER log_total AFTER INSERT ON log BEGIN
        INSERT INTO total (id, n) VALUES (1, NEW.n) ON CONFLICT (id) DO UPDATE SET n = n + excluded.n;
      END`,
      "INSERT INTO parent VALUES (1, 'a')",
      'INSERT INTO child VALUES (1, 1)',
    ]) {
      await sql.raw(statement).execute(db)
    }
    cache.useSchema(await readSchemaFacts(db, 'sqlite'))
    return db
  }
  const count = async (db: Db, table: string) => Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db)).rows[0].n)
  const write = (db: Db, text: string) => sql.raw(text).execute(db)

  test.each([
    ['an insert into it', 'child', 'INSERT INTO child VALUES (2, 1)', true],
    ['a delete of the parent it cascades from', 'child', 'DELETE FROM parent WHERE id = 1', true],
    ['a trigger writing it', 'total', 'INSERT INTO log (n) VALUES (5)', true],
    ['a write to another table', 'child', 'INSERT INTO other VALUES (1)', false],
    ['an update of the parent that changes no key', 'child', "UPDATE parent SET name = 'b' WHERE id = 1", false],
  ])('%s %s', async (_name, table, statement, stale) => {
    const db = await schema()
    let computed = 0
    const answer = () => cachedAnswer(db, 'k', [table], () => (computed++, count(db, table)))
    const first = await answer()
    expect(await answer()).toBe(first)
    await write(db, statement)
    const after = await answer()
    expect(computed).toBe(stale ? 2 : 1)
    expect(after).toBe(await count(db, table))
  })

  test.each([
    ['a write to another table keeps it', 'INSERT INTO other VALUES (1)', 'same'],
    ['a delete of the parent it cascades from reads it again', 'DELETE FROM parent WHERE id = 1', 'gone'],
    ['a trigger writing its table reads it again', 'INSERT INTO log (n) VALUES (5)', 'changed'],
  ])('a kept row: %s', async (_name, statement, outcome) => {
    const db = await schema()
    await write(db, 'INSERT INTO total VALUES (1, 1)')
    const read =
      outcome === 'changed'
        ? () => cachedGet(db, ['total'], () => sql<{ n: number }>`SELECT n FROM total WHERE id = 1`)
        : () => cachedGet(db, ['child'], () => sql<{ parent_id: number }>`SELECT parent_id FROM child WHERE id = 1`)
    const first = await read()
    expect(await read()).toBe(first)
    await write(db, statement)
    if (outcome === 'same') expect(await read()).toBe(first)
    if (outcome === 'gone') expect(await read()).toBeUndefined()
    if (outcome === 'changed') expect(await read()).toEqual({ n: 6 })
  })

  test('callers that come while an answer is made share it; a write during it keeps nothing', async () => {
    const db = await schema()
    let computed = 0
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const compute = async () => {
      computed++
      await gate
      return count(db, 'child')
    }
    const both = Promise.all([cachedAnswer(db, 'k', ['child'], compute), cachedAnswer(db, 'k', ['child'], compute)])
    await write(db, 'INSERT INTO child VALUES (2, 1)')
    release()
    expect(await both).toEqual([2, 2])
    expect(computed).toBe(1)
    // made across a write: read again
    expect(await cachedAnswer(db, 'k', ['child'], compute)).toBe(2)
    expect(computed).toBe(2)
  })

  test('a schema change makes every answer stale; inside a transaction or without the cache nothing is kept', async () => {
    const db = await schema()
    let computed = 0
    const answer = (d: Db) => cachedAnswer(d, 'k', ['child'], async () => ++computed)
    await answer(db)
    await write(db, 'CREATE TABLE more (id INTEGER PRIMARY KEY)')
    expect(await answer(db)).toBe(2)
    await transaction(db, async (trx) => expect([await answer(trx), await answer(trx)]).toEqual([3, 4]))
    const plain = await fresh(false)
    expect([await answer(plain), await answer(plain)]).toEqual([5, 6])
  })

  test('the change mark stays for plain inserts into its table and moves for anything else', async () => {
    const db = await schema()
    const mark = () => changeMark(db, ['log', 'total'])
    const before = changeMark(db, ['log'])
    await write(db, 'INSERT INTO log (n) VALUES (1)')
    expect(changeMark(db, ['log'])).toBe(before)
    // the trigger's upsert changed a row of total
    const m = mark()
    await write(db, 'INSERT INTO log (n) VALUES (2)')
    expect(mark()).not.toBe(m)
    const l = changeMark(db, ['log'])
    await write(db, 'DELETE FROM log WHERE n = 1')
    expect(changeMark(db, ['log'])).not.toBe(l)
    expect(changeMark(await fresh(false), ['log'])).toBeNull()
  })
})
