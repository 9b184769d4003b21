// A thin socket facility: connect, send text, close, and the four notices.

export interface SocketTask {
  send(text: string): void
  close(): void
  onOpen(fn: () => void): void
  onMessage(fn: (event: { data: string }) => void): void
  onError(fn: (err: unknown) => void): void
  onClose(fn: (event: { code: number; reason: string }) => void): void
}

export type SocketFactory = (url: string) => SocketTask

function browserSocket(url: string): SocketTask {
  const ws = new WebSocket(url)
  return {
    send: (text) => ws.send(text),
    close: () => ws.close(),
    onOpen: (fn) => ws.addEventListener('open', () => fn()),
    onMessage: (fn) => ws.addEventListener('message', (e) => fn({ data: typeof e.data === 'string' ? e.data : String(e.data) })),
    onError: (fn) => ws.addEventListener('error', (e) => fn(e)),
    onClose: (fn) => ws.addEventListener('close', (e) => fn({ code: e.code, reason: e.reason })),
  }
}

let factory: SocketFactory = browserSocket

export function setSocketFactory(next: SocketFactory | null): void {
  factory = next ?? browserSocket
}

/** Throws when the platform refuses to start the connection (a malformed address, for one). */
export function connectSocket(url: string): SocketTask {
  return factory(url)
}
