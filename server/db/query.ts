// Small helpers over the query builder that the game modules share: which engine runs the
// database, single rows and row counts of `sql` queries, transactions and row locks.
import { PostgresAdapter, sql, type Compilable, type RawBuilder } from 'kysely'
import type { Db, Trx } from './database'
import { committed } from './readCache'

export type Engine = 'sqlite' | 'postgres'

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

type Query<R> = RawBuilder<R> | (Compilable<R> & { execute(): Promise<R[]> })

async function rowsOf<R>(db: Db, query: Query<R>): Promise<R[]> {
  if ((query as RawBuilder<R>).isRawBuilder) return (await (query as RawBuilder<R>).execute(db)).rows
  return (query as { execute(): Promise<R[]> }).execute()
}

/** The first row of a query, or undefined. */
export async function one<R>(db: Db, query: Query<R>): Promise<R | undefined> {
  return (await rowsOf(db, query))[0]
}

/** Every row of a query. */
export function all<R>(db: Db, query: Query<R>): Promise<R[]> {
  return rowsOf(db, query)
}

/** Runs a writing `sql` query and answers how many rows it changed. */
export async function run(db: Db, query: RawBuilder<unknown>): Promise<number> {
  const result = await query.execute(db)
  return Number(result.numAffectedRows ?? 0)
}

/** The `id` of the row an `INSERT … RETURNING id` made. */
export async function insertedId(db: Db, query: RawBuilder<{ id: number }>): Promise<number> {
  const row = (await query.execute(db)).rows[0]
  if (!row) throw new Error('the insert made no row')
  return Number(row.id)
}

/**
 * Runs `fn` in one transaction; inside one already, it joins it (a rule that calls another rule keeps
 * one unit of work). On PostgreSQL, pair it with `lockRow` where two processes could race.
 */
export async function transaction<T>(db: Db, fn: (trx: Trx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Trx)
  const result = await db.transaction().execute(fn)
  committed(db)
  return result
}

/**
 * ` FOR UPDATE` on PostgreSQL, where a transaction that reads a row and then writes by what it read
 * must hold the row until it commits; SQLite writes one transaction at a time and has no such clause.
 */
export function forUpdate(db: Db): RawBuilder<unknown> {
  return engineOf(db) === 'postgres' ? sql` FOR UPDATE` : sql``
}

/**
 * A `sql` query from a text with `?` placeholders and its values, for statements kept as text (the
 * console's). The texts are the code's own; values always travel as parameters.
 */
export function sqlText<R = unknown>(text: string, ...args: unknown[]): RawBuilder<R> {
  const parts = text.split('?')
  if (parts.length !== args.length + 1) throw new Error(`${args.length} values for ${parts.length - 1} placeholders: ${text}`)
  return sql<R>(Object.assign([...parts], { raw: parts }) as unknown as TemplateStringsArray, ...args)
}

/** Whether the error is a broken unique or primary key (SQLite and PostgreSQL word it differently). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string }
  return e?.code === '23505' || /^SQLITE_CONSTRAINT_(?:UNIQUE|PRIMARYKEY)$/.test(e?.code ?? '') || /UNIQUE constraint failed/.test(e?.message ?? '')
}
