// @vitest-environment node
// The realtime module inside the real server: binding through the role query's activity, pushes that
// match the list and count operations, pushes after operations and after the demo control.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { heartbeat, settle, wsClient, type Push } from './testClient'
import { MAX_FRAME_BYTES } from './index'

let server: TestServer
let wsUrl: string

const ROLE = '/user/user/young-role/infoV2'

/**
 * The role query records the activity as the participant's current one. It has to come before the
 * heartbeat: binding reads the current activity once and pushes nothing when there is none.
 */
async function launch(token: string, activeId: number) {
  const env = await server.call(ROLE, { activeId }, token)
  expect(env.code).toBe(0)
}

/**
 * Goes through inject, so no network connection is made and remoteAddress can pose as any peer. A
 * url ending in "status" is sent as GET, everything else as POST, and an undefined body means no
 * payload at all.
 */
async function admin(url: string, body?: unknown, remoteAddress?: string) {
  const res = await server.app.inject({
    method: url.endsWith('status') ? 'GET' : 'POST',
    url,
    ...(body === undefined ? {} : { payload: body as object }),
    ...(remoteAddress ? { remoteAddress } : {}),
  })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}

/**
 * This is the same query launch() uses, with 1001, so call it only for a participant who is meant
 * to be in that activity.
 */
async function userId(token: string): Promise<number> {
  const env = await server.call<{ info: { userId: number } }>(ROLE, { activeId: 1001 }, token)
  return env.data!.info.userId
}

beforeAll(async () => {
  // One server serves all the tests but the last, and their changes stay in it. Expected counts
  // are therefore read from the operations or taken relative to an earlier push, not written as
  // fixed numbers.
  server = testServer()
  // The socket client needs a real port; it is picked by the system and read back below.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = server.app.server.address() as { port: number }
  wsUrl = `ws://127.0.0.1:${port}/ws`
})

afterAll(() => server.app.close())

describe('binding', () => {
  it('pushes the launched activity\'s state, the same records the operations give', async () => {
    await launch('demo-token-1', 1001)
    const c = await wsClient(wsUrl, heartbeat('demo-token-1'))
    const [young, invite, reward] = await c.next(3)

    const list = await server.call<{ list: unknown[] }>('/user/young/limited-task/list', { filter: { activeId: 1001 } })
    const pair = await server.call<{ info: { inviteNum: number } }>('/user/user/young-pair/info', { activeId: 1001 })
    const counts = await server.call<Record<string, number>>('/user/young/task/unrewarded-count', { activeId: 1001 })
    expect(young).toEqual({ type: 'young', data: list.data!.list })
    // Without this, two empty lists would also count as a match.
    expect((young.data as unknown[]).length).toBeGreaterThan(0)
    expect(invite).toEqual({ type: 'youngInvite', data: pair.data!.info.inviteNum })
    const { activeCount, teamCount, campCount } = counts.data!
    // The push carries one number where the operation gives three: the sum of the activity, team
    // and camp counts.
    expect(reward).toEqual({ type: ' ', data: activeCount + teamCount + campCount })
    c.ws.close()
  })

  it('follows the participant to the activity launched last', async () => {
    // The heartbeat names only the token, so the 1002 in the pushed tasks can come only from what
    // the server recorded at this launch.
    await launch('demo-token-3', 1002)
    const c = await wsClient(wsUrl, heartbeat('demo-token-3'))
    const [young] = await c.next(3)
    expect((young.data as { activeId: number }[]).every((t) => t.activeId === 1002)).toBe(true)
    c.ws.close()
  })

  it('closes an unknown token with 4001', async () => {
    const c = await wsClient(wsUrl, heartbeat('demo-token-99'))
    expect(await c.closed).toEqual({ code: 4001, reason: 'unknown userToken' })
  })
})

describe('pushes after changes', () => {
  it('the demo control adds, starts and ends limited tasks; only that activity hears of it', async () => {
    await launch('demo-token-4', 1001)
    // This participant is the witness in another activity: nothing done to 1001 below may reach
    // that socket.
    await launch('demo-token-5', 1002)
    const park = await wsClient(wsUrl, heartbeat('demo-token-4'))
    const town = await wsClient(wsUrl, heartbeat('demo-token-5'))
    await park.next(3)
    await town.next(3)

    // The task is to start only after a delay, yet the list pushed on adding it must already
    // contain it.
    const added = await admin('/admin/demo/limited-tasks', { activeId: 1001, startsIn: 120, lasts: 300, taskContent: '<p>x</p>' })
    expect(added.status).toBe(200)
    const task = added.body.task as { task_id: number }
    const ids = (p: Push) => (p.data as { task_id: number }[]).map((t) => t.task_id)
    expect(ids((await park.next())[0])).toContain(task.task_id)

    const started = await admin(`/admin/demo/limited-tasks/${task.task_id}/start`)
    expect(started.status).toBe(200)
    const [afterStart] = await park.next()
    const mine = (afterStart.data as { task_id: number; startTime: string }[]).find((t) => t.task_id === task.task_id)
    // Starting the task early moves its startTime; the pushed record must show the same value the
    // control answered with, not the one planned when it was added.
    expect(mine?.startTime).toBe((started.body.task as { startTime: string }).startTime)

    expect((await admin(`/admin/demo/limited-tasks/${task.task_id}/end`)).status).toBe(200)
    expect(ids((await park.next())[0])).not.toContain(task.task_id)

    await settle()
    // Still the three binding snapshots, after three changes in the other activity.
    expect(town.messages).toHaveLength(3)
    park.ws.close()
    town.ws.close()
  })

  it('an invitation and a granted reward push the new counts to that participant', async () => {
    await launch('demo-token-6', 1001)
    const c = await wsClient(wsUrl, heartbeat('demo-token-6'))
    // The task list is skipped; the two counts are the baselines for the checks below. With a
    // baseline of 2, the next push must say 3.
    const [, invite, reward] = await c.next(3)

    const sent = await admin('/admin/demo/invitations', { activeId: 1001, userToken: 'demo-token-6' })
    expect(sent.status).toBe(200)
    expect(await c.next()).toEqual([{ type: 'youngInvite', data: (invite.data as number) + 1 }])

    // The participant is named by id here and by token above, so both ways of addressing the
    // control are used. The lookup's query for 1001 changes nothing, as that activity is already
    // launched.
    const granted = await admin('/admin/demo/rewards', { activeId: 1001, userId: await userId('demo-token-6') })
    expect(granted.status).toBe(200)
    expect(await c.next()).toEqual([{ type: ' ', data: (reward.data as number) + 1 }])
    c.ws.close()
  })

  it('claiming a reward through the operation pushes the new count', async () => {
    await launch('demo-token-1', 1001)
    const c = await wsClient(wsUrl, heartbeat('demo-token-1'))
    await c.next(3)
    const list = await server.call<{ list: { task_id: number; status: string }[] }>('/user/young/task/list-v2', {
      activeId: 1001,
      taskType: '0',
    })
    // The demo data must still hold a claimable task at this point; without one the next line
    // throws.
    const claimable = list.data!.list.find((t) => t.status === 'can_claim')!
    expect((await server.call('/user/young/task/claim-v2', { task_id: claimable.task_id })).code).toBe(0)
    // Read after the claim, so this is the new total, and the push has to agree with it.
    const counts = await server.call<Record<string, number>>('/user/young/task/unrewarded-count', { activeId: 1001 })
    const { activeCount, teamCount, campCount } = counts.data!
    expect(await c.next()).toEqual([{ type: ' ', data: activeCount + teamCount + campCount }])
    c.ws.close()
  })
})

describe('demo control refusals', () => {
  it('answers only on the loopback address', async () => {
    // The activity id is valid, so the 403 comes from the address and not from the body.
    for (const url of ['/admin/demo/status', '/admin/demo/limited-tasks']) {
      const res = await admin(url, { activeId: 1001 }, '192.168.1.20')
      expect(res.status).toBe(403)
    }
    // The IPv6 loopback address must be let in as well.
    expect((await admin('/admin/demo/status', undefined, '::1')).status).toBe(200)
  })

  // Each row is a title, url, body and expected status. 400 is for a malformed body, 404 for a
  // well-formed one that names something unknown, and 409 for a known participant whose state does
  // not allow the request.
  it.each<[string, string, unknown, number]>([
    ['no activity', '/admin/demo/limited-tasks', {}, 400],
    ['an unknown activity', '/admin/demo/limited-tasks', { activeId: 999 }, 404],
    ['a negative duration', '/admin/demo/limited-tasks', { activeId: 1001, lasts: -5 }, 400],
    ['content that is no text', '/admin/demo/limited-tasks', { activeId: 1001, taskContent: { a: 1 } }, 400],
    ['an unknown limited task', '/admin/demo/limited-tasks/99999/start', undefined, 404],
    ['an unknown participant', '/admin/demo/invitations', { activeId: 1001, userId: 99999 }, 404],
    ['an unknown token', '/admin/demo/invitations', { activeId: 1001, userToken: 'nobody' }, 404],
    ['a participant without a ticket', '/admin/demo/rewards', { activeId: 1001, userToken: 'demo-token-0' }, 409],
    ['a sender id that is no id', '/admin/demo/invitations', { activeId: 1001, userToken: 'demo-token-3', fromUserId: 0 }, 400],
    ['a task of another activity', '/admin/demo/rewards', { activeId: 1002, userToken: 'demo-token-3', taskId: 99999 }, 404],
    ['a body that is a list', '/admin/demo/rewards', [1, 2], 400],
  ])('refuses %s', async (_, url, body, status) => {
    const res = await admin(url, body)
    expect(res.status).toBe(status)
    expect(typeof res.body.error).toBe('string')
  })
})

describe('socket faults', () => {
  it('closes a socket that sends a frame over the size limit and logs it once at warn, without a stack', async () => {
    const lines: Record<string, unknown>[] = []
    // A server of its own, so that the captured log holds only this socket's lines; each line
    // written is one JSON record.
    const s = testServer({ logStream: { write: (line: string) => void lines.push(JSON.parse(line)) } })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const { port } = s.app.server.address() as { port: number }
      const c = await wsClient(`ws://127.0.0.1:${port}/ws`)
      // One byte over: the letters take a byte each, making 4097 against a limit of 4096.
      c.ws.send('x'.repeat(MAX_FRAME_BYTES + 1))
      // 1009 comes from ws itself. The route's error handler terminates only a socket that is
      // still open; cutting this one off before the close frame went out would leave the client
      // with 1006.
      expect((await c.closed).code).toBe(1009)
      await settle()
      const faults = lines.filter((l) => l.msg === 'realtime socket error')
      expect(faults).toHaveLength(1)
      // Level 40 is warn in the logger's numbering; 50 and above, ruled out below, are error and
      // fatal.
      expect(faults[0]).toMatchObject({ level: 40, fault: 'Max payload size exceeded' })
      expect(JSON.stringify(lines)).not.toContain('stack')
      expect(lines.filter((l) => (l.level as number) >= 50)).toEqual([])
    } finally {
      // afterAll closes only the shared server, so this one must be closed here, even when a check
      // fails.
      await s.app.close()
    }
  })
})
