// Rows read on every request (the activity, the participant behind a token, their state, role, camp
// and pair) and answers made from whole tables (a board, the partner list) kept in memory: a query
// costs far more than a map lookup. Correctness rests on one rule: every write through this process
// marks the tables it touches (its own, what its triggers write, what foreign keys take with it)
// before it runs and again once it has run (a transaction's once it has committed), and a read only
// keeps its row when none of its tables was marked while it ran. Rows read inside a transaction are
// never kept (it may still roll back). A statement whose tables cannot be told marks everything.
// Writes by another process are not seen: with several processes the cache must be off, or
// `invalidate` must be called when another process writes.
import {
  sql,
  type Compilable,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RawBuilder,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'
import type { Db } from './database'

/** Beyond this many rows the kept rows start again, so memory stays bounded. */
export const MAX_CACHED_ROWS = 20_000
/** Beyond this many kept answers the answers start again. */
const MAX_ANSWERS = 512

const MISSING = Symbol('missing')

/** What a writing statement touches. */
interface Touch {
  /** its own table when it only adds rows to it (a plain INSERT) */
  inserted: string | null
  /** tables whose rows it may change or delete: its own otherwise, and what triggers and foreign keys write */
  changed: string[]
}

/** The schema as far as writes spread: what each table's triggers write, and the foreign keys that act on a parent's change. */
export interface SchemaFacts {
  triggerWrites: Map<string, string[]>
  /** parent → children whose rows go or change with it, and on which change */
  children: Map<string, { child: string; onDelete: boolean; onUpdate: boolean }[]>
}

interface Rows {
  /** the tables the query reads; null when they cannot be told, and then any write makes the rows stale */
  tables: string[] | null
  mark: string
  rows: Map<string, unknown>
}

interface Answer {
  mark: string
  value: unknown
}

interface Pending {
  mark: string
  promise: Promise<unknown>
}

export class ReadCache {
  private byName = new Map<string, Rows>()
  private size = 0
  /** every write */
  private writes = 0
  /** bumped by a write whose tables are not known (or a schema change): everything is then stale */
  private all = 0
  /** per table: bumped by every write to it (`any`), and by those that are not plain inserts (`change`) */
  private gens = new Map<string, { any: number; change: number }>()
  private answers = new Map<string, Answer>()
  private computing = new Map<string, Pending>()
  private touches = new Map<string, Touch>()
  private schema: SchemaFacts | null = null
  /** tables written since the last commit: marked again when a transaction commits */
  private uncommitted = new Set<string>()
  private uncommittedAll = false

  /** Drops everything: a write happened elsewhere, or the schema changed. */
  invalidate(): void {
    this.writes++
    this.all++
    this.answers.clear()
    if (this.size) {
      this.byName.clear()
      this.size = 0
    }
  }

  /** How writes spread through the schema; until it is known every write marks everything. */
  useSchema(facts: SchemaFacts | null): void {
    this.schema = facts
    this.touches.clear()
    this.invalidate()
  }

  get rowCount(): number {
    return this.size
  }

  /** A write is about to run, or has run: `table` null when its tables cannot be told. */
  wrote(kind: WriteKind | null, table: string | null): void {
    const touch = kind && table && this.schema ? this.touchOf(kind, table) : null
    this.writes++
    if (!touch) {
      this.all++
      this.uncommittedAll = true
      return
    }
    if (touch.inserted) {
      this.gen(touch.inserted).any++
      this.uncommitted.add(touch.inserted)
    }
    for (const t of touch.changed) {
      const g = this.gen(t)
      g.any++
      g.change++
      this.uncommitted.add(t)
    }
  }

  /** A transaction committed: rows read while it ran may predate it. */
  committed(): void {
    if (this.uncommittedAll) this.all++
    for (const t of this.uncommitted) {
      const g = this.gen(t)
      g.any++
      g.change++
    }
    this.writes++
    this.uncommitted.clear()
    this.uncommittedAll = false
  }

  private gen(table: string) {
    let g = this.gens.get(table)
    if (!g) this.gens.set(table, (g = { any: 0, change: 0 }))
    return g
  }

  private touchOf(kind: WriteKind, table: string): Touch {
    const key = `${kind}:${table}`
    let touch = this.touches.get(key)
    if (!touch) this.touches.set(key, (touch = spread(this.schema!, kind, table)))
    return touch
  }

  /** A mark of the tables: it moves with every write to any of them (`null`: with any write at all). */
  mark(tables: readonly string[] | null, kind: 'any' | 'change' = 'any'): string {
    if (tables === null) return `${this.all}/${this.writes}`
    let text = String(this.all)
    for (const t of tables) text += ',' + (this.gens.get(t)?.[kind] ?? 0)
    return text
  }

  /** The row at once when it is kept (no promise made: this runs several times per request), else read. */
  get<R>(db: Db, name: string, key: string, query: () => RawBuilder<R> | Compilable<R>): R | undefined | Promise<R | undefined> {
    const entry = this.byName.get(name)
    if (entry) {
      const mark = this.mark(entry.tables)
      if (mark !== entry.mark) {
        this.size -= entry.rows.size
        entry.rows.clear()
        entry.mark = mark
      } else {
        const hit = entry.rows.get(key)
        if (hit !== undefined) return hit === MISSING ? undefined : (hit as R)
      }
    }
    return this.read(db, name, key, query)
  }

  private async read<R>(db: Db, name: string, key: string, query: () => RawBuilder<R> | Compilable<R>): Promise<R | undefined> {
    const compiled = query().compile(db as never)
    let entry = this.byName.get(name)
    const tables = entry ? entry.tables : readTables(compiled.sql)
    const seen = this.mark(tables)
    const row = (await db.executeQuery<R>(compiled)).rows[0]
    if (this.mark(tables) !== seen) return row
    entry = this.byName.get(name)
    if (!entry || entry.mark !== seen) {
      if (entry) this.size -= entry.rows.size
      entry = { tables, mark: seen, rows: new Map() }
      this.byName.set(name, entry)
    }
    if (this.size >= MAX_CACHED_ROWS) {
      for (const e of this.byName.values()) e.rows.clear()
      this.size = 0
    }
    // shared between requests: a caller that changed a row in place would change it for everyone
    if (row && typeof row === 'object') Object.freeze(row)
    if (!entry.rows.has(key)) this.size++
    entry.rows.set(key, row === undefined ? MISSING : row)
    return row
  }

  /** See `cachedAnswer`. */
  answer<T>(key: string, tables: readonly string[], compute: () => Promise<T>, usable: (kept: T) => boolean): Promise<T> {
    const mark = this.mark(tables)
    const hit = this.answers.get(key)
    if (hit && hit.mark === mark && usable(hit.value as T)) return Promise.resolve(hit.value as T)
    // callers that come while it is made wait for the same answer
    const pending = this.computing.get(key)
    if (pending && pending.mark === mark) return pending.promise as Promise<T>
    const promise = compute().then(
      (value) => {
        if (this.computing.get(key)?.promise === promise) this.computing.delete(key)
        if (this.mark(tables) === mark) {
          if (this.answers.size >= MAX_ANSWERS) this.answers.clear()
          this.answers.set(key, { mark, value })
        }
        return value
      },
      (err: unknown) => {
        if (this.computing.get(key)?.promise === promise) this.computing.delete(key)
        throw err
      },
    )
    this.computing.set(key, { mark, promise })
    return promise
  }
}

export type WriteKind = 'insert' | 'upsert' | 'update' | 'delete'

/** What a write of `kind` to `table` touches, following triggers and acting foreign keys. */
function spread(facts: SchemaFacts, kind: WriteKind, table: string): Touch {
  const inserted = kind === 'insert' ? table : null
  const changed = new Set<string>(inserted ? [] : [table])
  const seen = new Set<string>([table])
  // how a changed table's rows change decides which foreign keys act: ON UPDATE or ON DELETE
  type How = 'update' | 'delete' | 'any' | null
  const queue: [string, How][] = [[table, kind === 'insert' ? null : kind === 'update' ? 'update' : kind === 'delete' ? 'delete' : 'any']]
  while (queue.length) {
    const [t, how] = queue.shift()!
    const found = [...(facts.triggerWrites.get(t) ?? [])]
    if (how) {
      for (const k of facts.children.get(t) ?? []) {
        if ((how !== 'update' && k.onDelete) || (how !== 'delete' && k.onUpdate)) found.push(k.child)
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

const READS = /\b(?:FROM|JOIN)\s+["`[]?(\w+)/gi

function readTables(text: string): string[] | null {
  const tables = [...text.matchAll(READS)].map((m) => m[1])
  // a table-valued function or a subquery without a name of its own is not told apart: stale on any write
  return tables.length && !/\bpragma_|\bjson_each\b|\bunnest\b/i.test(text) ? [...new Set(tables)] : null
}

const WRITE = /^\s*(INSERT(?:\s+OR\s+(\w+))?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`[]?(\w+)/i
const TRIGGER_WRITES = /(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`[]?(\w+)/gi

function rawWrite(text: string): [WriteKind, string] | null {
  const m = WRITE.exec(text)
  if (!m) return null
  const verb = m[1].toUpperCase()
  if (verb.startsWith('UPDATE')) return ['update', m[3]]
  if (verb.startsWith('DELETE')) return ['delete', m[3]]
  const plain = verb === 'INSERT INTO' && !/\bON\s+CONFLICT\b/i.test(text)
  return [plain ? 'insert' : 'upsert', m[3]]
}

function tableName(node: OperationNode | undefined): string | null {
  if (!node) return null
  if (node.kind === 'TableNode') return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name
  if (node.kind === 'AliasNode') return tableName((node as unknown as { node: OperationNode }).node)
  return null
}

/** The write a statement makes: null for a read; [null, null] when its tables cannot be told. */
function writeOf(node: RootOperationNode): [WriteKind | null, string | null] | null {
  switch (node.kind) {
    case 'SelectQueryNode':
      return null
    case 'InsertQueryNode': {
      const n = node as unknown as { into?: OperationNode; onConflict?: unknown; replace?: boolean; orAction?: unknown }
      return [n.onConflict || n.replace || n.orAction ? 'upsert' : 'insert', tableName(n.into)]
    }
    case 'UpdateQueryNode':
      return ['update', tableName((node as unknown as { table?: OperationNode }).table)]
    case 'DeleteQueryNode': {
      const froms = (node as unknown as { from?: { froms?: OperationNode[] } }).from?.froms ?? []
      return ['delete', froms.length === 1 ? tableName(froms[0]) : null]
    }
    case 'RawNode': {
      const text = node.sqlFragments.join('?')
      if (/^\s*select\b/i.test(text)) return null
      // a WITH that only reads (the boards)
      if (/^\s*with\b/i.test(text) && !/\b(?:insert|update|delete|replace)\b/i.test(text)) return null
      return rawWrite(text) ?? [null, null]
    }
    default:
      return [null, null]
  }
}

const caches = new WeakMap<Db, ReadCache>()

function isSchemaChange(node: RootOperationNode): boolean {
  if (node.kind === 'RawNode') return /^\s*(?:create|alter|drop)\b/i.test(node.sqlFragments[0] ?? '')
  return /^(?:Create|Drop|Alter)\w*Node$/.test(node.kind)
}

/** The plugin that marks the tables of every writing statement run through the database, before and after. */
export function readCachePlugin(cache: ReadCache): KyselyPlugin {
  const writes = new WeakMap<QueryId, [WriteKind | null, string | null]>()
  return {
    transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
      // a schema change may change where writes spread: every write marks everything until it is read again
      if (isSchemaChange(args.node)) cache.useSchema(null)
      const write = writeOf(args.node)
      if (write) {
        cache.wrote(write[0], write[1])
        writes.set(args.queryId, write)
      }
      return args.node
    },
    async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      const write = writes.get(args.queryId)
      if (write) cache.wrote(write[0], write[1])
      return args.result
    },
  }
}

/** Reads what writes spread to from the database's own catalogue (after its migrations ran). */
export async function readSchemaFacts(db: Db, engine: 'sqlite' | 'postgres'): Promise<SchemaFacts> {
  const triggerWrites = new Map<string, string[]>()
  const children: SchemaFacts['children'] = new Map()
  const addTrigger = (table: string, body: string) => {
    const list = triggerWrites.get(table) ?? []
    for (const w of body.matchAll(TRIGGER_WRITES)) list.push(w[1])
    triggerWrites.set(table, list)
  }
  const addKey = (parent: string, child: string, onDelete: boolean, onUpdate: boolean) => {
    if (!onDelete && !onUpdate) return
    const list = children.get(parent) ?? []
    list.push({ child, onDelete, onUpdate })
    children.set(parent, list)
  }
  if (engine === 'sqlite') {
    const triggers = await sql<{ tbl: string; body: string }>`SELECT tbl_name AS tbl, sql AS body FROM sqlite_master WHERE type = 'trigger'`.execute(db)
    for (const t of triggers.rows) addTrigger(t.tbl, t.body)
    const keys = await sql<{ child: string; parent: string; on_delete: string; on_update: string }>`
      SELECT m.name AS child, f."table" AS parent, f.on_delete, f.on_update
      FROM sqlite_master m, pragma_foreign_key_list(m.name) f WHERE m.type = 'table'`.execute(db)
    for (const k of keys.rows) addKey(k.parent, k.child, k.on_delete !== 'NO ACTION', k.on_update !== 'NO ACTION')
  } else {
    const triggers = await sql<{ tbl: string; body: string }>`
      SELECT c.relname AS tbl, p.prosrc AS body FROM pg_trigger t
      JOIN pg_class c ON c.oid = t.tgrelid JOIN pg_proc p ON p.oid = t.tgfoid
      WHERE c.relnamespace = current_schema()::regnamespace AND NOT t.tgisinternal`.execute(db)
    for (const t of triggers.rows) addTrigger(t.tbl, t.body)
    // 'a' is NO ACTION, 'r' RESTRICT: neither changes the child's rows
    const keys = await sql<{ child: string; parent: string; on_delete: string; on_update: string }>`
      SELECT cl.relname AS child, pc.relname AS parent, con.confdeltype AS on_delete, con.confupdtype AS on_update
      FROM pg_constraint con JOIN pg_class cl ON cl.oid = con.conrelid JOIN pg_class pc ON pc.oid = con.confrelid
      WHERE con.contype = 'f' AND con.connamespace = current_schema()::regnamespace`.execute(db)
    const acts = (v: string) => v !== 'a' && v !== 'r'
    for (const k of keys.rows) addKey(k.parent, k.child, acts(k.on_delete), acts(k.on_update))
  }
  return { triggerWrites, children }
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
  caches.get(db)?.committed()
}

/** What a cached row is known by: the query's own name first, then the values it reads by. */
export type CacheKey = readonly [name: string, ...values: (string | number | null)[]]

function keyText(key: CacheKey): string {
  // the type is part of the key: 1 and "1" may match different rows
  let text = ''
  for (let i = 1; i < key.length; i++) {
    const v = key[i]
    text += (typeof v === 'number' ? 'n' : v === null ? 'z' : 's') + String(v) + '\u0001'
  }
  return text
}

/**
 * The first row of `query()`, from memory when none of the tables it reads was written since it was
 * last read. The query is only built on a miss: building one costs more than the lookup.
 */
export function cachedGet<R>(
  db: Db,
  key: CacheKey,
  query: () => RawBuilder<R> | Compilable<R>,
): Readonly<R> | undefined | Promise<Readonly<R> | undefined> {
  // no closures made here: this runs several times on every request
  const cache = db.isTransaction ? undefined : caches.get(db)
  if (!cache) return readThrough(db, query)
  return cache.get(db, key[0], keyText(key), query)
}

async function readThrough<R>(db: Db, query: () => RawBuilder<R> | Compilable<R>): Promise<R | undefined> {
  return (await db.executeQuery<R>(query().compile(db as never))).rows[0]
}

/**
 * An answer computed from whole tables (a board, a list), kept until any of `tables` is written to
 * (or `usable` says it no longer serves, such as a clock that moved back). The value is shared by every
 * caller and must not be changed. Without the read cache, or inside a transaction, it is computed every time.
 */
export function cachedAnswer<T>(
  db: Db,
  key: string,
  tables: readonly string[],
  compute: () => Promise<T>,
  usable: (kept: T) => boolean = () => true,
): Promise<T> {
  const cache = db.isTransaction ? undefined : caches.get(db)
  if (!cache) return compute()
  return cache.answer(key, tables, compute, usable)
}

/**
 * Where a kept answer can be brought up to date by reading only what was added: a mark that moves
 * with every write to `tables` other than a plain insert. Null without the read cache (or inside a
 * transaction), where nothing may be kept.
 */
export function changeMark(db: Db, tables: readonly string[]): string | null {
  const cache = db.isTransaction ? undefined : caches.get(db)
  if (!cache) return null
  return cache.mark(tables, 'change')
}
