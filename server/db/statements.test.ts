/*
 * Checks the statement cache with two in-memory databases that get the same table and the same SQL
 * texts but different rows.
 */
import Database from 'better-sqlite3'
import { expect, test } from 'vitest'
import { stmt } from './statements'

test('a statement is prepared once per database and never shared between databases', () => {
  const a = new Database(':memory:')
  const b = new Database(':memory:')
  for (const db of [a, b]) db.exec('CREATE TABLE t (v INTEGER)')
  stmt(a, 'INSERT INTO t (v) VALUES (?)').run(1)
  stmt(b, 'INSERT INTO t (v) VALUES (?)').run(2)
  // toBe compares identity, so preparing the same text a second time would fail here.
  expect(stmt(a, 'SELECT v FROM t')).toBe(stmt(a, 'SELECT v FROM t'))
  expect(stmt(a, 'SELECT v FROM t')).not.toBe(stmt(b, 'SELECT v FROM t'))
  expect(stmt(a, 'SELECT v FROM t').all()).toEqual([{ v: 1 }])
  expect(stmt(b, 'SELECT v FROM t').all()).toEqual([{ v: 2 }])
  a.close()
  b.close()
})
