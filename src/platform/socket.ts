// A thin socket facility: connect, send text, close, and the four notices. A handshake that hangs
// fails after the platform's connection time-out (60000 ms) as an error followed by a close, so the
// owner reconnects as after any failed connection.
import { reportNetworkAnswer } from './network'

export interface SocketTask {
  send(text: string): void
  close(): void
  onOpen(fn: () => void): void
  onMessage(fn: (event: { data: string }) => void): void
  onError(fn: (err: unknown) => void): void
  onClose(fn: (event: { code: number; reason: string }) => void): void
}

export type SocketFactory = (url: string) => SocketTask

export const CONNECT_TIMEOUT = 60000
/** the close code of a handshake given up by us (4000-4999 are free for applications) */
export const CLOSE_HANDSHAKE_TIMEOUT = 4008

interface WebSocketLike {
  readonly readyState: number
  send(text: string): void
  close(): void
  addEventListener(type: string, fn: (event: never) => void): void
}

function browserSocket(url: string, timeoutMs = CONNECT_TIMEOUT): SocketTask {
  const ws = new WebSocket(url) as unknown as WebSocketLike
  const errorFns: ((err: unknown) => void)[] = []
  const closeFns: ((event: { code: number; reason: string }) => void)[] = []
  // once we have given up, the browser's own late notices for this socket are not passed on
  let gaveUp = false
  const timer = setTimeout(() => {
    if (ws.readyState !== 0) return
    gaveUp = true
    try {
      ws.close()
    } catch {
      // closing a socket that never opened may throw on some engines
    }
    const err = new Error('WebSocket handshake timed out')
    for (const fn of errorFns) fn(err)
    for (const fn of closeFns) fn({ code: CLOSE_HANDSHAKE_TIMEOUT, reason: 'handshake timeout' })
  }, timeoutMs)
  ws.addEventListener('open', () => {
    clearTimeout(timer)
    // an open socket is the server answering: whoever waits for the network may go on
    if (!gaveUp) reportNetworkAnswer()
  })
  ws.addEventListener('close', () => clearTimeout(timer))
  return {
    send: (text) => ws.send(text),
    close: () => {
      clearTimeout(timer)
      ws.close()
    },
    onOpen: (fn) => ws.addEventListener('open', () => !gaveUp && fn()),
    onMessage: (fn) =>
      ws.addEventListener('message', (e: MessageEvent) => !gaveUp && fn({ data: typeof e.data === 'string' ? e.data : String(e.data) })),
    onError: (fn) => {
      errorFns.push(fn)
      ws.addEventListener('error', (e: Event) => !gaveUp && fn(e))
    },
    onClose: (fn) => {
      closeFns.push(fn)
      ws.addEventListener('close', (e: CloseEvent) => !gaveUp && fn({ code: e.code, reason: e.reason }))
    },
  }
}

let factory: SocketFactory = (url) => browserSocket(url)

export function setSocketFactory(next: SocketFactory | null): void {
  factory = next ?? ((url) => browserSocket(url))
}

/** The browser socket with its handshake time-out; tests build it over a fake WebSocket. */
export { browserSocket }

/** Throws when the platform refuses to start the connection (a malformed address, for one). */
export function connectSocket(url: string): SocketTask {
  return factory(url)
}
