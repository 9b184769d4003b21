// Rows read on every request (the activity, the participant behind a token, their state, role, camp
// and pair) answered from memory: a query costs far more than a map lookup, about half of a launch
// query's time. Correctness rests on one rule: every write through this process marks the cache
// stale, before it runs and again once it has run (and a transaction once it has committed), and a
// read only keeps its row when no write was marked while it ran. Rows read inside a transaction are
// never kept (it may still roll back). Writes by another process are not seen: with several processes
// the cache must be off, or `invalidate` must be called when another process writes.
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow, QueryId, RawBuilder, Compilable } from 'kysely'
import type { Db } from './database'

/** Beyond this many rows between two writes the cache starts again, so memory stays bounded. */
export const MAX_CACHED_ROWS = 20_000

const MISSING = Symbol('missing')

export class ReadCache {
  private rows = new Map<string, unknown>()
  /** moves on at every write; a read that saw it move keeps nothing */
  private generation = 0

  /** Drops every row: a write happened here or elsewhere. */
  invalidate(): void {
    this.generation++
    if (this.rows.size) this.rows = new Map()
  }

  get size(): number {
    return this.rows.size
  }

  async get<R>(key: string, read: () => Promise<R | undefined>): Promise<R | undefined> {
    const hit = this.rows.get(key)
    if (hit !== undefined) return hit === MISSING ? undefined : (hit as R)
    const seen = this.generation
    const row = await read()
    if (this.generation !== seen) return row
    if (this.rows.size >= MAX_CACHED_ROWS) this.rows = new Map()
    // shared between requests: a caller that changed a row in place would change it for everyone
    if (row && typeof row === 'object') Object.freeze(row)
    this.rows.set(key, row === undefined ? MISSING : row)
    return row
  }
}

const caches = new WeakMap<Db, ReadCache>()

function isRead(node: RootOperationNode): boolean {
  if (node.kind === 'SelectQueryNode') return true
  if (node.kind === 'RawNode') return /^\s*select\b/i.test(node.sqlFragments[0] ?? '')
  return false
}

/** The plugin that marks the cache stale around every writing statement run through the database. */
export function readCachePlugin(cache: ReadCache): KyselyPlugin {
  const writes = new WeakSet<QueryId>()
  return {
    transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
      if (!isRead(args.node)) {
        cache.invalidate()
        writes.add(args.queryId)
      }
      return args.node
    },
    async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      if (writes.has(args.queryId)) cache.invalidate()
      return args.result
    },
  }
}

/** Attaches the cache to the database it was made for (the root handle, never a transaction). */
export function attachReadCache(db: Db, cache: ReadCache): void {
  caches.set(db, cache)
}

export function readCacheOf(db: Db): ReadCache | undefined {
  return caches.get(db)
}

/** A transaction on `db` committed: rows read while it ran may predate it. */
export function committed(db: Db): void {
  caches.get(db)?.invalidate()
}

function keyOf(sqlText: string, parameters: readonly unknown[]): string {
  // the type is part of the key: 1 and "1" may match different rows
  let key = sqlText
  for (const p of parameters) key += '\u0001' + (typeof p === 'number' ? 'n' : p === null ? 'z' : 's') + String(p)
  return key
}

/** The query's first row, from memory when no write has happened since it was last read. */
export async function cachedGet<R>(db: Db, query: RawBuilder<R> | Compilable<R>): Promise<Readonly<R> | undefined> {
  const compiled = query.compile(db as never)
  const cache = caches.get(db)
  const read = async () => (await db.executeQuery<R>(compiled)).rows[0]
  if (!cache || db.isTransaction) return read()
  return cache.get(keyOf(compiled.sql, compiled.parameters), read)
}
