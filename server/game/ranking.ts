// Ranking boards, computed from the score log on every request: one indexed query per board, the
// top places and the asker's own row in the same pass. Whole-log boards read the log's running totals. Ties go to whoever reached the total first
// (the time of their last score record that counts for the board), then to the lower participant id.
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { all, engineOf, one } from '../db/query'
import { changeMark } from '../db/readCache'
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

// SQLite's planner is told which index serves a board; PostgreSQL picks it itself
const indexedBy = (db: Db, index: string) => (engineOf(db) === 'sqlite' ? sql.raw(`INDEXED BY ${index}`) : sql``)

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
  // the camp's top places read along the rank index (members of four camps: about four rows read for
  // one listed), the asker's place counted over the camp's members only
  campMembers: (db: Db, q: Ranked & { campId: number }) => sql<RankRow>`
WITH top AS (
  SELECT pid, total, ROW_NUMBER() OVER (ORDER BY total DESC, reached_at, pid) AS rank
  FROM (SELECT t.participant_id AS pid, t.total, t.reached_at FROM point_totals t ${indexedBy(db, 'point_totals_rank')}
        CROSS JOIN participations pa
        WHERE pa.participant_id = t.participant_id AND pa.active_id = t.active_id
          AND t.active_id = ${q.activeId} AND t.total > 0 AND pa.camp_id = ${q.campId}
        ORDER BY t.total DESC, t.reached_at, t.participant_id LIMIT ${q.limit}) AS best
), mine AS (
  SELECT m.participant_id AS pid, m.total,
         1 + (SELECT COUNT(*) FROM participations o ${indexedBy(db, 'participations_camp')}
              CROSS JOIN point_totals ot
              WHERE ot.active_id = o.active_id AND ot.participant_id = o.participant_id
                AND o.active_id = ${q.activeId} AND o.camp_id = ${q.campId} AND ot.total >= m.total
                AND (ot.total > m.total OR ot.reached_at < m.reached_at
                     OR (ot.reached_at = m.reached_at AND ot.participant_id < m.participant_id))) AS rank
  FROM point_totals m JOIN participations mp ON mp.participant_id = m.participant_id AND mp.active_id = m.active_id
  WHERE m.active_id = ${q.activeId} AND m.participant_id = ${q.me} AND m.total > 0 AND mp.camp_id = ${q.campId}
), ranked AS (
  SELECT pid, total, rank FROM top UNION SELECT pid, total, rank FROM mine
)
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
  windowTotals: (db: Db, activeId: number, from: number, to: number) => sql<{ pid: number; total: number; reached: number }>`
    SELECT participant_id AS pid, SUM(points) AS total, MAX(created_at) AS reached
    FROM point_log ${indexedBy(db, 'point_log_recent')}
    WHERE active_id = ${activeId} AND point_type = 'personal' AND created_at >= ${from} AND created_at <= ${to}
    GROUP BY participant_id`,
  // records of a stretch of time among those already seen (left or entered the window as it moved)
  windowSlice: (db: Db, activeId: number, from: number, to: number, lastId: number) => sql<Rec>`
    SELECT participant_id AS pid, points, created_at AS at FROM point_log ${indexedBy(db, 'point_log_recent')}
    WHERE active_id = ${activeId} AND point_type = 'personal' AND created_at >= ${from} AND created_at <= ${to} AND id <= ${lastId}`,
  // records written since
  windowAdded: (activeId: number, from: number, to: number, afterId: number, lastId: number) => sql<Rec>`
    SELECT participant_id AS pid, points, created_at AS at FROM point_log
    WHERE id > ${afterId} AND id <= ${lastId} AND active_id = ${activeId} AND point_type = 'personal' AND created_at >= ${from} AND created_at <= ${to}`,
  lastLogId: () => sql<{ id: number }>`SELECT COALESCE(MAX(id), 0) AS id FROM point_log`,
  names: (activeId: number, ids: number[]) => sql<SelfRow & { pid: number }>`
SELECT p.id AS pid, p.nickname, p.avatar, ro.role_name, c.camp_name
FROM participants p
LEFT JOIN participations pa ON pa.participant_id = p.id AND pa.active_id = ${activeId}
LEFT JOIN roles ro ON ro.id = pa.role_id
LEFT JOIN camps c ON c.id = pa.camp_id
WHERE p.id IN (${sql.join(ids)})`,
}

type Rec = { pid: number; points: number; at: number }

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

interface WindowTotal {
  total: number
  reached: number
}

/** An activity's points per participant inside a moving window, brought forward from the records that left, entered or were added. */
interface KeptWindow {
  from: number
  to: number
  lastId: number
  mark: string
  totals: Map<number, WindowTotal>
}

interface KeptWindows {
  byActivity: Map<number, KeptWindow>
  /** one update at a time per activity: two would both add the same new records */
  busy: Map<number, Promise<unknown>>
}

const keptWindows = new WeakMap<Db, KeptWindows>()

async function freshWindow(db: Db, activeId: number, from: number, to: number, mark: string): Promise<KeptWindow> {
  const lastId = Number((await one(db, Q.lastLogId()))?.id ?? 0)
  const rows = await all(db, Q.windowTotals(db, activeId, from, to))
  return { from, to, lastId, mark, totals: new Map(rows.map((r) => [r.pid, { total: Number(r.total), reached: Number(r.reached) }])) }
}

function addRecords(totals: Map<number, WindowTotal>, rows: Rec[], sign: 1 | -1): void {
  for (const r of rows) {
    const t = totals.get(r.pid)
    if (t) {
      t.total += sign * r.points
      if (sign > 0 && r.at > t.reached) t.reached = r.at
    } else if (sign > 0) totals.set(r.pid, { total: r.points, reached: r.at })
  }
}

/**
 * The window's totals, kept per activity while the read cache is on: a write to the score log other than
 * an insert (or a window that moved back, or by more than its length) reads it afresh; otherwise only the
 * records that left the window, entered it, or were added since are read. Never kept inside a transaction.
 */
async function windowTotals(db: Db, activeId: number, from: number, to: number): Promise<Map<number, WindowTotal>> {
  if (changeMark(db, ['point_log']) === null) return (await freshWindow(db, activeId, from, to, '')).totals
  let kept = keptWindows.get(db)
  if (!kept) keptWindows.set(db, (kept = { byActivity: new Map(), busy: new Map() }))
  const state = kept
  const turn = (state.busy.get(activeId) ?? Promise.resolve()).then(() => advanceWindow(db, state.byActivity, activeId, from, to))
  const settled = turn.catch(() => undefined)
  state.busy.set(activeId, settled)
  void settled.then(() => {
    if (state.busy.get(activeId) === settled) state.busy.delete(activeId)
  })
  return turn
}

async function advanceWindow(db: Db, byActivity: Map<number, KeptWindow>, activeId: number, from: number, to: number): Promise<Map<number, WindowTotal>> {
  const mark = changeMark(db, ['point_log'])!
  const kept = byActivity.get(activeId)
  if (!kept || kept.mark !== mark || from < kept.from || to < kept.to || from > kept.to) {
    const fresh = await freshWindow(db, activeId, from, to, mark)
    // a change that came while it was read: not kept, the next call reads afresh
    if (changeMark(db, ['point_log']) === mark) byActivity.set(activeId, fresh)
    else byActivity.delete(activeId)
    return new Map(fresh.totals)
  }
  // what is read below must all be of one state of the log: records up to lastId
  const lastId = Number((await one(db, Q.lastLogId()))?.id ?? 0)
  const left = from > kept.from ? await all(db, Q.windowSlice(db, activeId, kept.from, from - 1, kept.lastId)) : []
  const entered = to > kept.to ? await all(db, Q.windowSlice(db, activeId, kept.to + 1, to, kept.lastId)) : []
  const added = lastId > kept.lastId ? await all(db, Q.windowAdded(activeId, from, to, kept.lastId, lastId)) : []
  if (changeMark(db, ['point_log']) !== mark) {
    byActivity.delete(activeId)
    return (await freshWindow(db, activeId, from, to, '')).totals
  }
  addRecords(kept.totals, left, -1)
  // whoever's latest record left has no record left in the window
  if (from > kept.from) for (const [pid, t] of kept.totals) if (t.reached < from) kept.totals.delete(pid)
  addRecords(kept.totals, entered, 1)
  addRecords(kept.totals, added, 1)
  Object.assign(kept, { from, to, lastId })
  return new Map(kept.totals)
}

/** True when a is ranked before b: more points, then reached first, then the lower id. */
const before = (a: [number, WindowTotal], b: [number, WindowTotal]) =>
  a[1].total !== b[1].total ? a[1].total > b[1].total : a[1].reached !== b[1].reached ? a[1].reached < b[1].reached : a[0] < b[0]

/** Ranked rows of window totals: the top places and the asker's own, with their names read for those rows only. */
async function rankTotals(db: Db, q: BoardQuery, totals: Map<number, WindowTotal>): Promise<RankRow[]> {
  const top: [number, WindowTotal][] = []
  const mine = totals.get(q.me)
  let myRank = 1
  for (const entry of totals) {
    if (!(entry[1].total > 0)) continue
    if (mine && entry[0] !== q.me && before(entry, [q.me, mine])) myRank++
    if (top.length === TOP_LIMIT && !before(entry, top[TOP_LIMIT - 1])) continue
    let i = top.length
    while (i > 0 && before(entry, top[i - 1])) i--
    top.splice(i, 0, entry)
    if (top.length > TOP_LIMIT) top.pop()
  }
  const placed = top.map(([pid, t], i) => ({ pid, point: t.total, rank: i + 1 }))
  if (mine && mine.total > 0 && myRank > TOP_LIMIT) placed.push({ pid: q.me, point: mine.total, rank: myRank })
  if (!placed.length) return []
  const names = new Map((await all(db, Q.names(q.activeId, placed.map((p) => p.pid)))).map((r) => [r.pid, r]))
  return placed.flatMap((p) => {
    const n = names.get(p.pid)
    return n ? [{ ...p, nickname: n.nickname, avatar: n.avatar, role_name: n.role_name, camp_name: n.camp_name }] : []
  })
}

export async function dynamicRows(db: Db, q: BoardQuery): Promise<RankRow[]> {
  return rankTotals(db, q, await windowTotals(db, q.activeId, q.now - DYNAMIC_WINDOW_MS, q.now))
}

export function campRows(db: Db, q: BoardQuery, campId: number): Promise<RankRow[]> {
  return all(db, Q.campMembers(db, { activeId: q.activeId, me: q.me, limit: TOP_LIMIT, campId }))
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
