// In-process server for tests: a fresh seeded in-memory database, a fixed clock, and a caller that
// signs and encrypts like the client.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { sql } from 'kysely'
import { build, type BuildOptions } from './app'
import type { Db } from './db/database'
import type { Envelope } from './protocol/codes'
import { encodePayload } from './protocol/encode'
import type { Params } from './protocol/sign'

export const TEST_NOW = new Date(2025, 5, 15, 10, 0, 0).getTime()

export interface TestServer {
  app: FastifyInstance
  /** posts a signed payload with the token (none when null) and returns the envelope */
  call<T = Record<string, unknown>>(path: string, params: Params, token?: string | null): Promise<Envelope<T>>
  /** posts a raw body (text) with chosen headers */
  raw(path: string, body: string | undefined, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  payload(params: Params): string
  /** moves the test clock */
  setNow(ms: number): void
  /** the server's database, once it is open */
  db(): Promise<Db>
  /** plain SQL against it (see testSql) */
  sql: ReturnType<typeof testSql>
}

let schemas = 0

/**
 * Where a test server keeps its data: SQLite in memory, or (in the suite's PostgreSQL run) a schema of
 * its own in the test cluster, dropped when the server closes.
 */
export function testDatabase(): Pick<BuildOptions, 'dbFile' | 'databaseUrl' | 'pgSchema' | 'dropSchemaOnClose'> {
  const url = process.env.FIELDPLAY_TEST_DB === 'postgres' ? process.env.FIELDPLAY_TEST_DATABASE_URL : undefined
  if (!url) return { dbFile: ':memory:', databaseUrl: '' }
  schemas++
  const pgSchema = `t_${process.pid}_${schemas}_${Math.random().toString(36).slice(2, 8)}`
  return { databaseUrl: url, pgSchema, dropSchemaOnClose: true }
}

/**
 * One database for a server and the one that replaces it (a restart): the file in the SQLite run, one
 * schema in the PostgreSQL run, kept when the first closes and dropped when the second does.
 */
export function restartPlace(dbFile: string): { first: BuildOptions; again: BuildOptions } {
  const place = process.env.FIELDPLAY_TEST_DB === 'postgres' ? testDatabase() : { dbFile }
  return { first: { ...place, dropSchemaOnClose: false }, again: place }
}

export function testServer(opts: BuildOptions = {}): TestServer {
  let now = TEST_NOW
  const app = build({ ...testDatabase(), now: () => now, ...opts })
  const payload = (params: Params) => encodePayload(params, app.ctx.settings)
  const ready = async () => {
    await app.ready()
    return app.ctx.db
  }
  const raw = (path: string, body: string | undefined, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: path, headers, payload: body })
  return {
    app,
    payload,
    raw,
    setNow: (ms) => {
      now = ms
    },
    db: async () => {
      await app.ready()
      return app.ctx.db
    },
    sql: {
      get: async (text, ...args) => testSql(await ready()).get(text, ...args),
      all: async (text, ...args) => testSql(await ready()).all(text, ...args),
      run: async (text, ...args) => testSql(await ready()).run(text, ...args),
    },
    async call<T>(path: string, params: Params, token: string | null = 'demo-token-1') {
      const res = await raw(path, JSON.stringify({ data: payload(params) }), {
        'content-type': 'application/json',
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      })
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`)
      return res.json() as Envelope<T>
    },
  }
}

/**
 * Plain SQL with `?` placeholders against a test server's database, for fixtures and checks that
 * reach past the operations: `await q.get('SELECT … WHERE id = ?', 1)`. The texts are the tests' own.
 */
export function testSql(db: Db) {
  const query = <R>(text: string, args: unknown[]) => {
    const parts = text.split('?')
    if (parts.length !== args.length + 1) throw new Error(`${args.length} values for ${parts.length - 1} placeholders: ${text}`)
    return sql<R>(Object.assign([...parts], { raw: parts }) as unknown as TemplateStringsArray, ...args)
  }
  return {
    async get<R = Record<string, unknown>>(text: string, ...args: unknown[]): Promise<R | undefined> {
      return (await query<R>(text, args).execute(db)).rows[0]
    },
    async all<R = Record<string, unknown>>(text: string, ...args: unknown[]): Promise<R[]> {
      return (await query<R>(text, args).execute(db)).rows
    },
    /** answers the number of rows changed */
    async run(text: string, ...args: unknown[]): Promise<number> {
      return Number((await query(text, args).execute(db)).numAffectedRows ?? 0)
    },
  }
}
