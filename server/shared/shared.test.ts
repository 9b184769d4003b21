// @vitest-environment node
// Two processes' links on one Redis: what one of them does, the other sees.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { redisBus, type PushNote } from './bus'
import { redisPresence } from './presence'
import { redisAttemptLimit } from './attempts'
import { connectRedis, type RedisLink } from './redis'
import { startTestRedis, type TestRedis } from './testRedis'

/**
 * The tests give each simulated process its own Redis link, though everything runs in one test
 * process against one throw-away redis-server. Links are opened through `link`, which records them
 * so that `afterAll` can close them before the server stops. The data in Redis is not cleared
 * between tests, so they keep apart by using different user ids and attempt keys.
 */
let redis: TestRedis
const links: RedisLink[] = []
const link = async () => {
  const l = await connectRedis(redis.url)
  links.push(l)
  return l
}

beforeAll(async () => {
  redis = await startTestRedis()
})
afterAll(async () => {
  // One test disconnects its link by hand, so its `quit` may fail here; `close` settles both
  // connections without rejecting, so the hook still gets to stopping Redis.
  await Promise.all(links.map((l) => l.close()))
  await redis.stop()
})

/**
 * Repeats the check until it stops throwing; an async check may be passed too, since `vi.waitFor`
 * awaits the promise it returns.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 5 })

describe('push notes', () => {
  it('reach every process once, the publishing one at once; stray messages are dropped', async () => {
    const [a, b] = [await link(), await link()]
    const seen = { a: [] as PushNote[], b: [] as PushNote[] }
    const busA = await redisBus(a)
    const busB = await redisBus(b)
    busA.listen((n) => seen.a.push(n))
    busB.listen((n) => seen.b.push(n))
    // Both strays are awaited before the first real note, so Redis delivers them ahead of it. The
    // second is valid JSON with a known kind, but its `userId` is text instead of a number.
    await a.cmd.publish('fieldplay:push', 'not json')
    await a.cmd.publish('fieldplay:push', JSON.stringify({ from: 'x', kind: 'youngInvite', userId: 'drop table' }))
    busA.publish({ kind: 'young', activeId: 1001 })
    // There is no wait here: `publish` must call the process's own listener before it returns. The
    // note's return through Redis must then add nothing, as the later total of 3 is this note plus
    // two from `busB`.
    expect(seen.a).toEqual([{ kind: 'young', activeId: 1001 }])
    busB.publish({ kind: 'youngInvite', userId: 7 })
    busB.publish({ kind: 'reward', userId: 7 })
    await waitFor(() => expect(seen.b).toHaveLength(3))
    await waitFor(() => expect(seen.a).toHaveLength(3))
    // each process hears its own notes first, so only the sets agree
    expect(new Set(seen.a.map((n) => JSON.stringify(n)))).toEqual(new Set(seen.b.map((n) => JSON.stringify(n))))
    await Promise.all([busA.close(), busB.close()])
  })
})

describe('who is online', () => {
  it('follows binds and unbinds on other processes, counting each process once', async () => {
    const [a, b, c] = [await link(), await link(), await link()]
    const pa = await redisPresence(a, { flushMs: 1 })
    const pb = await redisPresence(b, { flushMs: 1 })
    const pc = await redisPresence(c, { flushMs: 1 })
    pa.bound(7)
    pc.bound(7)
    pa.bound(8)
    await waitFor(() => expect([pb.elsewhere(7), pb.elsewhere(8), pc.elsewhere(8)]).toEqual([true, true, true]))
    // a process does not count itself: its own sockets are the hub's to tell
    expect(pa.elsewhere(8)).toBe(false)
    // User 7 is bound on `a` and `c`, user 8 on `a` alone, so these unbinds may take only 8
    // offline. Waiting for 8 first gives the changes from `a` time to arrive before 7 is checked.
    pa.unbound(7)
    pa.unbound(8)
    await waitFor(() => expect(pb.elsewhere(8)).toBe(false))
    expect(pb.elsewhere(7)).toBe(true)
    // 7 was not unbound on `c`, so closing the presence must itself take its users offline for the
    // others.
    await pc.close()
    await waitFor(() => expect(pb.elsewhere(7)).toBe(false))
    await Promise.all([pa.close(), pb.close()])
  })

  it('a process that joins later reads who is already online; one that dies drops off when its set lapses', async () => {
    const [a, b] = [await link(), await link()]
    // Renewing every 100 ms keeps a 300 ms set alive while the process runs, yet lets it lapse
    // quickly once renewal stops.
    const pa = await redisPresence(a, { flushMs: 1, ttlMs: 300, refreshMs: 100 })
    pa.bound(21)
    // The set must exist before `pb` is made, because 21 is then expected online without waiting:
    // `redisPresence` has to read the present state before its promise resolves.
    await waitFor(async () => expect(await a.cmd.exists(`fieldplay:online:${a.processId}`)).toBe(1))
    const pb = await redisPresence(b, { flushMs: 1, refreshMs: 100 })
    expect(pb.elsewhere(21)).toBe(true)
    // gone without a word: no renewal, no announcement
    a.sub.disconnect()
    a.cmd.disconnect()
    await waitFor(() => expect(pb.elsewhere(21)).toBe(false))
    await pb.close()
  })
})

describe('a Redis that restarts empty', () => {
  it('brings notes back and writes who is online again', { timeout: 30_000 }, async () => {
    const [a, b] = [await link(), await link()]
    const seen: PushNote[] = []
    const busA = await redisBus(a)
    const busB = await redisBus(b)
    busB.listen((n) => seen.push(n))
    const pa = await redisPresence(a, { flushMs: 1, refreshMs: 100 })
    const pb = await redisPresence(b, { flushMs: 1, refreshMs: 100 })
    pa.bound(31)
    await waitFor(() => expect(pb.elsewhere(31)).toBe(true))

    // The new server takes the same port, so the address held by the links stays valid.
    await redis.restart()
    // the links find it again by themselves, subscriptions included
    await waitFor(async () => {
      // Published again on each try, because Redis pub/sub keeps nothing for a subscriber that is
      // away. Several notes may therefore arrive, and the check asks only for more than none.
      busA.publish({ kind: 'reward', userId: 31 })
      await new Promise((r) => setTimeout(r, 20))
      expect(seen.length).toBeGreaterThan(0)
    })
    // within a renewal or two: the other process may read the empty Redis before this one has written
    await waitFor(async () => expect(await b.cmd.sismember(`fieldplay:online:${a.processId}`, 31)).toBe(1))
    // This alone could pass on what `pb` remembered from before the restart; the set checked above
    // shows that `a` really wrote itself again.
    await waitFor(() => expect(pb.elsewhere(31)).toBe(true))
    await Promise.all([busA.close(), busB.close(), pa.close(), pb.close()])
  })
})

describe('wrong-attempt limits', () => {
  const rule = { max: 10, window: 600_000 }

  it('let exactly the allowed number through when two processes race', async () => {
    const [a, b] = [await link(), await link()]
    const la = redisAttemptLimit(a, 'code', rule)
    const lb = redisAttemptLimit(b, 'code', rule)
    // The time is handed to `take`, so the window can be moved by arithmetic instead of waiting
    // ten minutes.
    const now = 1_000_000
    const tickets = await Promise.all(Array.from({ length: 30 }, (_, i) => (i % 2 ? la : lb).take('u1', now)))
    expect(tickets.filter(Boolean)).toHaveLength(10)
    // another key has its own window
    expect(await la.take('u2', now)).not.toBeNull()
    // a right attempt gives its place back
    await la.giveBack('u1', tickets.find(Boolean)!)
    // Ten places were taken and one returned, leaving nine in use: this attempt fills the tenth,
    // and the next is refused.
    expect(await lb.take('u1', now + 1)).not.toBeNull()
    expect(await lb.take('u1', now + 2)).toBeNull()
    // the window moves on: the first attempts no longer count
    expect(await lb.take('u1', now + rule.window)).not.toBeNull()
    await la.clear('u1')
    expect(await la.take('u1', now + 3)).not.toBeNull()
    // `pttl` answers -1 for a key without expiry and -2 for a missing one, so a positive value
    // shows the key exists and will lapse by itself.
    expect(await a.cmd.pttl('fieldplay:attempts:code:u1')).toBeGreaterThan(0)
  })
})
