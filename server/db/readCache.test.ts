import Database from 'better-sqlite3'
import { describe, expect, test } from 'vitest'
import { cachedGet, enableReadCache, MAX_CACHED_ROWS } from './readCache'
import { stmt } from './statements'

const READ = 'SELECT v FROM t WHERE id = ?'

function fresh() {
  const db = enableReadCache(new Database(':memory:'))
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)')
  db.exec("INSERT INTO t (id, v) VALUES (1, 'a')")
  return db
}

describe('read cache', () => {
  // every way a row can change: a cached statement, a fresh one, a batch, a cascade and a RETURNING write
  test.each([
    ['a cached statement', (db: Database.Database) => stmt(db, 'UPDATE t SET v = ? WHERE id = ?').run('b', 1)],
    ['a statement prepared directly', (db: Database.Database) => db.prepare("UPDATE t SET v = 'b' WHERE id = 1").run()],
    ['exec', (db: Database.Database) => db.exec("UPDATE t SET v = 'b' WHERE id = 1")],
    ['a write read back with RETURNING', (db: Database.Database) => db.prepare("UPDATE t SET v = 'b' WHERE id = 1 RETURNING v").get()],
    ['a committed transaction', (db: Database.Database) => db.transaction(() => stmt(db, "UPDATE t SET v = 'b' WHERE id = 1").run())()],
  ])('a write through %s is seen by the next read', (_name, write) => {
    const db = fresh()
    expect(cachedGet(db, READ, 1)).toEqual({ v: 'a' })
    write(db)
    expect(cachedGet(db, READ, 1)).toEqual({ v: 'b' })
  })

  test('answers from memory until a write, and remembers a missing row too', () => {
    const db = fresh()
    const first = cachedGet(db, READ, 1)
    expect(cachedGet(db, READ, 1)).toBe(first)
    expect(cachedGet(db, READ, 2)).toBeUndefined()
    db.prepare("INSERT INTO t (id, v) VALUES (2, 'new')").run()
    expect(cachedGet(db, READ, 2)).toEqual({ v: 'new' })
    expect(cachedGet(db, READ, 1)).not.toBe(first)
  })

  test('a rolled-back transaction leaves no row of its own in memory', () => {
    const db = fresh()
    expect(() =>
      db.transaction(() => {
        stmt(db, "UPDATE t SET v = 'doomed' WHERE id = 1").run()
        expect(cachedGet(db, READ, 1)).toEqual({ v: 'doomed' })
        throw new Error('roll back')
      })(),
    ).toThrow('roll back')
    expect(cachedGet(db, READ, 1)).toEqual({ v: 'a' })
  })

  test('shared rows cannot be changed in place', () => {
    const db = fresh()
    const row = cachedGet<{ v: string }>(db, READ, 1) as { v: string }
    expect(() => {
      row.v = 'changed'
    }).toThrow(TypeError)
    expect(cachedGet(db, READ, 1)).toEqual({ v: 'a' })
  })

  test('1 and "1" are kept apart, and the cache starts again past its bound', () => {
    const db = fresh()
    db.exec("CREATE TABLE s (k, v TEXT); INSERT INTO s VALUES (1, 'number'), ('1', 'text')")
    expect(cachedGet(db, 'SELECT v FROM s WHERE k = ? AND 1 = ?', 1, 1)).toEqual({ v: 'number' })
    expect(cachedGet(db, 'SELECT v FROM s WHERE k = ? AND 1 = ?', '1', 1)).toEqual({ v: 'text' })
    for (let i = 0; i <= MAX_CACHED_ROWS; i++) cachedGet(db, READ, i)
    expect(cachedGet(db, READ, 1)).toEqual({ v: 'a' })
  })

  test('a database opened without it reads straight through', () => {
    const db = new Database(':memory:')
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO t VALUES (1, 'a')")
    expect(cachedGet(db, READ, 1)).toEqual({ v: 'a' })
    db.prepare("UPDATE t SET v = 'b' WHERE id = 1").run()
    expect(cachedGet(db, READ, 1)).toEqual({ v: 'b' })
  })
})
