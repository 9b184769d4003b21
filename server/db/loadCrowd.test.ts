// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { addLoadCrowd, loadToken } from './loadCrowd'

let server: TestServer
beforeAll(async () => {
  server = testServer()
  // ctx.db is usable only after ready(), and the test reads it directly before making any call.
  await server.app.ready()
})
afterAll(() => server.app.close())

describe('generated ticket holders', () => {
  it('launch as players who have chosen, spread evenly over camps, and a second run adds nobody', async () => {
    const db = server.app.ctx.db
    const opts = { activeId: 1001, count: 40, now: server.app.ctx.now() }
    expect(await addLoadCrowd(db, opts)).toEqual({ added: 40, kept: 0 })
    // The first, a middle and the last of the 40 generated players stand for the rest.
    for (const n of [1, 17, 40]) {
      const env = await server.call<{ info: { isFirstEnter: number; roleId: number; campId: number } }>(
        '/user/user/young-role/infoV2',
        { activeId: 1001 },
        loadToken(n),
      )
      expect(env.code).toBe(0)
      expect(env.data!.info).toMatchObject({ isFirstEnter: 0, roleId: expect.any(Number), campId: expect.any(Number) })
      expect(env.data!.info.campId).toBeGreaterThan(0)
    }
    // The LT prefix leaves out the seeded participants, who also have camps in activity 1001 and
    // would blur the counts.
    const perCamp = await server.sql.all<{ n: number }>(
      `SELECT COUNT(*) AS n FROM participations pa JOIN participants p ON p.id = pa.participant_id
       WHERE pa.active_id = 1001 AND p.user_no LIKE 'LT%' GROUP BY pa.camp_id`,
    )
    // An even spread differs by at most one: 40 players over 3 camps would be 14, 13 and 13.
    expect(Math.max(...perCamp.map((c) => c.n)) - Math.min(...perCamp.map((c) => c.n))).toBeLessThanOrEqual(1)
    // The same options yield the same tokens, so the second run finds all 40 and adds none.
    expect(await addLoadCrowd(db, opts)).toEqual({ added: 0, kept: 40 })
    await expect(addLoadCrowd(db, { ...opts, activeId: 9999 })).rejects.toThrow('no activity 9999')
  })
})
