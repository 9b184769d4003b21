// The Redis connections of one process: one for commands, one held by subscriptions (a subscribed
// connection can do nothing else). Keys and channels carry one prefix, so a deployment can share a
// Redis with others.
import { randomBytes } from 'node:crypto'
import { Redis } from 'ioredis'

export const KEY_PREFIX = 'fieldplay:'

export interface RedisLink {
  /** this process among the deployment's; written into what it publishes */
  processId: string
  cmd: Redis
  sub: Redis
  close(): Promise<void>
}

export interface RedisLinkOptions {
  onError?: (err: Error) => void
}

export async function connectRedis(url: string, options: RedisLinkOptions = {}): Promise<RedisLink> {
  const make = () =>
    new Redis(url, {
      lazyConnect: true,
      // at start a Redis that is not there is a setting to fix, not something to wait for
      retryStrategy: (times) => (ready ? Math.min(times * 200, 2000) : null),
      // a command waits through a short outage, then fails instead of piling up
      maxRetriesPerRequest: 3,
    })
  let ready = false
  const cmd = make()
  const sub = make()
  // ioredis retries by itself; one line per fault is enough, and none before the start has worked
  let lastFault = ''
  for (const r of [cmd, sub]) {
    r.on('error', (err: Error) => {
      if (err.message === lastFault) return
      lastFault = err.message
      if (ready) options.onError?.(err)
    })
    r.on('ready', () => (lastFault = ''))
  }
  try {
    await Promise.all([cmd.connect(), sub.connect()])
    ready = true
  } catch (err) {
    cmd.disconnect()
    sub.disconnect()
    throw new Error(`cannot reach Redis at ${safeUrl(url)}: ${lastFault || (err as Error).message}`)
  }
  return {
    processId: `${process.pid}-${randomBytes(4).toString('hex')}`,
    cmd,
    sub,
    async close() {
      await Promise.allSettled([cmd.quit(), sub.quit()])
    },
  }
}

/** The address without its password, for messages. */
export function safeUrl(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return 'the configured address'
  }
}
