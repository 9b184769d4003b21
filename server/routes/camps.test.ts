// @vitest-environment node
// Camp and role lists with live counts, the balance rule of the switches and the first-entry reset.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { Codes } from '../protocol/codes'
import { keepsBalance } from '../game/camps'

/**
 * Tests the lists, the switches and the reset through the app, and the balance rule by direct
 * calls. Each test gets a server of its own, because switches and resets change head counts and
 * choices that other tests state exactly. Camps and roles are looked up by name to obtain their
 * ids, and the effect of a switch or a refusal is then read back through the lists or the role
 * query.
 */
type Rec = Record<string, any>

let server: TestServer
beforeEach(() => {
  server = testServer()
})
afterEach(() => server.app.close())

/**
 * Asserts the success code itself, so a caller gets rows or a failed test. The default participant
 * must hold a ticket for the activity asked for.
 */
async function list(kind: 'camp' | 'role', activeId: number, token = 'demo-token-3'): Promise<Rec[]> {
  const env = await server.call<Rec>(`/user/young/${kind}/list`, { filter: { activeId } }, token)
  expect(env.code).toBe(0)
  return env.data!.list
}

/**
 * Turns rows into an object from name to head count, so expectations do not depend on the order of
 * the rows. Two rows with one name would merge into the later one.
 */
const counts = (rows: Rec[], name: string, num: string) => Object.fromEntries(rows.map((r) => [r[name], r[num]]))

async function roleInfo(token: string, activeId = 1001): Promise<Rec> {
  const env = await server.call<Rec>('/user/user/young-role/infoV2', { activeId }, token)
  return env.data!
}

describe('balance rule', () => {
  const m = (...pairs: [number, number][]) => new Map(pairs)
  // The rows fit this rule: after the move, the gap between the largest and smallest group must be
  // within the limit or no wider than before. In the first row 10 and 12 become 10 and 13, so the
  // gap grows from 2 to 3 and breaks the limit of 2. A null origin is a first choice, which lowers
  // no other group, and a limit of 0 turns the rule off.
  it.each([
    // counts, from, to, limit, allowed
    [m([1, 10], [2, 12]), null, 2, 2, false], // 13 - 10 > 2
    [m([1, 10], [2, 12]), null, 1, 2, true],
    [m([1, 10], [2, 12], [3, 15]), null, 3, 3, false], // widens a gap already too wide
    [m([1, 10], [2, 12], [3, 15]), null, 2, 3, true], // keeps it: 12 is not marked full
    [m([1, 10], [2, 12], [3, 15]), 3, 1, 3, true], // narrows the gap to 3
    [m([1, 10], [2, 20]), 2, 1, 3, true], // still too wide, but narrower: allowed
    [m([1, 10], [2, 14]), 1, 2, 3, false], // widens 4 -> 6
    [m([1, 10], [2, 12]), null, 2, 0, true], // no limit
  ])('%o from %s to %i within %i: %s', (c, from, to, limit, allowed) => {
    expect(keepsBalance(c, from, to, limit)).toBe(allowed)
  })
})

describe('lists', () => {
  it('lists the park camps with live member counts and covers', async () => {
    const camps = await list('camp', 1001)
    // Compares the whole array, so the order of the camps counts as well as their names.
    expect(camps.map((c) => c.campName)).toEqual(['晨曦队', '星夜队', '烈焰队', '森林队'])
    // the seeded crowd adds twelve members to every camp
    expect(counts(camps, 'campName', 'campNum')).toEqual({ 晨曦队: 24, 星夜队: 23, 烈焰队: 31, 森林队: 23 })
    for (const c of camps) {
      // The id goes out twice, as id and as campId, and both must agree.
      expect(c).toMatchObject({ id: c.campId, activeId: 1001, campCover: expect.stringMatching(/^\/young\/override\//) })
      expect(c.campContent).toMatch(/^<p>/)
    }
  })

  it('lists the roles, and a switch moves one member between counts', async () => {
    const before = counts(await list('role', 1001), 'roleName', 'roleNum')
    // the seeded crowd adds nine members to every role
    expect(before).toEqual({ 侦探: 15, 记者: 18, 向导: 14, 收藏家: 13, 守园人: 16 })
    const roles = await list('role', 1001)
    const collector = roles.find((r) => r.roleName === '收藏家')!
    // demo-token-1 is a detective
    const env = await server.call('/user/user/young-role/switchRole', { roleId: collector.roleId, activeId: 1001 }, 'demo-token-1')
    expect(env.code).toBe(0)
    // One member leaves and one arrives: 15 becomes 14 for the detectives and 13 becomes 14 for
    // the collectors.
    expect(counts(await list('role', 1001), 'roleName', 'roleNum')).toMatchObject({ 侦探: 14, 收藏家: 14 })
  })

  it('refuses a participant without a ticket and a missing filter', async () => {
    expect((await server.call('/user/young/camp/list', { filter: { activeId: 1001 } }, 'demo-token-0')).code).toBe(Codes.noTicket)
    // The activity id must sit inside filter; at the top level it is not accepted in its place.
    expect((await server.call('/user/young/role/list', { activeId: 1001 })).code).toBe(Codes.badParams)
  })
})

describe('camp switch', () => {
  async function campId(name: string, activeId = 1001): Promise<number> {
    return (await list('camp', activeId)).find((c) => c.campName === name)!.campId
  }

  it('lets a participant without a camp join one within the limit, which then shows in the role query', async () => {
    // The counts are 24, 23, 31 and 23 with a limit of 8. Joining a camp of 23 makes it 24, and
    // the gap stays at 31 - 23 = 8, so the choice is allowed.
    const night = await campId('星夜队')
    const env = await server.call('/user/user/young-role/switchCamp', { campId: night, activeId: 1001 }, 'demo-token-6')
    expect(env.code).toBe(0)
    expect((await roleInfo('demo-token-6')).campInfo).toMatchObject({ campId: night, campName: '星夜队' })
  })

  it('refuses the full camp with a message naming the limit', async () => {
    // One more member here would make 32 against 23, a gap of 9, which is over the limit of 8.
    const flame = await campId('烈焰队')
    const env = await server.call('/user/user/young-role/switchCamp', { campId: flame, activeId: 1001 }, 'demo-token-6')
    expect(env).toEqual({ code: Codes.conflict, msg: expect.stringContaining('不能超过8人') })
    // An empty object stands for no camp, so the refused choice was not stored.
    expect((await roleInfo('demo-token-6')).campInfo).toEqual({})
  })

  it('refuses a move after the participant started the game', async () => {
    // demo-token-5 is in the flame camp and has started
    const env = await server.call('/user/user/young-role/switchCamp', { campId: await campId('星夜队'), activeId: 1001 }, 'demo-token-5')
    // The move would shrink the largest camp from 31 to 30 and fit the balance limit, so the
    // started game is what stops it.
    expect(env).toEqual({ code: Codes.conflict, msg: '游戏已开始，不能再切换阵营' })
  })

  it('refuses a move where the activity forbids switching, but not the first choice', async () => {
    // Written straight to the table; the change ends with this test's own server.
    await server.sql.run('UPDATE activities SET allow_camp_switch = 0 WHERE id = 1001')
    const night = await campId('星夜队')
    // demo-token-1 already has a camp, so this is a change and is refused, while demo-token-6 has
    // none and makes a first choice on the next line.
    expect((await server.call('/user/user/young-role/switchCamp', { campId: night, activeId: 1001 }, 'demo-token-1')).msg).toBe('本活动不允许切换阵营')
    expect((await server.call('/user/user/young-role/switchCamp', { campId: night, activeId: 1001 }, 'demo-token-6')).code).toBe(0)
  })

  it('answers success for the camp one is already in, and refuses a camp of another activity', async () => {
    expect((await server.call('/user/user/young-role/switchCamp', { campId: await campId('晨曦队'), activeId: 1001 }, 'demo-token-1')).code).toBe(0)
    // The camp exists, but in activity 1002. Sent with activity 1001 it must count as not found.
    const stone = await campId('青石帮', 1002)
    expect((await server.call('/user/user/young-role/switchCamp', { campId: stone, activeId: 1001 }, 'demo-token-3')).code).toBe(Codes.notFound)
  })
})

describe('role switch', () => {
  async function roleId(name: string, activeId = 1001): Promise<number> {
    return (await list('role', activeId)).find((r) => r.roleName === name)!.roleId
  }

  it('ends the first entry once a role is chosen', async () => {
    // Checks the starting state, as the later 0 would prove nothing if the participant had a role
    // already.
    expect((await roleInfo('demo-token-3')).info.isFirstEnter).toBe(1)
    const env = await server.call('/user/user/young-role/switchRole', { roleId: await roleId('侦探'), activeId: 1001 }, 'demo-token-3')
    expect(env.code).toBe(0)
    expect((await roleInfo('demo-token-3')).info).toMatchObject({ isFirstEnter: 0, roleName: '侦探' })
  })

  it('refuses the full role and keeps the first entry open', async () => {
    // The role counts run from 13 to 18 with a limit of 5. A nineteenth reporter would make the
    // gap 19 - 13 = 6, so the choice is refused.
    const env = await server.call('/user/user/young-role/switchRole', { roleId: await roleId('记者'), activeId: 1001 }, 'demo-token-3')
    expect(env).toEqual({ code: Codes.conflict, msg: expect.stringContaining('不能超过5人') })
    expect((await roleInfo('demo-token-3')).info.isFirstEnter).toBe(1)
  })

  it('refuses a change where the activity forbids switching roles', async () => {
    // the town does not allow role switches; demo-token-1 is a resident there
    const env = await server.call('/user/user/young-role/switchRole', { roleId: await roleId('画师', 1002), activeId: 1002 }, 'demo-token-1')
    expect(env).toEqual({ code: Codes.conflict, msg: '本活动不允许切换角色' })
  })

  // The inputs are an id that is no number, a missing id and a well-formed id that no role has.
  it.each([{ roleId: 'x', activeId: 1001 }, { activeId: 1001 }, { roleId: 99999, activeId: 1001 }])('refuses bad input %o', async (params) => {
    const env = await server.call('/user/user/young-role/switchRole', params, 'demo-token-3')
    // Accepts either code for every row, so the test does not pin down which input gets which
    // answer.
    expect([Codes.badParams, Codes.notFound]).toContain(env.code)
  })
})

describe('reset of the first entry', () => {
  // The remote address is set by hand to imitate callers from elsewhere; the default is the
  // loopback address. The payload is left untyped so that malformed bodies can be sent.
  const reset = (payload: unknown, remoteAddress = '127.0.0.1') =>
    server.app.inject({ method: 'POST', url: '/admin/demo/reset-first-entry', payload: payload as object, remoteAddress })

  it('clears role and camp so the role query reports a first entry again', async () => {
    // demo-token-1 starts with a role, so the 1 seen afterwards must come from the reset.
    expect((await roleInfo('demo-token-1')).info.isFirstEnter).toBe(0)
    const res = await reset({ userToken: 'demo-token-1', activeId: 1001 })
    expect(res.statusCode).toBe(200)
    const after = await roleInfo('demo-token-1')
    // A roleId of 0 in the answer means that no role is chosen.
    expect(after.info).toMatchObject({ isFirstEnter: 1, roleId: 0 })
    expect(after.campInfo).toEqual({})
  })

  it('can keep the camp, so the role choice leads on to camp selection', async () => {
    await reset({ userToken: 'demo-token-1', activeId: 1001, keepCamp: true })
    const after = await roleInfo('demo-token-1')
    expect(after.info.isFirstEnter).toBe(1)
    expect(after.campInfo).toMatchObject({ campName: '晨曦队' })
  })

  // In order: a keepCamp that is no boolean, a caller from another address, an unknown token, a
  // participant without a ticket, an activity id that is no number, and a missing token.
  it.each([
    [{ userToken: 'demo-token-1', activeId: 1001, keepCamp: 'yes' }, '127.0.0.1', 400],
    [{ userToken: 'demo-token-1', activeId: 1001 }, '10.0.0.7', 403],
    [{ userToken: 'nobody', activeId: 1001 }, '127.0.0.1', 404],
    [{ userToken: 'demo-token-0', activeId: 1001 }, '127.0.0.1', 409],
    [{ userToken: 'demo-token-1', activeId: 'x' }, '127.0.0.1', 400],
    [{ activeId: 1001 }, '127.0.0.1', 400],
  ])('%o from %s answers %i', async (payload, address, status) => {
    expect((await reset(payload, address)).statusCode).toBe(status)
    // Whichever participant the refused request named, demo-token-1 must still have a role.
    expect((await roleInfo('demo-token-1')).info.isFirstEnter).toBe(0)
  })
})
