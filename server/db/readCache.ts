// Rows read on every request (the activity, the participant behind a token, their state, role, camp
// and pair) answered from memory: a query costs far more than a map lookup, about half of a launch
// query's time. Correctness rests on one rule: every write through this process marks the cache
// stale, before it runs and again once it has run (and a transaction once it has committed), and a
// read only keeps its row when no write was marked while it ran. Rows read inside a transaction are
// never kept (it may still roll back). Writes by another process are not seen: with several processes
// the cache must be off, or `invalidate` must be called when another process writes.
import type {
  Compilable,
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryId,
  QueryResult,
  RawBuilder,
  RootOperationNode,
  UnknownRow,
} from 'kysely'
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

  /** The row at once when it is kept (no promise made: this runs several times per request), else read. */
  get<R>(db: Db, key: string, query: () => RawBuilder<R> | Compilable<R>): R | undefined | Promise<R | undefined> {
    const hit = this.rows.get(key)
    if (hit !== undefined) return hit === MISSING ? undefined : (hit as R)
    return this.read(db, key, query)
  }

  private async read<R>(db: Db, key: string, query: () => RawBuilder<R> | Compilable<R>): Promise<R | undefined> {
    const seen = this.generation
    const row = (await db.executeQuery<R>(query().compile(db as never))).rows[0]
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

/** What a cached row is known by: the query's own name first, then the values it reads by. */
export type CacheKey = readonly [name: string, ...values: (string | number | null)[]]

function keyText(key: CacheKey): string {
  // the type is part of the key: 1 and "1" may match different rows
  let text = key[0]
  for (let i = 1; i < key.length; i++) {
    const v = key[i]
    text += '\u0001' + (typeof v === 'number' ? 'n' : v === null ? 'z' : 's') + String(v)
  }
  return text
}

/**
 * The first row of `query()`, from memory when no write has happened since it was last read. The
 * query is only built on a miss: building one costs more than the lookup.
 */
export function cachedGet<R>(
  db: Db,
  key: CacheKey,
  query: () => RawBuilder<R> | Compilable<R>,
): Readonly<R> | undefined | Promise<Readonly<R> | undefined> {
  // no closures made here: this runs several times on every request
  const cache = db.isTransaction ? undefined : caches.get(db)
  if (!cache) return readThrough(db, query)
  return cache.get(db, keyText(key), query)
}

async function readThrough<R>(db: Db, query: () => RawBuilder<R> | Compilable<R>): Promise<R | undefined> {
  return (await db.executeQuery<R>(query().compile(db as never))).rows[0]
}
