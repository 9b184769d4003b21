// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { parse } from 'csv-parse/sync'
import { testServer, TEST_NOW, type TestServer } from '../testing'
import { createOperator } from './accounts'
import { CSRF_HEADER, CSRF_VALUE, type AwardInfo, type LiveSummary, type ParticipantDetail } from '../../contracts/console/api'
import { Codes } from '../protocol/codes'
import { grantClosedBoards } from './prizes'

type Rec = Record<string, any>

let server: TestServer
let cookie: string
let pushes: number[]

const JSON_HEADERS = { [CSRF_HEADER]: CSRF_VALUE, 'content-type': 'application/json' }

// Each test gets its own server and a fresh operator login made through the real login operation,
// so points, awards and pushes from one test cannot leak into the next. The operator has to exist
// in the database before the login request is sent.
beforeEach(async () => {
  server = testServer()
  await server.app.ready()
  await createOperator(server.app.ctx.db, 'staff1', 'staff-password-1', 'staff')
  const res = await server.app.inject({ method: 'POST', url: '/console/api/login', headers: JSON_HEADERS, payload: { name: 'staff1', password: 'staff-password-1' } })
  // A set-cookie header carries attributes after the first semicolon; a request sends back just
  // the name=value pair in front of it.
  cookie = String(res.headers['set-cookie']).split(';')[0]
  // what reaches the phones' sockets goes through this hook
  pushes = []
  const notify = server.app.ctx.notify
  // The original is bound and saved before the property is replaced. Calling
  // notify.limitedTasksChanged from inside the wrapper would call the wrapper again without end,
  // and an unbound copy would lose its this.
  const push = notify.limitedTasksChanged.bind(notify)
  notify.limitedTasksChanged = (activeId) => {
    pushes.push(Number(activeId))
    push(activeId)
  }
})
afterEach(() => server.app.close())

const get = (url: string) => server.app.inject({ method: 'GET', url: `/console/api${url}`, headers: { cookie } })
/**
 * Writes carry the CSRF header and a JSON content type besides the session cookie, while get sends
 * the cookie alone.
 */
const post = (url: string, payload: Rec) => server.app.inject({ method: 'POST', url: `/console/api${url}`, headers: { cookie, ...JSON_HEADERS }, payload })
const summary = async () => (await get('/live?activeId=1001')).json() as LiveSummary
/**
 * Goes through the participant's own operation with their ticket, so it is more than a lookup: the
 * live view test uses this call as the launch it expects to see counted.
 */
const participantId = async (token: string) => (await server.call<Rec>('/user/user/young-role/infoV2', { activeId: 1001 }, token)).data!.info.userId as number
/**
 * param is itself a JSON string inside the JSON body, hence the inner stringify. The position is
 * the same for every scan made here.
 */
const scan = (token: string, code: string) =>
  server.call('/user/active/active/youngScanV1', { param: JSON.stringify({ activeId: 1001, code }), youngScanPoint: { lat: 30.259, lng: 120.1485 } }, token)

describe('live view', () => {
  it('shows a launch and a scan at once, then keeps one snapshot for a second however often it is asked', async () => {
    // Taking this snapshot also fills the one-second cache. The clock then moves five seconds on,
    // so the later call has to take a new one.
    const before = await summary()
    expect(before.boards.map((b) => b.key)).toEqual(['individual', 'camp', 'dynamic', 'finish', 'total'])
    expect(before.scansPerMinute).toHaveLength(30)

    server.setNow(TEST_NOW + 5000)
    // The returned id is not needed; the request is made for its effect, which raises
    // launchedToday by one.
    await participantId('demo-token-3')
    expect((await scan('demo-token-3', 'PARK-P1')).code).toBe(11118)
    const after = await summary()
    expect(after.at).toBe(TEST_NOW + 5000)
    expect(after.launchedToday).toBe(before.launchedToday + 1)
    expect(after.scansLastMinute).toBe(before.scansLastMinute + 1)
    // The last bar of the chart is the minute still running. Comparing it with the earlier last
    // bar relies on both moments, five seconds apart, falling in the same minute.
    expect(after.scansPerMinute.at(-1)!.count).toBe(before.scansPerMinute.at(-1)!.count + 1)
    expect(after.latestScans[0]).toMatchObject({ code: 'PARK-P1', at: TEST_NOW + 5000 })
    expect(after.latestScans[0].nickname).not.toBe('')
    expect(after.latestScans[0].where).not.toBe('')
    expect(after.pointsToday).toBeGreaterThan(before.pointsToday)

    // within the same second a second scan is not seen yet; a second later it is
    server.setNow(TEST_NOW + 5500)
    await scan('demo-token-3', 'PARK-P2')
    // at is the time the snapshot was taken, not the time of the request: 5500 - 5000 = 500 ms is
    // under the limit, so the kept one comes back.
    expect((await summary()).at).toBe(TEST_NOW + 5000)
    // Exactly at the limit: 6000 - 5000 = 1000 is no longer less than SNAPSHOT_MS, so this request
    // takes a new snapshot and sees the second scan.
    server.setNow(TEST_NOW + 6000)
    expect((await summary()).latestScans[0].code).toBe('PARK-P2')
  })

  it('answers 401 without a session and 404 for an activity that is not in the game', async () => {
    // Injected directly because the get helper would add the session cookie.
    expect((await server.app.inject({ method: 'GET', url: '/console/api/live?activeId=1001' })).statusCode).toBe(401)
    expect((await get('/live?activeId=4242')).statusCode).toBe(404)
  })
})

describe('limited tasks', () => {
  it('schedules, starts and ends a task; each change is pushed and the phones list it', async () => {
    // Reads the list through the participants' operation, so the checks below see what a phone
    // receives and not what the console claims.
    const phoneList = async () => ((await server.call<Rec>('/user/young/limited-task/list', { filter: { activeId: 1001 } })).data!.list as Rec[]).map((t) => t.task_id)
    const made = await post('/limited-tasks', {
      activeId: 1001,
      preStartTime: TEST_NOW + 60_000,
      startTime: TEST_NOW + 120_000,
      endTime: TEST_NOW + 600_000,
      preContentHtml: '<p>即将开始</p><script>alert(1)</script>',
      contentHtml: '<p>进行中</p>',
    })
    expect(made.statusCode).toBe(200)
    const task = made.json().task
    // The script element sent in the notice is gone from the returned HTML, while the ordinary
    // paragraph is kept.
    expect(task).toMatchObject({ phase: 'scheduled', preContentHtml: '<p>即将开始</p>' })
    // The task is listed already, although its notice period begins a minute from now.
    expect(await phoneList()).toContain(task.taskId)

    const started = (await post('/limited-tasks/start', { activeId: 1001, taskId: task.taskId, minutes: 5 })).json().task
    // Starting by hand replaces the planned times: the start moves from 120 s ahead to now, and
    // the end from 600 s ahead to 5 × 60 = 300 s ahead.
    expect(started).toMatchObject({ phase: 'running', startTime: TEST_NOW, endTime: TEST_NOW + 5 * 60_000 })
    const ended = (await post('/limited-tasks/end', { activeId: 1001, taskId: task.taskId })).json().task
    expect(ended.phase).toBe('ended')
    expect(await phoneList()).not.toContain(task.taskId)
    // One push each for creating, starting and ending, all carrying the activity's id and not the
    // task's.
    expect(pushes).toEqual([1001, 1001, 1001])

    expect((await post('/limited-tasks/end', { activeId: 1001, taskId: task.taskId })).statusCode).toBe(409)
    // The task belongs to activity 1001, so naming it under 1002 is answered as if it did not
    // exist.
    expect((await post('/limited-tasks/start', { activeId: 1002, taskId: task.taskId })).statusCode).toBe(404)
    // The end (+5 ms) lies before the start (+10 ms).
    const backwards = await post('/limited-tasks', { activeId: 1001, preStartTime: TEST_NOW, startTime: TEST_NOW + 10, endTime: TEST_NOW + 5, preContentHtml: '', contentHtml: '' })
    expect(backwards.statusCode).toBe(400)
    // Still three: none of the refused requests above reached the phones.
    expect(pushes).toHaveLength(3)
  })
})

describe('participant page', () => {
  it('finds a holder by nickname and by ticket, and shows what they hold', async () => {
    const id = await participantId('demo-token-1')
    const byToken = (await get('/participants?activeId=1001&q=demo-token-1')).json().list
    expect(byToken[0].participantId).toBe(id)
    // Two characters of a nickname may match several participants, so the check asks for the id
    // somewhere in the list and not in first place.
    const byName = (await get(`/participants?activeId=1001&q=${encodeURIComponent(byToken[0].nickname.slice(0, 2))}`)).json().list
    expect(byName.map((h: Rec) => h.participantId)).toContain(id)
    // a LIKE wildcard is looked for as itself
    expect((await get('/participants?activeId=1001&q=%25')).json().list).toEqual([])

    const detail = (await get(`/participants/${id}?activeId=1001`)).json() as ParticipantDetail
    expect(detail).toMatchObject({ participantId: id, point: 120, revoked: false })
    expect(detail.roleName).not.toBe('')
    expect(detail.partner).not.toBe('')
    expect(detail.plot.obtained).toBe(5)
    expect(detail.awards.length).toBeGreaterThan(0)
    expect((await get('/participants/999999?activeId=1001')).statusCode).toBe(404)
  })

  it('moves points with a reason into the score record as an operator kind, and never below zero', async () => {
    const id = await participantId('demo-token-4')
    const res = await post('/participants/points', { activeId: 1001, participantId: id, points: 15, reason: '帮助工作人员' })
    // The demo participant starts from 30 points, so 30 + 15 = 45.
    expect(res.json()).toEqual({ point: 45 })
    const own = (await server.call<Rec>('/user/user/young-role/point-detail', { activeId: 1001 }, 'demo-token-4')).data!
    expect(own.point).toBe(45)
    // The newest entry comes first, and the operator's reason is the description the participant
    // reads.
    expect(own.pointList[0]).toMatchObject({ logType: 4, pointType: 'personal', point: 15, description: '帮助工作人员' })

    // 45 - 46 would leave -1, so the whole change is refused and not cut down to zero.
    expect((await post('/participants/points', { activeId: 1001, participantId: id, points: -46, reason: '误加' })).statusCode).toBe(409)
    // Zero points, a reason of spaces alone and a fraction of a point are each malformed input
    // (400), unlike the overdraft above, which conflicts with the current balance (409).
    for (const bad of [{ points: 0, reason: 'x' }, { points: 5, reason: '  ' }, { points: 1.5, reason: 'x' }]) {
      expect((await post('/participants/points', { activeId: 1001, participantId: id, ...bad })).statusCode).toBe(400)
    }
    const audit = await server.sql.all("SELECT operator, detail FROM console_audit WHERE action = 'participantPoints'")
    // Exactly one row: the refused attempts leave no audit entry. Gains are written with an
    // explicit plus sign.
    expect(audit).toEqual([{ operator: 'staff1', detail: `participant ${id} +15: 帮助工作人员` }])
  })

  it('resets the first entry and revokes the ticket', async () => {
    const id = await participantId('demo-token-2')
    expect((await post('/participants/reset-entry', { activeId: 1001, participantId: id })).statusCode).toBe(200)
    expect((await server.call<Rec>('/user/user/young-role/infoV2', { activeId: 1001 }, 'demo-token-2')).data!.info.isFirstEnter).toBe(1)

    expect((await post('/participants/revoke', { activeId: 1001, participantId: id })).statusCode).toBe(200)
    // The participant operation reports the refusal in the code of its answer, so the check reads
    // that and not an HTTP status.
    expect((await server.call('/user/user/young-role/infoV2', { activeId: 1001 }, 'demo-token-2')).code).toBe(Codes.noTicket)
    // Revoking shuts out the ticket but does not remove the participant: the console can still
    // open the page.
    expect((await get(`/participants/${id}?activeId=1001`)).json().revoked).toBe(true)
    expect((await post('/participants/revoke', { activeId: 1001, participantId: id })).statusCode).toBe(409)
  })
})

describe('prizes', () => {
  const awardsOf = async (token: string) => (await server.call<Rec>('/user/young/ranking-prize-record/list', { filter: { activeId: 1001 } }, token)).data!.list as Rec[]

  it('turns a board into award records once, however often it is run', async () => {
    const first = (await post('/awards/grant', { activeId: 1001, board: 'individual' })).json()
    // places 1 … 10 have bands on the park's individual board
    expect(first).toEqual({ granted: 10, boards: [{ key: 'individual', granted: 10 }] })
    // Two runs at the same time, after the first has finished, must both find the board already
    // granted.
    const again = await Promise.all([post('/awards/grant', { activeId: 1001, board: 'individual' }), post('/awards/grant', { activeId: 1001, board: 'individual' })])
    expect(again.map((r) => r.json().granted)).toEqual([0, 0])
    const top = ((await summary()).boards[0].rows[0])
    // Board rows carry no participant id, so the winner is found again through a search by
    // nickname.
    const winner = (await get(`/participants?activeId=1001&q=${encodeURIComponent(top.nickname)}`)).json().list[0]
    const records = (await get(`/participants/${winner.participantId}?activeId=1001`)).json().awards as AwardInfo[]
    // Matching against an array also fixes its length, so a duplicate record for first place would
    // fail here.
    expect(records.filter((r) => r.rankingText === '个人排行 第 1 名')).toMatchObject([{ prizeName: '寻宝达人奖杯', delivery: 'post', receiveStatus: 0 }])
  })

  it('grants a board by itself once it has closed, and leaves open boards alone', async () => {
    const ctx = server.app.ctx
    expect(await grantClosedBoards(ctx)).toBe(0)
    // Only the total board closes by this setting. The other boards close with the activity
    // itself, so moving this time into the past leaves them open.
    await server.sql.run('UPDATE ranking_settings SET end_time = ? WHERE active_id = 1001', TEST_NOW - 1)
    const made = await grantClosedBoards(ctx)
    expect(made).toBeGreaterThan(0)
    expect(await grantClosedBoards(ctx)).toBe(0)
    const runs = (await get('/awards?activeId=1001')).json().granted
    expect(runs.map((r: Rec) => r.board)).toEqual(['total'])
    const texts = (await server.sql.all("SELECT ranking_text FROM prize_records WHERE ranking_text LIKE '总排行%'")) as Rec[]
    // The number returned by the run equals the number of records actually written for the total
    // board.
    expect(texts).toHaveLength(made)
  })

  it('ships a claimed posted prize, which the winner sees with its tracking number; refuses what cannot ship', async () => {
    const list = (await get('/awards?activeId=1001&delivery=post&q=demo-token-1')).json().list as AwardInfo[]
    const unclaimed = list.find((a) => a.receiveStatus === 0)!
    const claimed = list.find((a) => a.receiveStatus === 1)!
    // The prize must have been claimed first; status 0 cannot jump to shipped.
    expect((await post('/awards/ship', { recordId: unclaimed.recordId, expressCompany: '顺丰速运', expressNo: 'SF100200300' })).statusCode).toBe(409)
    // Tried on the claimed record, so the tracking number is the one thing left to refuse.
    expect((await post('/awards/ship', { recordId: claimed.recordId, expressCompany: '顺丰速运', expressNo: 'SF 1' })).statusCode).toBe(400)
    const shipped = await post('/awards/ship', { recordId: claimed.recordId, expressCompany: '顺丰速运', expressNo: 'SF100200300' })
    expect(shipped.json().award).toMatchObject({ receiveStatus: 2, expressNo: 'SF100200300' })
    expect((await awardsOf('demo-token-1')).find((a) => a.recordId === claimed.recordId)).toMatchObject({ receiveStatus: 2, expressCompany: '顺丰速运', expressNo: 'SF100200300' })
    const inPerson = (await get('/awards?activeId=1001&delivery=inPerson')).json().list[0] as AwardInfo
    // A prize handed over in person has nothing to post, whatever its claim status.
    expect((await post('/awards/ship', { recordId: inPerson.recordId, expressCompany: '顺丰速运', expressNo: 'SF100200300' })).statusCode).toBe(409)
  })

  it('ships from a courier file line by line and exports the claims with formula-like cells kept as text', async () => {
    const claimed = ((await get('/awards?activeId=1001&delivery=post')).json().list as AwardInfo[]).find((a) => a.receiveStatus === 1)!
    // Written straight into the table so the export has to deal with a cell that a spreadsheet
    // would run as a formula.
    await server.sql.run("UPDATE prize_records SET receive_name = '=HYPERLINK(1)' WHERE id = ?", claimed.recordId)
    const exported = await get('/awards/export?activeId=1001')
    expect(exported.headers['content-type']).toMatch(/^text\/csv/)
    // A byte order mark left in place would stick to the first header cell and break the
    // comparison below.
    const rows = parse(exported.body.replace(/^\uFEFF/, '')) as string[][]
    expect(rows[0].slice(0, 3)).toEqual(['记录号', '快递公司', '快递单号'])
    // Column 7 holds the receiver's name; the leading apostrophe makes a spreadsheet treat the
    // cell as text.
    expect(rows.find((r) => r[0] === String(claimed.recordId))![7]).toBe("'=HYPERLINK(1)")

    const csv = ['记录号,快递公司,快递单号', `${claimed.recordId},中通快递,ZT778899`, '999999,中通快递,ZT123456', `${claimed.recordId + 0},,`].join('\n')
    const res = (await post('/awards/ship-csv', { activeId: 1001, csv })).json()
    expect(res).toEqual({ shipped: 1, refused: [{ line: 3, error: '中奖记录不存在' }] })
    expect((await post('/awards/ship-csv', { activeId: 1001, csv: 'a,b\n1,2' })).json().field).toBe('csv:1')
  })

  it('marks an in-person prize collected once, with the time the winner then sees', async () => {
    const waiting = ((await get('/awards?activeId=1001&delivery=inPerson&q=demo-token-1')).json().list as AwardInfo[]).find((a) => a.receiveStatus === 0)!
    const res = await post('/awards/collect', { recordId: waiting.recordId })
    expect(res.json().award).toMatchObject({ receiveStatus: 3, receiveTime: TEST_NOW })
    expect((await awardsOf('demo-token-1')).find((a) => a.recordId === waiting.recordId)!.receiveTime).not.toBe('')
    // A second collection conflicts, so the recorded time cannot be overwritten this way.
    expect((await post('/awards/collect', { recordId: waiting.recordId })).statusCode).toBe(409)
  })
})
