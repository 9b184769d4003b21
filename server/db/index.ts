// Opens the game database: a file (its folder is created) or ':memory:' for tests.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { applySchema, type Db } from './schema'
import { seedDatabase } from './seed'

export type { Db } from './schema'

export interface OpenOptions {
  file: string
  seed: boolean
  now: () => number
}

export function openDatabase({ file, seed, now }: OpenOptions): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  applySchema(db)
  if (seed) {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM activities').get() as { n: number }
    if (n === 0) seedDatabase(db, now())
  }
  return db
}
