// Opens the game database: a file (its folder is created) or ':memory:' for tests.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { applySchema, type Db } from './schema'
import { seedDatabase, type SeedStep } from './seed'

export type { Db } from './schema'

export interface OpenOptions {
  file: string
  seed: boolean
  now: () => number
  /** the modules' own tables, applied after the core schema */
  schemas?: string[]
  /** the modules' demo rows, run after the core seed in order */
  seeds?: SeedStep[]
}

export function openDatabase({ file, seed, now, schemas = [], seeds = [] }: OpenOptions): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  applySchema(db)
  for (const sql of schemas) db.exec(sql)
  if (seed) {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM activities').get() as { n: number }
    if (n === 0) seedDatabase(db, now(), seeds)
  }
  return db
}
