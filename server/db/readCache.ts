// Rows read on every request (the activity, the participant behind a token, their state, role, camp
// and pair) answered from memory. Each SQLite call costs several microseconds, which was about half
// of a launch query's time. Correctness rests on one rule: any statement that can write, and any
// exec, empties the database's cache before it runs, so a cached row is never older than the last
// write. Rows read inside a transaction are not kept (it may still roll back). Writes by another
// process are not seen, hence the setting that turns it off.
import type { Statement } from 'better-sqlite3'
import type { Db } from './schema'
import { stmt } from './statements'

/** Beyond this many rows between two writes the cache starts again, so memory stays bounded. */
export const MAX_CACHED_ROWS = 20_000

interface Cache {
  bySql: Map<string, Map<unknown, unknown>>
  size: number
}

const MISSING = Symbol('missing')
const caches = new WeakMap<Db, Cache>()

function empty(cache: Cache): void {
  if (cache.size === 0) return
  cache.bySql.clear()
  cache.size = 0
}

function guard<S extends Statement>(statement: S, cache: Cache): S {
  if (statement.readonly) return statement
  for (const name of ['run', 'get', 'all', 'iterate'] as const) {
    const original = statement[name] as (...args: unknown[]) => unknown
    Object.defineProperty(statement, name, {
      value: function (this: S, ...args: unknown[]) {
        empty(cache)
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
  const cache: Cache = { bySql: new Map(), size: 0 }
  const prepare = db.prepare
  const exec = db.exec
  Object.defineProperty(db, 'prepare', {
    value: function (this: Db, ...args: unknown[]) {
      return guard((prepare as (...a: unknown[]) => Statement).apply(this, args), cache)
    },
  })
  Object.defineProperty(db, 'exec', {
    value: function (this: Db, ...args: unknown[]) {
      empty(cache)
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
  let rows = cache.bySql.get(sql)
  if (!rows) {
    rows = new Map()
    cache.bySql.set(sql, rows)
  }
  const key = keyOf(args)
  const hit = rows.get(key)
  if (hit !== undefined) return hit === MISSING ? undefined : (hit as R)
  const row = stmt(db, sql).get(...args) as R | undefined
  if (cache.size >= MAX_CACHED_ROWS) {
    empty(cache)
    rows = new Map()
    cache.bySql.set(sql, rows)
  }
  rows.set(key, row === undefined ? MISSING : freeze(row))
  cache.size++
  return row
}
