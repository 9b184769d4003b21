/*
 * Drives the service through fake sockets and fake timers, so a connection opens, fails or
 * receives a message only when a test fires it, and a delay passes only when the clock is
 * advanced. The factory set up before each test stores the sockets in order of creation, which
 * makes the length of sockets the count of connections made so far. Console output is collected in
 * logs, because several outcomes are checked by their log text. Most tests start from openChannel,
 * then fire events on the socket and look at the listener spies, the logs and the number of
 * sockets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setSocketFactory, type SocketTask } from '@/platform/socket'
import { WebSocketService, type WebSocketOptions } from './WebSocketService'

/**
 * Stands in for a platform socket: the service registers its handlers through the on... methods
 * and a test calls them through the fire... methods. close() only sets a flag and reports nothing
 * back, so a test decides whether and when the close event arrives, even long after a newer socket
 * has opened.
 */
class FakeSocket implements SocketTask {
  sent: string[] = []
  closed = false
  failSend = false
  private open?: () => void
  private message?: (e: { data: string }) => void
  private error?: (e: unknown) => void
  private close_?: (e: { code: number; reason: string }) => void
  constructor(readonly url: string) {}
  send(text: string) {
    // Throws before recording, so a failed text does not show up in sent.
    if (this.failSend) throw new Error('broken pipe')
    this.sent.push(text)
  }
  close() {
    this.closed = true
  }
  onOpen(fn: () => void) {
    this.open = fn
  }
  onMessage(fn: (e: { data: string }) => void) {
    this.message = fn
  }
  onError(fn: (e: unknown) => void) {
    this.error = fn
  }
  onClose(fn: (e: { code: number; reason: string }) => void) {
    this.close_ = fn
  }
  fireOpen() {
    // The optional call makes firing an event without a registered handler do nothing.
    this.open?.()
  }
  fireMessage(data: string) {
    this.message?.({ data })
  }
  fireError() {
    this.error?.(new Error('boom'))
  }
  fireClose() {
    this.close_?.({ code: 1006, reason: '' })
  }
}

let sockets: FakeSocket[]
let refuse: boolean
let logs: string[]

/**
 * Looks the socket up anew at each call, so after a reconnection it gives the new one. A test that
 * still needs the old socket has to keep its own reference.
 */
const last = () => sockets[sockets.length - 1]
/**
 * Matches by prefix because some log texts go on with numbers, such as the attempt and the delay.
 */
const logged = (prefix: string) => logs.filter((l) => l.startsWith(prefix))

/**
 * Builds the service with one listener made of spies but does not connect, so sockets stays empty
 * until connect() is called.
 */
function service(options: WebSocketOptions = {}) {
  const listener = {
    onOpen: vi.fn(),
    onMessage: vi.fn(),
    onError: vi.fn(),
    onClose: vi.fn(),
    onReconnectFailed: vi.fn(),
  }
  const ws = new WebSocketService('ws://game.test/ws', options)
  ws.addListener(listener)
  return { ws, listener }
}

// Opens a channel and returns the socket that is now open.
function openChannel(options: WebSocketOptions = {}) {
  const made = service(options)
  made.ws.connect()
  last().fireOpen()
  // This socket stays the first one, even after the service has moved on to another.
  return { ...made, socket: last() }
}

beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
  refuse = false
  logs = []
  setSocketFactory((url) => {
    // Throws before the push, so a refused attempt leaves the length of sockets unchanged and can
    // be counted only through the logs.
    if (refuse) throw new Error('refused')
    const s = new FakeSocket(url)
    sockets.push(s)
    return s
  })
  vi.spyOn(console, 'log').mockImplementation((first: unknown) => {
    // Keeps just the first argument, which is the text the tests compare; anything logged after it
    // is dropped.
    logs.push(String(first))
  })
})

afterEach(() => {
  setSocketFactory(null)
  vi.useRealTimers()
})

describe('connecting', () => {
  it('opens the socket, resets state and tells listeners', () => {
    const { ws, listener, socket } = openChannel()
    expect(socket.url).toBe('ws://game.test/ws')
    expect(logs).toContain('正在连接 WebSocket: ws://game.test/ws')
    expect(logs).toContain('WebSocket 连接成功')
    expect(ws.getConnectionState()).toBe(true)
    expect(listener.onOpen).toHaveBeenCalledTimes(1)
  })

  it('only logs when connect is called on an open channel', () => {
    const { ws } = openChannel()
    ws.connect()
    // Still one socket: a second connect must not open a connection beside the working one.
    expect(sockets).toHaveLength(1)
    expect(logs).toContain('WebSocket 已经连接')
  })

  it('hands each message to every listener in order and skips missing handlers', () => {
    const { ws, listener, socket } = openChannel()
    const order: string[] = []
    listener.onMessage.mockImplementation(() => order.push('first'))
    ws.addListener({ onMessage: () => order.push('second') })
    ws.addListener({ onOpen: () => order.push('no message handler') })
    socket.fireMessage('{"type":"young"}')
    expect(order).toEqual(['first', 'second'])
    expect(listener.onMessage).toHaveBeenCalledWith({ data: '{"type":"young"}' })
  })

  it('keeps going when a listener throws, and stops calling a removed one', () => {
    const { ws, listener, socket } = openChannel()
    const bad = { onMessage: () => { throw new Error('bad listener') } }
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    ws.addListener(bad)
    // The casts get past the type checker to pass values that are no listeners at all. Neither
    // adding them nor delivering a message afterwards may throw.
    ws.addListener('not a record' as never)
    ws.addListener(null as never)
    socket.fireMessage('a')
    ws.removeListener(listener)
    socket.fireMessage('b')
    // The single call is for 'a'; the listener was removed before 'b' arrived.
    expect(listener.onMessage).toHaveBeenCalledTimes(1)
  })
})

describe('heartbeat', () => {
  // Options of 0 must behave like missing ones. Taken literally, a heartbeat interval of 0 would
  // send without pause and a limit of 0 attempts would forbid reconnecting.
  it.each<[string, WebSocketOptions]>([
    ['defaults', {}],
    ['numeric options of 0', { heartbeatInterval: 0, heartbeatTimeout: 0, reconnectInterval: 0, maxReconnectAttempts: 0 }],
  ])('with %s: sends at once, then every 10000 ms; a silent server causes no reconnection', async (_, options) => {
    const { ws, socket } = openChannel(options)
    expect(socket.sent).toEqual(['{"type":"ping"}'])
    await vi.advanceTimersByTimeAsync(9999)
    expect(socket.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(socket.sent).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(120000)
    // One heartbeat at the opening, one at 10 s and twelve more in the next 120 s make 14.
    expect(socket.sent).toHaveLength(14)
    expect(sockets).toHaveLength(1)
    expect(ws.getConnectionState()).toBe(true)
  })

  it('sends the given heartbeat record as JSON (the entry page sends the token record)', () => {
    const { socket } = openChannel({ heartMsg: { userToken: 'T' } })
    expect(socket.sent).toEqual(['{"userToken":"T"}'])
  })

  it('with the time-out armed, a silent server leads to a reconnection; a message in time keeps the link', async () => {
    const { ws, listener, socket } = openChannel({ enableHeartbeatTimeout: true, heartbeatTimeout: 3000 })
    await vi.advanceTimersByTimeAsync(2000)
    socket.fireMessage('ack')
    // The first wait would have ended at 3 s, but the message at 2 s cancelled it, so at 9.999 s
    // the link still counts as open. The heartbeat at 10 s starts a new wait, which nobody answers
    // and which runs out at 13 s, exactly where the next advance ends.
    await vi.advanceTimersByTimeAsync(7999) // next heartbeat at 10000 arms a new wait
    expect(ws.getConnectionState()).toBe(true)
    await vi.advanceTimersByTimeAsync(3001)
    expect(logs).toContain('心跳超时，连接可能已断开，尝试重连...')
    expect(ws.getConnectionState()).toBe(false)
    expect(socket.closed).toBe(true)
    socket.fireClose() // the late close of the socket we closed is not a second failure
    expect(listener.onClose).not.toHaveBeenCalled()
    // The time-out already dropped the socket and scheduled the retry; its late close must not add
    // a second one.
    expect(logged('准备重连')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(sockets).toHaveLength(2)
  })
})

describe('reconnection', () => {
  it('an error followed by a close of the same socket schedules one reconnection', async () => {
    const { listener, socket } = openChannel()
    socket.fireError()
    socket.fireClose()
    expect(listener.onError).toHaveBeenCalledTimes(1)
    expect(logged('准备重连')).toEqual(['准备重连... (1/5)，5000ms 后重试'])
    await vi.advanceTimersByTimeAsync(4999)
    expect(sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets).toHaveLength(2)
    // The second socket is neither opened nor failed here. The service goes on waiting for it and
    // does not start a third.
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets).toHaveLength(2)
  })

  it('stops the heartbeat of a closed socket and tells listeners', async () => {
    const { ws, listener, socket } = openChannel()
    socket.fireClose()
    expect(ws.getConnectionState()).toBe(false)
    expect(listener.onClose).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(4999)
    expect(socket.sent).toHaveLength(1)
  })

  it('delays 5, 10, 15 s while failing, and an open resets the next delay to 5 s', async () => {
    const { ws } = openChannel()
    const gaps: number[] = []
    let t = Date.now()
    for (let i = 0; i < 3; i++) {
      const n = sockets.length
      last().fireClose()
      // Steps by whole seconds until a new socket appears, so the measured gap is accurate to one
      // second. None of the new sockets is opened inside the loop, so the failures add up and the
      // delay grows by 5 s each time.
      while (sockets.length === n) await vi.advanceTimersByTimeAsync(1000)
      gaps.push(Date.now() - t)
      t = Date.now()
    }
    expect(gaps).toEqual([5000, 10000, 15000])
    last().fireOpen()
    expect(ws.getConnectionState()).toBe(true)
    last().fireClose()
    // Without the reset on opening, the next delay would be longer than 5 s and the fifth socket
    // would not appear on time.
    await vi.advanceTimersByTimeAsync(4999)
    expect(sockets).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets).toHaveLength(5)
  })

  it('gives up after 5 attempts (5, 10, 15, 15, 15 s) and reports it once', async () => {
    const { ws, listener } = openChannel()
    refuse = true
    last().fireError()
    last().fireClose()
    // The delays add up to 60 s and this stops 1 ms short of it. From the third attempt on the
    // delay stays at 15 s. The give-up is expected at the moment the fifth attempt fails, with no
    // further wait after it.
    await vi.advanceTimersByTimeAsync(5000 + 10000 + 15000 + 15000 + 14999)
    expect(listener.onReconnectFailed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(logged('WebSocket 连接请求失败')).toHaveLength(5)
    expect(logs).toContain('已达到最大重连次数 (5)，停止重连')
    expect(listener.onReconnectFailed).toHaveBeenCalledExactlyOnceWith(5)
    await vi.advanceTimersByTimeAsync(120000)
    // Only the first socket was ever stored; the five refused attempts never produced one.
    expect(sockets).toHaveLength(1)
    expect(ws.getConnectionState()).toBe(false)
  })

  it('a late close after the last failed attempt does not report the give-up twice', async () => {
    const { listener } = openChannel({ maxReconnectAttempts: 1 })
    last().fireClose()
    await vi.advanceTimersByTimeAsync(5000)
    // With a limit of 1 this socket is the only retry. Its error uses up the limit and triggers
    // the report, so the close that follows has to be ignored.
    const failing = last()
    failing.fireError()
    failing.fireClose()
    expect(listener.onReconnectFailed).toHaveBeenCalledExactlyOnceWith(1)
    expect(failing.closed).toBe(true)
  })

  it('a late close of a dropped socket leaves its successor alone', async () => {
    const { ws, socket: first } = openChannel()
    first.fireError() // dropped here; its close comes only after the new socket is up
    await vi.advanceTimersByTimeAsync(5000)
    const second = last()
    second.fireOpen()
    // Both events come from the dropped socket while its successor is open. Handled as if they
    // were current, the close would mark the channel as down and start a needless reconnection.
    first.fireClose()
    first.fireMessage('{"type":"young"}')
    expect(ws.getConnectionState()).toBe(true)
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets).toHaveLength(2)
    // One heartbeat at the opening and six in the 60 s since.
    expect(second.sent).toHaveLength(7) // heartbeat still running
    expect(first.closed).toBe(true) // not left open behind our back
  })

  it('a direct connect during the wait cancels it, and a later failure still reconnects', async () => {
    const { ws } = openChannel()
    last().fireClose()
    // Connects at once, 5 s before the planned retry. If that retry were not cancelled, a third
    // socket would appear during the 10 s below.
    ws.connect()
    expect(sockets).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(10000)
    expect(sockets).toHaveLength(2)
    last().fireClose()
    // The wait is 10 s and not 5 because connect() does not reset the attempt count; only an
    // opened socket does, and the second one never opened.
    await vi.advanceTimersByTimeAsync(10000) // attempt 2: 10 s
    expect(sockets).toHaveLength(3)
  })
})

describe('disconnect', () => {
  it('during the wait cancels the reconnection; a close arriving afterwards schedules nothing', async () => {
    const { ws, socket } = openChannel()
    // The error drops the socket and starts the 5 s wait, so disconnect() meets a pending retry
    // and no open connection.
    socket.fireError()
    ws.disconnect()
    socket.fireClose()
    await vi.advanceTimersByTimeAsync(120000)
    expect(sockets).toHaveLength(1)
    expect(logs).toContain('手动断开 WebSocket 连接')
  })

  it('closes the open socket, stops the heartbeat and ignores its late close', async () => {
    const { ws, listener, socket } = openChannel()
    ws.disconnect()
    expect(socket.closed).toBe(true)
    expect(logs).toContain('WebSocket 已关闭')
    socket.fireClose()
    expect(listener.onClose).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(120000)
    expect(socket.sent).toHaveLength(1)
    expect(sockets).toHaveLength(1)
    // Disconnecting stops the automatic retries but does not finish the service for good.
    ws.connect() // the owner may open it again
    expect(sockets).toHaveLength(2)
  })

  it('logs a failed close', () => {
    const { ws, socket } = openChannel()
    // Replaces close on this one instance so that it throws. The error has to end in the log and
    // must not reach the caller of disconnect().
    socket.close = () => { throw new Error('no') }
    ws.disconnect()
    expect(logs).toContain('关闭 WebSocket 失败')
  })
})

describe('send', () => {
  it('refuses without an open socket and starts no reconnection', async () => {
    // Never connected: send() reports false and leaves opening the channel to the owner.
    const { ws } = service()
    expect(ws.send('x')).toBe(false)
    expect(logs).toContain('WebSocket 未连接，无法发送消息')
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets).toHaveLength(0)
  })

  it('sends text unchanged and anything else as JSON', () => {
    const { ws, socket } = openChannel()
    expect(ws.send('plain')).toBe(true)
    expect(ws.send({ a: 1 })).toBe(true)
    expect(ws.send(3)).toBe(true)
    // The slice skips the heartbeat sent at the opening.
    expect(socket.sent.slice(1)).toEqual(['plain', '{"a":1}', '3'])
  })

  it('a failed send logs and reconnects', async () => {
    const { ws, socket } = openChannel()
    // Set after the opening, so the first heartbeat still went through and the failure belongs to
    // the send below.
    socket.failSend = true
    // True tells only that the channel was open when send() was called, not that the text went
    // out. The failure shows in the log, in the connection state and in the reconnection 5 s
    // later.
    expect(ws.send('x')).toBe(true)
    expect(logs).toContain('WebSocket 发送消息失败')
    expect(ws.getConnectionState()).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(sockets).toHaveLength(2)
  })
})
