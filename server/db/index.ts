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

/** Whether operators or their activities live in the database: then it is more than a demo. */
function holdsOperatorWork(db: Db): boolean {
  for (const table of ['console_operators', 'console_activities']) {
    const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)
    if (exists && db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get()) return true
  }
  return false
}

/**
 * Opens the file; one written by another schema version is built afresh from the demo seed. A file that
 * holds operators' work is first moved aside (kept beside it, named in the message), never deleted.
 */
function openFile(file: string, onRebuild?: (message: string) => void): Db {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  let db = new Database(file)
  const stored = db.pragma('user_version', { simple: true }) as number
  if (stored !== SCHEMA_VERSION && hasTables(db)) {
    const keep = holdsOperatorWork(db)
    if (keep) db.pragma('wal_checkpoint(TRUNCATE)')
    db.close()
    const kept = `${file}.schema-${stored}-${Date.now()}.bak`
    if (keep) fs.renameSync(file, kept)
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true })
    onRebuild?.(
      `database ${file} has schema version ${stored}, this server ${SCHEMA_VERSION}: rebuilt from the demo seed` +
        (keep ? `; the old file, with the console's accounts and activities, is kept as ${kept}` : ''),
    )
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
