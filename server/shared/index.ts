// What the processes of one deployment share. Without FIELDPLAY_REDIS_URL it all stays in this process,
// as a single server needs; with it, pushes, who is online and the wrong-attempt limits go through Redis.
import { localBus, redisBus, type PushBus } from './bus'
import { localPresence, redisPresence, type Presence } from './presence'
import { connectRedis, safeUrl, type RedisLink } from './redis'
import { redisAttemptLimit, type AttemptRule, type SharedAttemptLimit } from './attempts'

export interface Shared {
  /** where the Redis is, for the log; "" for one process on its own */
  where: string
  bus: PushBus
  presence: Presence
  /** a limit kept in Redis, or null: the database keeps it (one process) */
  attemptLimit(kind: string, rule: AttemptRule): SharedAttemptLimit | null
  close(): Promise<void>
}

export function localShared(): Shared {
  return { where: '', bus: localBus(), presence: localPresence(), attemptLimit: () => null, close: async () => {} }
}

export async function openShared(redisUrl: string, onError: (err: unknown) => void): Promise<Shared> {
  if (!redisUrl) return localShared()
  const link: RedisLink = await connectRedis(redisUrl, { onError })
  const bus = await redisBus(link, onError)
  const presence = await redisPresence(link, { onError })
  return {
    where: safeUrl(redisUrl),
    bus,
    presence,
    attemptLimit: (kind, rule) => redisAttemptLimit(link, kind, rule),
    async close() {
      await presence.close()
      await bus.close()
      await link.close()
    },
  }
}
