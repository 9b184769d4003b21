/*
 * Checks the download time-out and the quit path of the runtime. Fake timers move the clock, so a
 * 60 s wait costs no real time, and a stubbed fetch lets each test decide when the answer and the
 * bytes arrive. The quit tests swap the bridge object on `window` and look at both quitApp and
 * navigateBack, which relies on it at the bottom of the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, quitApp, readFile } from './runtime'
import { navigateBack } from './pages'

/** A fetch that answers only when told to and gives up when its signal aborts, as a browser's does. */
function stallingFetch() {
  // One controller per fetch, in call order: the first download reads from streams[0], the second
  // from streams[1].
  const streams: ReadableStreamDefaultController<Uint8Array>[] = []
  const fetchFn = vi.fn((_url: string, init: { signal: AbortSignal }) => {
    return new Promise<Response>((resolve, reject) => {
      init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          streams.push(c)
          // Once the answer is in, rejecting the fetch promise has no effect, so the body must
          // fail too or a pending read would hang.
          init.signal.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')))
        },
      })
      fetchFn.answer = () => resolve(new Response(body, { status: 200, headers: { 'content-length': '4' } }))
    })
  }) as ReturnType<typeof vi.fn> & { answer: () => void }
  return { fetchFn, streams }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('package download time-out', () => {
  it('fails when the server does not answer within 60 s', async () => {
    const { fetchFn } = stallingFetch()
    vi.stubGlobal('fetch', fetchFn)
    const done = downloadFile('https://cdn.example/p.wgt')
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with no handler on it.
    const failed = expect(done).rejects.toThrow('下载超时')
    await vi.advanceTimersByTimeAsync(60000)
    await failed
  })

  it('fails when the bytes stop for 60 s, but a slow steady download completes', async () => {
    const { fetchFn, streams } = stallingFetch()
    vi.stubGlobal('fetch', fetchFn)
    const done = downloadFile('https://cdn.example/p.wgt')
    fetchFn.answer()
    for (let i = 0; i < 4; i++) {
      // Four waits of 50000 ms make 200000 ms in all, yet no single gap reaches 60000, because
      // each read arms the timer again.
      await vi.advanceTimersByTimeAsync(50000)
      streams[0].enqueue(new Uint8Array([i]))
    }
    streams[0].close()
    const res = await done
    expect(res.statusCode).toBe(200)
    expect([...readFile(res.tempFilePath)!]).toEqual([0, 1, 2, 3])

    const stalled = downloadFile('https://cdn.example/p.wgt')
    fetchFn.answer()
    await vi.advanceTimersByTimeAsync(1000)
    streams[1].enqueue(new Uint8Array([9]))
    const failed = expect(stalled).rejects.toThrow('下载超时')
    await vi.advanceTimersByTimeAsync(60000)
    await failed
  })
})

describe('quitting', () => {
  const win = window as typeof window & { fieldplayHost?: unknown }
  afterEach(() => {
    delete win.fieldplayHost
  })

  it.each([
    ['no host', false, undefined],
    ['a bridge without postMessage', false, { postEvent: () => {} }],
    ['a bridge that takes messages', true, { postEvent: () => {}, postMessage: () => {} }],
  ])('with %s the quit is delivered: %s, and back from the entry page says so', (_name, delivered, bridge) => {
    win.fieldplayHost = bridge
    expect(quitApp()).toBe(delivered)
    const success = vi.fn()
    const fail = vi.fn()
    // No page was pushed here, so the stack is empty and navigateBack goes to quitApp instead of
    // popping.
    navigateBack({ success, fail })
    expect(success).toHaveBeenCalledTimes(delivered ? 1 : 0)
    expect(fail).toHaveBeenCalledTimes(delivered ? 0 : 1)
  })
})
