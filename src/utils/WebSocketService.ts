// The realtime channel: one socket kept alive with a heartbeat and a bounded, growing reconnection delay.
//
// Every socket's handlers check that it is still the current one. A socket that was dropped (after a
// failure, a heartbeat time-out, giving up or disconnect) may still deliver a late error, close or message;
// those must not stop the heartbeat of its successor or schedule a second reconnection.
import { connectSocket, type SocketTask } from '@/platform/socket'
import { log, warn } from '@/utils/log'

export interface WebSocketListener {
  onOpen?: () => void
  onMessage?: (event: { data: string }) => void
  onError?: (err: unknown) => void
  onClose?: () => void
  onReconnectFailed?: (attempts: number) => void
}

export interface WebSocketOptions {
  heartMsg?: unknown
  heartbeatInterval?: number
  heartbeatTimeout?: number
  enableHeartbeatTimeout?: boolean
  reconnectInterval?: number
  maxReconnectAttempts?: number
}

type Timer = ReturnType<typeof setTimeout>

// Absent, 0 (and anything that is not a positive number, which would make a busy timer) take the default.
function positive(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback
}

export class WebSocketService {
  readonly url: string
  private webSocket: SocketTask | null = null
  private readonly listeners: WebSocketListener[] = []
  private readonly heartbeatMsg: unknown
  private readonly heartbeatInterval: number
  private readonly heartbeatTimeout: number
  private readonly enableHeartbeatTimeout: boolean
  private readonly reconnectInterval: number
  private readonly maxReconnectAttempts: number
  private reconnectAttempts = 0
  private isReconnecting = false
  private isManualClose = false
  private isConnected = false
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null
  private heartbeatTimeoutTimer: Timer | null = null
  private reconnectTimer: Timer | null = null

  constructor(url: string, options: WebSocketOptions = {}) {
    this.url = url
    this.heartbeatMsg = options.heartMsg ?? { type: 'ping' }
    this.heartbeatInterval = positive(options.heartbeatInterval, 10000)
    this.heartbeatTimeout = positive(options.heartbeatTimeout, 10000)
    this.enableHeartbeatTimeout = options.enableHeartbeatTimeout === true
    this.reconnectInterval = positive(options.reconnectInterval, 5000)
    this.maxReconnectAttempts = positive(options.maxReconnectAttempts, 5)
  }

  connect(): void {
    if (this.isConnected && this.webSocket) {
      log(__LOC__, 'WebSocket 已经连接')
      return
    }
    this.cancelReconnect()
    this.isManualClose = false
    // A connect while a previous socket is still connecting replaces it; the old one must not linger.
    this.dropSocket()
    log(__LOC__, '正在连接 WebSocket: ' + this.url)

    let socket: SocketTask
    try {
      socket = connectSocket(this.url)
    } catch {
      log(__LOC__, 'WebSocket 连接请求失败')
      this.handleReconnect()
      return
    }
    this.webSocket = socket
    const current = () => this.webSocket === socket

    socket.onOpen(() => {
      if (!current()) return
      log(__LOC__, 'WebSocket 连接成功')
      this.isConnected = true
      this.isReconnecting = false
      this.reconnectAttempts = 0
      this.startHeartbeat()
      this.notify((l) => l.onOpen?.())
    })
    socket.onMessage((event) => {
      if (!current()) return
      if (this.enableHeartbeatTimeout) this.clearHeartbeatTimeout()
      this.notify((l) => l.onMessage?.(event))
    })
    socket.onError((err) => {
      if (!current()) return
      log(__LOC__, 'WebSocket 错误', err)
      this.isConnected = false
      this.notify((l) => l.onError?.(err))
      if (!this.isManualClose) this.handleReconnect()
    })
    socket.onClose(() => {
      if (!current()) return
      log(__LOC__, 'WebSocket 连接已关闭')
      this.isConnected = false
      this.resetHeartbeat()
      this.notify((l) => l.onClose?.())
      if (!this.isManualClose) this.handleReconnect()
    })
  }

  disconnect(): void {
    log(__LOC__, '手动断开 WebSocket 连接')
    this.isManualClose = true
    this.isConnected = false
    this.resetHeartbeat()
    this.cancelReconnect()
    this.reconnectAttempts = 0
    const socket = this.webSocket
    if (!socket) return
    this.webSocket = null
    try {
      socket.close()
      log(__LOC__, 'WebSocket 已关闭')
    } catch (err) {
      log(__LOC__, '关闭 WebSocket 失败', err)
    }
  }

  /** A text is sent as it is, anything else as JSON. False when no socket is open. */
  send(message: unknown): boolean {
    const socket = this.webSocket
    if (!this.isConnected || !socket) {
      log(__LOC__, 'WebSocket 未连接，无法发送消息')
      return false
    }
    try {
      socket.send(typeof message === 'string' ? message : JSON.stringify(message))
    } catch (err) {
      log(__LOC__, 'WebSocket 发送消息失败', err)
      if (!this.isManualClose) {
        this.isConnected = false
        this.handleReconnect()
      }
    }
    return true
  }

  addListener(listener: WebSocketListener): void {
    if (!listener || typeof listener !== 'object' || Array.isArray(listener)) return
    if (!this.listeners.includes(listener)) this.listeners.push(listener)
  }

  removeListener(listener: WebSocketListener): void {
    const i = this.listeners.indexOf(listener)
    if (i >= 0) this.listeners.splice(i, 1)
  }

  getConnectionState(): boolean {
    return this.isConnected
  }

  resetReconnectAttempts(): void {
    this.reconnectAttempts = 0
  }

  private startHeartbeat(): void {
    this.resetHeartbeat()
    this.sendHeartbeat()
    this.heartbeatTimer = setInterval(() => this.sendHeartbeat(), this.heartbeatInterval)
  }

  private sendHeartbeat(): void {
    if (!this.isConnected || !this.webSocket) return
    this.send(this.heartbeatMsg)
    // The send may have failed and handed over to a reconnection; then there is nothing to wait for.
    if (this.enableHeartbeatTimeout && this.isConnected) this.startHeartbeatTimeout()
  }

  private startHeartbeatTimeout(): void {
    this.clearHeartbeatTimeout()
    this.heartbeatTimeoutTimer = setTimeout(() => {
      this.heartbeatTimeoutTimer = null
      log(__LOC__, '心跳超时，连接可能已断开，尝试重连...')
      this.isConnected = false
      this.dropSocket()
      this.handleReconnect()
    }, this.heartbeatTimeout)
  }

  private clearHeartbeatTimeout(): void {
    if (this.heartbeatTimeoutTimer !== null) clearTimeout(this.heartbeatTimeoutTimer)
    this.heartbeatTimeoutTimer = null
  }

  private resetHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = null
    this.clearHeartbeatTimeout()
  }

  private handleReconnect(): void {
    // The close that follows an error of the same socket ends here.
    if (this.isManualClose || this.isReconnecting) return
    if (this.reconnectAttempts >= this.maxReconnectAttempts) {
      log(__LOC__, `已达到最大重连次数 (${this.maxReconnectAttempts})，停止重连`)
      this.isReconnecting = false
      this.resetHeartbeat()
      // Dropped so that the close following this failure cannot report the give-up a second time.
      this.dropSocket()
      const attempts = this.reconnectAttempts
      this.notify((l) => l.onReconnectFailed?.(attempts))
      return
    }
    this.isReconnecting = true
    this.reconnectAttempts += 1
    const delay = this.reconnectInterval * Math.min(this.reconnectAttempts, 3)
    log(__LOC__, `准备重连... (${this.reconnectAttempts}/${this.maxReconnectAttempts})，${delay}ms 后重试`)
    this.resetHeartbeat()
    this.dropSocket()
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      this.isReconnecting = false
      this.connect()
    }, delay)
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
    // Without this a direct connect during the wait would leave the flag set and absorb every later failure.
    this.isReconnecting = false
  }

  // Forgets the current socket and closes it quietly; its late events fail the `current` check.
  private dropSocket(): void {
    const socket = this.webSocket
    if (!socket) return
    this.webSocket = null
    try {
      socket.close()
    } catch {
      // already broken: nothing left to release
    }
  }

  private notify(call: (listener: WebSocketListener) => void): void {
    for (const listener of [...this.listeners]) {
      try {
        call(listener)
      } catch (err) {
        warn(__LOC__, 'WebSocket listener failed', err)
      }
    }
  }
}
