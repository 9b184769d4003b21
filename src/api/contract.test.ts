// @vitest-environment node
// The client's operations against the reference server in the same process: the client's noble
// crypto must produce exactly what the server's node:crypto reads.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { setFetch } from '@/platform/http'
import { setStorage, setStorageBackend } from '@/platform/storage'
import { setSettings } from '@/settings'
import { signAndEncrypt } from '@/utils/crypto'
import { request } from '@/utils/request'
import { build } from '../../server/app'
import { loadSettings } from '../../server/settings'
import { decodePayload } from '../../server/protocol/decode'
import { encodePayload } from '../../server/protocol/encode'
import { Codes } from '../../server/protocol/codes'

/**
 * Created through vi.hoisted because the lifted vi.mock factory below runs before ordinary
 * constants of this module are initialised.
 */
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import { addressList, areaInfo, inviteLogList, limitedTaskList, roleInfo } from './index'

/**
 * No such host has to exist: the fetch set in beforeAll cuts this prefix off and passes the rest
 * to the server.
 */
const BASE = 'http://fieldplay.test'
/**
 * Both sides take their keys from the server's settings, so they agree unless a test changes the
 * client's side.
 */
const server = loadSettings()
const keys = { signingText: server.signingText, cipherKey: server.cipherKey }
let app: FastifyInstance

// The server is built once for all tests, with its database in memory, while the client's storage
// is reset before each test.
beforeAll(async () => {
  app = await build({ dbFile: ':memory:' })
  setSettings(keys)
  // the client's http goes straight into the server
  setFetch(async (url, init) => {
    // Without this check a wrong base address would be cut at the same length and turn into a
    // confusing path; the error names the real cause.
    if (!url.startsWith(BASE)) throw new TypeError('unexpected address')
    // Fastify's inject runs the request through its routes without opening a port.
    const res = await app.inject({
      method: (init.method ?? 'GET') as 'GET' | 'POST',
      url: url.slice(BASE.length),
      headers: init.headers as Record<string, string> | undefined,
      payload: typeof init.body === 'string' ? init.body : undefined,
    })
    // Reduces the reply to the two members the client's http layer is given in these tests, a
    // status and an async text.
    return { status: res.statusCode, text: async () => res.body }
  })
})
afterAll(async () => {
  setFetch(null)
  // If build fails in beforeAll, `app` is still undefined; the optional call keeps that first
  // error from being buried under a second one.
  await app?.close()
})

beforeEach(() => {
  setStorageBackend('memory')
  setStorage('env', BASE)
  setStorage('activeId', 1001)
  setStorage('userToken', 'demo-token-1')
})

/** Runs `fn` with some client settings changed, restoring them after. */
async function withSettings<T>(patch: Parameters<typeof setSettings>[0], fn: () => Promise<T>): Promise<T> {
  // setSettings returns the function that puts the former values back.
  const restore = setSettings(patch)
  try {
    // The await matters: returning the bare promise would run `finally` at once, and the settings
    // would be restored while the request was still under way.
    return await fn()
  } finally {
    // Runs after a rejection too; otherwise a wrong key would stay set and break the tests that
    // follow.
    restore()
  }
}

describe('operations against the reference server', () => {
  it('answers the role query of a ticket holder with code 0 and the role record', async () => {
    const res = await roleInfo({ activeId: 1001 })
    expect(res.code).toBe(0)
    expect(res.data?.info).toEqual(expect.any(Object))
  })

  it('answers a participant without a ticket with 29999999 "请先购买门票"', async () => {
    // The participant is decided by the token alone; the parameters are the same as in the test
    // above.
    setStorage('userToken', 'demo-token-0')
    const res = await roleInfo({ activeId: 1001 })
    expect(res).toMatchObject({ code: 29999999, msg: '请先购买门票' })
  })

  it.each([
    ['an unknown token', 'not-a-token', Codes.unknownToken],
    ['no token', '', Codes.noToken],
  ])('refuses %s with a code and a message', async (_what, token, code) => {
    setStorage('userToken', token)
    const res = await roleInfo({ activeId: 1001 })
    // A refusal is a normal resolved answer with its own code, so the call does not reject and
    // callers must look at `code`.
    expect(res.code).toBe(code)
    expect(res.msg).not.toBe('')
  })

  it.each([
    ['encrypted with another key', { cipherKey: '0000111122223333' }, Codes.badPayload],
    ['signed with another signing text', { signingText: 'NotTheRightOne' }, Codes.badSignature],
  ])('refuses a payload %s', async (_what, patch, code) => {
    // Only the client's settings change. The server keeps its own, which creates the mismatch.
    const res = await withSettings(patch, () => roleInfo({ activeId: 1001 }))
    expect(res.code).toBe(code)
    expect(res.msg).not.toBe('')
  })

  it('refuses a payload that was changed on the way', async () => {
    const payload = signAndEncrypt({ activeId: 1001 })
    const i = payload.length >> 1
    // Replaces the middle character by one that is sure to differ: an 'A' becomes 'B', anything
    // else becomes 'A'. The length stays the same.
    const damaged = payload.slice(0, i) + (payload[i] === 'A' ? 'B' : 'A') + payload.slice(i + 1)
    // Uses request directly because the payload is already signed and encrypted; signedRequest
    // would do that a second time.
    const res = await request('/user/user/young-role/infoV2', damaged)
    // The exact code is left open, since the damage may come to light at different stages of
    // decoding.
    expect(res.code).not.toBe(0)
    expect(res.msg).not.toBe('')
  })

  it('lists the addresses from a request without body', async () => {
    const res = await addressList()
    expect(res.code).toBe(0)
    expect(Array.isArray(res.data?.list)).toBe(true)
  })

  it('reads the area of the activity', async () => {
    const res = await areaInfo({ activeId: 1001 })
    expect(res.code).toBe(0)
    expect(res.data?.info).toEqual(expect.any(Object))
  })

  it('verifies a signature over a nested filter record', async () => {
    const res = await limitedTaskList({ filter: { activeId: 1001 } })
    expect(res.code).toBe(0)
    expect(Array.isArray(res.data?.list)).toBe(true)
  })
})

describe('noble and node:crypto', () => {
  // Each record aims at a place where two serialisers could part ways: key order, escapes, number
  // forms, nulls in lists and texts longer than one cipher block.
  const records: Array<[string, Record<string, unknown>]> = [
    ['the worked example', { content: 'abc', activeId: 7 }],
    ['a clue scan', { param: JSON.stringify({ activeId: 1001, code: 'https://x.test/q?c=1&d=2' }), youngScanPoint: { lat: 31.230416, lng: 121.473701 } }],
    ['a filter in sorted order', { filter: { activeId: 1001, pairId: 5 }, limit: 200 }],
    ['an empty record', {}],
    ['unicode and emoji', { secret: '芝麻开门 🔑', note: 'Zürich "q" \\ \n', Upper: 'A' }],
    ['numbers and booleans', { a: 0.5, b: -0, c: 1e21, d: -1e-7, e: true, f: false, g: 9007199254740993 }],
    ['lists holding records and null', { idArr: [null], rows: [{ b: 1, a: 2 }, [1, 'x']] }],
    ['a long text over many blocks', { text: '长'.repeat(300) + 'x'.repeat(77) }],
    // an object lists integer-like keys first; both sides must still walk them in code-unit order
    ['integer-like keys', { 10: 'ten', 9: 'nine', a: 'A' }],
  ]

  it.each(records)('agree byte for byte on %s', (_what, record) => {
    setSettings(keys)
    // Equal payloads mean that key order, number texts, signature and padding all agree, because a
    // difference in any of them changes the ciphertext.
    expect(signAndEncrypt(record)).toBe(encodePayload(record, keys))
  })

  it.each(records)('the server reads back %s', (_what, record) => {
    setSettings(keys)
    // The expected value goes through JSON as well, since JSON writes -0 as 0 and toEqual tells
    // the two apart. The signature must be gone from the decoded record, or the extra field would
    // fail the comparison.
    expect(decodePayload(signAndEncrypt(record), keys)).toEqual(JSON.parse(JSON.stringify(record)))
  })
})

it('signs a nested record the caller built out of order so that the server can check it', async () => {
  setSettings(keys)
  let body = ''
  // Replaces the fetch that leads to the server until afterAll, so a test that needs the real
  // server has to stand above this one.
  setFetch(async (_url, init) => {
    body = String(init.body)
    return { status: 200, text: async () => '{"code":0,"msg":"","data":{"list":[]}}' }
  })
  // pairId is placed before activeId on purpose, against the sorted order.
  await inviteLogList({ filter: { pairId: 2, activeId: 7 } as never, limit: 200 })
  const payload = (JSON.parse(body) as { data: string }).data
  expect(decodePayload(payload, keys)).toEqual({ filter: { activeId: 7, pairId: 2 }, limit: 200 })
})
