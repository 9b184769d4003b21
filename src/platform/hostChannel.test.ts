/*
 * Plays the native host against the channel: a fake bridge on window records what the client sends
 * into posted and events, and the tests answer through the two callbacks the channel puts on
 * window. Those callbacks, the listeners and the pending replies are module state that outlives a
 * test, while the bridge and the records are renewed before each one. Share requests run through
 * the provider set on the share content module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { handshake, hasHost, onHostMessage, sendControl, sendToHost } from './hostChannel'
import { setShareContentProvider } from './shareContent'

type Win = typeof window & { fieldplayHost?: unknown; __fieldplayHostMessage?: (m: unknown) => void; __fieldplayReply?: (id: string, r: unknown) => void }
const win = window as Win

let posted: Record<string, unknown>[]
let events: [string, string, string][]

beforeEach(() => {
  posted = []
  events = []
  // The bridge has to be in place before a test sends: the channel looks it up on each call and
  // accepts it because postEvent is a function.
  win.fieldplayHost = {
    getExtraData: () => ({ activeId: 1001 }),
    getPlatform: () => 'ios',
    getStatusBarHeight: () => 44,
    postEvent: (name: string, payload: string, id: string) => events.push([name, payload, id]),
    postMessage: (json: string) => posted.push(JSON.parse(json)),
  }
})
afterEach(() => {
  delete win.fieldplayHost
  setShareContentProvider(null)
})

describe('the injected bridge carries the frame channel\'s messages', () => {
  it('hands over the launch data, the platform and the status bar at once', async () => {
    expect(await handshake()).toEqual({ extraData: { activeId: 1001 }, platform: 'ios', statusBarHeight: 44 })
  })

  it('sends quit, restart and install as messages, events with their reply', () => {
    expect(hasHost()).toBe(true)
    sendControl('quit')
    sendControl('install')
    expect(posted).toEqual([
      { source: 'fieldplay-client', type: 'quit' },
      { source: 'fieldplay-client', type: 'install' },
    ])
    const reply = vi.fn()
    sendToHost('WQScanUtil', {}, reply)
    const [name, payload, id] = events[0]
    expect([name, payload]).toEqual(['WQScanUtil', '{}'])
    // The id handed to postEvent is the key the waiting callback is stored under, so the answer
    // has to carry the same one.
    win.__fieldplayReply!(id, 'PARK-T1')
    expect(reply).toHaveBeenCalledWith('PARK-T1')
  })

  it.each([
    ['a record', { type: 'enterOptions', extraData: { activeId: 1002 } }],
    ['its JSON text', JSON.stringify({ type: 'enterOptions', extraData: { activeId: 1002 } })],
  ])('delivers host messages given as %s; ignores what is not a message', (_how, msg) => {
    const seen: unknown[] = []
    const stop = onHostMessage((m) => seen.push(m))
    win.__fieldplayHostMessage!(msg)
    // Text that does not parse and a record without a string type are both dropped, so two of the
    // four messages arrive.
    win.__fieldplayHostMessage!('not json')
    win.__fieldplayHostMessage!({ extraData: {} })
    win.__fieldplayHostMessage!({ type: 'hide' })
    stop()
    expect(seen).toEqual([{ type: 'enterOptions', extraData: { activeId: 1002 } }, { type: 'hide' }])
  })

  it('answers a share request with the held content, then with the fresh one', async () => {
    let resolveFresh!: (v: { title: string; imagePath: string; path: string }) => void
    setShareContentProvider(() => ({
      now: { title: '旧标题', imagePath: '/old.png', path: '/tav/young/Webview/index?url=a&title=旧标题' },
      next: new Promise((r) => (resolveFresh = r)),
    }))
    win.__fieldplayHostMessage!({ type: 'shareRequest', id: 's1' })
    // Checked without awaiting anything: the held content must go out while the request is still
    // being handled, marked as not final.
    expect(posted).toEqual([{ source: 'fieldplay-client', type: 'shareContent', id: 's1', final: false, title: '旧标题', imagePath: '/old.png', path: '/tav/young/Webview/index?url=a&title=旧标题' }])
    resolveFresh({ title: '新标题', imagePath: '/new.png', path: '/p' })
    await vi.waitFor(() => expect(posted).toHaveLength(2))
    expect(posted[1]).toMatchObject({ type: 'shareContent', id: 's1', final: true, title: '新标题', imagePath: '/new.png', path: '/p' })
  })
})
