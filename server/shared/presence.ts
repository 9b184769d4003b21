// Who is online on the other processes: each process keeps the participants bound to its sockets in a
// Redis set of its own, whose expiry it renews every few seconds (a process that dies drops off when
// it lapses), and announces each change on a channel. Every process mirrors the others' sets in
// memory, so the partner list asks about 500 participants without a round trip, and reads them all
// again at each renewal, which mends whatever a missed announcement left wrong.
import { KEY_PREFIX, type RedisLink } from './redis'

export interface Presence {
  /** the first socket of this participant on this process is bound */
  bound(userId: number): void
  /** the last socket of this participant on this process has gone */
  unbound(userId: number): void
  /** bound to a socket of another process */
  elsewhere(userId: number): boolean
  close(): Promise<void>
}

export function localPresence(): Presence {
  return { bound() {}, unbound() {}, elsewhere: () => false, close: async () => {} }
}

export const PRESENCE_CHANNEL = `${KEY_PREFIX}presence`
const SET_PREFIX = `${KEY_PREFIX}online:`

export interface RedisPresenceOptions {
  /** ms a process's set lives without renewal */
  ttlMs?: number
  /** ms between renewals (and full readings of the others) */
  refreshMs?: number
  /** ms changes are gathered before they are written and announced */
  flushMs?: number
  onError?: (err: unknown) => void
}

interface Announcement {
  from: string
  on?: number[]
  off?: number[]
  gone?: boolean
}

export async function redisPresence(link: RedisLink, options: RedisPresenceOptions = {}): Promise<Presence> {
  const ttl = options.ttlMs ?? 30_000
  const onError = options.onError ?? (() => {})
  const own = SET_PREFIX + link.processId
  const mine = new Set<number>()
  const added = new Set<number>()
  const removed = new Set<number>()
  const others = new Map<string, Set<number>>()
  const counts = new Map<number, number>()
  let flushTimer: ReturnType<typeof setTimeout> | null = null
  let closed = false

  const count = (userId: number, by: number) => {
    const n = (counts.get(userId) ?? 0) + by
    if (n > 0) counts.set(userId, n)
    else counts.delete(userId)
  }
  const setOf = (from: string) => {
    let s = others.get(from)
    if (!s) others.set(from, (s = new Set()))
    return s
  }
  const drop = (from: string) => {
    const s = others.get(from)
    if (!s) return
    for (const u of s) count(u, -1)
    others.delete(from)
  }

  const onMessage = (channel: string, text: string) => {
    if (channel !== PRESENCE_CHANNEL) return
    const a = readAnnouncement(text)
    if (!a || a.from === link.processId) return
    if (a.gone) return drop(a.from)
    const s = setOf(a.from)
    for (const u of a.on ?? []) if (!s.has(u)) (s.add(u), count(u, 1))
    for (const u of a.off ?? []) if (s.delete(u)) count(u, -1)
  }

  const flush = () => {
    flushTimer = null
    if (!added.size && !removed.size) return
    const on = [...added]
    const off = [...removed]
    added.clear()
    removed.clear()
    const m = link.cmd.multi()
    if (on.length) m.sadd(own, ...on)
    if (off.length) m.srem(own, ...off)
    m.pexpire(own, ttl)
    m.publish(PRESENCE_CHANNEL, JSON.stringify({ from: link.processId, on, off }))
    m.exec().catch(onError)
  }
  const change = (userId: number, on: boolean) => {
    // the hub lets its sockets go as the server closes, after this has been closed
    if (closed) return
    ;(on ? removed : added).delete(userId)
    ;(on ? added : removed).add(userId)
    flushTimer ??= setTimeout(flush, options.flushMs ?? 50)
  }

  /** Writes this process's whole set afresh (Redis may have lost it) and reads every other one. */
  const refresh = async () => {
    const m = link.cmd.multi().del(own)
    if (mine.size) m.sadd(own, ...mine).pexpire(own, ttl)
    await m.exec()
    const keys: string[] = []
    let cursor = '0'
    do {
      const [next, batch] = await link.cmd.scan(cursor, 'MATCH', `${SET_PREFIX}*`, 'COUNT', 200)
      cursor = next
      keys.push(...batch)
    } while (cursor !== '0')
    const read = new Map<string, number[]>()
    for (const key of keys) {
      if (key === own) continue
      read.set(key.slice(SET_PREFIX.length), (await link.cmd.smembers(key)).map(Number).filter(Number.isSafeInteger))
    }
    if (closed) return
    for (const from of [...others.keys()]) if (!read.has(from)) drop(from)
    for (const [from, users] of read) {
      drop(from)
      const s = setOf(from)
      for (const u of users) (s.add(u), count(u, 1))
    }
  }

  link.sub.on('message', onMessage)
  await link.sub.subscribe(PRESENCE_CHANNEL)
  await refresh()
  const renew = setInterval(() => refresh().catch(onError), options.refreshMs ?? 10_000)
  renew.unref?.()

  return {
    bound(userId) {
      if (mine.has(userId)) return
      mine.add(userId)
      change(userId, true)
    },
    unbound(userId) {
      if (!mine.delete(userId)) return
      change(userId, false)
    },
    elsewhere: (userId) => counts.has(userId),
    async close() {
      closed = true
      clearInterval(renew)
      if (flushTimer) clearTimeout(flushTimer)
      link.sub.off('message', onMessage)
      await link.cmd
        .multi()
        .del(own)
        .publish(PRESENCE_CHANNEL, JSON.stringify({ from: link.processId, gone: true }))
        .exec()
        .catch(() => {})
      await link.sub.unsubscribe(PRESENCE_CHANNEL).catch(() => {})
    },
  }
}

function ids(v: unknown): number[] | undefined {
  return Array.isArray(v) ? v.filter((u): u is number => Number.isSafeInteger(u)) : undefined
}

function readAnnouncement(text: string): Announcement | null {
  try {
    const m = JSON.parse(text) as Record<string, unknown>
    if (!m || typeof m !== 'object' || typeof m.from !== 'string') return null
    return { from: m.from, on: ids(m.on), off: ids(m.off), gone: m.gone === true }
  } catch {
    return null
  }
}
