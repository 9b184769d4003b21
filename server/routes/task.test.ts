// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { Codes } from '../protocol/codes'

type Rec = Record<string, any>

const server = testServer()
afterAll(() => server.app.close())

/**
 * Collects the user id of every reward push, so tests can check both who was notified and how
 * often.
 */
const pushed: number[] = []
beforeEach(async () => {
  // the realtime module attaches its own hooks when the server gets ready: replace them afterwards
  await server.app.ready()
  // Emptied in place, because the hook and the tests hold the same array. Counts such as
  // toHaveLength(1) therefore concern the current test alone.
  pushed.length = 0
  server.app.ctx.notify.rewardsChanged = (userId) => pushed.push(userId)
})

/**
 * Lists one tab of activity 1001; the token picks the participant.
 */
async function tasks(tab: string, token = 'demo-token-1'): Promise<Rec[]> {
  const env = await server.call<Rec>('/user/young/task/list-v2', { taskType: tab, activeId: 1001 }, token)
  return env.data!.list
}

/**
 * Besides reading the points of participant and camp, this call records 1001 as the activity
 * entered last, which the share operation depends on.
 */
const role = async (token = 'demo-token-1') =>
  (await server.call<Rec>('/user/user/young-role/infoV2', { activeId: 1001 }, token)).data!

describe('task center', () => {
  it('lists each tab with the fields the drawer reads', async () => {
    const tab0 = await tasks('0')
    // Sorting makes the check independent of list order. It also fixes the seed for this tab:
    // exactly three tasks, one in each state.
    expect(tab0.map((t) => t.status).sort()).toEqual(['can_claim', 'can_complete', 'completed'])
    for (const t of tab0) {
      expect(t).toMatchObject({ task_id: expect.any(Number), task_name: expect.any(String), max_count: expect.any(Number), reward_point: expect.any(Number) })
    }
    expect((await tasks('2')).every((t) => t.task_type === '2')).toBe(true)
  })

  it('claims one reward: points for the participant and the camp, a push, then nothing more to claim', async () => {
    const before = await role()
    const task = (await tasks('1')).find((t) => t.status === 'can_claim')!
    const env = await server.call('/user/young/task/claim-v2', { task_id: task.task_id })
    expect(env.code).toBe(0)
    const after = await role()
    // Both totals must rise by the same reward: the participant's own and that of the camp.
    expect(after.info.point).toBe(before.info.point + task.reward_point)
    expect(after.campInfo.point).toBe(before.campInfo.point + task.reward_point)
    expect(pushed).toEqual([after.info.userId])
    // Only says that nothing is left to claim; whether the task is now finished or can be done
    // again is left open.
    expect((await tasks('1')).find((t) => t.task_id === task.task_id)!.status).not.toBe('can_claim')

    const again = await server.call('/user/young/task/claim-v2', { task_id: task.task_id })
    expect(again.code).toBe(Codes.conflict)
    // Still one push, the one from the first claim: a refused claim must not notify.
    expect(pushed).toHaveLength(1)
  })

  it('refuses claims on unknown tasks and by participants without a ticket', async () => {
    expect((await server.call('/user/young/task/claim-v2', { task_id: 9999 })).code).toBe(Codes.notFound)
    // A real task id is needed here, because the claim looks the task up before it checks
    // participation. An unknown id would give notFound and never reach the ticket check.
    const [first] = await tasks('0')
    expect((await server.call('/user/young/task/claim-v2', { task_id: first.task_id }, 'demo-token-0')).code).toBe(Codes.noTicket)
  })
})

describe('share records', () => {
  it('answers the activity share with absolute addresses', async () => {
    // Called for its side effect: without an entered activity the share below would be refused.
    await role('demo-token-6')
    const env = await server.call<Rec>('/user/user/share/save', { type: 102, id: 0 }, 'demo-token-6')
    expect(env.data!.info).toMatchObject({
      title: expect.any(String),
      imageUrl: expect.stringMatching(/^http:\/\/[^/]+\/young\//),
      shareUrl: expect.stringMatching(/^http:\/\/[^/]+\/app\/\?activeId=1001/),
    })
    // Type 102 shares the activity and completes no task, so no reward changes and nothing is
    // pushed.
    expect(pushed).toEqual([])
  })

  it('marks the sharing task done for a task share, once', async () => {
    await role('demo-token-6')
    const share = (await tasks('0', 'demo-token-6')).find((t) => t.task_code === 'share')!
    // Fixes the starting state, so that the change to can_claim below is known to come from the
    // share.
    expect(share.status).toBe('can_complete')
    await server.call('/user/user/share/save', { type: 2, id: 0 }, 'demo-token-6')
    expect((await tasks('0', 'demo-token-6')).find((t) => t.task_id === share.task_id)!.status).toBe('can_claim')
    expect(pushed).toHaveLength(1)
    // A repeated share is accepted but changes no reward, so the count stays at one.
    await server.call('/user/user/share/save', { type: 2, id: 0 }, 'demo-token-6')
    expect(pushed).toHaveLength(1)
  })

  it('needs an activity the participant has entered', async () => {
    // This participant makes no role query in these tests, so no activity is on record to be
    // shared. toEqual also shows that the refusal carries no data.
    const env = await server.call('/user/user/share/save', { type: 102, id: 0 }, 'demo-token-0')
    expect(env).toEqual({ code: Codes.badParams, msg: '请先进入活动' })
  })
})
