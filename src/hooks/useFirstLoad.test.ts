/*
 * Drives useFirstLoad with a scripted request function and checks the phase it reports, what
 * reaches the page and which failures are toasted. Each setup has its own queue of answers and its
 * own Vue effect scope, which stands for the life of the page: stopping it ends the wait for the
 * browser's online event. The scopes are collected and stopped after every test, so a hook left
 * failed does not load again when a later test dispatches that event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { ApiResponse } from '@/utils/request'
import { ApiError } from '@/utils/request'

vi.mock('@/platform/ui', () => ({ showMsgToast: vi.fn() }))
import { showMsgToast } from '@/platform/ui'
import { useFirstLoad } from './useFirstLoad'

type Answer = ApiResponse<{ list: number[] }> | Error
const ok = (...list: number[]): Answer => ({ code: 0, msg: '', data: { list } })
const refused: Answer = { code: 7, msg: '活动未开始' }
const offline = new ApiError('the server cannot be reached', 'network')
const http = new ApiError('the server answered with status 502', 'status', 502)
const unreadable = new ApiError('the server answer is not an envelope', 'format', 200)

const scopes: ReturnType<typeof effectScope>[] = []
function setup(answers: Answer[]) {
  const scope = effectScope()
  scopes.push(scope)
  const fetch = vi.fn(() => {
    // Takes one scripted answer per request, in order; an exhausted queue answers with an empty
    // list. An Error entry becomes a rejection, any other entry a normal answer, refusals
    // included.
    const a = answers.shift() ?? ok()
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a)
  })
  let shown: number[] | null = null
  const state = scope.run(() => useFirstLoad(fetch, (res) => (shown = res.data?.list ?? [])))!
  // `shown` is handed out as a function because the apply callback reassigns the variable later; a
  // copied value would stay null.
  return { ...state, fetch, scope, shown: () => shown }
}

const backOnline = () => window.dispatchEvent(new Event('online'))
const settle = () => new Promise((r) => setTimeout(r))

beforeEach(() => vi.clearAllMocks())
afterEach(() => scopes.splice(0).forEach((s) => s.stop()))

describe('first load phases', () => {
  it('is loading before the first answer', () => {
    expect(setup([]).phase.value).toBe('loading')
  })

  it.each([
    ['first load ok', [ok(1, 2)], 'ready', [1, 2], false],
    ['first load empty', [ok()], 'ready', [], false],
    ['first load refused', [refused], 'failed', null, true],
    ['first load offline', [offline], 'failed', null, false],
    ['first load HTTP error', [http], 'failed', null, false],
    ['first load unreadable', [unreadable], 'failed', null, false],
    ['a failed reload keeps what is shown', [ok(1), offline], 'ready', [1], false],
    ['a refused reload keeps what is shown', [ok(1), refused], 'ready', [1], true],
    ['a retry after a failure', [offline, ok(3)], 'ready', [3], false],
  ] as const)('%s', async (_label, answers, phase, shown, toasted) => {
    // Copied because setup empties its queue with shift, while the rows of the table are
    // read-only.
    const s = setup([...answers])
    for (let i = 0; i < answers.length; i++) await s.load()
    expect(s.phase.value).toBe(phase)
    expect(s.shown()).toEqual(shown)
    if (toasted) expect(showMsgToast).toHaveBeenCalledWith(refused)
    else expect(showMsgToast).not.toHaveBeenCalled()
  })

  it('goes back to loading while a retry is on its way', async () => {
    const s = setup([offline])
    await s.load()
    const again = s.load()
    expect(s.phase.value).toBe('loading')
    await again
  })

  it('lets only the newest of two overlapping loads fill the page', async () => {
    const s = setup([])
    let answerOld!: (a: Answer) => void
    // The first load gets number 1 and waits on a promise the test holds; the second gets number 2
    // and fills the page with [2]. When ok(1) arrives at last, 1 is no longer the current number,
    // so load returns before apply.
    s.fetch.mockImplementationOnce(() => new Promise((r) => (answerOld = r as never)) as never)
    s.fetch.mockImplementationOnce(() => Promise.resolve(ok(2)) as never)
    const old = s.load()
    await s.load()
    answerOld(ok(1))
    await old
    expect(s.shown()).toEqual([2])
  })
})

describe('back online', () => {
  it('loads again by itself only when failed, and not after the page is gone', async () => {
    const s = setup([offline, ok(5)])
    await s.load()
    backOnline()
    await settle()
    expect(s.fetch).toHaveBeenCalledTimes(2)
    expect(s.phase.value).toBe('ready')
    expect(s.shown()).toEqual([5])

    // ready: nothing to do
    backOnline()
    await settle()
    expect(s.fetch).toHaveBeenCalledTimes(2)

    const gone = setup([offline])
    await gone.load()
    gone.scope.stop()
    backOnline()
    await settle()
    expect(gone.fetch).toHaveBeenCalledTimes(1)
  })
})
