// In-process server for tests: a fresh seeded in-memory database, a fixed clock, and a caller that
// signs and encrypts like the client.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { build, type BuildOptions } from './app'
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
}

export function testServer(opts: BuildOptions = {}): TestServer {
  let now = TEST_NOW
  const app = build({ dbFile: ':memory:', now: () => now, ...opts })
  const payload = (params: Params) => encodePayload(params, app.ctx.settings)
  const raw = (path: string, body: string | undefined, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: path, headers, payload: body })
  return {
    app,
    payload,
    raw,
    setNow: (ms) => {
      now = ms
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
