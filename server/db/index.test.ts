import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, expect, test } from 'vitest'
import { openDatabase } from './index'
import { SCHEMA_VERSION } from './schema'
import { serverSchemas } from '../app'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fieldplay-db-'))
  dirs.push(dir)
  return path.join(dir, 'demo.sqlite')
}

test('a file database from an older schema is rebuilt from the seed, once, and a current one is kept', () => {
  const file = tempFile()
  // an old demo: participations without the columns added since
  const old = new Database(file)
  old.exec('CREATE TABLE activities (id INTEGER PRIMARY KEY, title TEXT); CREATE TABLE participations (participant_id INTEGER, active_id INTEGER)')
  old.exec("INSERT INTO activities VALUES (9, 'stale')")
  old.pragma('user_version = 1')
  old.close()

  const messages: string[] = []
  const db = openDatabase({ file, seed: true, now: Date.now, schemas: serverSchemas(), onRebuild: (m) => messages.push(m) })
  expect(messages).toHaveLength(1)
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
  expect(db.prepare('SELECT id FROM activities ORDER BY id').all()).toEqual([{ id: 1001 }, { id: 1002 }])
  expect(db.prepare('SELECT finished_at FROM participations LIMIT 1').get()).toBeDefined()
  db.prepare('UPDATE activities SET title = ? WHERE id = 1001').run('kept')
  db.close()

  const again = openDatabase({ file, seed: true, now: Date.now, schemas: serverSchemas(), onRebuild: (m) => messages.push(m) })
  expect(messages).toHaveLength(1)
  expect(again.prepare('SELECT title FROM activities WHERE id = 1001').get()).toEqual({ title: 'kept' })
  again.close()
})

test('an older file that holds operators\' work is kept aside, not deleted, when it is rebuilt', () => {
  const file = tempFile()
  const old = new Database(file)
  old.exec("CREATE TABLE console_activities (id INTEGER PRIMARY KEY, doc TEXT); INSERT INTO console_activities VALUES (1003, '{}')")
  old.pragma('user_version = 1')
  old.close()

  const messages: string[] = []
  openDatabase({ file, seed: false, now: Date.now, schemas: serverSchemas(), onRebuild: (m) => messages.push(m) }).close()
  const kept = fs.readdirSync(path.dirname(file)).filter((f) => f.includes('.schema-1-') && f.endsWith('.bak'))
  expect(kept).toHaveLength(1)
  expect(messages[0]).toContain(kept[0])
  const back = new Database(path.join(path.dirname(file), kept[0]), { readonly: true })
  expect(back.prepare('SELECT id FROM console_activities').all()).toEqual([{ id: 1003 }])
  back.close()
})
