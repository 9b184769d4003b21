// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { awardPoints, kindOf } from '../game/points'
import { fileURLToPath } from 'node:url'
import fs from 'node:fs'
import path from 'node:path'

type Rec = Record<string, any>
const server = testServer()
// One server and its database serve every test in this file, so the points awarded in one test are
// still there for the tests after it.
afterAll(() => server.app.close())

const detail = async (token = 'demo-token-1', activeId = 1001) =>
  (await server.call<Rec>('/user/user/young-role/point-detail', { activeId }, token)).data!

describe('score log', () => {
  it.each([
    ['clue', 0, 'personal'],
    ['scan', 1, 'personal'],
    ['task-scan', 1, 'personal'],
    ['secret', 2, 'personal'],
    ['task', 3, 'personal'],
    ['operator', 4, 'personal'],
    ['camp', 5, 'camp'],
    ['something new', 4, 'personal'],
  ])('records points from %s as kind %i (%s)', (source, logType, pointType) => {
    // A source outside the known ones still gets a record: 'something new' falls back to kind 4,
    // personal, the same as 'operator'.
    expect(kindOf({ source })).toEqual({ logType, pointType })
  })

  it('names every source the callers use', () => {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
    const sources = new Set<string>()
    const walk = (dir: string) => {
      for (const f of fs.readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, f.name)
        if (f.isDirectory()) walk(p)
        else if (p.endsWith('.ts') && !p.endsWith('.test.ts')) {
          const text = fs.readFileSync(p, 'utf8')
          // Only files that contain a call of awardPoints are searched, and there every
          // single-quoted `source: '...'` literal is collected. A source passed as a variable or
          // in double quotes is not picked up by this pattern.
          if (text.includes('awardPoints(')) for (const m of text.matchAll(/source: '([^']+)'/g)) sources.add(m[1])
        }
      }
    }
    walk(root)
    // Without this check a wrong root folder or a changed quoting style would leave the set empty
    // and the loop below would pass without testing anything.
    expect(sources.size).toBeGreaterThan(0)
    for (const s of sources) expect(['clue', 'scan', 'task-scan', 'secret', 'task', 'operator', 'demo', 'camp'], s).toContain(s)
  })

  it('backs every seeded total with personal records that add up to it', async () => {
    // COALESCE makes a participation without records count as 0. A NULL sum would make the
    // comparison NULL, and the row would drop out of the result instead of showing up as a
    // mismatch. The outer SELECT is there so that WHERE can use the alias `logged`.
    const off = await server.sql.all(`SELECT * FROM (SELECT p.participant_id, p.active_id, p.point,
           (SELECT COALESCE(SUM(points), 0) FROM point_log l WHERE l.participant_id = p.participant_id
             AND l.active_id = p.active_id AND l.point_type = 'personal') AS logged
         FROM participations p) AS t WHERE point <> logged`)
    expect(off).toEqual([])
  })

  it('answers the totals, the camp points and the records newest first', async () => {
    const before = await detail()
    expect(before.point).toBe(120)
    expect(before.totalCount).toBe(before.pointList.length)
    expect(before.pointList.reduce((n: number, r: Rec) => n + (r.pointType === 'personal' ? r.point : 0), 0)).toBe(before.point)

    const pid = ((await server.sql.get("SELECT id FROM participants WHERE nickname = '林小鹿'")) as { id: number }).id
    const db = await server.db()
    await awardPoints(db, { participantId: pid, activeId: 1001, points: 7, title: '扫码获得积分', source: 'scan', at: server.app.ctx.now() })
    // The camp award is dated one second after the scan, which fixes the newest-first order
    // expected below.
    await awardPoints(db, { participantId: pid, activeId: 1001, points: 5, title: '阵营奖励', source: 'camp', at: server.app.ctx.now() + 1000 })
    const after = await detail()
    expect(after.point).toBe(127)
    // A personal award also counts for the camp, but a camp award does not count for the person:
    // the own total goes from 120 to 127 (+7), the camp's rises by 7 + 5 = 12.
    expect(after.campPoint).toBe(before.campPoint + 12)
    expect(after.pointList.slice(0, 2)).toMatchObject([
      { logType: 5, pointType: 'camp', point: 5, description: '阵营奖励' },
      { logType: 1, pointType: 'personal', point: 7, description: '扫码获得积分' },
    ])
    expect(after.pointList[0].createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('gives no camp points to a participant without a camp', async () => {
    const d = await detail('demo-token-4')
    expect(d).toMatchObject({ point: 30, campPoint: 0 })
  })

  it('refuses a participant without a ticket', async () => {
    expect((await server.call('/user/user/young-role/point-detail', { activeId: 1001 }, 'demo-token-0')).code).toBe(29999999)
  })
})
