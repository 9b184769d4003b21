// Wrong-attempt limits kept in Redis, exact across processes: an attempt takes its place in the window
// before it is checked (one script, so two processes cannot both take the last place), and gives it
// back when it turns out right. A sorted set per key holds the attempts by time and expires with the window.
import { randomBytes } from 'node:crypto'
import { KEY_PREFIX, type RedisLink } from './redis'

export interface AttemptRule {
  /** wrong attempts allowed within the window; the next one is refused */
  max: number
  window: number
}

export interface SharedAttemptLimit {
  /** takes a place for one attempt; null when the window is full */
  take(key: string, now: number): Promise<string | null>
  /** the attempt was not a wrong one: its place is free again */
  giveBack(key: string, ticket: string): Promise<void>
  clear(key: string): Promise<void>
}

const TAKE = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[1])
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[2]) then return 0 end
redis.call('ZADD', KEYS[1], ARGV[3], ARGV[4])
redis.call('PEXPIRE', KEYS[1], ARGV[5])
return 1
`

export function redisAttemptLimit(link: RedisLink, kind: string, rule: AttemptRule): SharedAttemptLimit {
  const keyOf = (key: string) => `${KEY_PREFIX}attempts:${kind}:${key}`
  return {
    async take(key, now) {
      const ticket = `${now}:${randomBytes(6).toString('hex')}`
      const took = await link.cmd.eval(TAKE, 1, keyOf(key), now - rule.window, rule.max, now, ticket, rule.window)
      return took === 1 ? ticket : null
    },
    async giveBack(key, ticket) {
      await link.cmd.zrem(keyOf(key), ticket)
    },
    async clear(key) {
      await link.cmd.del(keyOf(key))
    },
  }
}

export interface Guard {
  limit: SharedAttemptLimit
  key: string
  /** a successful attempt empties this key's window (a join clears the participant's wrong codes) */
  clearOnSuccess?: boolean
}

/**
 * Runs one attempt under limits kept in Redis. It takes its place in every window first and is refused
 * with `full()` when one has no room; an attempt that fails with what `isWrong` accepts keeps its places,
 * any other outcome gives them back. While an attempt is under way its place counts, so racing
 * attempts can never pass the limit together.
 */
export async function guardedAttempt<T>(
  guards: Guard[],
  now: number,
  run: () => T | Promise<T>,
  isWrong: (err: unknown) => boolean,
  full: () => Error,
): Promise<T> {
  const taken: { guard: Guard; ticket: string }[] = []
  const giveBack = () => Promise.all(taken.map(({ guard, ticket }) => guard.limit.giveBack(guard.key, ticket)))
  try {
    for (const guard of guards) {
      const ticket = await guard.limit.take(guard.key, now)
      if (ticket === null) throw full()
      taken.push({ guard, ticket })
    }
  } catch (err) {
    await giveBack()
    throw err
  }
  let out: T
  try {
    out = await run()
  } catch (err) {
    if (!isWrong(err)) await giveBack()
    throw err
  }
  await giveBack()
  await Promise.all(guards.filter((g) => g.clearOnSuccess).map((g) => g.limit.clear(g.key)))
  return out
}
