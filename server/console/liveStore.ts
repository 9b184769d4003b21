// What the live view reads from the game tables. Every statement of it is here, behind async functions,
// as in store.ts, so another data layer can take their place without touching the service.
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { all, one } from '../db/query'
import { launchesOn } from '../game/launches'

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
  return (await all(db, sql<{ id: number }>`SELECT id FROM participants WHERE current_active_id = ${activeId}`)).map((r) => r.id)
}

/** Scans since `from`, counted per minute from `from`. */
export async function scansByMinute(db: Db, activeId: number, from: number): Promise<Map<number, number>> {
  const rows = await all(
    db,
    sql<{ m: number; n: number }>`SELECT FLOOR((created_at - ${from}) / 60000.0) AS m, COUNT(*) AS n FROM scan_logs
     WHERE active_id = ${activeId} AND created_at >= ${from} GROUP BY 1`,
  )
  return new Map(rows.map((r) => [Number(r.m), Number(r.n)]))
}

/** Scans after `after` (the last minute: a scan exactly a minute old has left it). */
export async function scansAfter(db: Db, activeId: number, after: number): Promise<number> {
  return Number((await one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM scan_logs WHERE active_id = ${activeId} AND created_at > ${after}`))?.n ?? 0)
}

export async function latestScans(db: Db, activeId: number, limit: number): Promise<ScanFeedRow[]> {
  return all(
    db,
    sql<ScanFeedRow>`SELECT l.participant_id, p.nickname, c.code, c.label, l.created_at
     FROM scan_logs l
     JOIN participants p ON p.id = l.participant_id
     JOIN scan_codes c ON c.id = l.code_id
     WHERE l.active_id = ${activeId} ORDER BY l.created_at DESC, l.id DESC LIMIT ${limit}`,
  )
}

/** Points of every score record since `from`, personal and camp (read off the log's time index). */
export async function pointsSince(db: Db, activeId: number, from: number): Promise<number> {
  const row = await one(
    db,
    sql<{ n: number }>`SELECT COALESCE(SUM(points), 0) AS n FROM point_log
     WHERE active_id = ${activeId} AND point_type IN ('personal', 'camp') AND created_at >= ${from}`,
  )
  return Number(row?.n ?? 0)
}

export async function plotCompletions(db: Db, activeId: number): Promise<number> {
  return Number((await one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM participations WHERE active_id = ${activeId} AND finished_at IS NOT NULL`))?.n ?? 0)
}
