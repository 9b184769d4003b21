// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { Codes } from '../protocol/codes'
import { completeGameLog } from '../game/scanCodes'
import { CODE_POINTS, CODE_REFUSED, ScanTexts } from './scan'
import { insidePolygon } from '../game/areas'

type Rec = Record<string, any>

let server: TestServer
/**
 * Collects the ids of participants whose reward count was announced. It is emptied in place before
 * each test, since the callback below keeps writing to this same array.
 */
const pushed: number[] = []

beforeEach(async () => {
  // a fresh database per test: scans are once per participant
  server = testServer()
  await server.app.ready()
  pushed.length = 0
  // Takes the place of the real notification, so a test can check who was notified without an open
  // connection.
  server.app.ctx.notify.rewardsChanged = (userId) => pushed.push(userId)
})
afterEach(() => server.app.close())

/**
 * The position defaults to 0, 0, which is accepted as long as the activity's area limit is off.
 * `param` is itself a JSON string, as the operation expects.
 */
const clue = (code: string, opts: { activeId?: number; point?: { lat: number; lng: number }; token?: string } = {}) =>
  server.call<Rec>(
    '/user/active/active/youngScanV1',
    { param: JSON.stringify({ activeId: opts.activeId ?? 1001, code }), youngScanPoint: opts.point ?? { lat: 0, lng: 0 } },
    opts.token,
  )
const taskScan = (content: string, token?: string, activeId = 1001) =>
  server.call<Rec>('/user/young/task/qrcodeScanV1', { activeId, content }, token)
/**
 * Serves as the tests' view of the balance, the current clue and the game state. It is not a pure
 * read: the operation also records a launch and makes the activity the participant's current one.
 */
const role = async (token = 'demo-token-1', activeId = 1001) =>
  (await server.call<Rec>('/user/user/young-role/infoV2', { activeId }, token)).data!.info
const tasks = async (tab: string, token: string) =>
  (await server.call<Rec>('/user/young/task/list-v2', { taskType: tab, activeId: 1001 }, token)).data!.list as Rec[]

describe('clue scans', () => {
  it.each([
    ['an unknown code', 'NOPE-1', 1001, ScanTexts.unknown],
    ['a code of another activity', 'TOWN-P1', 1001, ScanTexts.otherActivity],
    ['a task code', 'PARK-T1', 1001, ScanTexts.taskCode],
    ['an empty code', '', 1001, ScanTexts.unknown],
  ])('refuses %s with 11119 and a reason', async (_name, code, activeId, msg) => {
    // The balance is compared before and after, because a refusal must not only answer with a
    // reason but also leave the points alone.
    const before = await role()
    const env = await clue(code, { activeId })
    expect(env).toEqual({ code: CODE_REFUSED, msg })
    expect((await role()).point).toBe(before.point)
  })

  it('a points code answers 11118 with its points once, then 11119', async () => {
    const before = await role()
    const env = await clue('PARK-P1')
    expect(env.code).toBe(CODE_POINTS)
    expect(env.data).toEqual({ point: 10 })
    const after = await role()
    expect(after.point).toBe(before.point + 10)
    // The award must be in the score log exactly once and under the source 'scan', which is what
    // decides its kind there.
    const logged = (await server.sql.all('SELECT points, source FROM point_log WHERE participant_id = ? AND title = ?', after.userId, '音乐喷泉 · 积分码'))
    expect(logged).toEqual([{ points: 10, source: 'scan' }])

    expect(await clue('PARK-P1')).toEqual({ code: CODE_REFUSED, msg: ScanTexts.scanned })
    // The repeated scan is refused and pays nothing. The limit is per participant, which the scan
    // with another token shows.
    expect((await role()).point).toBe(after.point)
    // another participant still gets the points
    expect((await clue('PARK-P1', { token: 'demo-token-2' })).code).toBe(CODE_POINTS)
  })

  it('a plot code answers 0 with info.point and unlocks its clue', async () => {
    const before = await role()
    const env = await clue('PARK-C1')
    expect(env.code).toBe(0)
    // A plot code answers with plain 0 and puts its points inside `info`, unlike a points code
    // with its own answer code and `point` at the top level. The empty gameUrl shows that there is
    // no game to open.
    expect(env.data!.info).toMatchObject({ gameUrl: '', point: 10 })
    const after = await role()
    expect(after.point).toBe(before.point + 10)
    expect(after.clueInfo.clueTitle).toBe('樟树下的石碑')
    expect(after.isStartGame).toBe(1)
  })

  it('a game code hands out a pending log; the game completion grants points and clue once', async () => {
    const before = await role()
    const first = await clue('PARK-G1')
    expect(first.code).toBe(0)
    const info = first.data!.info
    expect(info).toMatchObject({ gameUrl: 'silder', logId: expect.any(Number) })
    // the game is not done yet: nothing granted, and scanning again reopens the same game
    expect((await role()).point).toBe(before.point)
    // Scanning again before the game is done returns the same log id, so one participant cannot
    // collect several pending games from one code.
    expect((await clue('PARK-G1')).data!.info.logId).toBe(info.logId)

    const db = await server.db()
    const me = before.userId as number
    // A log belongs to the participant who scanned. With any other id it is reported as not found,
    // and the next line shows that the failed attempt did not use it up.
    expect(await completeGameLog(db, { logId: info.logId, participantId: me + 1, at: 1 })).toEqual({ status: 'not_found' })
    expect(await completeGameLog(db, { logId: info.logId, participantId: me, at: 1 })).toMatchObject({ status: 'done', points: 20 })
    // The second completion answers 'already' and pays nothing, so the balance below has risen by
    // 20 and not by 40.
    expect(await completeGameLog(db, { logId: info.logId, participantId: me, at: 2 })).toEqual({ status: 'already' })
    const after = await role()
    expect(after.point).toBe(before.point + 20)
    expect(after.clueInfo.clueTitle).toBe('钟楼里的第七声')
    // Once the game is done the code counts as scanned, so the earlier reopening no longer works.
    expect(await clue('PARK-G1')).toEqual({ code: CODE_REFUSED, msg: ScanTexts.scanned })
  })

  it('games of the other activity carry their own keys', async () => {
    const keys = []
    // The scans run one after another so that the keys are collected in the order of the codes.
    for (const code of ['TOWN-G1', 'TOWN-G2', 'TOWN-G3']) keys.push((await clue(code, { activeId: 1002 })).data!.info.gameUrl)
    expect(keys).toEqual(['huarongdao', 'jiyipailie', 'digital'])
  })

  it('with the area limit on, refuses a position outside the area and accepts one inside', async () => {
    await server.sql.run('UPDATE activities SET is_range_limit = 1 WHERE id = 1001')
    // A scan refused for its position does not use up the code: the same code pays on the next
    // line from a position inside the area.
    expect(await clue('PARK-P1')).toEqual({ code: CODE_REFUSED, msg: ScanTexts.outOfArea })
    expect((await clue('PARK-P1', { point: { lat: 30.259, lng: 120.1485 } })).code).toBe(CODE_POINTS)
    // the picture area of 1002 has no outline: the client sends 0, 0 and the scan goes through
    await server.sql.run('UPDATE activities SET is_range_limit = 1 WHERE id = 1002')
    expect((await clue('TOWN-P1', { activeId: 1002 })).code).toBe(CODE_POINTS)
  })

  // These are malformed requests and get the general parameter error, not 11119, which is kept for
  // well-formed scans that are turned down.
  it.each([
    ['param that is not JSON', { param: '{oops', youngScanPoint: { lat: 0, lng: 0 } }],
    ['param without a code', { param: JSON.stringify({ activeId: 1001 }), youngScanPoint: { lat: 0, lng: 0 } }],
    ['a position that is not numbers', { param: JSON.stringify({ activeId: 1001, code: 'PARK-P1' }), youngScanPoint: { lat: 'x', lng: 1 } }],
  ])('refuses %s as bad parameters', async (_name, params) => {
    expect((await server.call('/user/active/active/youngScanV1', params)).code).toBe(Codes.badParams)
  })

  it('refuses a participant without a ticket', async () => {
    expect((await clue('PARK-P1', { token: 'demo-token-0' })).code).toBe(Codes.noTicket)
  })
})

describe('task scans', () => {
  it('gives the code points once, then answers with a message and no points', async () => {
    const before = await role()
    expect(await taskScan('PARK-T1')).toMatchObject({ code: 0, data: { reward_point: 5 } })
    expect((await role()).point).toBe(before.point + 5)
    // A repeated task scan is a success with 0 points and a message, whereas a repeated clue scan
    // is refused with 11119.
    expect(await taskScan('PARK-T1')).toEqual({ code: 0, msg: ScanTexts.taskDone, data: { reward_point: 0 } })
    expect((await role()).point).toBe(before.point + 5)
    // A code without points is still a valid check-in, so the answer is a success with its own
    // message.
    expect(await taskScan('PARK-T3')).toMatchObject({ code: 0, data: { reward_point: 0 }, msg: expect.stringContaining('打卡成功') })
  })

  it('completes a run of the linked task, pushes the reward count, and the claim pays the task reward', async () => {
    const token = 'demo-token-3'
    const me = (await role(token)).userId
    // The list is fetched anew on each call, because the status is expected to change between the
    // steps.
    const scanTask = () => tasks('0', token).then((l) => l.find((t) => t.task_code === 'qrcodeScan')!)
    // The test needs a task that is still open; if the seeded one were already claimable, the scan
    // would prove nothing.
    expect((await scanTask()).status).toBe('can_complete')

    expect((await taskScan('PARK-T2', token)).msg).toBe(ScanTexts.taskOkClaim)
    // Exactly one notification, for the participant who scanned.
    expect(pushed).toEqual([me])
    const task = await scanTask()
    expect(task).toMatchObject({ status: 'can_claim', completed_count: 1 })
    const counts = await server.call<Rec>('/user/young/task/unrewarded-count', { activeId: 1001 }, token)
    expect(counts.data!.activeCount).toBe(1)

    // Read after the scan, so the difference below is the task reward alone. The scan only makes
    // the reward claimable; the claim pays it.
    const before = await role(token)
    expect((await server.call('/user/young/task/claim-v2', { task_id: task.task_id }, token)).code).toBe(0)
    expect((await role(token)).point).toBe(before.point + task.reward_point)
    // The exact status after the claim is left open; what matters is that the same reward cannot
    // be claimed again.
    expect((await scanTask()).status).not.toBe('can_claim')
  })

  // A code that does not exist is reported as not found, while an existing code used in the wrong
  // place is a conflict.
  it.each([
    ['an unknown code', 'NOPE', 1001, Codes.notFound],
    ['a clue code', 'PARK-P1', 1001, Codes.conflict],
    ['a code of another activity', 'TOWN-T1', 1001, Codes.conflict],
  ])('refuses %s with a message', async (_name, content, activeId, code) => {
    const env = await taskScan(content, undefined, activeId)
    expect(env.code).toBe(code)
    expect(env.msg).toBeTruthy()
  })
})

describe('the code lists', () => {
  it('lists every code for the host simulator, on the loopback address only', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/admin/demo/codes' })
    const body = res.json() as Rec
    expect(body.code).toBe(0)
    const list = body.data.list as Rec[]
    expect(list.length).toBeGreaterThan(10)
    expect(list[0]).toMatchObject({ code: expect.any(String), label: expect.any(String), activeId: expect.any(Number) })
    // Compared as sets, so the order of the codes does not matter, but both activities must appear
    // and no other.
    expect(new Set(list.map((c) => c.activeId))).toEqual(new Set([1001, 1002]))
    // The earlier request gives no remote address and counts as local. This one claims to come
    // from another machine and must get 403.
    const far = await server.app.inject({ method: 'GET', url: '/admin/demo/codes', remoteAddress: '10.1.2.3' })
    expect(far.statusCode).toBe(403)
  })

  it('prints a sheet with a QR image and the text of every code, by activity', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/codes' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    const list = ((await server.app.inject({ method: 'GET', url: '/admin/demo/codes' })).json() as Rec).data.list as Rec[]
    // The expected codes come from the code list itself, so the sheet is checked against whatever
    // is seeded and not against a fixed copy.
    for (const c of list) expect(res.body).toContain(`<b class="code">${c.code}</b>`)
    // One image per code and no other SVG on the page, or the count would not match.
    expect(res.body.match(/<svg/g)!.length).toBe(list.length)
    expect(res.body.indexOf('城市公园寻宝')).toBeLessThan(res.body.indexOf('古镇谜案'))
  })
})

describe('insidePolygon', () => {
  // The corners go round the outline in order, and the first one is not repeated at the end.
  const square = [
    { lat: 0, lng: 0 },
    { lat: 0, lng: 10 },
    { lat: 10, lng: 10 },
    { lat: 10, lng: 0 },
  ]
  // The second case lies just inside a corner, and the two outside cases each leave the square
  // along a different axis.
  it.each([
    [{ lat: 5, lng: 5 }, true],
    [{ lat: 0.001, lng: 9.99 }, true],
    [{ lat: -1, lng: 5 }, false],
    [{ lat: 5, lng: 11 }, false],
  ])('%o inside: %s', (p, inside) => {
    expect(insidePolygon(p, square)).toBe(inside)
  })
})
