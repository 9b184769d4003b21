// Realtime pushes: which sockets belong to which participant, and what each one is sent.
//
// A socket is anonymous until its first message, the client's heartbeat {userToken}. Every push is a
// snapshot of the current state, so a client that reconnects (or missed a push) loses nothing.
import type { WebSocket } from 'ws'

export type ActiveId = string | number

type Maybe<T> = T | Promise<T>

/** Where the pushed state comes from; the database-backed one lives in source.ts. */
export interface PushSource {
  userIdByToken(token: string): Maybe<number | null>
  /** the activity the participant launched last, or null before any launch */
  currentActivity(userId: number): Maybe<ActiveId | null>
  /** the same for many participants in one read (a fan-out asks once per slice, not once per socket) */
  currentActivities?(userIds: number[]): Maybe<Map<number, ActiveId | null>>
  limitedTasks(activeId: ActiveId): Maybe<unknown[]>
  openInvitations(userId: number, activeId: ActiveId): Maybe<number>
  unclaimedRewards(userId: number, activeId: ActiveId): Maybe<number>
}

export type PushType = 'young' | 'youngInvite' | ' '

export const UNBOUND_CLOSE = 4001
/** "try again later": the server holds as many sockets as it allows, in all or from this address */
export const TOO_MANY_CLOSE = 1013

interface Conn {
  socket: WebSocket
  address: string
  userId: number | null
  /** the heartbeat's token is being looked up: later messages wait for the binding */
  binding: boolean
  alive: boolean
  bindTimer: ReturnType<typeof setTimeout> | null
  /** the latest snapshot asked for, per type: one overtaken by a newer one is not sent */
  asked: Record<PushType, number>
  /** sends go out in the order they were asked for, whichever read finishes first */
  sending: Promise<void>
}

export interface PushHubOptions {
  /** ms a new socket may stay silent before its heartbeat is due */
  bindTimeout?: number
  /** ms between protocol pings that find dead peers (browsers answer them even in background tabs) */
  pingInterval?: number
  /** open sockets allowed in all and from one address; bound or not, each one counts */
  maxSockets?: number
  maxPerAddress?: number
  /** ms a fan-out may hold the event loop before it lets other work in (requests, heartbeats) */
  sliceMs?: number
  onError?: (err: unknown) => void
  /** a participant's first socket here is bound, and their last one here has gone (who is online, shared) */
  onOnline?: (userId: number) => void
  onOffline?: (userId: number) => void
}

/** Runs `step` over `items` in slices of at most `sliceMs`, yielding between them; stops when `cancelled`. */
async function sliced<T>(
  items: readonly T[],
  sliceMs: number,
  step: (batch: readonly T[]) => void | Promise<void>,
  cancelled = () => false,
): Promise<void> {
  // a slice reads the database once for its batch, so batches stay small enough to time
  const BATCH = 64
  let i = 0
  while (i < items.length) {
    const t0 = performance.now()
    do {
      await step(items.slice(i, i + BATCH))
      i += BATCH
      if (cancelled()) return
    } while (i < items.length && performance.now() - t0 < sliceMs)
    if (i < items.length) {
      await new Promise((r) => setImmediate(r))
      if (cancelled()) return
    }
  }
}

const OPEN = 1

export class PushHub {
  private readonly conns = new Set<Conn>()
  /** bound sockets by participant: who is online, and where a count goes, without a scan of every socket */
  private readonly byUser = new Map<number, Set<Conn>>()
  private bound = 0
  /** the fan-out under way per activity; a newer change supersedes it */
  private readonly fanouts = new Map<string, { cancelled: boolean }>()
  private readonly sliceMs: number
  private readonly bindTimeout: number
  private readonly sweep: ReturnType<typeof setInterval>
  private readonly onError: (err: unknown) => void
  private readonly onOnline: (userId: number) => void
  private readonly onOffline: (userId: number) => void
  private readonly perAddress = new Map<string, number>()
  private readonly maxSockets: number
  private readonly maxPerAddress: number

  constructor(
    private readonly source: PushSource,
    options: PushHubOptions = {},
  ) {
    this.bindTimeout = options.bindTimeout ?? 30000
    this.onError = options.onError ?? (() => {})
    this.onOnline = options.onOnline ?? (() => {})
    this.onOffline = options.onOffline ?? (() => {})
    this.maxSockets = options.maxSockets ?? Infinity
    this.maxPerAddress = options.maxPerAddress ?? Infinity
    this.sliceMs = options.sliceMs ?? 5
    this.sweep = setInterval(() => this.pingAll(), options.pingInterval ?? 30000)
    this.sweep.unref?.()
  }

  /** Takes a freshly upgraded socket; it is bound by its first heartbeat or closed. */
  accept(socket: WebSocket, address = ''): void {
    const fromAddress = this.perAddress.get(address) ?? 0
    if (this.conns.size >= this.maxSockets || fromAddress >= this.maxPerAddress) {
      socket.close(TOO_MANY_CLOSE, 'too many connections')
      return
    }
    const conn: Conn = {
      socket,
      address,
      userId: null,
      binding: false,
      alive: true,
      bindTimer: null,
      asked: { young: 0, youngInvite: 0, ' ': 0 },
      sending: Promise.resolve(),
    }
    this.conns.add(conn)
    this.perAddress.set(address, fromAddress + 1)
    conn.bindTimer = setTimeout(() => this.refuse(conn, 'no heartbeat with userToken received'), this.bindTimeout)
    socket.on('message', (data, isBinary) => this.onMessage(conn, isBinary ? null : data.toString()))
    socket.on('pong', () => {
      conn.alive = true
    })
    socket.on('close', () => this.forget(conn))
    // socket errors (a frame over the size limit, a peer gone) are logged by the route, once
    socket.on('error', () => this.forget(conn))
  }

  /** Sockets currently bound to participants (for tests and the admin status). */
  boundCount(userId?: number): number {
    if (userId === undefined) return this.bound
    return this.byUser.get(userId)?.size ?? 0
  }

  isOnline(userId: number): boolean {
    return this.byUser.has(userId)
  }

  /**
   * Sends the activity's task list to every socket whose participant is in it: one snapshot read and
   * serialised once, sent in slices so requests go on being served. Resolves with the sockets sent to.
   */
  async limitedTasksChanged(activeId: ActiveId): Promise<number> {
    const key = String(activeId)
    const previous = this.fanouts.get(key)
    // the newer snapshot goes to every socket; the older one must not follow it to anyone
    if (previous) previous.cancelled = true
    const run = { cancelled: false }
    this.fanouts.set(key, run)
    let sent = 0
    try {
      const data = await this.safe<unknown[] | undefined>(() => this.source.limitedTasks(activeId), undefined)
      if (data === undefined || run.cancelled) return 0
      const text = JSON.stringify({ type: 'young', data })
      const targets = [...this.conns].filter((c) => c.userId !== null)
      await sliced(
        targets,
        this.sliceMs,
        async (batch) => {
          const live = batch.filter((c) => c.userId !== null && c.socket.readyState === OPEN)
          const current = await this.safe(() => this.activitiesOf(live.map((c) => c.userId!)), new Map<number, ActiveId | null>())
          if (run.cancelled) return
          for (const conn of live) {
            const a = current.get(conn.userId!)
            if (a === null || a === undefined || String(a) !== key || conn.socket.readyState !== OPEN) continue
            // an older snapshot still being read for this socket must not follow this one
            conn.asked.young++
            conn.socket.send(text)
            sent++
          }
        },
        () => run.cancelled,
      )
    } finally {
      if (this.fanouts.get(key) === run) this.fanouts.delete(key)
    }
    return sent
  }

  invitesChanged(userId: number): void {
    this.pushToUser(userId, 'youngInvite')
  }

  rewardsChanged(userId: number): void {
    this.pushToUser(userId, ' ')
  }

  close(): void {
    clearInterval(this.sweep)
    for (const conn of [...this.conns]) {
      this.forget(conn)
      conn.socket.terminate()
    }
  }

  private onMessage(conn: Conn, text: string | null): void {
    conn.alive = true
    // Later heartbeats only keep the link busy; the binding is for the socket's whole life.
    if (conn.userId !== null || conn.binding) return
    const token = heartbeatToken(text)
    if (!token) return this.refuse(conn, 'first message must be a heartbeat {userToken}')
    conn.binding = true
    void this.bind(conn, token)
  }

  private async bind(conn: Conn, token: string): Promise<void> {
    const userId = await this.safe(() => this.source.userIdByToken(token), null)
    conn.binding = false
    if (!this.conns.has(conn)) return
    if (userId === null) return this.refuse(conn, 'unknown userToken')
    if (conn.bindTimer) clearTimeout(conn.bindTimer)
    conn.bindTimer = null
    conn.userId = userId
    let mine = this.byUser.get(userId)
    if (!mine) {
      this.byUser.set(userId, (mine = new Set()))
      this.onOnline(userId)
    }
    mine.add(conn)
    this.bound++
    const activeId = await this.safe(() => this.source.currentActivity(userId), null)
    if (activeId === null) return
    for (const type of ['young', 'youngInvite', ' '] as const) this.push(conn, type, activeId)
  }

  private pushToUser(userId: number, type: PushType): void {
    const conns = this.byUser.get(userId)
    if (!conns) return
    void this.safe(() => this.source.currentActivity(userId), null).then((activeId) => {
      if (activeId === null) return
      for (const conn of conns) if (this.conns.has(conn)) this.push(conn, type, activeId)
    })
  }

  private async activitiesOf(userIds: number[]): Promise<Map<number, ActiveId | null>> {
    if (this.source.currentActivities) return this.source.currentActivities(userIds)
    const found = await Promise.all(userIds.map(async (u) => [u, await this.source.currentActivity(u)] as const))
    return new Map(found)
  }

  private push(conn: Conn, type: PushType, activeId: ActiveId): void {
    const userId = conn.userId!
    const asked = ++conn.asked[type]
    const read = this.safe<unknown>(() => {
      if (type === 'young') return this.source.limitedTasks(activeId)
      if (type === 'youngInvite') return this.source.openInvitations(userId, activeId)
      return this.source.unclaimedRewards(userId, activeId)
    }, undefined)
    conn.sending = conn.sending.then(async () => {
      const data = await read
      // No snapshot (the store failed): send nothing rather than a list or count that is not true.
      // A newer snapshot of this type was asked for meanwhile: it is the one to send.
      if (data === undefined || asked !== conn.asked[type] || conn.socket.readyState !== OPEN) return
      conn.socket.send(JSON.stringify({ type, data }))
    })
  }

  private refuse(conn: Conn, reason: string): void {
    this.forget(conn)
    if (conn.socket.readyState === OPEN) conn.socket.close(UNBOUND_CLOSE, reason)
  }

  private forget(conn: Conn): void {
    if (conn.bindTimer) clearTimeout(conn.bindTimer)
    conn.bindTimer = null
    if (!this.conns.delete(conn)) return
    if (conn.userId !== null) {
      const mine = this.byUser.get(conn.userId)
      mine?.delete(conn)
      if (mine && mine.size === 0) {
        this.byUser.delete(conn.userId)
        this.onOffline(conn.userId)
      }
      this.bound--
    }
    const left = (this.perAddress.get(conn.address) ?? 1) - 1
    if (left > 0) this.perAddress.set(conn.address, left)
    else this.perAddress.delete(conn.address)
  }

  private pingAll(): void {
    void sliced([...this.conns], this.sliceMs, (batch) => {
      for (const conn of batch) {
        if (!this.conns.has(conn)) continue
        if (!conn.alive) {
          this.forget(conn)
          conn.socket.terminate()
          continue
        }
        conn.alive = false
        try {
          conn.socket.ping()
        } catch (err) {
          this.onError(err)
        }
      }
    })
  }

  private async safe<T>(read: () => Maybe<T>, fallback: T): Promise<T> {
    try {
      return await read()
    } catch (err) {
      this.onError(err)
      return fallback
    }
  }
}

function heartbeatToken(text: string | null): string | null {
  if (text === null) return null
  try {
    const msg: unknown = JSON.parse(text)
    if (!msg || typeof msg !== 'object') return null
    const token = (msg as Record<string, unknown>).userToken
    return typeof token === 'string' && token !== '' ? token : null
  } catch {
    return null
  }
}
