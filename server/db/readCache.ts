// Rows read on every request (the activity, the participant behind a token, their state, role, camp
// and pair) answered from memory. Each SQLite call costs several microseconds, which was about half
// of a launch query's time. Correctness rests on one rule: any statement that can write, and any
// exec, marks the tables it touches (its own, what its triggers write, what foreign keys take with it)
// before it runs, and a kept row or answer read from a marked table is read again. Rows read inside a
// transaction are not kept (it may still roll back). Writes by another process are not seen, hence the
// setting that turns it off.
import type { Statement } from 'better-sqlite3'
import type { Db } from './schema'
import { stmt } from './statements'

/** Beyond this many rows the cache starts again, so memory stays bounded. */
export const MAX_CACHED_ROWS = 20_000

interface Rows {
  /** the tables the SQL reads; null when they cannot be told, and then any write makes the rows stale */
  tables: string[] | null
  mark: number[]
  rows: Map<unknown, unknown>
}

interface Cache {
  bySql: Map<string, Rows>
  size: number
  /** every write */
  writes: number
  /** per table: bumped by every write to it (`any`), and by those that are not plain inserts (`change`) */
  gens: Map<string, { any: number; change: number }>
  /** bumped by an exec or a write whose tables are not known: every answer is then stale */
  all: number
  answers: Map<string, Answer>
  touches: Map<string, Touch | null>
}

interface Answer {
  all: number
  tables: readonly string[]
  gens: number[]
  value: unknown
}

/** Beyond this many cached answers the answers start again. */
const MAX_ANSWERS = 512

const MISSING = Symbol('missing')
const caches = new WeakMap<Db, Cache>()

function empty(cache: Cache): void {
  if (cache.size === 0) return
  cache.bySql.clear()
  cache.size = 0
}

const READS = /\b(?:FROM|JOIN)\s+["`[]?(\w+)/gi

function readTables(sql: string): string[] | null {
  const tables = [...sql.matchAll(READS)].map((m) => m[1])
  // a table-valued function or a subquery without a name of its own is not told apart: stale on any write
  return tables.length && !/\bpragma_|\bjson_each\b/i.test(sql) ? [...new Set(tables)] : null
}

function rowsMark(cache: Cache, tables: string[] | null): number[] {
  return tables === null ? [cache.all, cache.writes] : [cache.all, ...generations(cache, tables, 'any')]
}

// what a writing statement touches: its table, what triggers on that table write, and the tables whose
// rows a foreign key deletes or nulls with it; read from the schema the first time the statement runs
const WRITE = /^\s*(INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`[]?(\w+)/i
const TRIGGER_WRITES = /(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`[]?(\w+)/gi

interface Touch {
  /** the statement's own table when it only adds rows to it (a plain INSERT) */
  inserted: string | null
  /** tables whose rows it may change or delete: its own otherwise, and what triggers and foreign keys write */
  changed: string[]
}

function touched(sql: string, prepare: (sql: string) => Statement): Touch | null {
  const m = WRITE.exec(sql)
  if (!m) return null
  const kind = m[1].toUpperCase()
  const own = m[2]
  const inserted = kind === 'INSERT INTO' && !/\bON\s+CONFLICT\b/i.test(sql) ? own : null
  const seen = new Set<string>([own])
  const changed = new Set<string>(inserted ? [] : [own])
  // how a changed table's rows change decides which foreign keys act: ON UPDATE or ON DELETE
  type How = 'update' | 'delete' | 'any'
  const queue: [string, How | null][] = [[own, inserted ? null : kind.startsWith('UPDATE') ? 'update' : kind === 'DELETE FROM' ? 'delete' : 'any']]
  const triggers = prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ?")
  const tables = (prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name)
  const keys = prepare('SELECT "table" AS parent, on_delete, on_update FROM pragma_foreign_key_list(?)')
  while (queue.length) {
    const [table, how] = queue.shift()!
    const found: string[] = []
    for (const t of triggers.all(table) as { sql: string }[]) for (const w of t.sql.matchAll(TRIGGER_WRITES)) found.push(w[1])
    // rows that go or change take rows of other tables with them (ON DELETE CASCADE, SET NULL …)
    if (how) {
      for (const child of tables) {
        const fks = keys.all(child) as { parent: string; on_delete: string; on_update: string }[]
        const acts = (k: { on_delete: string; on_update: string }) =>
          (how !== 'update' && k.on_delete !== 'NO ACTION') || (how !== 'delete' && k.on_update !== 'NO ACTION')
        if (fks.some((k) => k.parent === table && acts(k))) found.push(child)
      }
    }
    for (const f of found) {
      changed.add(f)
      if (!seen.has(f)) {
        seen.add(f)
        queue.push([f, 'any'])
      }
    }
  }
  return { inserted, changed: [...changed] }
}

function bump(cache: Cache, touch: Touch | null): void {
  cache.writes++
  if (!touch) {
    cache.all++
    return
  }
  const gen = (table: string) => {
    let g = cache.gens.get(table)
    if (!g) cache.gens.set(table, (g = { any: 0, change: 0 }))
    return g
  }
  if (touch.inserted) gen(touch.inserted).any++
  for (const table of touch.changed) {
    const g = gen(table)
    g.any++
    g.change++
  }
}

function guard<S extends Statement>(statement: S, cache: Cache, prepare: (sql: string) => Statement): S {
  if (statement.readonly) return statement
  let touch: Touch | null | undefined
  for (const name of ['run', 'get', 'all', 'iterate'] as const) {
    const original = statement[name] as (...args: unknown[]) => unknown
    Object.defineProperty(statement, name, {
      value: function (this: S, ...args: unknown[]) {
        if (touch === undefined) {
          // one reading of the schema per SQL text: the same text may be prepared more than once
          if (!cache.touches.has(statement.source)) cache.touches.set(statement.source, touched(statement.source, prepare))
          touch = cache.touches.get(statement.source)!
        }
        bump(cache, touch)
        return original.apply(this, args)
      },
    })
  }
  return statement
}

/**
 * Turns the read cache on for `db`: from here on every writing statement and exec empties it. Only a
 * database opened through here is cached; on any other, `cachedGet` reads straight through.
 */
export function enableReadCache(db: Db): Db {
  if (caches.has(db)) return db
  const cache: Cache = { bySql: new Map(), size: 0, writes: 0, gens: new Map(), all: 0, answers: new Map(), touches: new Map() }
  const prepare = db.prepare
  const exec = db.exec
  const raw = (sql: string) => (prepare as (sql: string) => Statement).call(db, sql)
  Object.defineProperty(db, 'prepare', {
    value: function (this: Db, ...args: unknown[]) {
      return guard((prepare as (...a: unknown[]) => Statement).apply(this, args), cache, raw)
    },
  })
  Object.defineProperty(db, 'exec', {
    value: function (this: Db, ...args: unknown[]) {
      empty(cache)
      cache.all++
      // a schema change may change what statements touch
      cache.touches.clear()
      return (exec as (...a: unknown[]) => Db).apply(this, args)
    },
  })
  caches.set(db, cache)
  return db
}

function keyOf(args: readonly (string | number | null)[]): unknown {
  if (args.length === 1) return args[0]
  // the type is part of the key: 1 and "1" may match different rows
  let key = ''
  for (const a of args) key += (typeof a === 'number' ? 'n' : a === null ? 'z' : 's') + String(a) + '\u0001'
  return key
}

function freeze<T>(row: T): T {
  // shared between requests: a caller that changed a row in place would change it for everyone
  if (row && typeof row === 'object') Object.freeze(row)
  return row
}

/** `stmt(db, sql).get(...args)`, from memory when no write has happened since it was last read. */
export function cachedGet<R>(db: Db, sql: string, ...args: (string | number | null)[]): Readonly<R> | undefined {
  const cache = caches.get(db)
  if (!cache || db.inTransaction) return stmt(db, sql).get(...args) as R | undefined
  let entry = cache.bySql.get(sql)
  if (!entry) {
    const tables = readTables(sql)
    entry = { tables, mark: rowsMark(cache, tables), rows: new Map() }
    cache.bySql.set(sql, entry)
  } else {
    const mark = rowsMark(cache, entry.tables)
    if (mark.some((g, i) => g !== entry!.mark[i])) {
      cache.size -= entry.rows.size
      entry.rows.clear()
      entry.mark = mark
    }
  }
  const key = keyOf(args)
  const hit = entry.rows.get(key)
  if (hit !== undefined) return hit === MISSING ? undefined : (hit as R)
  const row = stmt(db, sql).get(...args) as R | undefined
  if (cache.size >= MAX_CACHED_ROWS) {
    for (const e of cache.bySql.values()) e.rows.clear()
    cache.size = 0
  }
  const rows = entry.rows
  rows.set(key, row === undefined ? MISSING : freeze(row))
  cache.size++
  return row
}

function generations(cache: Cache, tables: readonly string[], kind: 'any' | 'change'): number[] {
  return tables.map((t) => cache.gens.get(t)?.[kind] ?? 0)
}

/**
 * An answer computed from whole tables (a board, a list), kept until any of `tables` is written to
 * (or `usable` says it no longer serves, such as a clock that moved back). The value is shared by every caller and must not be changed. Without the read cache, or inside a
 * transaction, it is computed every time.
 */
export function cachedAnswer<T>(db: Db, key: string, tables: readonly string[], compute: () => T, usable: (kept: T) => boolean = () => true): T {
  const cache = caches.get(db)
  if (!cache || db.inTransaction) return compute()
  const hit = cache.answers.get(key)
  if (hit && hit.all === cache.all && generations(cache, hit.tables, 'any').every((g, i) => g === hit.gens[i]) && usable(hit.value as T)) {
    return hit.value as T
  }
  const value = compute()
  if (cache.answers.size >= MAX_ANSWERS) cache.answers.clear()
  cache.answers.set(key, { all: cache.all, tables, gens: generations(cache, tables, 'any'), value })
  return value
}

/**
 * Where a kept answer can be brought up to date by reading only what was added: a mark that moves
 * with every write to `tables` other than a plain insert (and with every exec). Null without the
 * read cache, where nothing may be kept.
 */
export function changeMark(db: Db, tables: readonly string[]): string | null {
  const cache = caches.get(db)
  if (!cache) return null
  return `${cache.all}:${generations(cache, tables, 'change').join(',')}`
}
