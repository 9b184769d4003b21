// @vitest-environment node
// The ranking boards over a score log of our own: order and ties, the own place outside the top
// places, camp totals, the windows, finishing order, a scan moving a participant up, and refusals.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, TEST_NOW, type TestServer } from '../testing'
import { Codes } from '../protocol/codes'
import { hashToken } from '../db/tokens'
import { DAY, HOUR, MINUTE } from '../db/time'
import { RANKING_PATH } from './ranking'
import { CODE_POINTS } from './scan'

type Rec = Record<string, any>

let server: TestServer

beforeEach(async () => {
  // Every test gets its own server, since the tests change the log, the participations and the
  // scan state.
  server = testServer()
  await server.app.ready()
  // the boards of these tests are built from this file's own records only
  await server.sql.run('DELETE FROM point_log')
  // Finishing times are cleared as well, so the finish board holds just the participants a test
  // marks as finished.
  await server.sql.run('UPDATE participations SET finished_at = NULL')
})
afterEach(() => server.app.close())

/**
 * Participants are stored with a hash of their token, so the plain token has to be hashed the same
 * way to find the row. The token must belong to an existing participant, because the result is
 * read without a check.
 */
const pid = async (token: string) =>
  ((await server.sql.get('SELECT id FROM participants WHERE token_hash = ?', hashToken(token))) as { id: number }).id

/** A score record for the participant, counted for their current camp. */
async function give(who: string | number, points: number, at: number, opts: { activeId?: number; type?: 'personal' | 'camp' } = {}): Promise<void> {
  // A number is taken as a participant id and a string as a token, which lets the seeded
  // participants and the newcomers share this helper.
  const id = typeof who === 'number' ? who : await pid(who)
  const activeId = opts.activeId ?? 1001
  // The camp is copied into the record at the time of writing. It stays null when the participant
  // has no camp or no participation in the activity.
  const camp = (await server.sql.get('SELECT camp_id FROM participations WHERE participant_id = ? AND active_id = ?', id, activeId)) as
    | { camp_id: number | null }
    | undefined
  // The record goes into the log by plain SQL, past awardPoints, so a test can choose any time and
  // amount. The `point` column of the participation is not touched; expectations on the boards
  // rest on the log alone. Kinds 5 and 1 match what camp and scan awards get.
  await server.sql.run(`INSERT INTO point_log (participant_id, active_id, camp_id, points, title, log_type, point_type, created_at)
       VALUES (?, ?, ?, ?, 'test', ?, ?, ?)`, id, activeId, camp?.camp_id ?? null, points, opts.type === 'camp' ? 5 : 1, opts.type ?? 'personal', at)
}

/** A participant with a ticket for 1001 and nothing else. */
async function newcomer(n: number): Promise<number> {
  // The token is built from n, so each newcomer of a test needs a different n to be told apart
  // from the others.
  const { id } = (await server.sql.get<{ id: number }>('INSERT INTO participants (token_hash, nickname) VALUES (?, ?) RETURNING id', hashToken(`extra-${n}`), `玩家${n}`))!
  await server.sql.run('INSERT INTO tickets (participant_id, active_id, created_at) VALUES (?, 1001, ?)', id, TEST_NOW - DAY)
  await server.sql.run('INSERT INTO participations (participant_id, active_id) VALUES (?, 1001)', id)
  return id
}

/**
 * Asks for a board that is expected to be answered. The message is handed to expect, so an
 * unexpected refusal shows its reason in the test output. Refusals themselves are tested by
 * calling the server directly.
 */
async function board(rankingType: number, token = 'demo-token-1', extra: Rec = {}, activeId = 1001): Promise<Rec> {
  const env = await server.call<Rec>(RANKING_PATH, { activeId, rankingType, ...extra }, token)
  expect(env.code, env.msg).toBe(0)
  return env.data!
}

const names = (list: Rec[]) => list.map((e) => e.nickname)

describe('individual board', () => {
  it('orders by points, breaks ties by who reached the total first, and attaches the prize bands', async () => {
    await give('demo-token-1', 50, TEST_NOW - 3 * HOUR)
    await give('demo-token-2', 30, TEST_NOW - 5 * HOUR)
    // The total of 50 is reached with the later of the two records, four hours ago. The rival got
    // there three hours ago, so this participant takes rank 2 and the rival rank 3, not a shared
    // rank.
    await give('demo-token-2', 20, TEST_NOW - 4 * HOUR) // 50 too, reached an hour before demo-token-1
    await give('demo-token-5', 80, TEST_NOW - DAY)
    await give('demo-token-4', 10, TEST_NOW - HOUR)
    await give('demo-token-4', -10, TEST_NOW - MINUTE) // back to 0: off the board
    const data = await board(0, 'demo-token-1')
    expect(data.topList.map((e: Rec) => [e.rank, e.nickname, e.point])).toEqual([
      [1, '王一舟', 80],
      [2, '周野', 50],
      [3, '林小鹿', 50],
    ])
    // A prize band can span several ranks: the first prize is for rank 1 alone, while ranks 2 and
    // 3 get the same one.
    expect(data.topList.map((e: Rec) => e.prize)).toEqual(['寻宝达人奖杯', '公园年卡', '公园年卡'])
    expect(data.topList[0]).toMatchObject({ id: await pid('demo-token-5'), roleName: '收藏家', campName: '烈焰队' })
    expect(data.topList[0].avatar).toMatch(/\.png$/)
    expect(data.myRanking).toMatchObject({ rank: 3, point: 50, nickname: '林小鹿', roleName: '侦探', prize: '公园年卡' })
    // Entries of topList carry the participant id, but the asker's own entry leaves it out.
    expect(data.myRanking.id).toBeUndefined()
    expect(data.prizeList[0]).toEqual({ rankFrom: 1, rankTo: 1, prize: '寻宝达人奖杯' })
  })

  it('lists 50 places and gives the asker their place when it lies outside them', async () => {
    // Newcomer n has 1000 + n points, so rank r holds 1056 - r: 1055 at rank 1 and 1006 at rank
    // 50. All 55 are ahead of the asker's 30 points, which puts the asker at rank 56.
    for (let n = 1; n <= 55; n++) await give(await newcomer(n), 1000 + n, TEST_NOW - n * MINUTE)
    await give('demo-token-4', 30, TEST_NOW - HOUR)
    const data = await board(0, 'demo-token-4')
    expect(data.topList).toHaveLength(50)
    expect(data.topList[0]).toMatchObject({ rank: 1, point: 1055 })
    expect(data.topList[49]).toMatchObject({ rank: 50, point: 1006 })
    expect(data.myRanking).toMatchObject({ rank: 56, point: 30, nickname: '苏晴' })
    // No prize band reaches rank 56, so the entry has no prize.
    expect(data.myRanking.prize).toBeUndefined()
  })

  it('gives an asker without points rank 0 and point 0', async () => {
    await give('demo-token-1', 5, TEST_NOW - HOUR)
    const data = await board(0, 'demo-token-6')
    // Rank 0 stands for "not on this board". The entry still carries the nickname, and the role
    // and camp names are empty strings when nothing has been chosen.
    expect(data.myRanking).toMatchObject({ rank: 0, point: 0, nickname: '何夏', roleName: '', campName: '' })
  })

  it('moves a participant up after a points scan', async () => {
    await give('demo-token-1', 100, TEST_NOW - DAY)
    await give('demo-token-2', 95, TEST_NOW - DAY)
    expect((await board(0, 'demo-token-2')).myRanking.rank).toBe(2)
    // `param` is a JSON string inside the request body, not a nested object. The code is worth 10
    // points, which lifts this participant from 95 to 105 and past the other's 100.
    const scan = await server.call<Rec>(
      '/user/active/active/youngScanV1',
      { param: JSON.stringify({ activeId: 1001, code: 'PARK-P1' }), youngScanPoint: { lat: 0, lng: 0 } },
      'demo-token-2',
    )
    expect(scan.code).toBe(CODE_POINTS)
    const data = await board(0, 'demo-token-2')
    expect(data.myRanking).toMatchObject({ rank: 1, point: 105 })
    expect(names(data.topList)).toEqual(['周野', '林小鹿'])
  })
})

describe('camp board', () => {
  beforeEach(async () => {
    await give('demo-token-1', 40, TEST_NOW - DAY) // 晨曦队
    await give('demo-token-2', 70, TEST_NOW - DAY) // 星夜队
    await give('demo-token-5', 60, TEST_NOW - DAY) // 烈焰队
    // The 25 points raise the camp total to 60 + 25 = 85 but leave the member at 60 in the member
    // list. That also puts this camp ahead of the one with 70, which would lead on personal points
    // alone.
    await give('demo-token-5', 25, TEST_NOW - HOUR, { type: 'camp' }) // for the camp only
  })
  const campId = async (name: string) => ((await server.sql.get('SELECT id FROM camps WHERE camp_name = ?', name)) as { id: number }).id

  it('lists the camp members, names the leading camp and the chosen camp totals', async () => {
    const data = await board(1, 'demo-token-2', { campId: await campId('烈焰队') })
    expect(data.topList.map((e: Rec) => [e.nickname, e.point, e.campName])).toEqual([['王一舟', 60, '烈焰队']])
    expect(data.topCampInfo).toMatchObject({ campName: '烈焰队', totalPoint: 85 })
    expect(data.topCampInfo.campRankImage).toMatch(/camps\/flame\.png$/)
    expect(data.currentCampInfo).toMatchObject({ campName: '烈焰队', totalPoint: 85 })
    // the asker belongs to another camp: not on this board
    expect(data.myRanking).toMatchObject({ rank: 0, point: 0, campName: '星夜队' })
    // The id is sent as a string here and as a number above; both forms are accepted. The chosen
    // camp changes currentCampInfo, while topCampInfo keeps naming the leader of the whole
    // activity.
    const dawn = await board(1, 'demo-token-2', { campId: String(await campId('晨曦队')) })
    expect(dawn.currentCampInfo.totalPoint).toBe(40)
    expect(dawn.topCampInfo.campName).toBe('烈焰队')
  })

  it('shows the asker their own camp when no camp is given', async () => {
    // An empty string counts as no camp given, so the board falls back to the asker's own camp and
    // the asker is ranked on it.
    const data = await board(1, 'demo-token-2', { campId: '' })
    expect(data.currentCampInfo).toMatchObject({ campName: '星夜队', totalPoint: 70 })
    expect(data.myRanking).toMatchObject({ rank: 1, point: 70 })
  })
})

describe('windows and finishing', () => {
  it('dynamic: counts only the last 24 hours', async () => {
    // One minute older than the window. If it were counted, this participant would lead with 505
    // instead of coming second with 5.
    await give('demo-token-5', 500, TEST_NOW - DAY - MINUTE)
    await give('demo-token-5', 5, TEST_NOW - HOUR)
    await give('demo-token-1', 20, TEST_NOW - 23 * HOUR)
    const data = await board(3)
    expect(data.topList.map((e: Rec) => [e.nickname, e.point])).toEqual([
      ['林小鹿', 20],
      ['王一舟', 5],
    ])
  })

  it('finish: finishers in the order of finishing with their points; a non-finisher is not ranked', async () => {
    await give('demo-token-2', 10, TEST_NOW - DAY)
    await give('demo-token-5', 99, TEST_NOW - DAY)
    // Sets the finishing time directly, so the test decides the order without playing the activity
    // through.
    const finish = async (at: number, id: number) =>
      server.sql.run('UPDATE participations SET finished_at = ? WHERE participant_id = ? AND active_id = 1001', at, id)
    await finish(TEST_NOW - 2 * HOUR, await pid('demo-token-2'))
    await finish(TEST_NOW - HOUR, await pid('demo-token-5'))
    const data = await board(4, 'demo-token-1')
    // The one who finished first leads with 10 points against 99: points are shown on this board
    // but do not affect the order.
    expect(data.topList.map((e: Rec) => [e.rank, e.nickname, e.point, e.prize])).toEqual([
      [1, '周野', 10, '首位通关纪念册'],
      [2, '王一舟', 99, '通关纪念徽章'],
    ])
    // The asker has not finished, so the answer is rank 0 just as for someone without points.
    expect(data.myRanking).toMatchObject({ rank: 0, point: 0 })
  })

  it('total: the cover, window and rules, and only points inside the window', async () => {
    await give('demo-token-1', 300, TEST_NOW - 6 * DAY) // before the seeded window opened
    await give('demo-token-2', 15, TEST_NOW - 2 * DAY)
    const data = await board(5)
    expect(data.hasRanking).toBe(1)
    expect(data.rankingInfo).toMatchObject({ rankingCover: expect.stringMatching(/ranking-banner\.png$/), rankingContent: expect.stringMatching(/^<p>/) })
    expect(data.rankingInfo.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The 300 points lie before the window and do not count at all, so their owner is missing from
    // the list and not merely placed lower.
    expect(names(data.topList)).toEqual(['周野'])
    // with every record inside the window the board is the individual one
    await server.sql.run('DELETE FROM point_log WHERE created_at < ?', TEST_NOW - 5 * DAY)
    // A single point inside the window is enough to appear, here behind the 15 points of the other
    // participant.
    await give('demo-token-1', 1, TEST_NOW - DAY)
    expect(names((await board(5)).topList)).toEqual(['周野', '林小鹿'])
    // An activity without a total ranking is not a refusal: the call succeeds, hasRanking is 0 and
    // the list is empty.
    const town = await board(5, 'demo-token-1', {}, 1002)
    expect(town).toMatchObject({ hasRanking: 0, topList: [] })
  })
})

describe('refusals', () => {
  // The operation checks the type's form first, then the activity, then the ticket, then the board
  // switches. Each row is therefore valid in everything tested before its own fault; the unknown
  // activity, for example, is asked with type 0, since type 7 would be refused earlier.
  it.each([
    ['type 2', { activeId: 1001, rankingType: 2 }, 'demo-token-1', Codes.badParams, '不支持的排行类型'],
    ['an unknown type', { activeId: 1001, rankingType: 7 }, 'demo-token-1', Codes.badParams, '不支持的排行类型'],
    // the old town shows only the individual and finish boards
    ['a camp board the activity has switched off', { activeId: 1002, rankingType: 1 }, 'demo-token-1', Codes.badParams, '不支持的排行类型'],
    ['a 24-hour board the activity has switched off', { activeId: 1002, rankingType: 3 }, 'demo-token-1', Codes.badParams, '不支持的排行类型'],
    ['no type', { activeId: 1001 }, 'demo-token-1', Codes.badParams, '参数错误：rankingType'],
    ['no ticket', { activeId: 1001, rankingType: 0 }, 'demo-token-0', Codes.noTicket, '请先购买门票'],
    ['an unknown activity', { activeId: 999, rankingType: 0 }, 'demo-token-1', Codes.notFound, '活动不存在'],
    ['a camp of another activity', { activeId: 1001, rankingType: 1, campId: 999999 }, 'demo-token-1', Codes.notFound, '阵营不存在'],
  ])('refuses %s', async (_name, params, token, code, msg) => {
    // The whole answer is compared, so a refusal that carried data along with its code and message
    // would fail.
    expect(await server.call(RANKING_PATH, params, token)).toEqual({ code, msg })
  })
})

describe('running totals', () => {
  // The records are changed by plain SQL, so the stored totals have to follow every insert, update
  // and delete on the log, whichever code makes it.
  it('match a sum over the log after records are added, changed and removed', async () => {
    await give('demo-token-1', 10, TEST_NOW - 3 * HOUR)
    await give('demo-token-1', 20, TEST_NOW - 2 * HOUR)
    await give('demo-token-2', 5, TEST_NOW - HOUR)
    await give('demo-token-5', 7, TEST_NOW - HOUR, { type: 'camp' })
    const last = (await server.sql.get('SELECT MAX(id) AS id FROM point_log')) as { id: number }
    // The four records have consecutive ids, so last.id - 2 is the 20-point one. Its participant
    // now has 10 + 40 = 50, and because the changed record moves back to four hours ago, the time
    // the total was reached must fall back to the other record, three hours ago.
    await server.sql.run('UPDATE point_log SET points = 40, created_at = ? WHERE id = ?', TEST_NOW - 4 * HOUR, last.id - 2)
    // Turning the camp record into a personal one gives its owner a personal total of 7 where
    // there was none; the camp total stays the same.
    await server.sql.run("UPDATE point_log SET point_type = 'personal' WHERE id = ?", last.id)
    // This was the participant's only record, so the total has to return to 0.
    await server.sql.run('DELETE FROM point_log WHERE id = ?', last.id - 1)
    const fromLog = (await server.sql.all(`SELECT active_id, participant_id, SUM(points) AS total, MAX(created_at) AS reached_at FROM point_log
         WHERE point_type = 'personal' GROUP BY active_id, participant_id ORDER BY participant_id`))
    // A total that has gone back to zero may keep its row, while GROUP BY over the log yields
    // none, so empty rows are skipped. The filter tests both columns: a row with total 0 but a
    // leftover time would still be compared and fail.
    const kept = (await server.sql.all('SELECT active_id, participant_id, total, reached_at FROM point_totals WHERE total <> 0 OR reached_at <> 0 ORDER BY participant_id'))
    expect(kept).toEqual(fromLog)
    // Camp totals take in both record types, so there is no condition on point_type here.
    const campsFromLog = (await server.sql.all('SELECT camp_id, SUM(points) AS total FROM point_log WHERE camp_id IS NOT NULL GROUP BY camp_id ORDER BY camp_id'))
    expect((await server.sql.all('SELECT camp_id, total FROM camp_point_totals WHERE total <> 0 ORDER BY camp_id'))).toEqual(campsFromLog)
  })
})

describe('demo rows', () => {
  it('gives the demo participants score records that match their points', async () => {
    // A server of its own is needed because beforeEach has emptied the score log of the shared
    // one, and this test is about the seeded records.
    const fresh = testServer()
    try {
      const rows = await fresh.sql.all<{ point: number; logged: number }>(
        `SELECT pa.point, (SELECT SUM(points) FROM point_log l WHERE l.participant_id = pa.participant_id AND l.active_id = pa.active_id AND l.point_type = 'personal') AS logged
         FROM participations pa WHERE pa.point <> 0`,
      )
      expect(rows.length).toBeGreaterThan(0)
      for (const r of rows) expect(r.logged).toBe(r.point)
    } finally {
      // The extra server is not covered by afterEach, so it is closed here even when an
      // expectation fails.
      await fresh.app.close()
    }
  })
})
