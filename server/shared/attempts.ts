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
