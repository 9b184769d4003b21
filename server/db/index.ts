// Opens the game database: a file (its folder is created) or ':memory:' for tests.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { applySchema, SCHEMA_VERSION, type Db } from './schema'
import { seedDatabase, type SeedStep } from './seed'
import { enableReadCache } from './readCache'

export type { Db } from './schema'

export interface OpenOptions {
  file: string
  seed: boolean
  now: () => number
  /** the modules' own tables, applied after the core schema */
  schemas?: string[]
  /** the modules' demo rows, run after the core seed in order */
  seeds?: SeedStep[]
  /** told once when a file database from another schema version is rebuilt */
  onRebuild?: (message: string) => void
  /** hot rows from memory; only sound while this process is the database's one writer (default true) */
  readCache?: boolean
}

function hasTables(db: Db): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' LIMIT 1").get() !== undefined
}

/** Opens the file; one written by another schema version is deleted, so the demo is built afresh. */
function openFile(file: string, onRebuild?: (message: string) => void): Db {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  let db = new Database(file)
  const stored = db.pragma('user_version', { simple: true }) as number
  if (stored !== SCHEMA_VERSION && hasTables(db)) {
    db.close()
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true })
    onRebuild?.(`database ${file} has schema version ${stored}, this server ${SCHEMA_VERSION}: rebuilt from the demo seed`)
    db = new Database(file)
  }
  db.pragma('journal_mode = WAL')
  return db
}

export function openDatabase({ file, seed, now, schemas = [], seeds = [], onRebuild, readCache = true }: OpenOptions): Db {
  // before any statement is prepared: statements made earlier would write without emptying the cache
  const opened = file === ':memory:' ? new Database(file) : openFile(file, onRebuild)
  const db = readCache ? enableReadCache(opened) : opened
  db.pragma('foreign_keys = ON')
  applySchema(db)
  for (const sql of schemas) db.exec(sql)
  db.pragma(`user_version = ${SCHEMA_VERSION}`)
  if (seed) {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM activities').get() as { n: number }
    if (n === 0) seedDatabase(db, now(), seeds)
  }
  return db
}
