// The transport to the host application. Two kinds, carrying the same messages:
//  - a bridge object that a native web view injects as `window.fieldplayHost`: events through
//    `postEvent`, the client's other messages (quit, restart, install, share content) through
//    `postMessage`; the host answers through `window.__fieldplayReply` and sends its own messages
//    (new extra data, hide, show, position, share requests) through `window.__fieldplayHostMessage`;
//  - postMessage to the parent frame (the host simulator), checked against the allowed origin both ways.
import { getSettings } from '@/settings'
import { ownOrigin } from '@/platform/origin'
import { SOURCE_CLIENT, SOURCE_HOST, CLIENT_MSG, HOST_MSG, type ControlType } from '../../contracts/hostTags'

export interface InjectedBridge {
  getExtraData?(): unknown
  getPlatform?(): string
  /** px the host's status bar covers at the top of the web view */
  getStatusBarHeight?(): number
  /** the host answers through window.__fieldplayReply(replyId, reply) */
  postEvent(name: string, payloadJson: string, replyId: string): void
  /** the frame channel's other client messages, as JSON text ({source, type, …}) */
  postMessage?(messageJson: string): void
}

export interface HostInit {
  extraData: Record<string, unknown> | null
  platform?: string
  statusBarHeight?: number
  position?: { latitude: number; longitude: number } | null
}

type Listener = (msg: Record<string, unknown>) => void


let replySeq = 0
const pendingReplies = new Map<string, (reply: unknown) => void>()
const listeners = new Set<Listener>()
let installed = false

function bridge(): InjectedBridge | null {
  const b = (globalThis as { fieldplayHost?: InjectedBridge }).fieldplayHost
  return b && typeof b.postEvent === 'function' ? b : null
}

export function allowedHostOrigin(): string {
  return getSettings().hostOrigin || ownOrigin()
}

function inFrame(): boolean {
  try {
    return globalThis.window !== undefined && window.parent !== window
  } catch {
    return true
  }
}

export function hasHost(): boolean {
  return !!bridge() || inFrame()
}

function postToParent(msg: Record<string, unknown>): boolean {
  if (!inFrame()) return false
  const origin = allowedHostOrigin()
  if (!origin) return false
  window.parent.postMessage({ source: SOURCE_CLIENT, ...msg }, origin)
  return true
}

function deliverReply(id: string, reply: unknown): void {
  const fn = pendingReplies.get(id)
  if (!fn) return
  pendingReplies.delete(id)
  fn(reply)
}

function receive(msg: Record<string, unknown>): void {
  if (msg.type === HOST_MSG.reply) deliverReply(String(msg.id), msg.reply)
  for (const fn of [...listeners]) fn(msg)
}

/** A message the injected bridge hands over: a record or its JSON text, of the frame channel's shape. */
function fromBridge(raw: unknown): void {
  let msg: unknown = raw
  if (typeof raw === 'string') {
    try {
      msg = JSON.parse(raw)
    } catch {
      return
    }
  }
  if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return
  const rec = msg as Record<string, unknown>
  if (typeof rec.type !== 'string') return
  receive(rec)
}

function install(): void {
  if (installed || globalThis.window === undefined) return
  installed = true
  const w = window as unknown as { __fieldplayReply: typeof deliverReply; __fieldplayHostMessage: typeof fromBridge }
  w.__fieldplayReply = (id, reply) => deliverReply(String(id), reply)
  w.__fieldplayHostMessage = fromBridge
  window.addEventListener('message', (event: MessageEvent) => {
    if (event.origin !== allowedHostOrigin() || event.source !== window.parent) return
    const msg = event.data as Record<string, unknown> | null
    if (!msg || typeof msg !== 'object' || msg.source !== SOURCE_HOST) return
    receive(msg)
  })
}

/** Messages the host sends on its own (new extra data, hide, show). */
export function onHostMessage(fn: Listener): () => void {
  install()
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/** Sends a named event with one payload; `reply` runs with the host's answer, if it gives one. */
export function sendToHost(name: string, payload: unknown, reply?: (answer: unknown) => void): boolean {
  install()
  const id = `r${++replySeq}`
  if (reply) pendingReplies.set(id, reply)
  const b = bridge()
  if (b) {
    b.postEvent(name, JSON.stringify(payload ?? ''), id)
    return true
  }
  if (postToParent({ type: CLIENT_MSG.event, id, name, payload })) return true
  pendingReplies.delete(id)
  return false
}

/** Sends one of the channel's own messages (not a named event) by whichever transport there is; false when none can carry it. */
export function sendHostMessage(msg: Record<string, unknown> & { type: string }): boolean {
  install()
  const b = bridge()
  if (b) {
    if (typeof b.postMessage !== 'function') return false
    b.postMessage(JSON.stringify({ source: SOURCE_CLIENT, ...msg }))
    return true
  }
  return postToParent(msg)
}

/** Asks the host to quit, restart or install; false when no host can be told. */
export function sendControl(type: ControlType): boolean {
  return sendHostMessage({ type })
}

/** Asks the host for its launch data; resolves with null when there is no host or it stays silent. */
export function handshake(timeoutMs = 600): Promise<HostInit | null> {
  install()
  const b = bridge()
  if (b) {
    let extra: unknown = null
    try {
      extra = b.getExtraData?.() ?? null
    } catch {
      extra = null
    }
    let bar: unknown
    try {
      bar = b.getStatusBarHeight?.()
    } catch {
      bar = undefined
    }
    return Promise.resolve({
      extraData: extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : null,
      platform: b.getPlatform?.(),
      statusBarHeight: typeof bar === 'number' ? bar : undefined,
    })
  }
  if (!inFrame()) return Promise.resolve(null)
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stop()
      resolve(null)
    }, timeoutMs)
    const stop = onHostMessage((msg) => {
      if (msg.type !== HOST_MSG.init) return
      clearTimeout(timer)
      stop()
      resolve({
        extraData: msg.extraData && typeof msg.extraData === 'object' ? (msg.extraData as Record<string, unknown>) : null,
        platform: typeof msg.platform === 'string' ? msg.platform : undefined,
        statusBarHeight: typeof msg.statusBarHeight === 'number' ? msg.statusBarHeight : undefined,
        position: (msg.position as HostInit['position']) ?? null,
      })
    })
    postToParent({ type: CLIENT_MSG.hello })
  })
}
