// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocketServer } from 'ws'
import { PushHub, TOO_MANY_CLOSE, type PushSource } from './hub'
import { heartbeat, settle, wsClient } from './testClient'

// A participant table in miniature: tokens, current activities and the state that is pushed.
function stubSource() {
  // The source below reads this object on every call, so a test that changes it between two pushes
  // changes what the next push carries. Participant 1 holds a numeric activity id and participant
  // 2 a text one, so both forms of ActiveId pass through the hub's String() comparison.
  const state = {
    users: new Map([['tok-a', 1], ['tok-b', 2]]),
    current: new Map<number, string | number>([[1, 411], [2, '412']]),
    tasks: new Map<string, unknown[]>([['411', [{ task_id: 7 }]], ['412', []]]),
    invites: 2,
    rewards: 3,
    failing: false,
  }
  // currentActivities is left out here, so a fan-out takes the hub's fallback path and asks
  // currentActivity once for each bound participant in the batch.
  const source: PushSource = {
    userIdByToken: (t) => state.users.get(t) ?? null,
    currentActivity: (u) => state.current.get(u) ?? null,
    limitedTasks: (a) => {
      // Thrown inside the hub's safe() wrapper, this becomes one onError call and an undefined
      // snapshot, not a rejected push.
      if (state.failing) throw new Error('db gone')
      return state.tasks.get(String(a)) ?? []
    },
    openInvitations: () => state.invites,
    unclaimedRewards: () => state.rewards,
  }
  return { state, source }
}

let server: WebSocketServer
let hub: PushHub
let url: string
let stub: ReturnType<typeof stubSource>
let errors: unknown[]

const client = (first?: string, options?: { autoPong?: boolean }) => wsClient(url, first, options)

beforeEach(async () => {
  stub = stubSource()
  errors = []
  // Both times are short so the closing cases end quickly. A silent socket is refused after 300
  // ms. A peer that ignores pings goes at the second sweep it meets: the first clears its alive
  // flag and pings, the next, 100 ms later, finds the flag still false.
  hub = new PushHub(stub.source, { bindTimeout: 300, pingInterval: 100, onError: (e) => errors.push(e) })
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  server.on('connection', (s) => hub.accept(s))
  // Port 0 lets the system pick a free port, which is known only once the server listens; url has
  // to be built after this.
  await new Promise((r) => server.once('listening', r))
  url = `ws://127.0.0.1:${(server.address() as { port: number }).port}`
})

afterEach(async () => {
  // The hub goes first: it stops its ping timer and terminates the sockets it still holds, so none
  // is left open for the server's close to wait on.
  hub.close()
  await new Promise((r) => server.close(r))
})

describe('binding', () => {
  it('binds on the first heartbeat and pushes the three snapshots', async () => {
    // The order of the three is fixed as well: each push is chained on the connection's sending
    // promise, so the reads may finish in any order and the sends may not.
    const c = await client(heartbeat('tok-a'))
    expect(await c.next(3)).toEqual([
      { type: 'young', data: [{ task_id: 7 }] },
      { type: 'youngInvite', data: 2 },
      { type: ' ', data: 3 },
    ])
    expect(hub.boundCount(1)).toBe(1)
    c.ws.send(heartbeat('tok-a')) // later heartbeats get no answer
    c.ws.send(heartbeat('tok-b')) // nor do they rebind
    // A message that must not come cannot be awaited, so the test gives it time to arrive before
    // counting.
    await settle()
    expect(c.messages).toHaveLength(3)
    expect(hub.boundCount(2)).toBe(0)
    c.ws.close()
  })

  // Only a non-empty text token gets as far as the lookup and can be "unknown"; the other messages
  // fail in heartbeatToken, which gives null for all of them and so one shared reason. The silent
  // row is closed by the bind timer instead.
  it.each([
    ['an unknown token', JSON.stringify({ userToken: 'nobody' }), 'unknown userToken'],
    ['a ping record', JSON.stringify({ type: 'ping' }), 'first message must be a heartbeat {userToken}'],
    ['an empty token', JSON.stringify({ userToken: '' }), 'first message must be a heartbeat {userToken}'],
    ['a token that is no text', JSON.stringify({ userToken: 5 }), 'first message must be a heartbeat {userToken}'],
    ['text that is not JSON', 'hello', 'first message must be a heartbeat {userToken}'],
    ['silence', undefined, 'no heartbeat with userToken received'],
  ])('closes the socket with 4001 on %s', async (_, first, reason) => {
    const c = await client(first)
    expect(await c.closed).toEqual({ code: 4001, reason })
    expect(c.messages).toEqual([])
    expect(hub.boundCount()).toBe(0)
  })

  it('binds but pushes nothing for a participant who has launched no activity', async () => {
    // With no current activity, bind() returns after counting the socket but before asking for any
    // snapshot, so the participant is online with nothing sent.
    stub.state.current.delete(1)
    const c = await client(heartbeat('tok-a'))
    await settle()
    expect(hub.boundCount(1)).toBe(1)
    expect(c.messages).toEqual([])
    c.ws.close()
  })

  it('drops a peer that stops answering pings, and keeps one that answers', async () => {
    const dead = await client(heartbeat('tok-a'), { autoPong: false })
    const live = await client(heartbeat('tok-b'))
    // 1006 is what a client reports when the connection ends without a close frame, which is how
    // terminate() ends it. A refusal would show 4001.
    expect((await dead.closed).code).toBe(1006)
    expect(hub.boundCount()).toBe(1)
    expect(live.ws.readyState).toBe(live.ws.OPEN)
    live.ws.close()
  })

  it('forgets a socket when it closes', async () => {
    const c = await client(heartbeat('tok-a'))
    await c.next(3)
    c.ws.close()
    // This is the client's view of the close; the hub forgets the socket on its own close event,
    // which may come a little later, hence the settle.
    await c.closed
    await settle()
    expect(hub.boundCount()).toBe(0)
  })
})

describe('changes', () => {
  it('pushes a changed task list to the participants in that activity only', async () => {
    const a = await client(heartbeat('tok-a'))
    const b = await client(heartbeat('tok-b'))
    await a.next(3)
    await b.next(3)
    // State first, then the notice: the hub reads the list as soon as it is told, so the reverse
    // order would push the old one.
    stub.state.tasks.set('412', [{ task_id: 9 }])
    hub.limitedTasksChanged(412) // the number matches the stored text id
    expect(await b.next()).toEqual([{ type: 'young', data: [{ task_id: 9 }] }])
    await settle()
    expect(a.messages).toHaveLength(3)
    a.ws.close()
    b.ws.close()
  })

  it('pushes counts to every socket of that participant and nobody else', async () => {
    const a1 = await client(heartbeat('tok-a'))
    const a2 = await client(heartbeat('tok-a'))
    const b = await client(heartbeat('tok-b'))
    await Promise.all([a1.next(3), a2.next(3), b.next(3)])
    stub.state.invites = 5
    // Zero is a real count and must be sent; the hub holds back a snapshot only when it is
    // undefined.
    stub.state.rewards = 0
    hub.invitesChanged(1)
    hub.rewardsChanged(1)
    for (const c of [a1, a2]) {
      expect(await c.next(2)).toEqual([{ type: 'youngInvite', data: 5 }, { type: ' ', data: 0 }])
    }
    await settle()
    expect(b.messages).toHaveLength(3)
    for (const c of [a1, a2, b]) c.ws.close()
  })

  it('sends nothing when the state cannot be read, and keeps serving', async () => {
    const a = await client(heartbeat('tok-a'))
    await a.next(3)
    stub.state.failing = true
    hub.limitedTasksChanged(411)
    hub.invitesChanged(1)
    // The failed task list was asked for first, so an invitation count arriving as the very next
    // message shows that nothing was sent in its place.
    expect(await a.next()).toEqual([{ type: 'youngInvite', data: 2 }])
    expect(errors).toHaveLength(1)
    a.ws.close()
  })
})

describe('fan-out at event size', () => {
  // no time for a slice: a fan-out over more sockets than one batch yields, as a long one does under load
  async function slicedHub(sockets: number) {
    const users = new Map<string, number>()
    // One participant per socket: t1 is participant 1, t2 is participant 2 and so on.
    for (let i = 1; i <= sockets; i++) users.set(`t${i}`, i)
    let list: unknown[] = [{ task_id: 1 }]
    const reads = { tasks: 0, activities: 0 }
    const source: PushSource = {
      userIdByToken: (t) => users.get(t) ?? null,
      currentActivity: () => 411,
      currentActivities: (ids) => (reads.activities++, new Map(ids.map((id) => [id, 411]))),
      limitedTasks: () => (reads.tasks++, list),
      openInvitations: () => 0,
      unclaimedRewards: () => 0,
    }
    // No elapsed time is below 0, so each slice ends after one batch of 64. For 150 sockets that
    // is 64, 64 and 22, with a yield after the first two.
    const sliced = new PushHub(source, { sliceMs: 0 })
    const srv = new WebSocketServer({ port: 0, host: '127.0.0.1' })
    srv.on('connection', (s) => sliced.accept(s))
    await new Promise((r) => srv.once('listening', r))
    const at = `ws://127.0.0.1:${(srv.address() as { port: number }).port}`
    const clients = await Promise.all([...users.keys()].map((t) => wsClient(at, heartbeat(t))))
    // Taking the three binding snapshots here leaves the fan-out's push as the next message for
    // every client.
    await Promise.all(clients.map((c) => c.next(3)))
    const stop = async () => {
      for (const c of clients) c.ws.close()
      sliced.close()
      await new Promise((r) => srv.close(r))
    }
    return { hub: sliced, clients, reads, setList: (l: unknown[]) => (list = l), stop }
  }

  it('reads the list once, lets other work in between slices, and reaches every socket', async () => {
    const { hub: h, clients, reads, setList, stop } = await slicedHub(150)
    setList([{ task_id: 2 }])
    // Each binding read the list once too, so the counter starts again before the fan-out. The
    // activities counter needs no reset, as binding goes through currentActivity.
    reads.tasks = 0
    let between = false
    const done = h.limitedTasksChanged(411)
    // Queued while the fan-out is still under way. If the hub ran its batches without yielding,
    // this callback would not have run by the time done resolves.
    setImmediate(() => (between = true))
    expect(await done).toBe(150)
    expect(between).toBe(true)
    expect(reads.tasks).toBe(1)
    // Three batches need three reads; the bound leaves some room but rules out one read per
    // socket.
    expect(reads.activities).toBeLessThan(10)
    for (const c of clients) expect(await c.next()).toEqual([{ type: 'young', data: [{ task_id: 2 }] }])
    await stop()
  })

  it('a newer change supersedes one under way: nobody ends with the older list', async () => {
    const { hub: h, clients, setList, stop } = await slicedHub(140)
    setList([{ task_id: 'old' }])
    const first = h.limitedTasksChanged(411)
    setList([{ task_id: 'new' }])
    // This call runs before the first fan-out resumes from its read and marks it cancelled, so the
    // first sends nothing and resolves with 0.
    const second = h.limitedTasksChanged(411)
    const [a, b] = await Promise.all([first, second])
    expect(b).toBe(140)
    expect(a).toBeLessThan(140)
    await settle()
    for (const c of clients) {
      // The first three messages are the binding snapshots; what follows came from the fan-outs.
      const young = c.messages.slice(3)
      expect(young.at(-1)).toEqual({ type: 'young', data: [{ task_id: 'new' }] })
      expect(young.length).toBeLessThanOrEqual(2)
    }
    await stop()
  })

  it('knows who is online without a scan, and forgets a participant whose last socket closed', async () => {
    const a1 = await client(heartbeat('tok-a'))
    const a2 = await client(heartbeat('tok-a'))
    await Promise.all([a1.next(3), a2.next(3)])
    // boundCount() counts sockets, not participants: one participant with two sockets gives 2.
    expect([hub.isOnline(1), hub.isOnline(2), hub.boundCount()]).toEqual([true, false, 2])
    a1.ws.close()
    await a1.closed
    await settle()
    expect([hub.isOnline(1), hub.boundCount(1)]).toEqual([true, 1])
    a2.ws.close()
    await a2.closed
    await settle()
    expect([hub.isOnline(1), hub.boundCount()]).toEqual([false, 0])
  })
})

describe('socket caps', () => {
  // the address comes from a header here, so one test machine can stand for several phones
  async function cappedHub(maxSockets: number, maxPerAddress: number) {
    // The bind timeout keeps its default of 30000 ms, so sockets that send no heartbeat stay open
    // here and show that unbound ones count towards the caps.
    const capped = new PushHub(stubSource().source, { maxSockets, maxPerAddress })
    const srv = new WebSocketServer({ port: 0, host: '127.0.0.1' })
    srv.on('connection', (s, req) => capped.accept(s, String(req.headers['x-addr'])))
    await new Promise((r) => srv.once('listening', r))
    const at = `ws://127.0.0.1:${(srv.address() as { port: number }).port}`
    const open = (addr: string) => wsClient(at, undefined, { headers: { 'x-addr': addr } })
    const stop = async () => {
      capped.close()
      await new Promise((r) => srv.close(r))
    }
    return { open, stop }
  }

  it('refuses a socket over the per-address cap with "try again later", and takes one again once a socket closes', async () => {
    const { open, stop } = await cappedHub(10, 2)
    const [a1, a2] = [await open('a'), await open('a')]
    // Two sockets from this address are already held, so the third meets the cap of 2, far below
    // the 10 allowed in all.
    const a3 = await open('a')
    expect(await a3.closed).toEqual({ code: TOO_MANY_CLOSE, reason: 'too many connections' })
    const b = await open('b')
    a1.ws.close()
    await a1.closed
    // The place is given back when the hub handles the close, so a4 must not connect before that.
    await settle()
    const a4 = await open('a')
    // A refused socket also opens first and is closed afterwards, so being open means something
    // only after a pause.
    await settle()
    expect(a4.ws.readyState).toBe(a4.ws.OPEN)
    for (const c of [a2, b, a4]) c.ws.close()
    await stop()
  })

  it('refuses a socket over the cap in all, whatever its address', async () => {
    const { open, stop } = await cappedHub(2, 10)
    const held = [await open('a'), await open('b')]
    // This is the first socket from its address, so only the total of 2 can refuse it.
    expect((await (await open('c')).closed).code).toBe(TOO_MANY_CLOSE)
    for (const c of held) c.ws.close()
    await stop()
  })
})
