/*
 * Checks which window messages a HostChannel accepts, where it passes them on, and how it
 * addresses what it sends. Each test builds a fresh channel around a fake frame and mock handlers,
 * then feeds messages straight into `receive`, so no real window or listener takes part. Outgoing
 * messages are read back from the fake frame's postMessage.
 */
import { describe, expect, it, vi } from 'vitest'
import { HostChannel, SOURCE_CLIENT, SOURCE_HOST, type ChannelHandlers } from './channel'

const ORIGIN = 'http://127.0.0.1:8080'

function setup() {
  const frame = { postMessage: vi.fn() } as unknown as Window
  const handlers = { hello: vi.fn(), event: vi.fn(), control: vi.fn(), unknown: vi.fn(), sent: vi.fn() } satisfies ChannelHandlers
  const channel = new HostChannel(() => frame, ORIGIN, handlers)
  // Testing for the key instead of using `??` lets a test pass `source: null` on purpose; with
  // `??` that null would turn back into the valid frame.
  const deliver = (data: unknown, opts: { origin?: string; source?: unknown } = {}) =>
    channel.receive({ data, origin: opts.origin ?? ORIGIN, source: 'source' in opts ? opts.source : frame } as MessageEvent)
  return { frame, handlers, channel, deliver }
}

describe('HostChannel', () => {
  it('takes only messages from the client frame, its origin and its source tag', () => {
    const { handlers, deliver } = setup()
    const hello = { source: SOURCE_CLIENT, type: 'hello' }
    // Each of these messages breaks one condition of an otherwise valid hello: origin, window, tag
    // or shape. The unchanged hello at the end shows that the refusals came from those
    // differences.
    deliver(hello, { origin: 'http://evil.example' })
    deliver(hello, { source: {} })
    deliver(hello, { source: null })
    deliver({ source: SOURCE_HOST, type: 'hello' })
    deliver({ type: 'hello' })
    deliver('hello')
    deliver(null)
    expect(handlers.hello).not.toHaveBeenCalled()
    deliver(hello)
    expect(handlers.hello).toHaveBeenCalledTimes(1)
  })

  it('dispatches events, controls and unknown types', () => {
    const { handlers, deliver } = setup()
    deliver({ source: SOURCE_CLIENT, type: 'event', id: 'r7', name: 'WQScanUtil', payload: {} })
    deliver({ source: SOURCE_CLIENT, type: 'event', id: 'r8', payload: {} }) // no name: dropped
    for (const type of ['quit', 'restart', 'install']) deliver({ source: SOURCE_CLIENT, type })
    deliver({ source: SOURCE_CLIENT, type: 'selfie' })
    // The handler gets only id, name and payload, without the source and type fields, and the
    // nameless r8 never reaches it.
    expect(handlers.event).toHaveBeenCalledExactlyOnceWith({ id: 'r7', name: 'WQScanUtil', payload: {} })
    expect(handlers.control.mock.calls.map((c) => c[0])).toEqual(['quit', 'restart', 'install'])
    expect(handlers.unknown).toHaveBeenCalledWith('selfie', expect.anything())
  })

  it('addresses every message to the client origin with the host tag', () => {
    const { frame, handlers, channel } = setup()
    channel.reply('r3', { success: true, message: '分享成功' })
    const expected = { type: 'reply', id: 'r3', reply: { success: true, message: '分享成功' }, source: SOURCE_HOST }
    expect(frame.postMessage).toHaveBeenCalledWith(expected, ORIGIN)
    expect(handlers.sent).toHaveBeenCalledWith(expected)
  })

  it('sends nothing when there is no frame', () => {
    // The optional handlers are left out here, and `send` reports false instead of throwing.
    const channel = new HostChannel(() => null, ORIGIN, { hello() {}, event() {}, control() {} })
    expect(channel.send({ type: 'show' })).toBe(false)
  })
})
