// Granting points: the participant's total, the camp's total and the score log move together.
// Every change is a score record whose kind follows from where the points came from.
import type { Db } from '../db/index'
import { stmt } from '../db/statements'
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

const SQL = {
  campOf: 'SELECT camp_id FROM participations WHERE participant_id = ? AND active_id = ?',
  addPersonal: 'UPDATE participations SET point = point + ? WHERE participant_id = ? AND active_id = ?',
  addCamp: 'UPDATE camps SET point = point + ? WHERE id = ?',
  insertLog: `INSERT INTO point_log (participant_id, active_id, camp_id, points, title, source, log_type, point_type, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  totals: `SELECT p.point AS point, p.camp_id AS campId, c.point AS campPoint
    FROM participations p LEFT JOIN camps c ON c.id = p.camp_id
    WHERE p.participant_id = ? AND p.active_id = ?`,
  records: `SELECT log_type, point_type, points, title, created_at FROM point_log
    WHERE participant_id = ? AND active_id = ? ORDER BY created_at DESC, id DESC`,
  gaps: `SELECT p.participant_id AS participantId, p.active_id AS activeId, p.camp_id AS campId,
      p.point - COALESCE((SELECT SUM(l.points) FROM point_log l
        WHERE l.participant_id = p.participant_id AND l.active_id = p.active_id AND l.point_type = 'personal'), 0) AS gap
    FROM participations p`,
} as const

export function awardPoints(db: Db, award: Award): void {
  const { logType, pointType } = kindOf(award)
  db.transaction(() => {
    const row = stmt(db, SQL.campOf).get(award.participantId, award.activeId) as { camp_id: number | null } | undefined
    const campId = row?.camp_id ?? null
    if (pointType === 'personal') stmt(db, SQL.addPersonal).run(award.points, award.participantId, award.activeId)
    if (campId !== null) stmt(db, SQL.addCamp).run(award.points, campId)
    stmt(db, SQL.insertLog).run(award.participantId, award.activeId, campId, award.points, award.title, award.source, logType, pointType, award.at)
  })()
}

export interface PointDetail {
  point: number
  campPoint: number
  totalCount: number
  pointList: { logType: number; pointType: string; point: number; description: string; createdAt: string }[]
}

/** The participant's totals in an activity and every score record, newest first. */
export function pointDetail(db: Db, participantId: number, activeId: number): PointDetail {
  const totals = stmt(db, SQL.totals).get(participantId, activeId) as { point: number; campId: number | null; campPoint: number | null } | undefined
  const rows = stmt(db, SQL.records).all(participantId, activeId) as {
    log_type: number
    point_type: string
    points: number
    title: string
    created_at: number
  }[]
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
export function backPointsWithRecords(db: Db, now: number, spread: { title: string; source: string }[]): void {
  const gaps = stmt(db, SQL.gaps).all() as { participantId: number; activeId: number; campId: number | null; gap: number }[]
  for (const g of gaps) {
    if (g.gap <= 0) continue
    // a few records of at most 40 points each, about an hour and a half apart, all from before the
    // last day so that the recent-points board is made of what happens during the demo
    const parts: number[] = []
    for (let left = g.gap; left > 0; left -= Math.min(left, 40)) parts.push(Math.min(left, 40))
    parts.forEach((points, i) => {
      const kind = spread[(g.participantId + i) % spread.length]
      const { logType, pointType } = kindOf({ source: kind.source })
      const at = now - 2 * DAY - (parts.length - i) * 97 * 60_000
      stmt(db, SQL.insertLog).run(g.participantId, g.activeId, g.campId, points, kind.title, kind.source, logType, pointType, at)
    })
  }
}
