/*
 * Checks how browserSocket gives up on a handshake that hangs, once through WebSocketService and
 * otherwise directly. A fake WebSocket replaces the global one and fake timers move the clock, so
 * each test decides when a socket opens, stays silent or reports late. The fake must be in place
 * before a socket is made, because browserSocket constructs the global WebSocket when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setSocketFactory, browserSocket, CLOSE_HANDSHAKE_TIMEOUT } from './socket'
import { WebSocketService } from '@/utils/WebSocketService'
import { networkDown, reportNetworkFailure } from './network'

/** A browser WebSocket that never finishes its handshake unless told to. */
class HangingWebSocket extends EventTarget {
  /**
   * Sockets in order of creation, emptied before each test, so made[0] is the first one that test
   * opened.
   */
  static made: HangingWebSocket[] = []
  /**
   * Zero is the connecting state, the only one in which the time-out acts.
   */
  readyState = 0
  closeCalls = 0
  constructor(readonly url: string) {
    super()
    HangingWebSocket.made.push(this)
  }
  send(): void {}
  close(): void {
    // Only counts and sends no close event, so a close notice after a time-out comes from
    // browserSocket itself.
    this.closeCalls++
  }
  finishHandshake(): void {
    this.readyState = 1
    this.dispatchEvent(new Event('open'))
  }
  // what a browser does some time after close() on a socket still connecting
  lateNotices(): void {
    this.readyState = 3
    this.dispatchEvent(new Event('error'))
    // A plain Event carries no code or reason, so both are added for the close listener to read.
    this.dispatchEvent(Object.assign(new Event('close'), { code: 1006, reason: '' }))
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  HangingWebSocket.made = []
  vi.stubGlobal('WebSocket', HangingWebSocket)
  setSocketFactory(null)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('socket handshake time-out', () => {
  it('a hanging handshake fails after 60 s as a failed connection, and the channel reconnects', async () => {
    const service = new WebSocketService('ws://park.example/ws', { heartMsg: { userToken: 't' } })
    const seen: string[] = []
    service.addListener({ onError: () => seen.push('error'), onClose: () => seen.push('close') })
    service.connect()
    expect(HangingWebSocket.made).toHaveLength(1)

    // One millisecond short of the 60000 ms limit; the next step of 1 ms lands exactly on it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // the close that follows the error belongs to a socket the channel has already dropped
    expect(seen).toEqual(['error'])
    expect(HangingWebSocket.made[0].closeCalls).toBeGreaterThan(0)

    // the first reconnection comes after the usual 5000 ms
    await vi.advanceTimersByTimeAsync(5000)
    expect(HangingWebSocket.made).toHaveLength(2)
    HangingWebSocket.made[1].finishHandshake()
    expect(service.getConnectionState()).toBe(true)
    service.disconnect()
  })

  it('an open socket is never timed out; a given-up one gives one error and one close, not the late ones', async () => {
    const task = browserSocket('ws://park.example/ws', 1000)
    const seen: string[] = []
    task.onClose((e) => seen.push(`close ${e.code}`))
    HangingWebSocket.made[0].finishHandshake()
    // Five times this socket's 1000 ms limit, which no longer counts because opening cleared the
    // timer.
    await vi.advanceTimersByTimeAsync(5000)
    expect(seen).toEqual([])

    const hanging = browserSocket('ws://park.example/ws', 1000)
    hanging.onError(() => seen.push('error'))
    hanging.onClose((e) => seen.push(`close ${e.code}`))
    await vi.advanceTimersByTimeAsync(1000)
    // The late error and the close with code 1006 must be swallowed, leaving just the pair sent at
    // the time-out. The index is 1 because the opened socket took 0.
    HangingWebSocket.made[1].lateNotices()
    expect(seen).toEqual(['error', `close ${CLOSE_HANDSHAKE_TIMEOUT}`])
  })

  it('an opened socket tells the offline banner that the server is back', () => {
    reportNetworkFailure()
    browserSocket('ws://park.example/ws', 1000)
    // Starting a connection proves nothing about the server; the flag drops only on the open
    // event.
    expect(networkDown.value).toBe(true)
    HangingWebSocket.made[0].finishHandshake()
    expect(networkDown.value).toBe(false)
  })
})
