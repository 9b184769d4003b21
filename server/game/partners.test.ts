// @vitest-environment node
// The partner list's first page is kept per activity and shared by every asker: each one must still
// be left off their own list and counted right, and a change of teams or people must show at once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import type { Db } from '../db/index'
import { invitablePartners, joinPair, ensurePair } from './pairs'

let server: TestServer
let db: Db
let holders: number[]

beforeEach(async () => {
  server = testServer()
  await server.app.ready()
  db = server.app.ctx.db
  holders = (await server.sql.all<{ id: number }>('SELECT participant_id AS id FROM tickets WHERE active_id = 1001 ORDER BY participant_id')).map((r) => r.id)
})
afterEach(() => server.app.close())

/** The list as one query per asker would give it: every ticket holder but the asker and full teams' members. */
async function plain(userId: number, gender: number | null): Promise<number[]> {
  const rows = await server.sql.all<{ id: number }>(
    `SELECT t.participant_id AS id FROM tickets t JOIN participants u ON u.id = t.participant_id
     WHERE t.active_id = 1001 AND t.participant_id <> ? ${gender === null ? '' : `AND u.gender = ${Number(gender)}`}
       AND NOT EXISTS (SELECT 1 FROM pairs p WHERE p.active_id = 1001 AND p.staff_id IS NOT NULL
                       AND (p.leader_id = t.participant_id OR p.staff_id = t.participant_id))
     ORDER BY t.participant_id`,
    userId,
  )
  return rows.map((r) => r.id)
}

const list = (userId: number, gender: number | null, limit: number, offset = 0) =>
  invitablePartners(db, { userId, activeId: 1001, gender, limit, offset })

describe('kept partner list', () => {
  it.each([
    ['on the first page', 2],
    ['beyond the first page', 30],
    ['in a full team', 0],
  ])('leaves the asker off and counts right when they are %s', async (_name, index) => {
    const limit = 20
    for (const gender of [null, 1, 2]) {
      const asker = holders[index]
      const want = await plain(asker, gender)
      const got = await list(asker, gender, limit)
      expect(got.rows.map((r) => r.id)).toEqual(want.slice(0, limit))
      expect(got.total).toBe(want.length)
      // a later page is read as asked, with the same count
      expect((await list(asker, gender, limit, limit)).rows.map((r) => r.id)).toEqual(want.slice(limit, 2 * limit))
    }
  })

  it('drops both members of a team the moment it fills, and shows a changed name', async () => {
    const [a, b, c] = [holders[3], holders[4], holders[5]]
    expect((await list(c, null, 500)).rows.map((r) => r.id)).toEqual(expect.arrayContaining([a, b]))
    const code = (await ensurePair(db, a, 1001, server.app.ctx.now())).invite_code
    await joinPair(db, { userId: b, activeId: 1001, inviteCode: code, now: server.app.ctx.now() })
    const after = await list(c, null, 500)
    expect(after.rows.map((r) => r.id)).toEqual((await plain(c, null)).slice(0, 500))
    expect(after.rows.map((r) => r.id)).not.toContain(a)
    await server.sql.run("UPDATE participants SET nickname = '新名字' WHERE id = ?", holders[6])
    expect((await list(c, null, 500)).rows.find((r) => r.id === holders[6])?.nickname).toBe('新名字')
  })
})
