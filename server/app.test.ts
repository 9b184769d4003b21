// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { testServer } from './testing'
import { encodePayload, encryptText } from './protocol/encode'
import { Codes, ok } from './protocol/codes'
import { operations } from './routes/operations'

// a built client of its own, so a missing file is told apart from a client that is not built yet
const built = mkdtempSync(path.join(tmpdir(), 'fp-app-'))
writeFileSync(path.join(built, 'index.html'), '<!doctype html><title>app</title>')
/**
 * Shared by the tests of this file that do not start their own server, so state left by one
 * request is there for the next.
 */
const server = testServer({ staticDirs: { app: built, host: built } })
afterAll(() => server.app.close())

const ROLE = '/user/user/young-role/infoV2'
const json = { 'content-type': 'application/json' }
const auth = (token: string) => ({ ...json, authorization: `Bearer ${token}` })
const body = (data: unknown) => JSON.stringify({ data })
/**
 * A function, so the payload is encoded when a case asks for it.
 */
const good = () => body(server.payload({ activeId: 1001 }))

describe('protocol refusals', () => {
  // Reads the settings of the running server. The wrong-key row overrides just the cipher key, and
  // the bad-signature row encrypts with the real one, so it gets past decryption and is refused
  // for its md5_sign.
  const keys = () => server.app.ctx.settings
  // Each row breaks one thing. Rows about the payload carry a known token, and rows about the
  // token carry a good payload, so the expected code can come from one cause.
  it.each([
    ['bad Base64', () => body('@@not base64@@'), auth('demo-token-1'), Codes.badPayload, '请求数据无法解析'],
    ['wrong key', () => body(encodePayload({ activeId: 1001 }, { ...keys(), cipherKey: '0000000000000000' })), auth('demo-token-1'), Codes.badPayload, '请求数据无法解析'],
    ['bad signature', () => body(encryptText(`{"activeId":1001,"md5_sign":"${'0'.repeat(32)}"}`, keys().cipherKey)), auth('demo-token-1'), Codes.badSignature, '签名校验失败'],
    ['missing token', good, json, Codes.noToken, '请先登录'],
    ['empty bearer', good, { ...json, authorization: 'Bearer ' }, Codes.noToken, '请先登录'],
    ['not a bearer token', good, { ...json, authorization: 'Basic ZGVtbw==' }, Codes.noToken, '请先登录'],
    ['unknown token', good, auth('demo-token-99'), Codes.unknownToken, '登录已失效，请重新进入'],
    ['non-JSON body', () => 'data=abc', auth('demo-token-1'), Codes.badPayload, '请求数据无法解析'],
    ['empty body', () => undefined, auth('demo-token-1'), Codes.badPayload, '请求数据无法解析'],
  ])('%s', async (_name, makeBody, headers, code, msg) => {
    const res = await server.raw(ROLE, makeBody(), headers as Record<string, string>)
    // A refusal still travels as HTTP 200; clients tell the outcome from `code` in the body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code, msg })
  })

  // The counterpart to the table: the good body and the known token together succeed, so the
  // refusals above come from the part that was broken.
  it('accepts the same request with a known token', async () => {
    const res = await server.raw(ROLE, good(), auth('demo-token-1'))
    expect(res.json().code).toBe(0)
  })
})

describe('bad input never breaks the server', () => {
  // Unlike the table above, these bodies are built while the tests are being collected, so the
  // column holds text rather than functions.
  const cases: [string, string | undefined, Record<string, string>][] = [
    ['body is a JSON list', '[1,2,3]', auth('demo-token-1')],
    ['data is a number', '{"data": 12}', auth('demo-token-1')],
    ['data is missing', '{"payload": "x"}', auth('demo-token-1')],
    ['JSON null', 'null', auth('demo-token-1')],
    ['truncated JSON', '{"data": "abc', auth('demo-token-1')],
    ['no content type, a body', good(), { authorization: 'Bearer demo-token-1' }],
    ['text/plain body', good(), { 'content-type': 'text/plain', authorization: 'Bearer demo-token-1' }],
    ['broken content type', good(), { 'content-type': '/;;', authorization: 'Bearer demo-token-1' }],
    ['huge body', body('A'.repeat(2 * 1024 * 1024)), auth('demo-token-1')],
    ['huge token', good(), auth('x'.repeat(100_000))],
  ]
  it.each(cases)('%s gives an envelope', async (_name, payload, headers) => {
    const res = await server.raw(ROLE, payload, headers)
    expect(res.statusCode).toBe(200)
    // Only the shape of the answer is checked, since these inputs fail at different stages and
    // with different codes. A crash page or a bare framework error would have no numeric `code`.
    const env = res.json()
    expect(typeof env.code).toBe('number')
    expect(typeof env.msg).toBe('string')
  })

  // The table above accepts any envelope for the same body; here the exact code and message are
  // pinned. The text is 2 × 1024 × 1024 = 2,097,152 characters before the JSON around it.
  it('answers a body over the limit with 40013', async () => {
    const res = await server.raw(ROLE, body('A'.repeat(2 * 1024 * 1024)), auth('demo-token-1'))
    expect(res.json()).toEqual({ code: Codes.tooLarge, msg: '请求数据过大' })
  })

  // The list row guards against loose conversion: in JavaScript String([1001]) is '1001', so a
  // check on the converted text would let it through.
  it.each([
    ['activeId missing', {}],
    ['activeId a record', { activeId: { $gt: 0 } }],
    ['activeId not digits', { activeId: '1001 OR 1=1' }],
    ['activeId negative', { activeId: -1 }],
    ['activeId fractional', { activeId: 1001.5 }],
    ['activeId a list', { activeId: [1001] }],
  ])('refuses a role query with %s', async (_name, params) => {
    const env = await server.call(ROLE, params)
    expect(env).toEqual({ code: Codes.badParams, msg: '参数错误：activeId' })
  })

  // The rows mix wrong types with values out of range: page 0 and a limit of 1e9 are numbers, yet
  // must be refused like a string in place of a record.
  it.each([
    ['/user/young/map/list', { filter: 'x', page: 1, limit: 10 }],
    ['/user/young/map/list', { filter: { activeId: 1001 }, page: 0, limit: 10 }],
    ['/user/young/map/list', { filter: { activeId: 1001 }, page: 1, limit: 1e9 }],
    ['/user/young/limited-task/list', { filter: [1001] }],
    ['/user/platform/config/getOther', { configKeyArr: 'taskOfYoung' }],
    ['/user/platform/config/getOther', { configKeyArr: [{ a: 1 }] }],
    ['/user/user/share/save', { type: 'x', id: 0 }],
    ['/user/young/task/list-v2', { taskType: 9, activeId: 1001 }],
    ['/user/young/task/claim-v2', { task_id: true }],
    ['/user/download/download/app', { version: 'three' }],
  ])('%s refuses ill-typed fields', async (path, params) => {
    const env = await server.call(path, params)
    // Only the code is compared, because the field at fault differs from row to row.
    expect(env.code).toBe(Codes.badParams)
  })

  // Both kinds of miss share one envelope and differ in HTTP status: an unknown operation path
  // gives 200 even when read with GET, a missing asset gives 404.
  it.each([
    ['an unknown operation', 'POST', '/user/no/such/op', 200],
    ['an unknown path read with GET', 'GET', '/user/no/such/op', 200],
    ['a missing file', 'GET', '/app/assets/missing.js', 404],
  ] as const)('answers %s with HTTP %i and the 40404 envelope', async (_name, method, url, status) => {
    // The POST carries a good payload and a known token, so the path is all that is wrong with it;
    // the GETs are sent without a token.
    const res = method === 'POST' ? await server.raw(url, good(), auth('demo-token-1')) : await server.app.inject({ method, url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: Codes.unknownOperation, msg: '接口不存在' })
  })

  // Relies on running after the other cases on the same server: Vitest runs the tests of a file in
  // order by default. It shows that none of the bad input left the server unable to answer.
  it('keeps working after all of the above', async () => {
    const env = await server.call(ROLE, { activeId: 1001 })
    expect(env.code).toBe(0)
  })
})

describe('operations without a payload', () => {
  // A separate server, because the test route has to be registered when the server is created.
  const bare = testServer({
    extraRoutes: [
      {
        register(app, ctx) {
          // The handler returns the id of the user found from the token, so a success also proves
          // that the token was looked up.
          operations(app, ctx).postBare('/test/bare', ({ user }) => ok({ userId: user.id }))
        },
      },
    ],
  })
  afterAll(() => bare.app.close())

  // The stray body is not a valid payload; a normal operation would refuse it, so the success
  // shows that this kind of route does not decode the body.
  it.each([
    ['no body, no content type', undefined, { authorization: 'Bearer demo-token-1' }],
    ['empty JSON body', '', auth('demo-token-1')],
    ['a stray body', '{"data":"x"}', auth('demo-token-1')],
  ])('answers with %s', async (_name, payload, headers) => {
    const res = await bare.raw('/test/bare', payload, headers as Record<string, string>)
    // Any number will do for the id, as it comes from the seeded data.
    expect(res.json()).toEqual({ code: 0, msg: 'success', data: { userId: expect.any(Number) } })
  })

  // Doing without a payload does not do away with the login: the same route without a header is
  // refused.
  it('still needs the token', async () => {
    const res = await bare.raw('/test/bare', undefined, {})
    expect(res.json().code).toBe(Codes.noToken)
  })
})

describe('request logging', () => {
  // Gives each test its own server and its own list, so lines from other tests cannot mix in. The
  // stream parses each write as one JSON object, so a line that is not JSON would throw.
  function logged(settings: Record<string, unknown> = {}) {
    const lines: Record<string, unknown>[] = []
    const s = testServer({ logStream: { write: (line: string) => void lines.push(JSON.parse(line)) }, settings })
    return { s, lines }
  }

  it('logs refusals and failures but not answered operations, and never the token', async () => {
    const { s, lines } = logged()
    expect((await s.call(ROLE, { activeId: 1001 })).code).toBe(0)
    // Checked before the refusals are sent, while an empty list can still show that the successful
    // call logged nothing.
    expect(lines).toEqual([])
    expect((await s.call(ROLE, { activeId: 1001 }, 'demo-token-99')).code).toBe(Codes.unknownToken)
    // The token sits in the query string on purpose: the logged path must be '/no-such-page'
    // without it. A path with no extension is refused as an operation, the .html one as a missing
    // file with status 404, hence the different messages.
    await s.app.inject({ method: 'GET', url: '/no-such-page?token=demo-token-1' })
    await s.app.inject({ method: 'GET', url: '/no-such-page.html?token=demo-token-1' })
    expect(lines.map((l) => l.msg)).toEqual(['operation refused', 'operation refused', 'request refused'])
    expect(lines[0]).toMatchObject({ path: ROLE, code: Codes.unknownToken })
    expect(lines[1]).toMatchObject({ path: '/no-such-page', code: Codes.unknownOperation })
    expect(lines[2]).toMatchObject({ path: '/no-such-page.html', status: 404 })
    // Searches the whole log as text, so the token would be found in any field. The common prefix
    // covers both tokens used here.
    expect(JSON.stringify(lines)).not.toContain('demo-token')
    await s.app.close()
  })

  // A threshold of -1 makes any duration count as slow, so no handler has to be delayed. The call
  // succeeds in both rows, so the lines come from the setting and not from a refusal.
  it.each([
    ['slow requests over the threshold', { slowRequestMs: -1 }, ['slow request']],
    ['every request when full logging is on', { logRequests: true }, ['incoming request', 'request completed']],
  ])('logs %s', async (_name, settings, messages) => {
    const { s, lines } = logged(settings)
    expect((await s.call(ROLE, { activeId: 1001 })).code).toBe(0)
    // The exact list also shows that neither setting brings in the other's messages.
    expect(lines.map((l) => l.msg)).toEqual(messages)
    expect(JSON.stringify(lines)).not.toContain('demo-token')
    await s.app.close()
  })
})
