// @vitest-environment node
import { afterAll, expect, it } from 'vitest'
import { testServer } from '../testing'

/**
 * Shared by the tests of this file, so the reset in the first one changes data that later ones
 * would see.
 */
const server = testServer()
afterAll(() => server.app.close())

/**
 * Defaults to text/plain and a loopback caller, so a test names just what it varies. The headers
 * argument is spread last and can replace the content type.
 */
const post = (url: string, payload: string, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'text/plain', ...headers }, remoteAddress })

it('reads a JSON body whatever its content type and checks it against the schema', async () => {
  // activeId goes out as the text '1001' and comes back as a number, so the schema converts it.
  // keepCamp is left out and defaults to false, hence the null campId.
  const ok = await post('/admin/demo/reset-first-entry', JSON.stringify({ userToken: 'demo-token-1', activeId: '1001' }))
  expect(ok.statusCode).toBe(200)
  expect(ok.json()).toMatchObject({ activeId: 1001, campId: null, isFirstEnter: 1 })

  // Text that does not parse is answered by the schema check, with the same error shape as a value
  // out of range.
  for (const [payload, error] of [
    ['{not json', 'body must be object'],
    [JSON.stringify({ activeId: 0 }), 'activeId must be >= 1'],
  ]) {
    const res = await post('/admin/demo/limited-tasks', payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: error })
  }
})

it('stays closed to a remote caller that claims to be local in a proxy header', async () => {
  const res = await post('/admin/demo/limited-tasks', '{"activeId":1001}', { 'x-forwarded-for': '127.0.0.1' }, '203.0.113.9')
  expect(res.statusCode).toBe(403)
  expect((await server.app.inject({ method: 'GET', url: '/admin/demo/codes', remoteAddress: '203.0.113.9' })).statusCode).toBe(403)
  // the printed sheet is no control: anyone who can reach the server may print it
  expect((await server.app.inject({ method: 'GET', url: '/codes', remoteAddress: '203.0.113.9' })).statusCode).toBe(200)
})

it('behind a trusted proxy on this machine, stays closed to the remote client it forwards', async () => {
  // Here the socket address is loopback for every request, so request.ip, taken from the forwarded
  // header, decides.
  const proxied = testServer({ settings: { trustProxy: '127.0.0.1' } })
  const at = (forwarded: string) =>
    proxied.app.inject({ method: 'GET', url: '/admin/demo/status', headers: { 'x-forwarded-for': forwarded }, remoteAddress: '127.0.0.1' })
  expect((await at('203.0.113.9')).statusCode).toBe(403)
  // a forged first entry does not help: the proxy's own entry is the one believed
  expect((await at('127.0.0.1, 203.0.113.9')).statusCode).toBe(403)
  expect((await at('127.0.0.1')).statusCode).toBe(200)
  await proxied.app.close()
})
