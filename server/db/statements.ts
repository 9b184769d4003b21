// Prepared statements, one per SQL text and database: preparing on every request cost about a
// quarter of an operation's time. SQL texts are fixed in the code (never built from a request), so
// the cache stays as small as the code's own list of statements.
import type { Statement } from 'better-sqlite3'
import type { Db } from './schema'

const caches = new WeakMap<Db, Map<string, Statement>>()

/** The statement for `sql` on `db`, prepared the first time it is asked for. */
export function stmt<P extends unknown[] = unknown[], R = unknown>(db: Db, sql: string): Statement<P, R> {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  let s = cache.get(sql)
  if (!s) {
    s = db.prepare(sql)
    cache.set(sql, s)
  }
  return s as unknown as Statement<P, R>
}
