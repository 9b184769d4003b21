// A socket client for the realtime tests: collects the pushes and waits for the next ones.
import { WebSocket, type ClientOptions } from 'ws'

export interface Push {
  type: string
  data: unknown
}

export interface TestClient {
  ws: WebSocket
  messages: Push[]
  closed: Promise<{ code: number; reason: string }>
  /** the next n pushes not yet taken */
  next(n?: number): Promise<Push[]>
}

export async function wsClient(url: string, first?: string, options?: ClientOptions): Promise<TestClient> {
  const ws = new WebSocket(url, options)
  const messages: Push[] = []
  // Counts the pushes already handed out by `next`. `messages` itself is not trimmed, so a test
  // can still look at the whole history.
  let seen = 0
  const waiters: (() => void)[] = []
  ws.on('message', (d) => {
    messages.push(JSON.parse(d.toString()) as Push)
    // `splice(0)` empties the list while waking it, so a waiter that is still short of pushes can
    // queue itself again.
    waiters.splice(0).forEach((w) => w())
  })
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  )
  // Opening is awaited only after the listeners above are attached, so a push sent right on
  // connect is kept. A failed connection rejects here.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  if (first !== undefined) ws.send(first)
  const next = async (n = 1) => {
    // One message may not be enough: with `seen` at 2 and `n` at 3, this waits until 5 have
    // arrived.
    while (messages.length < seen + n) await new Promise<void>((r) => waiters.push(r))
    const out = messages.slice(seen, seen + n)
    seen += n
    return out
  }
  return { ws, messages, closed, next }
}

export const heartbeat = (userToken: string) => JSON.stringify({ userToken })

export const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms))
