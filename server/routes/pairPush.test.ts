// @vitest-environment node
// Teams over the real socket hub: a bound socket shows its owner online in the partner list, and an
// invitation, its reading and an acceptance reach the badges of the people involved.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { heartbeat, wsClient } from '../push/testClient'

let server: TestServer
let wsUrl: string
beforeAll(async () => {
  server = testServer()
  // A WebSocket client needs a listening port. Port 0 lets the system pick a free one, which is
  // why wsUrl can only be built after listen.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  wsUrl = `ws://127.0.0.1:${(server.app.server.address() as { port: number }).port}/ws`
})
afterAll(() => server.app.close())

type Rec = Record<string, any>
const A = 'crowd-token-01'
const B = 'crowd-token-02'

it('shows B online while bound, pushes the invitation count to B, and both hear of the acceptance', async () => {
  for (const t of [A, B]) expect((await server.call('/user/user/young-role/infoV2', { activeId: 1001 }, t)).code).toBe(0)
  const a = await wsClient(wsUrl, heartbeat(A))
  const b = await wsClient(wsUrl, heartbeat(B))
  // The messages that follow binding are taken off first, so the next() calls below meet the
  // pushes under test.
  await a.next(3)
  await b.next(3)

  const list = await server.call<Rec>('/user/user/young-pair/dzList', { filter: { activeId: 1001 }, page: 1, limit: 500 }, A)
  // A asks for the list, so the online row found here is taken to be B, the other bound socket.
  const bRow = list.data!.list.find((p: Rec) => p.nickname && p.onlineStatus === 1)
  expect(bRow).toBeDefined()
  // toBe compares identity: the online row has to be the very first element.
  expect(list.data!.list[0]).toBe(list.data!.list.find((p: Rec) => p.userId === bRow.userId))

  const pair = (await server.call<Rec>('/user/user/young-pair/info', { activeId: 1001 }, A)).data!.info
  expect((await server.call('/user/user/young-pair/invite', { activeId: 1001, userId: bRow.userId, pairId: pair.pairId }, A)).code).toBe(0)
  // The number is B's count of open invitations: 1 after the invite, 0 once read.
  expect(await b.next()).toEqual([{ type: 'youngInvite', data: 1 }])

  await server.call('/user/user/young-invite-log/update', { activeId: 1001 }, B)
  expect(await b.next()).toEqual([{ type: 'youngInvite', data: 0 }])

  // The invitation stays in the log after being read, and its code still works for joining. The
  // empty pairId is ignored by the route.
  const [entry] = (await server.call<Rec>('/user/user/young-invite-log/list', { filter: { activeId: 1001, pairId: '' }, limit: 200 }, B)).data!.list
  expect((await server.call('/user/user/young-pair/join', { inviteCode: entry.inviteCode, inviteId: entry.inviteId, activeId: 1001 }, B)).code).toBe(0)
  // Only the type is checked, so the counts sent after a join are left open.
  expect((await a.next())[0].type).toBe('youngInvite')
  expect((await b.next())[0].type).toBe('youngInvite')
  a.ws.close()
  b.ws.close()
})
