/*
 * Runs call() against a stubbed global fetch, so the request building and body parsing in
 * platform/http are exercised together with the error mapping in client. Each case sets the stub
 * first, then checks what call() sent, returned or threw. The unauthorized handler is module state
 * in client, shared between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiError, call, setUnauthorizedHandler } from './client'

function answer(status: number, body: unknown) {
  // A Response body can be read only once, so each fetch gets a new one. Undefined becomes an
  // empty body and a string goes out raw, which is how the non-JSON case is made.
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body), { status }))
}

// Clears the module-level handler so one case's spy is not called by the next.
afterEach(() => setUnauthorizedHandler(null))

describe('console API client', () => {
  it('sends JSON with the console header and reads the answer', async () => {
    const f = answer(200, { activeId: 5 })
    await expect(call('POST', '/activities', { json: { name: 'x' } })).resolves.toEqual({ activeId: 5 })
    const [url, init] = f.mock.calls[0]
    expect(url).toBe('/console/api/activities')
    expect(init?.headers).toMatchObject({ 'x-requested-with': 'fieldplay-console', 'Content-Type': 'application/json' })
    expect(init?.body).toBe('{"name":"x"}')
  })

  // 413 has a body that does not parse, so its text comes from the fallback table; 502 has no
  // entry there, so the generic sentence with the number is used.
  it.each([
    [400, { error: '名称太长', field: 'activity.name' }, '名称太长', 'activity.name'],
    [409, { error: '活动已发布' }, '活动已发布', undefined],
    [413, 'not json', '文件太大', undefined],
    [502, undefined, '服务器出错（502），请稍后重试', undefined],
  ])('a %i answer is an ApiError with the server text or a fallback', async (status, body, message, field) => {
    answer(status, body)
    const err = await call('GET', '/x').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect(err).toMatchObject({ status, message, field })
  })

  it('reports a lost session once per call, except for the calls that sign in', async () => {
    const lost = vi.fn()
    setUnauthorizedHandler(lost)
    answer(401, { error: '请先登录' })
    await expect(call('GET', '/activities')).rejects.toMatchObject({ status: 401 })
    expect(lost).toHaveBeenCalledTimes(1)
    // quiet401 silences only the handler: the call still rejects, and the count stays at 1.
    await expect(call('POST', '/login', { json: {} }, { quiet401: true })).rejects.toMatchObject({ status: 401 })
    expect(lost).toHaveBeenCalledTimes(1)
  })

  it('turns a network failure into a message for a person', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(call('GET', '/activities')).rejects.toMatchObject({ status: 0, message: '网络连接失败，请检查网络后重试' })
  })
})
