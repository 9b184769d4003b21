// Which pushes are due, told to every process: a change made on one process reaches the sockets bound
// to any of them. A note only names what changed; each process reads its own snapshot of the state
// for the sockets it holds, so a late or repeated note never sends anything untrue.
import type { RedisLink } from './redis'
import { KEY_PREFIX } from './redis'

export type PushNote = { kind: 'young'; activeId: number } | { kind: 'youngInvite'; userId: number } | { kind: 'reward'; userId: number }

export interface PushBus {
  /** tells this process at once and the others through Redis */
  publish(note: PushNote): void
  listen(handler: (note: PushNote) => void): void
  close(): Promise<void>
}

export const PUSH_CHANNEL = `${KEY_PREFIX}push`

/** One process: a note goes straight to the listeners. */
export function localBus(): PushBus {
  const handlers: ((note: PushNote) => void)[] = []
  return {
    publish: (note) => handlers.forEach((h) => h(note)),
    listen: (h) => void handlers.push(h),
    close: async () => {},
  }
}

export async function redisBus(link: RedisLink, onError: (err: unknown) => void = () => {}): Promise<PushBus> {
  const handlers: ((note: PushNote) => void)[] = []
  const deliver = (note: PushNote) => {
    for (const h of handlers) {
      try {
        h(note)
      } catch (err) {
        onError(err)
      }
    }
  }
  const onMessage = (channel: string, text: string) => {
    if (channel !== PUSH_CHANNEL) return
    const msg = readNote(text)
    // this process was told when it published
    if (msg && msg.from !== link.processId) deliver(msg.note)
  }
  link.sub.on('message', onMessage)
  await link.sub.subscribe(PUSH_CHANNEL)
  return {
    publish(note) {
      deliver(note)
      link.cmd.publish(PUSH_CHANNEL, JSON.stringify({ from: link.processId, ...note })).catch(onError)
    },
    listen: (h) => void handlers.push(h),
    async close() {
      link.sub.off('message', onMessage)
      await link.sub.unsubscribe(PUSH_CHANNEL).catch(() => {})
    },
  }
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0

export function readNote(text: string): { from: string; note: PushNote } | null {
  let m: Record<string, unknown>
  try {
    m = JSON.parse(text)
  } catch {
    return null
  }
  if (!m || typeof m !== 'object' || typeof m.from !== 'string') return null
  if (m.kind === 'young' && isId(m.activeId)) return { from: m.from, note: { kind: 'young', activeId: m.activeId } }
  if ((m.kind === 'youngInvite' || m.kind === 'reward') && isId(m.userId)) return { from: m.from, note: { kind: m.kind, userId: m.userId } }
  return null
}
