// What the live view reads from the game tables. Every statement of it is here, behind async functions,
// as in store.ts, so another data layer can take their place without touching the service.
import type { Db } from '../db/index'
import { stmt } from '../db/statements'
import { launchesOn } from '../game/launches'

export const schema = `
-- the live feed and the scans-per-minute chart read an activity's scans by time
CREATE INDEX IF NOT EXISTS scan_logs_recent ON scan_logs(active_id, created_at);
`

export interface ScanFeedRow {
  participant_id: number
  nickname: string
  code: string
  label: string
  created_at: number
}

export async function launchedToday(db: Db, activeId: number, now: number): Promise<number> {
  return launchesOn(db, activeId, now)
}

/** Participants whose last launch was into this activity (the ones a socket can be counted for). */
export async function currentParticipants(db: Db, activeId: number): Promise<number[]> {
  return (stmt(db, 'SELECT id FROM participants WHERE current_active_id = ?').all(activeId) as { id: number }[]).map((r) => r.id)
}

/** Scans since `from`, counted per minute from `from`. */
export async function scansByMinute(db: Db, activeId: number, from: number): Promise<Map<number, number>> {
  const rows = stmt(db,
    `SELECT CAST((created_at - ?) / 60000 AS INTEGER) AS m, COUNT(*) AS n FROM scan_logs
     WHERE active_id = ? AND created_at >= ? GROUP BY m`,
  ).all(from, activeId, from) as { m: number; n: number }[]
  return new Map(rows.map((r) => [r.m, r.n]))
}

/** Scans after `after` (the last minute: a scan exactly a minute old has left it). */
export async function scansAfter(db: Db, activeId: number, after: number): Promise<number> {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM scan_logs WHERE active_id = ? AND created_at > ?').get(activeId, after) as { n: number }).n
}

export async function latestScans(db: Db, activeId: number, limit: number): Promise<ScanFeedRow[]> {
  return stmt(db,
    `SELECT l.participant_id, p.nickname, c.code, c.label, l.created_at
     FROM scan_logs l
     JOIN participants p ON p.id = l.participant_id
     JOIN scan_codes c ON c.id = l.code_id
     WHERE l.active_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT ?`,
  ).all(activeId, limit) as ScanFeedRow[]
}

/** Points of every score record since `from`, personal and camp (read off the log's time index). */
export async function pointsSince(db: Db, activeId: number, from: number): Promise<number> {
  const row = stmt(db,
    `SELECT COALESCE(SUM(points), 0) AS n FROM point_log
     WHERE active_id = ? AND point_type IN ('personal', 'camp') AND created_at >= ?`,
  ).get(activeId, from) as { n: number }
  return row.n
}

export async function plotCompletions(db: Db, activeId: number): Promise<number> {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM participations WHERE active_id = ? AND finished_at IS NOT NULL').get(activeId) as { n: number }).n
}
