// The host's end of the postMessage channel to the client frame. Only messages from the frame's
// own window and the client's origin are taken; everything we send is addressed to that origin.

import { SOURCE_CLIENT, SOURCE_HOST, CLIENT_MSG, CONTROL_TYPES, HOST_MSG, type ControlType } from '../contracts/hostTags'

export { SOURCE_CLIENT, SOURCE_HOST, type ControlType }

export interface ClientEvent {
  id: string
  name: string
  payload: unknown
}

export interface ChannelHandlers {
  hello(): void
  event(ev: ClientEvent): void
  control(type: ControlType): void
  /** a well-formed message of a type this host does not know */
  unknown?(type: string, msg: Record<string, unknown>): void
  /** every message the host sends, for the log */
  sent?(msg: Record<string, unknown>): void
}

const CONTROLS = new Set<string>(CONTROL_TYPES)

export class HostChannel {
  private detach: (() => void) | null = null

  constructor(
    private readonly frameWindow: () => Window | null,
    private readonly clientOrigin: string,
    private readonly handlers: ChannelHandlers,
  ) {}

  attach(win: Window = window): void {
    if (this.detach) return
    const listener = (event: MessageEvent) => this.receive(event)
    win.addEventListener('message', listener)
    this.detach = () => win.removeEventListener('message', listener)
  }

  close(): void {
    this.detach?.()
    this.detach = null
  }

  receive(event: MessageEvent): void {
    const target = this.frameWindow()
    if (!target || event.source !== target || event.origin !== this.clientOrigin) return
    const msg = event.data as Record<string, unknown> | null
    if (!msg || typeof msg !== 'object' || msg.source !== SOURCE_CLIENT || typeof msg.type !== 'string') return
    if (msg.type === CLIENT_MSG.hello) this.handlers.hello()
    else if (msg.type === CLIENT_MSG.event) {
      if (typeof msg.name !== 'string' || !msg.name) return
      this.handlers.event({ id: String(msg.id ?? ''), name: msg.name, payload: msg.payload })
    } else if (CONTROLS.has(msg.type)) this.handlers.control(msg.type as ControlType)
    else this.handlers.unknown?.(msg.type, msg)
  }

  send(msg: Record<string, unknown>): boolean {
    const target = this.frameWindow()
    if (!target) return false
    const full = { ...msg, source: SOURCE_HOST }
    target.postMessage(full, this.clientOrigin)
    this.handlers.sent?.(full)
    return true
  }

  reply(id: string, reply: unknown): boolean {
    return this.send({ type: HOST_MSG.reply, id, reply })
  }
}
