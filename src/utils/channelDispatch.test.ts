/*
 * Checks the two halves of the channel helper: the socket address derived from a host, and the
 * events raised for pushed texts. Handlers registered on the real event module record what is
 * emitted as name and payload pairs, so a row can also require that nothing was raised. Messages
 * go in through the listener's onMessage, the way the socket service delivers them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { off, on } from '@/platform/events'
import { channelUrl, createChannelListener } from './channelDispatch'

describe('channelUrl', () => {
  // Trailing slashes are removed before /ws is added, and the scheme is matched in either case
  // while the host keeps its capitals.
  it.each([
    ['https://game.example.com', 'wss://game.example.com/ws'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws'],
    ['https://game.example.com/', 'wss://game.example.com/ws'],
    ['HTTPS://Game.example.com', 'wss://Game.example.com/ws'],
  ])('%s -> %s', (host, url) => {
    expect(channelUrl(host)).toBe(url)
  })
})

describe('createChannelListener', () => {
  const events = ['taskList', 'youngInvite', 'taskReward']
  let raised: [string, unknown][]
  // The function objects are kept in the list because off must receive the same ones that on
  // registered.
  const handlers = events.map((name) => [name, (payload: unknown) => raised.push([name, payload])] as const)

  beforeEach(() => {
    raised = []
    for (const [name, fn] of handlers) on(name, fn)
  })
  // The event module outlives a test, so handlers left on it would go on recording in the next
  // one.
  afterEach(() => {
    for (const [name, fn] of handlers) off(name, fn)
  })

  const task = { task_id: 1, activeId: 411, startTime: '2030-01-01 00:00:00' }

  // An expected empty list means no event at all, unlike a taskList event carrying an empty list,
  // which tells the screen there are no tasks.
  it.each<[string, string, [string, unknown][]]>([
    ['a task list', JSON.stringify({ type: 'young', data: [task] }), [['taskList', [task]]]],
    ['"young" without data', '{"type":"young"}', [['taskList', []]]],
    ['"young" with null data', '{"type":"young","data":null}', [['taskList', []]]],
    ['"young" with entries that are not records', JSON.stringify({ type: 'young', data: [task, null, 3] }), [['taskList', [task]]]],
    ['"young" whose data is not a list', '{"type":"young","data":{"a":1}}', []],
    ['an invitation count', '{"type":"youngInvite","data":2}', [['youngInvite', 2]]],
    ['"youngInvite" without data', '{"type":"youngInvite"}', [['youngInvite', 0]]],
    ['a reward count under the blank type', '{"type":" ","data":3}', [['taskReward', 3]]],
    ['a blank type with null data', '{"type":" ","data":null}', [['taskReward', 0]]],
    ['a count given as digits', '{"type":" ","data":"4"}', [['taskReward', 4]]],
    ['a count that is no number', '{"type":" ","data":"many"}', []],
    ['an empty type', '{"type":"","data":3}', []],
    ['"ping"', '{"type":"ping"}', []],
    ['text that is not JSON', 'pong', []],
    ['JSON that is not a record', '[1,2]', []],
    ['JSON null', 'null', []],
  ])('%s', (_, data, expected) => {
    createChannelListener().onMessage!({ data })
    expect(raised).toEqual(expected)
  })

  it('logs errors and does nothing on open or close', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    const listener = createChannelListener()
    listener.onError!(new Error('x'))
    // The first console argument is expected to be the message, although the listener passes
    // __LOC__ ahead of it.
    expect(spy.mock.calls[0][0]).toBe('websocket error')
    listener.onOpen!()
    listener.onClose!()
    expect(raised).toEqual([])
    expect(listener.onReconnectFailed).toBeUndefined()
  })
})
