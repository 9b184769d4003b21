// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, TEST_NOW, type TestServer } from '../testing'
import { Codes } from '../protocol/codes'
import { hashToken } from '../db/tokens'
import { MINUTE, DAY } from '../db/time'
import { CODE_PAIR_FIRST, PlotTexts } from '../game/plot'
import { CLAIM_OPUS_PATH, CLUE_LIST_PATH, CONFIRM_CLUE_PATH, PLOT_LIST_PATH } from './plot'

type Rec = Record<string, any>

let server: TestServer
// A fresh server for each test, because the tests confirm clues, edit pairs and move the clock.
beforeEach(async () => {
  server = testServer()
  await server.app.ready()
})
afterEach(() => server.app.close())

/**
 * Returns the whole envelope so a refusal can be compared, whereas clues below unwraps data and
 * breaks on a refusal. The defaults stand for a participant who already holds five steps of
 * activity 1001.
 */
const steps = (token = 'demo-token-1', activeId = 1001) => server.call<{ list: Rec[] }>(PLOT_LIST_PATH, { activeId }, token)
const clues = async (token = 'demo-token-1', activeId = 1001) =>
  (await server.call<{ list: Rec[] }>(CLUE_LIST_PATH, { activeId }, token)).data!.list
/**
 * An undefined clueId leaves the field out altogether. The cast lets a text such as 'abc' reach
 * the route, so its own check is what gets tested.
 */
const confirm = (clueId: unknown, token = 'demo-token-1', activeId = 1001) =>
  server.call(CONFIRM_CLUE_PATH, clueId === undefined ? { activeId } : { activeId, clueId: clueId as number }, token)
const claim = (token = 'demo-token-1', activeId = 1001) => server.call<Rec>(CLAIM_OPUS_PATH, { activeId }, token)
/**
 * The scan route takes activity and code as a JSON text inside param, not as plain fields.
 */
const scan = (code: string, token = 'demo-token-1', activeId = 1001) =>
  server.call('/user/active/active/youngScanV1', { param: JSON.stringify({ activeId, code }), youngScanPoint: { lat: 0, lng: 0 } }, token)
/**
 * Looks through all activities by title, which is how a test can pass a clue of activity 1002 to a
 * request for 1001.
 */
const clueId = async (title: string) => ((await server.sql.get('SELECT id FROM plot_clues WHERE title = ?', title)) as { id: number }).id
const stateOf = async (token: string, activeId = 1001) =>
  (await server.call<Rec>('/user/user/young-role/infoV2', { activeId }, token)).data!.info as Rec

describe('the plot step list', () => {
  it('lists the obtained steps in order with their media as whole addresses', async () => {
    const env = await steps()
    expect(env.code).toBe(0)
    const list = env.data!.list
    // Compares the full array, so both the order and the absence of further steps are fixed.
    expect(list.map((s) => s.clueTitle)).toEqual(['湖心亭的灯笼', '樟树下的石碑', '钟楼里的第七声', '书亭里的旧地图', '望远镜指向北斗'])
    expect(list.every((s) => s.clueStatus === 1)).toBe(true)
    expect(list[0]).toMatchObject({ point: 10, clueContent: expect.stringContaining('<b>') })
    expect(list[0].clueVoice).toMatch(/^https?:\/\/[^/]+\/media\/plot\/1001\/voice-1\.mp3$/)
    expect(list[0].videoUrls[0]).toMatch(/^https?:\/\/.+\.mp4$/)
    // A participant without any step gets an empty list, not a refusal.
    expect((await steps('demo-token-3')).data!.list).toEqual([])
  })

  it('keeps a step unrevealed (clueStatus 0) until its delay has passed', async () => {
    // Reads the list anew on each call, since the status depends on the server's clock at that
    // moment.
    const last = async () => (await steps('demo-token-6')).data!.list.at(-1)!
    expect(await last()).toMatchObject({ clueTitle: '书亭里的旧地图', clueStatus: 0 })
    // Nothing is written between the two reads; moving the clock alone turns clueStatus from 0 to
    // 1.
    server.setNow(TEST_NOW + 10 * MINUTE)
    expect((await last()).clueStatus).toBe(1)
  })

  it('asks a participant on their own to team up first when the activity plays in pairs', async () => {
    expect(await steps('demo-token-1', 1002)).toEqual({ code: CODE_PAIR_FIRST, msg: PlotTexts.pairFirst })
    const id = async (t: string) => ((await server.sql.get("SELECT id FROM participants WHERE nickname = ?", t)) as { id: number }).id
    // The pair is formed directly in the tables: one participant becomes the other's partner, and
    // the next statement removes the team that partner led, so nobody belongs to two teams.
    await server.sql.run('UPDATE pairs SET staff_id = ? WHERE active_id = 1002 AND leader_id = ?', await id('周野'), await id('林小鹿'))
    await server.sql.run('DELETE FROM pairs WHERE active_id = 1002 AND leader_id = ?', await id('周野'))
    const env = await steps('demo-token-1', 1002)
    expect(env.code).toBe(0)
    // Before pairing the same request was refused, so these two steps were already held and only
    // kept back.
    expect(env.data!.list).toHaveLength(2)
    // the park does not ask for pairs
    expect((await steps('demo-token-4')).code).toBe(0)
  })
})

describe('a pair-first activity before the pair is formed', () => {
  it('answers the clue list, a confirmation and a plot clue scan as the step list does, records nothing, and opens once paired', async () => {
    const refusal = { code: CODE_PAIR_FIRST, msg: PlotTexts.pairFirst }
    // The table stores a hash of the token, so the row is found by hashing the token in the same
    // way.
    const me = ((await server.sql.get('SELECT id FROM participants WHERE token_hash = ?', hashToken('demo-token-3'))) as { id: number }).id
    // All three entrances have to give the same code and message, so the page can react to them
    // alike.
    expect(await server.call(CLUE_LIST_PATH, { activeId: 1002 }, 'demo-token-3')).toEqual(refusal)
    expect(await confirm(await clueId('账本的撕口'), 'demo-token-3', 1002)).toEqual(refusal)
    expect(await scan('TOWN-C1', 'demo-token-3', 1002)).toEqual(refusal)
    // A refused scan or confirmation must leave no trace: the game is not started, no clue title
    // is set and no progress row exists.
    const state = (await server.sql.get('SELECT is_start_game, clue_title FROM participations WHERE participant_id = ? AND active_id = 1002', me))
    expect(state).toEqual({ is_start_game: 0, clue_title: '' })
    expect((await server.sql.get('SELECT COUNT(*) AS n FROM plot_progress WHERE participant_id = ?', me))).toEqual({ n: 0 })

    // Pairs through the real routes this time: the code is read from another participant's team
    // and used to join it.
    const team = (await server.call<Rec>('/user/user/young-pair/info', { activeId: 1002 }, 'crowd-token-06')).data!.info
    expect((await server.call('/user/user/young-pair/join', { activeId: 1002, inviteCode: team.inviteCode }, 'demo-token-3')).code).toBe(0)
    expect((await steps('demo-token-3', 1002)).code).toBe(0)
    expect((await clues('demo-token-3', 1002)).map((c) => c.clueTitle)).toContain('账本的撕口')
    // The same confirmation and scan that were refused above now succeed, so the missing pair was
    // the only obstacle.
    expect((await confirm(await clueId('账本的撕口'), 'demo-token-3', 1002)).code).toBe(0)
    expect((await scan('TOWN-C1', 'demo-token-3', 1002)).code).toBe(0)
  })
})

describe('candidate clues and confirming', () => {
  it('offers the next step\'s open clue, and a hidden one once its code is scanned', async () => {
    // toEqual on the whole list also proves that the hidden clue is not offered before its scan.
    expect(await clues()).toEqual([{ clueId: await clueId('铜牌背面的密语'), clueTitle: '铜牌背面的密语', clueType: 0 }])
    expect((await scan('PARK-C3')).code).toBe(0)
    // clueType tells them apart: 0 for the open clue, 1 for the one that a scan revealed.
    expect((await clues()).map((c) => [c.clueTitle, c.clueType])).toEqual([
      ['铜牌背面的密语', 0],
      ['长廊花架下的钥匙', 1],
    ])
  })

  it('adds the step once with the clue\'s points, and moves the clue box', async () => {
    // Three snapshots separate the effects: the scan leaves the points as they were, and the
    // confirmation adds exactly 40.
    const before = await stateOf('demo-token-1')
    await scan('PARK-C3')
    const afterScan = await stateOf('demo-token-1')
    expect(await confirm(await clueId('长廊花架下的钥匙'))).toMatchObject({ code: 0 })
    const list = (await steps()).data!.list
    expect(list).toHaveLength(6)
    // The step has a title of its own, different from that of the clue which led to it. It lands
    // at index 5, after the five held before.
    expect(list[5]).toMatchObject({ clueTitle: '长廊尽头的铜牌', point: 40 })
    const after = await stateOf('demo-token-1')
    expect(after.point).toBe(afterScan.point + 40)
    expect(after.clueInfo.clueTitle).toBe('长廊尽头的铜牌')
    expect(afterScan.point).toBe(before.point)

    // the step's other clue and the same clue again are no longer offered
    for (const again of ['长廊花架下的钥匙', '铜牌背面的密语']) {
      // Both clues lead to the same step, so confirming one closes the other as well. Without this
      // the 40 points could be collected twice.
      expect(await confirm(await clueId(again))).toEqual({ code: Codes.conflict, msg: PlotTexts.notOffered })
    }
    expect((await stateOf('demo-token-1')).point).toBe(after.point)
    expect((await steps()).data!.list).toHaveLength(6)
  })

  // Ids are given as functions because the table is built when the tests are collected, before
  // beforeEach has started a server to look them up in.
  it.each([
    ['an unknown clue', () => 999_999, Codes.notFound, PlotTexts.unknownClue],
    ['a clue of another activity', async () => await clueId('账本的撕口'), Codes.notFound, PlotTexts.unknownClue],
    ['a clue of a later step', async () => await clueId('打开铜匣'), Codes.conflict, PlotTexts.notOffered],
    ['a hidden clue not scanned yet', async () => await clueId('长廊花架下的钥匙'), Codes.conflict, PlotTexts.notOffered],
    ['a clue of a step already obtained', async () => await clueId('灯笼下的纸签'), Codes.conflict, PlotTexts.notOffered],
    ['no clue id', () => undefined, Codes.badParams, undefined],
    ['a clue id that is not a number', () => 'abc', Codes.badParams, undefined],
  ])('refuses %s', async (_name, id, code, msg) => {
    // await also accepts the plain values some rows return, so synchronous and asynchronous rows
    // share one body.
    const env = await confirm(await id())
    expect(env.code).toBe(code)
    // The bad-parameter rows leave msg undefined, so only their code is checked.
    if (msg) expect(env.msg).toBe(msg)
    // Still five steps: no refused confirmation may add one.
    expect((await steps()).data!.list).toHaveLength(5)
  })

  it('refuses confirming outside the running window', async () => {
    // 31 days on lies past the end of the activity. The clue itself is one that could be confirmed
    // at TEST_NOW, so time is the only reason left.
    server.setNow(TEST_NOW + 31 * DAY)
    expect(await confirm(await clueId('铜牌背面的密语'))).toEqual({ code: Codes.conflict, msg: PlotTexts.notRunning })
  })
})

describe('finishing and the collectible', () => {
  // Order matters: the second clue belongs to a later step and is refused until the first is
  // confirmed. Five steps held plus these two complete the plot.
  const finish = async (token = 'demo-token-1') => {
    await confirm(await clueId('铜牌背面的密语'), token)
    return confirm(await clueId('打开铜匣'), token)
  }
  // Fixed to activity 1001; returns null while the plot is unfinished.
  const finishedAt = async (nickname: string) =>
    ((await server.sql.get('SELECT finished_at FROM participations p JOIN participants u ON u.id = p.participant_id WHERE u.nickname = ? AND p.active_id = 1001', nickname)) as { finished_at: number | null }).finished_at

  it('sets the finish time once, when the last step is obtained', async () => {
    await confirm(await clueId('铜牌背面的密语'))
    // The first of the two confirmations must not set the time yet.
    expect(await finishedAt('林小鹿')).toBeNull()
    // The clock moves a minute so that the stored time can be told from TEST_NOW and tied to the
    // last confirmation.
    server.setNow(TEST_NOW + MINUTE)
    expect((await confirm(await clueId('打开铜匣'))).code).toBe(0)
    expect(await finishedAt('林小鹿')).toBe(TEST_NOW + MINUTE)
    expect(await clues()).toEqual([])
    // the seeded finisher keeps the time the seed gave
    expect(await finishedAt('王一舟')).not.toBeNull()
  })

  // toMatchObject checks just the fields listed, so the ticket row can leave the message open. The
  // row for the closed window uses a participant whose plot is complete, so the time is what
  // refuses the claim.
  it.each([
    ['before the plot is complete', 'demo-token-1', 0, { code: Codes.conflict, msg: PlotTexts.notComplete }],
    ['outside the running window', 'demo-token-5', 31 * DAY, { code: Codes.conflict, msg: PlotTexts.notRunning }],
    ['without a ticket', 'demo-token-0', 0, { code: Codes.noTicket }],
  ])('refuses the claim %s', async (_name, token, shift, expected) => {
    server.setNow(TEST_NOW + shift)
    expect(await claim(token)).toMatchObject(expected)
  })

  it('grants the collectible once: state 2 with its ids and cover, then state 1', async () => {
    await finish()
    // State 2 marks the claim that grants and carries the ids and the cover. A repeat is no error:
    // it answers code 0 with state 1 and no fragmentId.
    const first = await claim()
    expect(first.code).toBe(0)
    expect(first.data).toMatchObject({ state: 2, fragmentId: expect.stringMatching(/^GM-1001-/), opusInfo: { opusId: 'OPUS-1001-STARMAP' } })
    expect(first.data!.opusInfo.coverUrl).toMatch(/^https?:\/\/.+\/media\/plot\/1001\/opus\.jpg$/)
    const again = await claim()
    expect(again).toMatchObject({ code: 0, data: { state: 1 } })
    expect(again.data!.fragmentId).toBeUndefined()
  })

  it('grants one collectible under concurrent claims', async () => {
    // Eight claims start without waiting for one another. This participant's plot is complete from
    // the seed, so finish() is not needed.
    const answers = await Promise.all(Array.from({ length: 8 }, () => claim('demo-token-5')))
    expect(answers.every((a) => a.code === 0)).toBe(true)
    // Every call succeeds, but exactly one may report the grant; the other seven see it as already
    // claimed.
    expect(answers.filter((a) => a.data!.state === 2)).toHaveLength(1)
    // Counts the whole table, so it also relies on the seed granting no rewards.
    const rows = (await server.sql.get('SELECT COUNT(*) AS n FROM plot_rewards')) as { n: number }
    expect(rows.n).toBe(1)
  })
})

describe('the demo plots', () => {
  it('have at least six steps, and everyone marked finished holds every step', async () => {
    const sizes = (await server.sql.all('SELECT active_id, COUNT(*) AS n FROM plot_steps GROUP BY active_id')) as { active_id: number; n: number }[]
    expect(sizes.every((s) => s.n >= 6)).toBe(true)
    // Counts finished participations that hold fewer steps than their activity has; a finisher
    // with 6 of 7 steps would make it 1.
    const unfinished = (await server.sql.get(`SELECT COUNT(*) AS n FROM participations pa WHERE pa.finished_at IS NOT NULL AND
           (SELECT COUNT(*) FROM plot_progress pp WHERE pp.participant_id = pa.participant_id AND pp.active_id = pa.active_id)
           < (SELECT COUNT(*) FROM plot_steps s WHERE s.active_id = pa.active_id)`)) as { n: number }
    expect(unfinished.n).toBe(0)
    // Counts how many different progress totals occur: participants with 5, 5, 4 and 7 steps give
    // 3. Those without any step have no row in the inner query and do not count.
    const spread = (await server.sql.get('SELECT COUNT(DISTINCT n) AS points FROM (SELECT COUNT(*) AS n FROM plot_progress WHERE active_id = 1001 GROUP BY participant_id) AS per')) as { points: number }
    expect(spread.points).toBeGreaterThanOrEqual(4)
  })
})

describe('plot media', () => {
  it.each([
    ['/media/plot/1001/voice-1.mp3', 'audio/mpeg'],
    ['/media/plot/1001/video-1.mp4', 'video/mp4'],
    ['/media/plot/1001/pic-1.jpg', 'image/jpeg'],
  ])('serves %s as %s and answers ranges with 206', async (url, type) => {
    // The whole file is fetched first, so a missing file fails here and not in the range check.
    const whole = await server.app.inject({ method: 'GET', url })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toContain(type)
    // Both ends of a byte range are included, so 100-199 is 100 bytes.
    const part = await server.app.inject({ method: 'GET', url, headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toMatch(/^bytes 100-199\/\d+$/)
    expect(part.rawPayload.length).toBe(100)
  })

  it('does not serve files outside the media folder', async () => {
    // The path points at a source file next to the media folder. Any status but 200 will do, so
    // the test does not depend on how the refusal is worded.
    const res = await server.app.inject({ method: 'GET', url: '/media/../routes/plot.ts' })
    expect(res.statusCode).not.toBe(200)
    // The same path with its dots percent-encoded, which must not get through by being decoded
    // later.
    const enc = await server.app.inject({ method: 'GET', url: '/media/%2e%2e/routes/plot.ts' })
    expect(enc.statusCode).not.toBe(200)
  })
})
