import Database from 'better-sqlite3'
import { describe, expect, test } from 'vitest'
import { cachedAnswer, cachedGet, changeMark, enableReadCache, MAX_CACHED_ROWS } from './readCache'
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

describe('what a write makes stale', () => {
  // a parent, a child that goes with it, a child that is only nulled, a log with a trigger-kept total
  function schema() {
    const db = enableReadCache(new Database(':memory:'))
    db.pragma('foreign_keys = ON')
    db.exec(`
      CREATE TABLE parent (id INTEGER PRIMARY KEY, name TEXT);
      CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent(id) ON DELETE CASCADE);
      CREATE TABLE loose (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent(id));
      CREATE TABLE log (id INTEGER PRIMARY KEY, n INTEGER);
      CREATE TABLE total (id INTEGER PRIMARY KEY, n INTEGER);
      CREATE TABLE other (id INTEGER PRIMARY KEY);
      CREATE TRIGGER log_total AFTER INSERT ON log BEGIN
        INSERT INTO total (id, n) VALUES (1, NEW.n) ON CONFLICT (id) DO UPDATE SET n = n + excluded.n;
      END;
      INSERT INTO parent VALUES (1, 'a'); INSERT INTO child VALUES (1, 1);`)
    return db
  }
  const count = (db: Database.Database, table: string) => () => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

  test.each([
    ['an insert into it', 'child', 'INSERT INTO child VALUES (2, 1)', true],
    ['a delete of the parent it cascades from', 'child', 'DELETE FROM parent WHERE id = 1', true],
    ['a trigger writing it', 'total', 'INSERT INTO log (n) VALUES (5)', true],
    ['a write to another table', 'child', 'INSERT INTO other VALUES (1)', false],
    ['an update of the parent that changes no key', 'child', "UPDATE parent SET name = 'b' WHERE id = 1", false],
  ])('%s %s', (_name, table, write, stale) => {
    const db = schema()
    let computed = 0
    const answer = () => cachedAnswer(db, 'k', [table], () => (computed++, count(db, table)()))
    const first = answer()
    expect(answer()).toBe(first)
    db.prepare(write).run()
    const after = answer()
    expect(computed).toBe(stale ? 2 : 1)
    expect(after).toBe(count(db, table)())
  })

  test.each([
    ['a write to another table keeps it', 'INSERT INTO other VALUES (1)', 'same'],
    ['a delete of the parent it cascades from reads it again', 'DELETE FROM parent WHERE id = 1', 'gone'],
    ['a trigger writing its table reads it again', 'INSERT INTO log (n) VALUES (5)', 'changed'],
  ])('a kept row: %s', (_name, write, outcome) => {
    const db = schema()
    db.exec('INSERT INTO total VALUES (1, 1)')
    const read = outcome === 'changed' ? () => cachedGet(db, 'SELECT n FROM total WHERE id = ?', 1) : () => cachedGet(db, 'SELECT parent_id FROM child WHERE id = ?', 1)
    const first = read()
    expect(read()).toBe(first)
    db.prepare(write).run()
    if (outcome === 'same') expect(read()).toBe(first)
    if (outcome === 'gone') expect(read()).toBeUndefined()
    if (outcome === 'changed') expect(read()).toEqual({ n: 6 })
  })

  test('an exec makes every answer stale; inside a transaction or without the cache nothing is kept', () => {
    const db = schema()
    let computed = 0
    const answer = (d: Database.Database) => cachedAnswer(d, 'k', ['child'], () => ++computed)
    answer(db)
    db.exec('INSERT INTO other VALUES (7)')
    expect(answer(db)).toBe(2)
    db.transaction(() => expect([answer(db), answer(db)]).toEqual([3, 4]))()
    const plain = new Database(':memory:')
    expect([answer(plain), answer(plain)]).toEqual([5, 6])
  })

  test('the change mark stays for plain inserts into its table and moves for anything else', () => {
    const db = schema()
    const mark = () => changeMark(db, ['log', 'total'])
    const before = changeMark(db, ['log'])
    db.prepare('INSERT INTO log (n) VALUES (1)').run()
    expect(changeMark(db, ['log'])).toBe(before)
    // the trigger's upsert changed a row of total
    const m = mark()
    db.prepare('INSERT INTO log (n) VALUES (2)').run()
    expect(mark()).not.toBe(m)
    const l = changeMark(db, ['log'])
    db.prepare('DELETE FROM log WHERE n = 1').run()
    expect(changeMark(db, ['log'])).not.toBe(l)
    expect(changeMark(new Database(':memory:'), ['log'])).toBeNull()
  })
})
