// @vitest-environment node
// The 24-hour and camp boards, which are read from kept or index-ordered data, against a plain count
// over the score log, through a run of writes and clock moves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, TEST_NOW, type TestServer } from '../testing'
import { addLoadCrowd } from '../db/loadCrowd'
import { DAY, HOUR } from '../db/time'
import type { Db } from '../db/index'
import { awardPoints } from './points'
import { setCamp } from './participation'
import { TOP_LIMIT, campRows, dynamicRows, type RankRow } from './ranking'

let server: TestServer
let db: Db
let camps: number[]
let people: number[]

beforeAll(async () => {
  server = testServer()
  await server.app.ready()
  db = server.app.ctx.db
  // enough members per camp that the asker's own place lies beyond the listed ones
  await addLoadCrowd(db, { activeId: 1001, count: 320, now: TEST_NOW })
  camps = (await server.sql.all<{ id: number }>('SELECT id FROM camps WHERE active_id = 1001 ORDER BY sort')).map((c) => c.id)
  people = (await server.sql.all<{ id: number }>('SELECT participant_id AS id FROM tickets WHERE active_id = 1001 ORDER BY participant_id')).map((r) => r.id)
})
afterAll(() => server.app.close())

type Ranked = { pid: number; rank: number; point: number }

/** Ranks of whoever has points among `records`: more points first, then who reached them first, then the lower id. */
function rank(records: { pid: number; points: number; at: number }[]): Ranked[] {
  const totals = new Map<number, { total: number; reached: number }>()
  for (const r of records) {
    const t = totals.get(r.pid) ?? { total: 0, reached: 0 }
    t.total += r.points
    t.reached = Math.max(t.reached, r.at)
    totals.set(r.pid, t)
  }
  return [...totals]
    .filter(([, t]) => t.total > 0)
    .sort(([a, x], [b, y]) => y.total - x.total || x.reached - y.reached || a - b)
    .map(([pid, t], i) => ({ pid, rank: i + 1, point: t.total }))
}

const records = async (where: string, ...args: unknown[]) =>
  (
    await server.sql.all<{ pid: number; points: number; at: number }>(
      `SELECT participant_id AS pid, points, created_at AS at FROM point_log WHERE active_id = 1001 AND point_type = 'personal' ${where}`,
      ...args,
    )
  ).map((r) => ({ pid: r.pid, points: Number(r.points), at: Number(r.at) }))

/** What a board must list for the asker: the top places, and their own place wherever it is. */
function expected(all: Ranked[], me: number): Ranked[] {
  const own = all.find((r) => r.pid === me)
  return [...all.slice(0, TOP_LIMIT), ...(own && own.rank > TOP_LIMIT ? [own] : [])]
}
const shape = (rows: RankRow[]) => rows.map((r) => ({ pid: r.pid, rank: r.rank, point: r.point }))

async function check(now: number): Promise<void> {
  const window = rank(await records('AND created_at >= ? AND created_at <= ?', now - DAY, now))
  expect(window.length).toBeGreaterThan(TOP_LIMIT)
  // the leader, someone far down, and someone without points in the window
  const askers = [window[0].pid, window[window.length - 3].pid, people.find((p) => !window.some((w) => w.pid === p))!]
  for (const me of askers) expect(shape(await dynamicRows(db, { activeId: 1001, me, now }))).toEqual(expected(window, me))

  const campOf = new Map((await server.sql.all<{ id: number; c: number }>('SELECT participant_id AS id, camp_id AS c FROM participations WHERE active_id = 1001')).map((r) => [r.id, r.c]))
  const camp = camps[1]
  const members = rank((await records('')).filter((r) => campOf.get(r.pid) === camp))
  expect(members.length).toBeGreaterThan(TOP_LIMIT)
  for (const me of [members[1].pid, members[members.length - 1].pid, askers[2]]) {
    expect(shape(await campRows(db, { activeId: 1001, me, now }, camp))).toEqual(expected(members, me))
  }
}

describe('boards from kept and index-ordered data', () => {
  it('agree with a plain count over the log through writes and a moving clock', async () => {
    let now = TEST_NOW
    const give = (who: number, points: number, at = now) => awardPoints(db, { participantId: who, activeId: 1001, points, title: 't', source: 'scan', at })
    await check(now)
    // new scores, one of them enough to lead
    await give(people[40], 500)
    await give(people[41], 5)
    await check(now)
    // three hours on: records from 21 to 24 hours back leave the window
    now += 3 * HOUR
    await check(now)
    // a record dated ahead enters once the clock reaches it
    await give(people[42], 900, now + HOUR)
    await check(now)
    now += 2 * HOUR
    await check(now)
    // rows that change or go, and a clock that moves back
    await server.sql.run('DELETE FROM point_log WHERE participant_id = ? AND points = 500', people[40])
    await check(now)
    now -= HOUR
    await check(now)
    // a move to another camp
    await setCamp(db, people[43], 1001, camps[1])
    await give(people[43], 40)
    await check(now)
  })
})
