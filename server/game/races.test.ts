// @vitest-environment node
// Requests that race for the same thing, sent at once. On PostgreSQL they run on separate connections
// at the same time, as they would on two processes; each rule still happens exactly once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { Codes } from '../protocol/codes'
import { CODE_POINTS, CODE_REFUSED } from '../routes/scan'
import { MAX_ADDRESSES } from './address'
import { hashToken } from '../db/tokens'

type Rec = Record<string, any>

let server: TestServer
beforeEach(async () => {
  server = testServer()
  // every racer finds a database connection open, so none is held back while one is made
  await Promise.all([1, 2, 3, 4].map(() => role('demo-token-3')))
})
// The promise from close() is returned, so vitest waits for the shutdown before the next test
// builds its own server.
afterEach(() => server.app.close())

/**
 * More than a read: for a participant who has no team this request makes one, which the second
 * test relies on. It also supplies the inviteCode that join needs. An answer without data throws
 * here, so a failed setup stops the test early.
 */
const pairInfo = async (token: string) => (await server.call<Rec>('/user/user/young-pair/info', { activeId: 1001 }, token)).data!.info
/**
 * Returns the whole answer instead of unwrapping data, because a refusal is an expected outcome
 * and the tests compare codes.
 */
const join = (token: string, inviteCode: string) => server.call('/user/user/young-pair/join', { activeId: 1001, inviteCode }, token)
const idOf = async (token: string) => (await server.sql.get<{ id: number }>('SELECT id FROM participants WHERE token_hash = ?', hashToken(token)))!.id
/**
 * The default token has to be the participant server.call acts as when given none: the reward test
 * claims without a token and reads the points through role().
 */
const role = async (token = 'demo-token-1') => (await server.call<Rec>('/user/user/young-role/infoV2', { activeId: 1001 }, token)).data!.info

/** The teams of the activity the participant appears in, as leader or partner. */
const teamsOf = async (id: number) =>
  server.sql.all<{ leader_id: number; staff_id: number | null }>(
    'SELECT leader_id, staff_id FROM pairs WHERE active_id = 1001 AND (leader_id = ? OR staff_id = ?)',
    id,
    id,
  )

describe('racing requests', () => {
  it('two joining one team of one at once: one joins, the other hears the team is full', async () => {
    const { inviteCode } = await pairInfo('demo-token-5')
    const answers = await Promise.all([join('demo-token-3', inviteCode), join('demo-token-6', inviteCode)])
    // Either request may win, so the codes are sorted before comparing. Without a comparator
    // sort() compares numbers as text, and the expected lists here have to be written in that
    // order.
    expect(answers.map((a) => a.code).sort()).toEqual([0, Codes.conflict])
    const team = (await teamsOf(await idOf('demo-token-5')))[0]
    const [three, six] = [await idOf('demo-token-3'), await idOf('demo-token-6')]
    // The winner is read from the stored team, not from the order of the answers, and the loser is
    // worked out from it.
    expect([three, six]).toContain(team.staff_id)
    // the one who lost still has exactly one team: their own
    const loser = team.staff_id === three ? six : three
    expect(await teamsOf(loser)).toEqual([{ leader_id: loser, staff_id: null }])
  })

  it('a participant without a team who opens the team page twice at once gets one team', async () => {
    const infos = await Promise.all([pairInfo('crowd-token-01'), pairInfo('crowd-token-01'), pairInfo('crowd-token-01')])
    // The answers must agree on one team, and the row count that follows shows that no spare team
    // was left behind in the table.
    expect(new Set(infos.map((i) => i.pairId)).size).toBe(1)
    expect(await teamsOf(await idOf('crowd-token-01'))).toHaveLength(1)
  })

  it('two joining each other at once end in one team, and nobody in two', async () => {
    // Both codes are fetched before the race, so each participant already leads a team when the
    // crossed joins start.
    const [a, b] = await Promise.all([pairInfo('demo-token-3'), pairInfo('demo-token-6')])
    const answers = await Promise.all([join('demo-token-3', b.inviteCode), join('demo-token-6', a.inviteCode)])
    // a refusal, never a fault: the second waits for the first and finds the teams changed
    expect(answers.filter((x) => x.code === 0)).toHaveLength(1)
    expect(answers.every((x) => x.code === 0 || x.code === Codes.conflict)).toBe(true)
    for (const token of ['demo-token-3', 'demo-token-6']) {
      const teams = await teamsOf(await idOf(token))
      // teamsOf matches leaders as well as partners, so a joiner whose old team survived would
      // show up here with two rows.
      expect(teams, token).toHaveLength(1)
      expect(teams[0].staff_id, token).not.toBeNull()
    }
  })

  it('one reward claimed twice at once is granted once', async () => {
    const before = await role()
    const list = (await server.call<Rec>('/user/young/task/list-v2', { activeId: 1001, taskType: '1' })).data!.list as Rec[]
    const task = list.find((t) => t.status === 'can_claim')!
    const answers = await Promise.all([1, 2].map(() => server.call('/user/young/task/claim-v2', { task_id: task.task_id })))
    expect(answers.map((a) => a.code).sort()).toEqual([0, Codes.conflict])
    // Compared with the total read beforehand: a double grant would add twice reward_point even if
    // the codes looked right.
    expect((await role()).point).toBe(before.point + task.reward_point)
  })

  it('a points code scanned twice at once grants its points once', async () => {
    const before = await role('demo-token-3')
    const scan = () =>
      server.call('/user/active/active/youngScanV1', { param: JSON.stringify({ activeId: 1001, code: 'PARK-P1' }), youngScanPoint: { lat: 0, lng: 0 } }, 'demo-token-3')
    const answers = await Promise.all([scan(), scan(), scan()])
    expect(answers.map((a) => a.code).sort()).toEqual([CODE_POINTS, CODE_REFUSED, CODE_REFUSED])
    expect((await role('demo-token-3')).point).toBe(before.point + 10)
  })

  it('addresses added at once stop at the limit, with one default', async () => {
    const me = await idOf('demo-token-3')
    // Starting at 2 inserts MAX_ADDRESSES - 2 rows, none of them default. With a limit of 5, i
    // takes 2, 3 and 4, giving three rows; the single save below makes four, and the three racing
    // saves compete for the one place left.
    for (let i = 2; i < MAX_ADDRESSES; i++) {
      await server.sql.run(
        "INSERT INTO addresses (participant_id, name, phone, address, is_default, created_at) VALUES (?, '张三', '13800000000', '浙江省 杭州市 西湖区 路', 0, ?)",
        me,
        i,
      )
    }
    const save = {
      idArr: [null], regionIdOfProvince: 330000, regionIdOfCity: 330100, regionIdOfDistrict: 330106,
      address: '浙江省 杭州市 西湖区 文三路 1 号', name: '张三', phone: '13800000000', isDefault: 1,
    }
    expect((await server.call('/user/user/address/add', save, 'demo-token-3')).code).toBe(0)
    const answers = await Promise.all([1, 2, 3].map(() => server.call('/user/user/address/add', save, 'demo-token-3')))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    // Both successful saves ask to be the default, so a sum of 1 shows that the later one took the
    // flag over from the earlier; otherwise it would be 2.
    expect(await server.sql.get('SELECT COUNT(*) AS n, SUM(is_default) AS d FROM addresses WHERE participant_id = ?', me)).toEqual({ n: MAX_ADDRESSES, d: 1 })
  })
})
