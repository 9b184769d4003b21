import { Kysely, SqliteDialect, sql } from 'kysely'
import Sqlite from 'better-sqlite3'
import { describe, expect, test } from 'vitest'
import { MAX_CACHED_ROWS, ReadCache, attachReadCache, cachedGet, readCachePlugin } from './readCache'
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
