// Opens the game database: PostgreSQL when a postgres:// address is given, otherwise SQLite in a file
// (its folder is created) or ':memory:' for tests. Pending migrations run at once, and an empty
// database gets the demo seed once.
import fs from 'node:fs'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect, sql, type KyselyPlugin, type SqliteDatabase } from 'kysely'
import type { Database, Db } from './database'
import { CORE_MIGRATIONS, catchUpSequences, migrate, type NamedMigration } from './migrate'
import { engineOf, type Engine } from './query'
import { ReadCache, attachReadCache, readCachePlugin, readSchemaFacts } from './readCache'
import { seedDatabase, type SeedStep } from './seed'

export type { Db, Trx } from './database'

export interface OpenOptions {
  /** SQLite file, or ':memory:'; used when `url` is empty */
  file: string
  /** postgres://… selects PostgreSQL */
  url?: string
  /** PostgreSQL schema to work in, created when missing (each test file has its own) */
  schema?: string
  seed: boolean
  now: () => number
  /** the modules' own migrations, applied with the core ones in name order */
  migrations?: readonly NamedMigration[]
  /** the modules' demo rows, run after the core seed in order */
  seeds?: SeedStep[]
  /** told once when a demo file from a build before migrations is rebuilt */
  onRebuild?: (message: string) => void
  /** hot rows from memory; only sound while this process is the database's one writer */
  readCache?: boolean
  /** connections to PostgreSQL (default 10) */
  poolSize?: number
  /** told when an idle PostgreSQL connection fails (the server restarted, the network dropped) */
  onConnectionError?: (err: Error) => void
}

export interface OpenDatabase {
  db: Db
  engine: Engine
  /** the read cache when it is on: another process's writes must call its `invalidate` */
  cache: ReadCache | null
  close(): Promise<void>
}

function sqliteHasTables(raw: Sqlite.Database, name?: string): boolean {
  const row = name
    ? raw.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
    : raw.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' LIMIT 1").get()
  return row !== undefined
}

/** Whether operators or their activities live in the database: then it is more than a demo. */
function holdsOperatorWork(raw: Sqlite.Database): boolean {
  for (const table of ['console_operators', 'console_activities']) {
    if (sqliteHasTables(raw, table) && raw.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get()) return true
  }
  return false
}

/**
 * Opens the file. A demo file written before the schema had migrations is built afresh from the demo
 * seed; one that holds operators' work is first moved aside (kept beside it, named in the message),
 * never deleted. Every later file is migrated forward instead.
 */
function openSqliteFile(file: string, onRebuild?: (message: string) => void): Sqlite.Database {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  let raw = new Sqlite(file)
  if (sqliteHasTables(raw) && !sqliteHasTables(raw, 'schema_migrations')) {
    const stored = raw.pragma('user_version', { simple: true }) as number
    const keep = holdsOperatorWork(raw)
    if (keep) raw.pragma('wal_checkpoint(TRUNCATE)')
    raw.close()
    const kept = `${file}.schema-${stored}-${Date.now()}.bak`
    if (keep) fs.renameSync(file, kept)
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true })
    onRebuild?.(
      `database ${file} was written by an older build without migrations: rebuilt from the demo seed` +
        (keep ? `; the old file, with the console's accounts and activities, is kept as ${kept}` : ''),
    )
    raw = new Sqlite(file)
  }
  raw.pragma('journal_mode = WAL')
  return raw
}

/** Kysely's SQLite driver prepares every query anew; a prepared statement per SQL text costs a map lookup. */
function preparedOnce(raw: Sqlite.Database): SqliteDatabase {
  let statements = new Map<string, Sqlite.Statement>()
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction
    },
    prepare(text: string) {
      let s = statements.get(text)
      if (!s) {
        // texts are the code's own; lists of varying length make a few more, still bounded here
        if (statements.size >= 2000) statements = new Map()
        s = raw.prepare(text)
        statements.set(text, s)
      }
      return s
    },
  }
}

// COUNT(*) and BIGINT columns come back as int8, SUM as numeric: both are read as numbers, as SQLite
// gives them (times in milliseconds and points stay far below 2^53)
const NUMERIC_TYPES = new Set([20, 1700])
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (NUMERIC_TYPES.has(oid) && format !== 'binary') return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

export function validSchemaName(name: string): boolean {
  return /^[a-z_][a-z0-9_]{0,62}$/.test(name)
}

async function makeSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`)
  } catch (err) {
    // IF NOT EXISTS is no guard against a process making the same schema at the same moment: the
    // loser sees the winner's catalogue row and the schema is there all the same
    const code = (err as { code?: string }).code
    if (code !== '23505' && code !== '42P06') throw err
  } finally {
    await client.end()
  }
}

export async function openDatabase(opts: OpenOptions): Promise<OpenDatabase> {
  const cache = opts.readCache ? new ReadCache() : null
  const plugins: KyselyPlugin[] = cache ? [readCachePlugin(cache)] : []
  let db: Db
  if (opts.url) {
    const schema = opts.schema
    if (schema !== undefined) {
      if (!validSchemaName(schema)) throw new Error(`not a schema name: ${schema}`)
      await makeSchema(opts.url, schema)
    }
    const pool = new pg.Pool({
      connectionString: opts.url,
      max: opts.poolSize ?? 10,
      types: pgTypes,
      ...(schema ? { options: `-c search_path="${schema}"` } : {}),
    })
    // an idle connection that breaks is dropped by the pool and replaced on the next query; unhandled,
    // the pool's error event would end the process
    pool.on('error', (err) => opts.onConnectionError?.(err))
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins })
  } else {
    const raw = opts.file === ':memory:' ? new Sqlite(':memory:') : openSqliteFile(opts.file, opts.onRebuild)
    raw.pragma('foreign_keys = ON')
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(raw) }), plugins })
  }
  if (cache) attachReadCache(db, cache)
  const engine = engineOf(db)
  try {
    await migrate(db, [...CORE_MIGRATIONS, ...(opts.migrations ?? [])], {
      async after(trx) {
        if (!opts.seed) return
        const { n } = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM activities`.execute(trx)).rows[0]
        if (Number(n) > 0) return
        await seedDatabase(trx, opts.now(), opts.seeds ?? [])
        if (engine === 'postgres') await catchUpSequences(trx)
      },
    })
  } catch (err) {
    await db.destroy()
    throw err
  }
  cache?.useSchema(await readSchemaFacts(db, engine))
  return {
    db,
    engine,
    cache,
    close: () => db.destroy(),
  }
}

/** Drops a PostgreSQL schema and everything in it (a test file's own). */
export async function dropSchema(url: string, schema: string): Promise<void> {
  if (!validSchemaName(schema)) throw new Error(`not a schema name: ${schema}`)
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`)
  } finally {
    await client.end()
  }
}
