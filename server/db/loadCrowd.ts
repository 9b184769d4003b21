// Generated ticket holders for load tests: tokens load-token-1 … load-token-N, each with a role and a
// camp already chosen (so a launch is not a first entry), a gender for the partner filter, and a few
// score records so the boards have something to rank. Deterministic for a given N. Rows go in through
// the game functions the operations use (participation, points), so another store slots in there.
import { sql, type RawBuilder } from 'kysely'
import type { Db } from './database'
import { all, insertedId, one, run, transaction } from './query'
import { hashToken } from './tokens'
import { DAY } from './time'
import { requireParticipation, setCamp, setRole } from '../game/participation'
import { awardPoints } from '../game/points'

export const loadToken = (n: number) => `load-token-${n}`

export interface LoadCrowdResult {
  added: number
  kept: number
}

const GIVEN = ['小满', '子墨', '安安', '远舟', '星禾', '一帆', '知夏', '若谷', '南星', '清和', '云起', '嘉言']
const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张'

function generator(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const ids = async (db: Db, query: RawBuilder<{ id: number }>) => (await all(db, query)).map((r) => r.id)

/**
 * Adds `count` generated ticket holders to the activity. Tokens that already exist are kept (and get
 * the ticket and choices if they lack them), so running it twice does not fail or double anyone.
 */
export async function addLoadCrowd(db: Db, opts: { activeId: number; count: number; now: number }): Promise<LoadCrowdResult> {
  const { activeId, count, now } = opts
  if (!(await one(db, sql`SELECT 1 AS yes FROM activities WHERE id = ${activeId}`))) throw new Error(`no activity ${activeId}`)
  // fixed roles are handed out by the client's own request; players choose among the others
  const roles = await ids(db, sql`SELECT id FROM roles WHERE active_id = ${activeId} AND is_fixed = 0 ORDER BY sort, id`)
  const camps = await ids(db, sql`SELECT id FROM camps WHERE active_id = ${activeId} ORDER BY sort, id`)
  if (!roles.length || !camps.length) throw new Error(`activity ${activeId} has no roles or no camps to choose`)
  const rand = generator(count * 7919 + activeId)
  let added = 0
  let kept = 0
  // in chunks: one transaction per chunk keeps PostgreSQL's round trips few without one huge transaction
  const CHUNK = 500
  for (let start = 1; start <= count; start += CHUNK) {
    await transaction(db, async (trx) => {
      for (let n = start; n < start + CHUNK && n <= count; n++) {
        const token = loadToken(n)
        const existing = await one(trx, sql<{ id: number }>`SELECT id FROM participants WHERE token_hash = ${hashToken(token)}`)
        let id: number
        if (existing) {
          id = existing.id
          kept++
        } else {
          const gender = 1 + (n % 2)
          const userNo = `LT${String(n).padStart(7, '0')}`
          const nickname = SURNAMES[n % SURNAMES.length] + GIVEN[(n * 5) % GIVEN.length] + n
          id = await insertedId(
            trx,
            sql<{ id: number }>`INSERT INTO participants (token_hash, nickname, avatar, gender, user_no, im_id, signature)
              VALUES (${hashToken(token)}, ${nickname}, ${`/young/national/avatar/${n % 60}.png`}, ${gender}, ${userNo}, ${`im-${userNo}`}, '') RETURNING id`,
          )
          added++
        }
        await run(trx, sql`INSERT INTO tickets (participant_id, active_id, created_at) VALUES (${id}, ${activeId}, ${now - 2 * DAY}) ON CONFLICT DO NOTHING`)
        const state = await requireParticipation(trx, id, activeId)
        // round robin keeps every camp and role within one member of the others
        if (state.role_id === null) await setRole(trx, id, activeId, roles[n % roles.length])
        if (state.camp_id === null) await setCamp(trx, id, activeId, camps[n % camps.length])
        if (existing) continue
        const records = Math.floor(rand() * 4)
        for (let k = 0; k < records; k++) {
          await awardPoints(trx, {
            participantId: id,
            activeId,
            points: 5 * (1 + Math.floor(rand() * 6)),
            title: '扫描任务点二维码',
            source: 'scan',
            at: Math.round(now - rand() * 2 * DAY),
          })
        }
      }
    })
  }
  return { added, kept }
}
