// Ranking boards, computed from the score log on every request: one indexed query per board, the
// top places and the asker's own row in the same pass. Whole-log boards read the log's running totals. Ties go to whoever reached the total first
// (the time of their last score record that counts for the board), then to the lower participant id.
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { all, engineOf, one } from '../db/query'
import { formatDateTime, DAY } from '../db/time'
import { Codes, Refusal } from '../protocol/codes'

export const BOARD = { individual: 0, camp: 1, dynamic: 3, finish: 4, total: 5 } as const
export type BoardType = (typeof BOARD)[keyof typeof BOARD]

/** entries in `topList` */
export const TOP_LIMIT = 50
/** the dynamic board counts points won in this window before the request */
export const DYNAMIC_WINDOW_MS = DAY

export interface RankRow {
  rank: number
  point: number
  pid: number
  nickname: string
  avatar: string
  role_name: string | null
  camp_name: string | null
  finished_at?: number | null
}

export interface Prize {
  rankFrom: number
  rankTo: number
  prize: string
}

export interface CampTotal {
  id: number
  camp_name: string
  camp_cover: string
  total: number
}

export interface RankingSettingsRow {
  active_id: number
  has_ranking: number
  cover: string
  start_time: number
  end_time: number
  content: string
}

// the asker's details when they are not on the board
interface SelfRow {
  nickname: string
  avatar: string
  role_name: string | null
  camp_name: string | null
}

type Ranked = { activeId: number; me: number; limit: number }

const details = ({ activeId, me, limit }: Ranked) => sql`
SELECT r.rank, r.total AS point, r.pid, p.nickname, p.avatar, ro.role_name, c.camp_name
FROM ranked r
JOIN participants p ON p.id = r.pid
LEFT JOIN participations pa ON pa.participant_id = r.pid AND pa.active_id = ${activeId}
LEFT JOIN roles ro ON ro.id = pa.role_id
LEFT JOIN camps c ON c.id = pa.camp_id
WHERE r.rank <= ${limit} OR r.pid = ${me}
ORDER BY r.rank`

const RANKED = sql`
ranked AS (
  SELECT pid, total, ROW_NUMBER() OVER (ORDER BY total DESC, reached, pid) AS rank
  FROM totals WHERE total > 0
)`

const Q = {
  // the top places in index order, and the asker's place counted along the same index
  individual: (q: Ranked) => sql<RankRow>`
WITH top AS (
  SELECT participant_id AS pid, total, ROW_NUMBER() OVER (ORDER BY total DESC, reached_at, participant_id) AS rank
  FROM (SELECT participant_id, total, reached_at FROM point_totals
        WHERE active_id = ${q.activeId} AND total > 0
        ORDER BY total DESC, reached_at, participant_id LIMIT ${q.limit}) AS best
), mine AS (
  SELECT m.participant_id AS pid, m.total,
         1 + (SELECT COUNT(*) FROM point_totals o
              WHERE o.active_id = ${q.activeId} AND o.total >= m.total
                AND (o.total > m.total OR o.reached_at < m.reached_at
                     OR (o.reached_at = m.reached_at AND o.participant_id < m.participant_id))) AS rank
  FROM point_totals m
  WHERE m.active_id = ${q.activeId} AND m.participant_id = ${q.me} AND m.total > 0
), ranked AS (
  SELECT pid, total, rank FROM top UNION SELECT pid, total, rank FROM mine
)
${details(q)}`,
  // SQLite's planner is told which index serves the window; PostgreSQL picks it itself
  window: (db: Db, q: Ranked & { from: number; to: number }) => sql<RankRow>`
WITH totals AS (
  SELECT participant_id AS pid, SUM(points) AS total, MAX(created_at) AS reached
  FROM point_log ${engineOf(db) === 'sqlite' ? sql`INDEXED BY point_log_recent` : sql``}
  WHERE active_id = ${q.activeId} AND point_type = 'personal' AND created_at >= ${q.from} AND created_at <= ${q.to}
  GROUP BY participant_id
), ${RANKED}
${details(q)}`,
  // the first and last record of the activity inside and outside a window, read off the time index
  logSpan: (activeId: number) =>
    sql<{ first: number | null; last: number | null }>`SELECT
      (SELECT MIN(created_at) FROM point_log WHERE active_id = ${activeId} AND point_type = 'personal') AS first,
      (SELECT MAX(created_at) FROM point_log WHERE active_id = ${activeId} AND point_type = 'personal') AS last`,
  campMembers: (q: Ranked & { campId: number }) => sql<RankRow>`
WITH totals AS (
  SELECT pa.participant_id AS pid, t.total, t.reached_at AS reached
  FROM participations pa
  JOIN point_totals t ON t.active_id = pa.active_id AND t.participant_id = pa.participant_id
  WHERE pa.active_id = ${q.activeId} AND pa.camp_id = ${q.campId}
), ${RANKED}
${details(q)}`,
  finish: (q: Ranked) => sql<RankRow>`
WITH ranked AS (
  SELECT participant_id AS pid, finished_at, ROW_NUMBER() OVER (ORDER BY finished_at, participant_id) AS rank
  FROM participations
  WHERE active_id = ${q.activeId} AND finished_at IS NOT NULL
)
SELECT r.rank, r.pid, r.finished_at, p.nickname, p.avatar, ro.role_name, c.camp_name, COALESCE(t.total, 0) AS point
FROM ranked r
JOIN participants p ON p.id = r.pid
LEFT JOIN point_totals t ON t.active_id = ${q.activeId} AND t.participant_id = r.pid
LEFT JOIN participations pa ON pa.participant_id = r.pid AND pa.active_id = ${q.activeId}
LEFT JOIN roles ro ON ro.id = pa.role_id
LEFT JOIN camps c ON c.id = pa.camp_id
WHERE r.rank <= ${q.limit} OR r.pid = ${q.me}
ORDER BY r.rank`,
  campTotals: (activeId: number) => sql<CampTotal>`
SELECT c.id, c.camp_name, c.camp_cover, COALESCE(t.total, 0) AS total
FROM camps c
LEFT JOIN camp_point_totals t ON t.active_id = c.active_id AND t.camp_id = c.id
WHERE c.active_id = ${activeId}
ORDER BY total DESC, c.sort, c.id`,
  self: (activeId: number, me: number) => sql<SelfRow>`
SELECT p.nickname, p.avatar, ro.role_name, c.camp_name
FROM participants p
LEFT JOIN participations pa ON pa.participant_id = p.id AND pa.active_id = ${activeId}
LEFT JOIN roles ro ON ro.id = pa.role_id
LEFT JOIN camps c ON c.id = pa.camp_id
WHERE p.id = ${me}`,
}

export function isBoardType(n: number): n is BoardType {
  return (Object.values(BOARD) as number[]).includes(n)
}

export function requireBoardType(n: number): BoardType {
  if (!isBoardType(n)) throw new Refusal(Codes.badParams, '不支持的排行类型')
  return n
}

export interface BoardQuery {
  activeId: number
  me: number
  now: number
}

/** Ranked rows: the top places and, wherever it stands, the asker's own row. */
export function individualRows(db: Db, q: BoardQuery): Promise<RankRow[]> {
  return all(db, Q.individual({ activeId: q.activeId, me: q.me, limit: TOP_LIMIT }))
}

/** Points won between two times; a window that holds the whole log is the individual board. */
export async function windowRows(db: Db, q: BoardQuery, from: number, to: number): Promise<RankRow[]> {
  const span = (await one(db, Q.logSpan(q.activeId))) ?? { first: null, last: null }
  if (span.first === null || span.last === null || (from <= span.first && to >= span.last)) return individualRows(db, q)
  return all(db, Q.window(db, { activeId: q.activeId, me: q.me, limit: TOP_LIMIT, from, to }))
}

export function dynamicRows(db: Db, q: BoardQuery): Promise<RankRow[]> {
  return windowRows(db, q, q.now - DYNAMIC_WINDOW_MS, q.now)
}

export function campRows(db: Db, q: BoardQuery, campId: number): Promise<RankRow[]> {
  return all(db, Q.campMembers({ activeId: q.activeId, me: q.me, limit: TOP_LIMIT, campId }))
}

export function finishRows(db: Db, q: BoardQuery): Promise<RankRow[]> {
  return all(db, Q.finish({ activeId: q.activeId, me: q.me, limit: TOP_LIMIT }))
}

/** Every camp of the activity with its total from the score log, highest first (ties by display order). */
export function campTotals(db: Db, activeId: number): Promise<CampTotal[]> {
  return all(db, Q.campTotals(activeId))
}

export function prizeBands(db: Db, activeId: number, type: BoardType): Promise<Prize[]> {
  return db
    .selectFrom('ranking_prizes')
    .select(['rank_from as rankFrom', 'rank_to as rankTo', 'prize'])
    .where('active_id', '=', activeId)
    .where('ranking_type', '=', type)
    .orderBy('rank_from')
    .orderBy('id')
    .execute()
}

export async function rankingSettings(db: Db, activeId: number): Promise<RankingSettingsRow | null> {
  return (await db.selectFrom('ranking_settings').selectAll().where('active_id', '=', activeId).executeTakeFirst()) ?? null
}

export function prizeFor(bands: readonly Prize[], rank: number): string | undefined {
  if (!(rank > 0)) return undefined
  return bands.find((b) => rank >= b.rankFrom && rank <= b.rankTo)?.prize
}

export interface Entry {
  id?: number
  rank: number
  point: number
  avatar: string
  nickname: string
  roleName: string
  campName: string
  prize?: string
  finishTime?: string
}

function entry(row: RankRow, bands: readonly Prize[]): Entry {
  const prize = prizeFor(bands, row.rank)
  return {
    rank: row.rank,
    point: row.point,
    avatar: row.avatar,
    nickname: row.nickname,
    roleName: row.role_name ?? '',
    campName: row.camp_name ?? '',
    ...(prize === undefined ? {} : { prize }),
    ...(row.finished_at ? { finishTime: formatDateTime(row.finished_at) } : {}),
  }
}

export interface Board {
  topList: Entry[]
  myRanking: Entry
  prizeList: Prize[]
}

/**
 * The reply's lists from the ranked rows. An asker who is not on the board gets rank 0 and point 0,
 * which the client shows as "--" and without a prize.
 */
export async function shapeBoard(db: Db, q: BoardQuery, rows: RankRow[], bands: Prize[]): Promise<Board> {
  const topList = rows.filter((r) => r.rank <= TOP_LIMIT).map((r) => ({ id: r.pid, ...entry(r, bands) }))
  const own = rows.find((r) => r.pid === q.me)
  let myRanking: Entry
  if (own) myRanking = entry(own, bands)
  else {
    const self = await one(db, Q.self(q.activeId, q.me))
    myRanking = {
      rank: 0,
      point: 0,
      avatar: self?.avatar ?? '',
      nickname: self?.nickname ?? '',
      roleName: self?.role_name ?? '',
      campName: self?.camp_name ?? '',
    }
  }
  return { topList, myRanking, prizeList: bands }
}
