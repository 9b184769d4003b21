// Granting points: the participant's total, the camp's total and the score log move together.
// Every change is a score record whose kind follows from where the points came from.
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { all, forUpdate, one, run, transaction } from '../db/query'
import { DAY, formatDateTime } from '../db/time'

/** 0 clue, 1 code scan, 2 password, 3 task reward, 4 operator, 5 camp points */
export type LogType = 0 | 1 | 2 | 3 | 4 | 5
/** 'camp' points count for the camp only, never for the participant's own total */
export type PointType = 'personal' | 'camp'

export interface Award {
  participantId: number
  activeId: number
  points: number
  title: string
  source: string
  at: number
  /** set only where the source alone does not tell the kind */
  logType?: LogType
  pointType?: PointType
}

/** Where points come from, as the callers name it, and the kind of record it makes. */
export const SOURCE_KINDS: Readonly<Record<string, { logType: LogType; pointType: PointType }>> = {
  // a plot code, or a mini-game finished after a clue scan
  clue: { logType: 0, pointType: 'personal' },
  scan: { logType: 1, pointType: 'personal' },
  'task-scan': { logType: 1, pointType: 'personal' },
  secret: { logType: 2, pointType: 'personal' },
  task: { logType: 3, pointType: 'personal' },
  operator: { logType: 4, pointType: 'personal' },
  demo: { logType: 4, pointType: 'personal' },
  camp: { logType: 5, pointType: 'camp' },
}

export function kindOf(award: Pick<Award, 'source' | 'logType' | 'pointType'>): { logType: LogType; pointType: PointType } {
  const known = SOURCE_KINDS[award.source]
  // an unknown source is an operator's hand-made change: never silently a scan
  const logType = award.logType ?? known?.logType ?? 4
  const pointType = award.pointType ?? (logType === 5 ? 'camp' : (known?.pointType ?? 'personal'))
  return { logType, pointType }
}

type Log = {
  participantId: number
  activeId: number
  campId: number | null
  points: number
  title: string
  source: string
  logType: LogType
  pointType: PointType
  at: number
}

function insertLog(db: Db, l: Log) {
  return db
    .insertInto('point_log')
    .values({
      participant_id: l.participantId, active_id: l.activeId, camp_id: l.campId, points: l.points, title: l.title,
      source: l.source, log_type: l.logType, point_type: l.pointType, created_at: l.at,
    })
    .execute()
}

export async function awardPoints(db: Db, award: Award): Promise<void> {
  const { logType, pointType } = kindOf(award)
  await transaction(db, async (trx) => {
    // held to the end: a camp switch racing the grant waits, so the points go to the camp it read
    const row = await one(
      trx,
      sql<{ camp_id: number | null }>`SELECT camp_id FROM participations
        WHERE participant_id = ${award.participantId} AND active_id = ${award.activeId}${forUpdate(trx)}`,
    )
    const campId = row?.camp_id ?? null
    if (pointType === 'personal') {
      await run(
        trx,
        sql`UPDATE participations SET point = point + ${award.points} WHERE participant_id = ${award.participantId} AND active_id = ${award.activeId}`,
      )
    }
    if (campId !== null) await run(trx, sql`UPDATE camps SET point = point + ${award.points} WHERE id = ${campId}`)
    await insertLog(trx, { ...award, campId, logType, pointType })
  })
}

export interface PointDetail {
  point: number
  campPoint: number
  totalCount: number
  pointList: { logType: number; pointType: string; point: number; description: string; createdAt: string }[]
}

/** The participant's totals in an activity and every score record, newest first. */
export async function pointDetail(db: Db, participantId: number, activeId: number): Promise<PointDetail> {
  const totals = await one(
    db,
    sql<{ point: number; campId: number | null; campPoint: number | null }>`SELECT p.point AS point, p.camp_id AS "campId", c.point AS "campPoint"
      FROM participations p LEFT JOIN camps c ON c.id = p.camp_id
      WHERE p.participant_id = ${participantId} AND p.active_id = ${activeId}`,
  )
  const rows = await db
    .selectFrom('point_log')
    .select(['log_type', 'point_type', 'points', 'title', 'created_at'])
    .where('participant_id', '=', participantId)
    .where('active_id', '=', activeId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return {
    point: totals?.point ?? 0,
    campPoint: totals?.campId != null ? (totals.campPoint ?? 0) : 0,
    totalCount: rows.length,
    pointList: rows.map((r) => ({
      logType: r.log_type,
      pointType: r.point_type,
      point: r.points,
      description: r.title,
      createdAt: formatDateTime(r.created_at),
    })),
  }
}

/**
 * Demo participants were given their points as plain totals: back each total with score records
 * so that the personal records add up to it. Participations already backed are left alone.
 */
export async function backPointsWithRecords(db: Db, now: number, spread: { title: string; source: string }[]): Promise<void> {
  const gaps = await all(
    db,
    sql<{ participantId: number; activeId: number; campId: number | null; gap: number }>`SELECT p.participant_id AS "participantId",
        p.active_id AS "activeId", p.camp_id AS "campId",
        p.point - COALESCE((SELECT SUM(l.points) FROM point_log l
          WHERE l.participant_id = p.participant_id AND l.active_id = p.active_id AND l.point_type = 'personal'), 0) AS gap
      FROM participations p ORDER BY p.active_id, p.participant_id`,
  )
  for (const g of gaps) {
    if (g.gap <= 0) continue
    // a few records of at most 40 points each, about an hour and a half apart, all from before the
    // last day so that the recent-points board is made of what happens during the demo
    const parts: number[] = []
    for (let left = g.gap; left > 0; left -= Math.min(left, 40)) parts.push(Math.min(left, 40))
    for (const [i, points] of parts.entries()) {
      const kind = spread[(g.participantId + i) % spread.length]
      const { logType, pointType } = kindOf({ source: kind.source })
      const at = now - 2 * DAY - (parts.length - i) * 97 * 60_000
      await insertLog(db, { participantId: g.participantId, activeId: g.activeId, campId: g.campId, points, title: kind.title, source: kind.source, logType, pointType, at })
    }
  }
}
