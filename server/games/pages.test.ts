// Runs the game pages' own script in a DOM: every engine starts, and the runtime reports a finished
// game with the page's query and tells the parent frame.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { gamePage } from './page'
import { gameRuntime } from './runtime'
import { Codes } from '../protocol/codes'
import { ENGINES } from './engines/index'
import { levelFor } from './levels'
import { GAME_KEYS } from './table'
import type { GameKit } from './engines/types'

/**
 * Puts the page's markup into the test document and returns its script as text, leaving the caller
 * to run it or not. The key must be a known one, as the null result is not handled.
 */
function mountShell(key: string): string {
  const html = gamePage(key)!.html
  // Stops before the script element: a script inserted through innerHTML would not run anyway.
  const body = /<body>([\s\S]*)<script>/.exec(html)![1]
  document.body.innerHTML = body
  // The level data cannot cut this match short, since scriptJson escapes every `<` in it.
  return /<script>([\s\S]*)<\/script>/.exec(html)![1]
}

// Removes the page and puts back globals replaced with stubGlobal, such as fetch, so the next test
// starts without them.
afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('game page scripts', () => {
  it('start every engine without an error and show a counter', () => {
    // one key per engine keeps this quick; the page test of the routes covers every key's markup
    const byEngine = new Map<string, string>()
    // Keeps the first key found for each engine.
    for (const key of GAME_KEYS) if (!byEngine.has(levelFor(key).engine)) byEngine.set(levelFor(key).engine, key)
    // Fails when an engine is registered but no game key plays it.
    expect(byEngine.size).toBe(Object.keys(ENGINES).length)
    for (const key of byEngine.values()) {
      const script = mountShell(key)
      // Compiling happens inside the checked function too, so a syntax error in the assembled text
      // is reported with its key.
      expect(() => new Function(script)(), key).not.toThrow()
      expect(document.getElementById('stage')!.children.length, key).toBeGreaterThan(0)
      // The runtime clears the counter just before play, so any text here was set by the engine
      // during its start.
      expect(document.getElementById('status')!.textContent, key).not.toBe('')
      expect(document.getElementById('win')!.hidden).toBe(true)
    }
  })
})

describe('game runtime', () => {
  // Only the markup is used. These tests call the imported gameRuntime themselves with a play
  // function that just hands out the kit.
  const shell = () => void mountShell('puzzle')

  it('reports the completion with the query values, strips them from the address and posts back', async () => {
    shell()
    // Must come before gameRuntime, which reads the query once at its start and then removes it.
    history.replaceState(null, '', '/young/game/puzzle-game.html?logId=42&userToken=tok-abc')
    const fetchMock = vi.fn(async () => ({ json: async () => ({ code: 0, msg: '挑战成功', data: { point: 15, status: 'done' } }) }))
    vi.stubGlobal('fetch', fetchMock)
    const posted: unknown[][] = []
    const parent = { postMessage: (...args: unknown[]) => posted.push(args) }
    // A parent other than the window itself makes the runtime take the page as framed, the
    // condition for posting back.
    vi.spyOn(window, 'parent', 'get').mockReturnValue(parent as unknown as Window)

    let kit: GameKit | null = null
    // The runtime calls play before it returns, so `kit` is set by the next statement.
    gameRuntime({ level: {}, doneCode: Codes.conflict }, (k) => {
      kit = k
    })
    expect(location.search).toBe('')
    kit!.win('共用 9 步完成拼图')
    // A second win in the same round is ignored: one request goes out and the first summary stays.
    kit!.win('twice')
    await vi.waitFor(() => expect(posted).toHaveLength(1))

    expect(fetchMock).toHaveBeenCalledTimes(1)
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    // The path begins with /young/game/, so no prefix is put before the address.
    expect(url).toBe('/young/game/complete')
    expect(JSON.parse(String(init.body))).toEqual({ logId: '42', userToken: 'tok-abc' })
    // The target is '*' because the test document has no referrer to take an origin from.
    expect(posted[0]).toEqual(['back', '*'])
    expect(document.getElementById('win')!.hidden).toBe(false)
    expect(document.getElementById('win-summary')!.textContent).toBe('共用 9 步完成拼图')
    expect(document.getElementById('win-state')!.textContent).toBe('线索已解锁，获得积分 +15')
  })

  it('offers a retry when the report does not get through, and treats "already done" as done', async () => {
    shell()
    history.replaceState(null, '', '/young/game/puzzle-game.html?logId=42&userToken=tok-abc')
    // Used up in order: the first request fails, the second is refused as already completed. A
    // third would find the list empty and throw.
    const answers = [
      () => Promise.reject(new TypeError('offline')),
      () => Promise.resolve({ json: async () => ({ code: Codes.conflict, msg: '该游戏已完成', data: { status: 'done' } }) }),
    ]
    const fetchMock = vi.fn(() => answers.shift()!())
    vi.stubGlobal('fetch', fetchMock)
    let kit: GameKit | null = null
    gameRuntime({ level: {}, doneCode: Codes.conflict }, (k) => {
      kit = k
    })
    kit!.win('done')
    const retry = document.getElementById('win-retry')!
    await vi.waitFor(() => expect(retry.hidden).toBe(false))
    expect(document.getElementById('win-state')!.textContent).toBe('网络不佳，成绩未能提交')
    // Retry sends the report again without another win, which the finished round would ignore.
    retry.click()
    // The refusal carries no points, so the text has no "+" part.
    await vi.waitFor(() => expect(document.getElementById('win-state')!.textContent).toBe('线索已解锁'))
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it.each([
    // where the page runs, whether its own 返回 buttons show, whether the dialog says how to leave
    ['inside the client, whose bar leads back', true, false, true],
    ['on its own with a page behind it', false, true, false],
  ])('%s: own back buttons %s, hint %s', (_name, framed, ownBack, hint) => {
    shell()
    history.replaceState(null, '', '/young/game/puzzle-game.html')
    // Adds a history entry, because the page's own back buttons need a history longer than one.
    history.pushState(null, '', '/young/game/puzzle-game.html')
    if (framed) vi.spyOn(window, 'parent', 'get').mockReturnValue({ postMessage: () => undefined } as unknown as Window)
    // Replaced so that the click below is counted without leaving the page.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined)
    let kit: GameKit | null = null
    gameRuntime({ level: {}, doneCode: Codes.conflict }, (k) => {
      kit = k
    })
    kit!.win('done')
    const shown = (id: string) => !document.getElementById(id)!.hidden
    // The header button and the one in the success dialog follow the same rule, so they must
    // agree.
    expect([shown('back'), shown('win-back')]).toEqual([ownBack, ownBack])
    expect(shown('win-hint')).toBe(hint)
    expect(document.getElementById('win-hint')!.textContent).toBe('点击左上角返回')
    if (ownBack) {
      document.getElementById('win-back')!.click()
      expect(back).toHaveBeenCalledTimes(1)
    }
  })

  it('does not report at all in preview mode (no query)', () => {
    shell()
    history.replaceState(null, '', '/young/game/puzzle-game.html')
    const fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    let kit: GameKit | null = null
    gameRuntime({ level: {}, doneCode: Codes.conflict }, (k) => {
      kit = k
    })
    kit!.win('done')
    // No waiting is needed: win reports synchronously, so a request would already have been made
    // by now.
    expect(fetchMock).not.toHaveBeenCalled()
    expect(document.getElementById('win-state')!.textContent).toBe('试玩模式：本次成绩未记录')
  })
})
