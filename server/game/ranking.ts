// Ranking boards, computed from the score log on every request: one indexed query per board, the
// top places and the asker's own row in the same pass. Whole-log boards read the log's running totals. Ties go to whoever reached the total first
// (the time of their last score record that counts for the board), then to the lower participant id.
import type { Db } from '../db/index'
import { stmt } from '../db/statements'
import { changeMark } from '../db/readCache'
import { formatDateTime, DAY } from '../db/time'
import { Codes, Refusal } from '../protocol/codes'

export const BOARD = { individual: 0, camp: 1, dynamic: 3, finish: 4, total: 5 } as const
export type BoardType = (typeof BOARD)[keyof typeof BOARD]

/** entries in `topList` */
export const TOP_LIMIT = 50
/** the dynamic board counts points won in this window before the request */
export const DYNAMIC_WINDOW_MS = DAY

// Running totals of the score log, kept by the database itself on every write to it, so a board reads
// 10 000 totals instead of adding up 200 000 records: the same numbers a GROUP BY over the log gives
// (SUM of the points, MAX of the times), for the participant's personal points and for each camp.
const TOTALS = `
CREATE TABLE IF NOT EXISTS point_totals (
  active_id INTEGER NOT NULL,
  participant_id INTEGER NOT NULL,
  total INTEGER NOT NULL DEFAULT 0,
  reached_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (active_id, participant_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS point_totals_rank ON point_totals(active_id, total DESC, reached_at, participant_id);
CREATE TABLE IF NOT EXISTS camp_point_totals (
  active_id INTEGER NOT NULL,
  camp_id INTEGER NOT NULL,
  total INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (active_id, camp_id)
) WITHOUT ROWID;

CREATE TRIGGER IF NOT EXISTS point_log_totals_insert AFTER INSERT ON point_log BEGIN
  INSERT INTO point_totals (active_id, participant_id, total, reached_at)
    SELECT NEW.active_id, NEW.participant_id, NEW.points, NEW.created_at WHERE NEW.point_type = 'personal'
    ON CONFLICT (active_id, participant_id) DO UPDATE SET total = total + excluded.total, reached_at = MAX(reached_at, excluded.reached_at);
  INSERT INTO camp_point_totals (active_id, camp_id, total)
    SELECT NEW.active_id, NEW.camp_id, NEW.points WHERE NEW.camp_id IS NOT NULL
    ON CONFLICT (active_id, camp_id) DO UPDATE SET total = total + excluded.total;
END;

CREATE TRIGGER IF NOT EXISTS point_log_totals_delete AFTER DELETE ON point_log BEGIN
  UPDATE point_totals SET total = total - OLD.points,
    reached_at = COALESCE((SELECT MAX(created_at) FROM point_log l WHERE l.participant_id = OLD.participant_id
                           AND l.active_id = OLD.active_id AND l.point_type = 'personal'), 0)
    WHERE OLD.point_type = 'personal' AND active_id = OLD.active_id AND participant_id = OLD.participant_id;
  UPDATE camp_point_totals SET total = total - OLD.points WHERE active_id = OLD.active_id AND camp_id = OLD.camp_id;
END;

CREATE TRIGGER IF NOT EXISTS point_log_totals_update AFTER UPDATE OF participant_id, active_id, camp_id, points, point_type, created_at ON point_log BEGIN
  UPDATE point_totals SET total = total - OLD.points,
    reached_at = COALESCE((SELECT MAX(created_at) FROM point_log l WHERE l.participant_id = OLD.participant_id
                           AND l.active_id = OLD.active_id AND l.point_type = 'personal'), 0)
    WHERE OLD.point_type = 'personal' AND active_id = OLD.active_id AND participant_id = OLD.participant_id;
  UPDATE camp_point_totals SET total = total - OLD.points WHERE active_id = OLD.active_id AND camp_id = OLD.camp_id;
  INSERT INTO point_totals (active_id, participant_id, total, reached_at)
    SELECT NEW.active_id, NEW.participant_id, NEW.points, NEW.created_at WHERE NEW.point_type = 'personal'
    ON CONFLICT (active_id, participant_id) DO UPDATE SET total = total + excluded.total, reached_at = MAX(reached_at, excluded.reached_at);
  INSERT INTO camp_point_totals (active_id, camp_id, total)
    SELECT NEW.active_id, NEW.camp_id, NEW.points WHERE NEW.camp_id IS NOT NULL
    ON CONFLICT (active_id, camp_id) DO UPDATE SET total = total + excluded.total;
END;

-- a database whose log was written before these totals existed gets them once
INSERT OR IGNORE INTO point_totals (active_id, participant_id, total, reached_at)
  SELECT active_id, participant_id, SUM(points), MAX(created_at) FROM point_log
  WHERE point_type = 'personal' AND NOT EXISTS (SELECT 1 FROM point_totals)
  GROUP BY active_id, participant_id;
INSERT OR IGNORE INTO camp_point_totals (active_id, camp_id, total)
  SELECT active_id, camp_id, SUM(points) FROM point_log
  WHERE camp_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM camp_point_totals)
  GROUP BY active_id, camp_id;
`

export const RANKING_SCHEMA = `
CREATE TABLE IF NOT EXISTS ranking_settings (
  active_id INTEGER PRIMARY KEY REFERENCES activities(id) ON DELETE CASCADE,
  has_ranking INTEGER NOT NULL DEFAULT 0,
  cover TEXT NOT NULL DEFAULT '',
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT ''
);
-- prizes by rank band, per activity and board; rank_to is inclusive
CREATE TABLE IF NOT EXISTS ranking_prizes (
  id INTEGER PRIMARY KEY,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  ranking_type INTEGER NOT NULL,
  rank_from INTEGER NOT NULL,
  rank_to INTEGER NOT NULL,
  prize TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ranking_prizes_board ON ranking_prizes(active_id, ranking_type, rank_from);
-- the windowed boards read the log by time, and never its table rows
CREATE INDEX IF NOT EXISTS point_log_recent ON point_log(active_id, point_type, created_at, participant_id, points);
CREATE INDEX IF NOT EXISTS participations_finished ON participations(active_id, finished_at) WHERE finished_at IS NOT NULL;
${TOTALS}`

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

const DETAILS = `
SELECT r.rank, r.total AS point, r.pid, p.nickname, p.avatar, ro.role_name, c.camp_name
FROM ranked r
JOIN participants p ON p.id = r.pid
LEFT JOIN participations pa ON pa.participant_id = r.pid AND pa.active_id = @activeId
LEFT JOIN roles ro ON ro.id = pa.role_id
LEFT JOIN camps c ON c.id = pa.camp_id
WHERE r.rank <= @limit OR r.pid = @me
ORDER BY r.rank`

const RANKED = `
ranked AS (
  SELECT pid, total, ROW_NUMBER() OVER (ORDER BY total DESC, reached, pid) AS rank
  FROM totals WHERE total > 0
)`

const SQL = {
  // the top places in index order, and the asker's place counted along the same index
  individual: `
WITH top AS (
  SELECT participant_id AS pid, total, ROW_NUMBER() OVER (ORDER BY total DESC, reached_at, participant_id) AS rank
  FROM (SELECT participant_id, total, reached_at FROM point_totals
        WHERE active_id = @activeId AND total > 0
        ORDER BY total DESC, reached_at, participant_id LIMIT @limit)
), mine AS (
  SELECT m.participant_id AS pid, m.total,
         1 + (SELECT COUNT(*) FROM point_totals o
              WHERE o.active_id = @activeId AND o.total >= m.total
                AND (o.total > m.total OR o.reached_at < m.reached_at
                     OR (o.reached_at = m.reached_at AND o.participant_id < m.participant_id))) AS rank
  FROM point_totals m
  WHERE m.active_id = @activeId AND m.participant_id = @me AND m.total > 0
), ranked AS (
  SELECT pid, total, rank FROM top UNION SELECT pid, total, rank FROM mine
)
${DETAILS}`,
  window: `
WITH totals AS (
  SELECT participant_id AS pid, SUM(points) AS total, MAX(created_at) AS reached
  FROM point_log INDEXED BY point_log_recent
  WHERE active_id = @activeId AND point_type = 'personal' AND created_at >= @from AND created_at <= @to
  GROUP BY participant_id
), ${RANKED}
${DETAILS}`,
  // the first and last record of the activity inside and outside a window, read off the time index
  logSpan: `SELECT (SELECT MIN(created_at) FROM point_log WHERE active_id = @activeId AND point_type = 'personal') AS first,
                   (SELECT MAX(created_at) FROM point_log WHERE active_id = @activeId AND point_type = 'personal') AS last`,
  // the camp's top places read along the rank index (members of four camps: about four rows read for
  // one listed), the asker's place counted over the camp's members only
  campMembers: `
WITH top AS (
  SELECT pid, total, ROW_NUMBER() OVER (ORDER BY total DESC, reached_at, pid) AS rank
  FROM (SELECT t.participant_id AS pid, t.total, t.reached_at FROM point_totals t INDEXED BY point_totals_rank
        CROSS JOIN participations pa ON pa.participant_id = t.participant_id AND pa.active_id = t.active_id
        WHERE t.active_id = @activeId AND t.total > 0 AND pa.camp_id = @campId
        ORDER BY t.total DESC, t.reached_at, t.participant_id LIMIT @limit)
), mine AS (
  SELECT m.participant_id AS pid, m.total,
         1 + (SELECT COUNT(*) FROM participations o INDEXED BY participations_camp
              CROSS JOIN point_totals ot ON ot.active_id = o.active_id AND ot.participant_id = o.participant_id
              WHERE o.active_id = @activeId AND o.camp_id = @campId AND ot.total >= m.total
                AND (ot.total > m.total OR ot.reached_at < m.reached_at
                     OR (ot.reached_at = m.reached_at AND ot.participant_id < m.participant_id))) AS rank
  FROM point_totals m JOIN participations mp ON mp.participant_id = m.participant_id AND mp.active_id = m.active_id
  WHERE m.active_id = @activeId AND m.participant_id = @me AND m.total > 0 AND mp.camp_id = @campId
), ranked AS (
  SELECT pid, total, rank FROM top UNION SELECT pid, total, rank FROM mine
)
${DETAILS}`,
  finish: `
WITH ranked AS (
  SELECT participant_id AS pid, finished_at, ROW_NUMBER() OVER (ORDER BY finished_at, participant_id) AS rank
  FROM participations
  WHERE active_id = @activeId AND finished_at IS NOT NULL
)
SELECT r.rank, r.pid, r.finished_at, p.nickname, p.avatar, ro.role_name, c.camp_name, COALESCE(t.total, 0) AS point
FROM ranked r
JOIN participants p ON p.id = r.pid
LEFT JOIN point_totals t ON t.active_id = @activeId AND t.participant_id = r.pid
LEFT JOIN participations pa ON pa.participant_id = r.pid AND pa.active_id = @activeId
LEFT JOIN roles ro ON ro.id = pa.role_id
LEFT JOIN camps c ON c.id = pa.camp_id
WHERE r.rank <= @limit OR r.pid = @me
ORDER BY r.rank`,
  campTotals: `
SELECT c.id, c.camp_name, c.camp_cover, COALESCE(t.total, 0) AS total
FROM camps c
LEFT JOIN camp_point_totals t ON t.active_id = c.active_id AND t.camp_id = c.id
WHERE c.active_id = @activeId
ORDER BY total DESC, c.sort, c.id`,
  self: `
SELECT p.nickname, p.avatar, ro.role_name, c.camp_name
FROM participants p
LEFT JOIN participations pa ON pa.participant_id = p.id AND pa.active_id = @activeId
LEFT JOIN roles ro ON ro.id = pa.role_id
LEFT JOIN camps c ON c.id = pa.camp_id
WHERE p.id = @me`,
  windowTotals: `SELECT participant_id AS pid, SUM(points) AS total, MAX(created_at) AS reached
    FROM point_log INDEXED BY point_log_recent
    WHERE active_id = @activeId AND point_type = 'personal' AND created_at >= @from AND created_at <= @to
    GROUP BY participant_id`,
  // records of a stretch of time among those already seen (left or entered the window as it moved)
  windowSlice: `SELECT participant_id AS pid, points, created_at AS at FROM point_log INDEXED BY point_log_recent
    WHERE active_id = @activeId AND point_type = 'personal' AND created_at >= @from AND created_at <= @to AND id <= @lastId`,
  // records written since
  windowAdded: `SELECT participant_id AS pid, points, created_at AS at FROM point_log
    WHERE id > @lastId AND active_id = @activeId AND point_type = 'personal' AND created_at >= @from AND created_at <= @to`,
  lastLogId: 'SELECT COALESCE(MAX(id), 0) AS id FROM point_log',
  details: `
SELECT p.id AS pid, p.nickname, p.avatar, ro.role_name, c.camp_name
FROM participants p
LEFT JOIN participations pa ON pa.participant_id = p.id AND pa.active_id = @activeId
LEFT JOIN roles ro ON ro.id = pa.role_id
LEFT JOIN camps c ON c.id = pa.camp_id
WHERE p.id IN (SELECT value FROM json_each(@ids))`,
  prizes: `SELECT rank_from AS rankFrom, rank_to AS rankTo, prize FROM ranking_prizes
           WHERE active_id = ? AND ranking_type = ? ORDER BY rank_from, id`,
  settings: 'SELECT * FROM ranking_settings WHERE active_id = ?',
} as const

type Query = keyof typeof SQL
const statement = (db: Db, name: Query) => stmt(db, SQL[name])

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
export function individualRows(db: Db, q: BoardQuery): RankRow[] {
  return statement(db, 'individual').all({ activeId: q.activeId, me: q.me, limit: TOP_LIMIT }) as RankRow[]
}

/** Points won between two times; a window that holds the whole log is the individual board. */
export function windowRows(db: Db, q: BoardQuery, from: number, to: number): RankRow[] {
  const span = statement(db, 'logSpan').get({ activeId: q.activeId }) as { first: number | null; last: number | null }
  if (span.first === null || span.last === null || (from <= span.first && to >= span.last)) return individualRows(db, q)
  return statement(db, 'window').all({ activeId: q.activeId, me: q.me, limit: TOP_LIMIT, from, to }) as RankRow[]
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

const keptWindows = new WeakMap<Db, Map<number, KeptWindow>>()

function freshWindow(db: Db, activeId: number, from: number, to: number, mark: string): KeptWindow {
  const lastId = (statement(db, 'lastLogId').get() as { id: number }).id
  const rows = statement(db, 'windowTotals').all({ activeId, from, to }) as { pid: number; total: number; reached: number }[]
  return { from, to, lastId, mark, totals: new Map(rows.map((r) => [r.pid, { total: r.total, reached: r.reached }])) }
}

function addRecords(totals: Map<number, WindowTotal>, rows: { pid: number; points: number; at: number }[], sign: 1 | -1): void {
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
function windowTotals(db: Db, activeId: number, from: number, to: number): Map<number, WindowTotal> {
  const mark = changeMark(db, ['point_log'])
  if (mark === null || db.inTransaction) return freshWindow(db, activeId, from, to, '').totals
  let byActivity = keptWindows.get(db)
  if (!byActivity) keptWindows.set(db, (byActivity = new Map()))
  const kept = byActivity.get(activeId)
  if (!kept || kept.mark !== mark || from < kept.from || to < kept.to || from > kept.to) {
    const fresh = freshWindow(db, activeId, from, to, mark)
    byActivity.set(activeId, fresh)
    return fresh.totals
  }
  const lastId = (statement(db, 'lastLogId').get() as { id: number }).id
  type Rec = { pid: number; points: number; at: number }
  if (from > kept.from) {
    // records that left (the window's start is inclusive: those just before the new start)
    addRecords(kept.totals, statement(db, 'windowSlice').all({ activeId, from: kept.from, to: from - 1, lastId: kept.lastId }) as Rec[], -1)
    // whoever's latest record left has no record left in the window
    for (const [pid, t] of kept.totals) if (t.reached < from) kept.totals.delete(pid)
  }
  if (to > kept.to) addRecords(kept.totals, statement(db, 'windowSlice').all({ activeId, from: kept.to + 1, to, lastId: kept.lastId }) as Rec[], 1)
  if (lastId > kept.lastId) addRecords(kept.totals, statement(db, 'windowAdded').all({ activeId, from, to, lastId: kept.lastId }) as Rec[], 1)
  Object.assign(kept, { from, to, lastId })
  return kept.totals
}

/** True when a is ranked before b: more points, then reached first, then the lower id. */
const before = (a: [number, WindowTotal], b: [number, WindowTotal]) =>
  a[1].total !== b[1].total ? a[1].total > b[1].total : a[1].reached !== b[1].reached ? a[1].reached < b[1].reached : a[0] < b[0]

/** Ranked rows of window totals: the top places and the asker's own, with their names read for those rows only. */
function rankTotals(db: Db, q: BoardQuery, totals: Map<number, WindowTotal>): RankRow[] {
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
  const names = new Map(
    (statement(db, 'details').all({ activeId: q.activeId, ids: JSON.stringify(placed.map((p) => p.pid)) }) as (SelfRow & { pid: number })[]).map(
      (r) => [r.pid, r],
    ),
  )
  return placed.flatMap((p) => {
    const n = names.get(p.pid)
    return n ? [{ ...p, nickname: n.nickname, avatar: n.avatar, role_name: n.role_name, camp_name: n.camp_name }] : []
  })
}

export function dynamicRows(db: Db, q: BoardQuery): RankRow[] {
  return rankTotals(db, q, windowTotals(db, q.activeId, q.now - DYNAMIC_WINDOW_MS, q.now))
}

export function campRows(db: Db, q: BoardQuery, campId: number): RankRow[] {
  return statement(db, 'campMembers').all({ activeId: q.activeId, me: q.me, limit: TOP_LIMIT, campId }) as RankRow[]
}

export function finishRows(db: Db, q: BoardQuery): RankRow[] {
  return statement(db, 'finish').all({ activeId: q.activeId, me: q.me, limit: TOP_LIMIT }) as RankRow[]
}

/** Every camp of the activity with its total from the score log, highest first (ties by display order). */
export function campTotals(db: Db, activeId: number): CampTotal[] {
  return statement(db, 'campTotals').all({ activeId }) as CampTotal[]
}

export function prizeBands(db: Db, activeId: number, type: BoardType): Prize[] {
  return statement(db, 'prizes').all(activeId, type) as Prize[]
}

export function rankingSettings(db: Db, activeId: number): RankingSettingsRow | null {
  return (statement(db, 'settings').get(activeId) as RankingSettingsRow | undefined) ?? null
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
export function shapeBoard(db: Db, q: BoardQuery, rows: RankRow[], bands: Prize[]): Board {
  const topList = rows.filter((r) => r.rank <= TOP_LIMIT).map((r) => ({ id: r.pid, ...entry(r, bands) }))
  const own = rows.find((r) => r.pid === q.me)
  let myRanking: Entry
  if (own) myRanking = entry(own, bands)
  else {
    const self = statement(db, 'self').get({ activeId: q.activeId, me: q.me }) as SelfRow | undefined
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
