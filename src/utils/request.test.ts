/*
 * Runs the request layer with an in-memory store and a replaced fetch, so that a case decides what
 * the server says and can read back what was sent. Before a test the base address, the token, the
 * list of sent requests and the default answer are set anew. A case then changes the one input it
 * is about, often by assigning `answer`, and looks at the result, at `sent` or at the UI spies.
 * The later groups cover a failure while signing, the host lookup and the envelope helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setFetch } from '@/platform/http'
import { setStorage, setStorageBackend } from '@/platform/storage'
import { networkDown } from '@/platform/network'
import { setSettings } from '@/settings'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to exist earlier
 * still; a plain const would not be initialised when the factory runs.
 */
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), showMsgToast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import { ApiError, getHost, isOk, mapEnvToHost, request, signedRequest, toastMsg } from './request'

interface Sent {
  url: string
  init: RequestInit
}

let sent: Sent[]
let answer: (url: string, init: RequestInit) => Promise<{ status: number; text(): Promise<string> }>
const reply = (status: number, text: string) => async () => ({ status, text: async () => text })

beforeEach(() => {
  setStorageBackend('memory')
  setStorage('env', 'https://api.example.com')
  setStorage('userToken', 'tok-secret-123')
  sent = []
  answer = reply(200, '{"code":0,"msg":"ok","data":{"a":1}}')
  // `answer` is looked up at each call rather than captured, which lets one test change the reply
  // between two requests.
  setFetch((url, init) => {
    sent.push({ url, init })
    return answer(url, init)
  })
  // Call counts start from zero in each test; the loading test compares exact counts.
  for (const fn of Object.values(ui)) fn.mockReset()
})
afterEach(() => {
  setFetch(null)
  // Undone here and not in the time-out test itself, so real timers come back even when that test
  // fails halfway.
  vi.useRealTimers()
})

describe('request', () => {
  it('posts the payload as {"data": …} with the token as a bearer header', async () => {
    // `request` neither signs nor encodes: the text it is given lands unchanged under `data`.
    const res = await request<{ a: number }>('/user/x', 'UEFZTE9BRA==')
    expect(res).toEqual({ code: 0, msg: 'ok', data: { a: 1 } })
    expect(sent).toHaveLength(1)
    const { url, init } = sent[0]
    expect(url).toBe('https://api.example.com/user/x')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ Authorization: 'Bearer tok-secret-123', 'Content-Type': 'application/json' })
    expect(init.body).toBe('{"data":"UEFZTE9BRA=="}')
  })

  it('sends no body and no content type for a request without payload', async () => {
    await request('/user/user/address/list', null)
    // Only null drops the body and its content type. An empty text would still be sent, as
    // {"data":""}.
    expect(sent[0].init.body).toBeUndefined()
    expect(sent[0].init.headers).toEqual({ Authorization: 'Bearer tok-secret-123' })
  })

  it('leaves the header out when no token is stored', async () => {
    // An empty text counts as no token, otherwise the header would read "Bearer " with nothing
    // after it.
    setStorage('userToken', '')
    await request('/p', 'x')
    expect(sent[0].init.headers).toEqual({ 'Content-Type': 'application/json' })
  })

  it.each([
    ['a refusal completes like a success', '{"code":29999999,"msg":"请先购买门票"}', { code: 29999999, msg: '请先购买门票' }],
    ['a missing msg becomes ""', '{"code":0,"data":{"n":1}}', { code: 0, msg: '', data: { n: 1 } }],
    ['a null msg becomes ""', '{"code":5,"msg":null}', { code: 5, msg: '' }],
    ['a numeric msg becomes text', '{"code":5,"msg":404}', { code: 5, msg: '404' }],
    ['a record msg is dropped', '{"code":5,"msg":{"x":1}}', { code: 5, msg: '' }],
    ['a null data is left out', '{"code":0,"msg":"","data":null}', { code: 0, msg: '' }],
  ])('envelope: %s', async (_what, body, expected) => {
    // The status is 200 in each row, so the result depends on the envelope parsing alone.
    answer = reply(200, body)
    expect(await request('/p', 'x')).toEqual(expected)
  })

  it.each([
    ['status 500 with an envelope', 500, '{"code":0}', 'status'],
    ['status 204', 204, '', 'status'],
    ['a non-JSON body', 200, '<html>gateway</html>', 'format'],
    ['a text code', 200, '{"code":"0","msg":"ok"}', 'format'],
    ['no code', 200, '{"msg":"ok"}', 'format'],
    ['a JSON list', 200, '[{"code":0}]', 'format'],
    ['JSON null', 200, 'null', 'format'],
  ])('rejects %s', async (_what, status, body, kind) => {
    // The status is checked before the body is read as an envelope, which is why a 500 carrying
    // {"code":0} still ends as kind `status`. The code must be a number: "0" as text is a format
    // error.
    answer = reply(status, body)
    await expect(request('/p', 'x')).rejects.toMatchObject({ name: 'ApiError', kind })
  })

  it('rejects with kind network when nothing answers', async () => {
    answer = async () => {
      throw new TypeError('fetch failed')
    }
    await expect(request('/p', 'x')).rejects.toMatchObject({ kind: 'network' })
  })

  it('marks the network down while requests get no answer, and up at the next answer of any status', async () => {
    answer = async () => {
      throw new TypeError('fetch failed')
    }
    await expect(request('/p', 'x')).rejects.toMatchObject({ kind: 'network' })
    expect(networkDown.value).toBe(true)
    // A 500 rejects the request but still proves that the server is reachable; the network is
    // reported up before the status is judged.
    answer = reply(500, 'oops')
    await expect(request('/p', 'x')).rejects.toMatchObject({ kind: 'status' })
    expect(networkDown.value).toBe(false)
  })

  it('rejects with kind timeout after 60000 ms without an answer', async () => {
    vi.useFakeTimers()
    // This stub never answers and settles only when the request's signal is aborted.
    answer = (_url, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
    const pending = request('/p', 'x')
    // The expectation is attached before the clock moves. The rejection arrives while the timers
    // advance, and without a handler by then it would be reported as unhandled.
    const seen = expect(pending).rejects.toMatchObject({ kind: 'timeout' })
    await vi.advanceTimersByTimeAsync(59999)
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await seen
  })

  it.each([
    ['nothing stored', ''],
    ['a stored number', 42],
    ['an address without scheme', 'api.example.com'],
  ])('rejects without sending when the base address is %s', async (_what, env) => {
    setStorage('env', env)
    await expect(request('/p', 'x')).rejects.toBeInstanceOf(ApiError)
    await expect(request('/p', 'x')).rejects.toMatchObject({ kind: 'config' })
    expect(sent).toHaveLength(0)
  })

  it('shows the loading indicator for the whole operation when asked, also when it fails', async () => {
    let resolve!: (v: { status: number; text(): Promise<string> }) => void
    answer = () => new Promise((r) => (resolve = r))
    const pending = request('/p', 'x', { loading: true })
    await Promise.resolve()
    // The indicator goes up before the first await in `request`; hiding it sits in a finally block
    // and so waits for the held answer.
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(ui.hideLoading).not.toHaveBeenCalled()
    resolve({ status: 200, text: async () => '{"code":0}' })
    await pending
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)

    answer = reply(502, '')
    // A failure takes the same finally block, so shows and hides stay paired at 2 and 2.
    await expect(request('/p', 'x', { loading: true })).rejects.toThrow()
    expect(ui.showLoading).toHaveBeenCalledTimes(2)
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)

    answer = reply(200, '{"code":0}')
    await request('/p', 'x')
    expect(ui.showLoading).toHaveBeenCalledTimes(2)
  })

  it('never writes the token or the payload to the console', async () => {
    const lines: unknown[][] = []
    for (const m of ['log', 'warn', 'error', 'info', 'debug'] as const) {
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void lines.push(args))
    }
    answer = reply(500, 'boom')
    await expect(request('/p', 'PAYLOAD-TEXT')).rejects.toThrow()
    answer = async () => {
      // Here the cause's own message holds the token. `request` logs the path, the kind and its
      // own wording, not the text of the cause.
      throw new Error('offline tok-secret-123')
    }
    await expect(request('/p', 'PAYLOAD-TEXT')).rejects.toThrow()
    const text = JSON.stringify(lines)
    expect(text).not.toContain('tok-secret-123')
    expect(text).not.toContain('PAYLOAD-TEXT')
  })
})

describe('signedRequest', () => {
  it('rejects, without throwing at the call and without sending, when a value is null', async () => {
    let pending: Promise<unknown> | undefined
    // `signedRequest` signs synchronously but turns a throw into a rejected promise, so a caller
    // needs only one way of handling errors.
    expect(() => (pending = signedRequest('/p', { activeId: null }))).not.toThrow()
    await expect(pending).rejects.toThrow(/null/)
    expect(sent).toHaveLength(0)
  })
})

describe('hosts', () => {
  it.each([
    ['prod', 'https://api.example.com'],
    ['test', 'http://localhost:3000'],
    ['dev', 'http://10.0.0.2:8080'],
    ['staging', ''],
    ['toString', ''],
  ])('maps %j to %j', (env, host) => {
    // The slash after the prod address is trimmed, and the empty test entry falls back to the
    // page's own origin. `staging` has no entry and gives ''. `toString` exists on every plain
    // object by inheritance, so without the own-property check it would wrongly get the own
    // origin.
    setSettings({ envHosts: { prod: 'https://api.example.com/', test: '', dev: 'http://10.0.0.2:8080' } })
    expect(mapEnvToHost(env)).toBe(host)
  })

  it('reads the stored base address', () => {
    setStorage('env', 'https://a.example.com/')
    expect(getHost()).toBe('https://a.example.com')
    // A stored value that is not text reads as no address, which `request` then refuses with kind
    // `config`.
    setStorage('env', 7)
    expect(getHost()).toBe('')
  })
})

describe('envelope helpers', () => {
  it('tests the code and hands the msg to the one msg toast', () => {
    expect([isOk({ code: 0 }), isOk({ code: 1 }), isOk(null)]).toEqual([true, false, false])
    toastMsg({ msg: '名额已满' })
    expect(ui.showMsgToast).toHaveBeenCalledWith({ msg: '名额已满' })
  })
})
