// The participant page's reads and the tickets behind them. Statements only, behind async functions.
import type { Db } from '../db/index'
import { stmt } from '../db/statements'
import type { TicketRow } from './store'
import { awardPoints } from '../game/points'

export const schema = `
-- a participant whose ticket an operator revoked (one the console did not issue leaves no other trace)
CREATE TABLE IF NOT EXISTS console_revocations (
  active_id INTEGER NOT NULL,
  participant_id INTEGER NOT NULL,
  operator TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL,
  PRIMARY KEY (active_id, participant_id)
);
`

export interface HolderRow {
  participant_id: number
  nickname: string
  avatar: string
  point: number
  role_name: string | null
  camp_name: string | null
  finished_at: number | null
  has_ticket: number
}

const HOLDER = `
SELECT p.id AS participant_id, p.nickname, p.avatar, COALESCE(pa.point, 0) AS point, ro.role_name, c.camp_name, pa.finished_at,
       EXISTS (SELECT 1 FROM tickets k WHERE k.participant_id = p.id AND k.active_id = @activeId) AS has_ticket
FROM participants p
LEFT JOIN participations pa ON pa.participant_id = p.id AND pa.active_id = @activeId
LEFT JOIN roles ro ON ro.id = pa.role_id
LEFT JOIN camps c ON c.id = pa.camp_id`

/** Everyone who holds or held a ticket of the activity: the game's tickets and the console's. */
const OF_ACTIVITY = `(EXISTS (SELECT 1 FROM tickets k WHERE k.participant_id = p.id AND k.active_id = @activeId)
  OR EXISTS (SELECT 1 FROM console_tickets t WHERE t.participant_id = p.id AND t.active_id = @activeId AND t.trial = 0)
  OR EXISTS (SELECT 1 FROM console_revocations r WHERE r.participant_id = p.id AND r.active_id = @activeId))`

const likeText = (q: string) => '%' + q.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

export async function holdersByNickname(db: Db, activeId: number, q: string, limit: number): Promise<HolderRow[]> {
  return stmt(db, `${HOLDER} WHERE ${OF_ACTIVITY} AND p.nickname LIKE @like ESCAPE '\\' ORDER BY p.nickname, p.id LIMIT @limit`).all({
    activeId,
    like: likeText(q),
    limit,
  }) as HolderRow[]
}

export async function holderById(db: Db, activeId: number, participantId: number): Promise<HolderRow | null> {
  return (stmt(db, `${HOLDER} WHERE p.id = @pid AND ${OF_ACTIVITY}`).get({ activeId, pid: participantId }) as HolderRow | undefined) ?? null
}

export async function participantByTokenHash(db: Db, tokenHash: string): Promise<number | null> {
  return (stmt(db, 'SELECT id FROM participants WHERE token_hash = ?').get(tokenHash) as { id: number } | undefined)?.id ?? null
}

/** The console's tickets of the activity that belong to participants (the trial button's left out). */
export async function issuedTickets(db: Db, activeId: number): Promise<TicketRow[]> {
  return stmt(db, 'SELECT * FROM console_tickets WHERE active_id = ? AND trial = 0 AND participant_id IS NOT NULL').all(activeId) as TicketRow[]
}

export async function ticketOfHolder(db: Db, activeId: number, participantId: number): Promise<TicketRow | null> {
  return (
    (stmt(db, 'SELECT * FROM console_tickets WHERE active_id = ? AND participant_id = ? AND trial = 0 ORDER BY id DESC LIMIT 1').get(activeId, participantId) as
      | TicketRow
      | undefined) ?? null
  )
}

export async function partnerName(db: Db, activeId: number, participantId: number): Promise<string> {
  const row = stmt(db,
    `SELECT p.nickname FROM pairs r JOIN participants p ON p.id = CASE WHEN r.leader_id = @pid THEN r.staff_id ELSE r.leader_id END
     WHERE r.active_id = @activeId AND (r.leader_id = @pid OR r.staff_id = @pid) ORDER BY r.id LIMIT 1`,
  ).get({ activeId, pid: participantId }) as { nickname: string } | undefined
  return row?.nickname ?? ''
}

export async function plotProgress(db: Db, activeId: number, participantId: number): Promise<{ obtained: number; steps: number }> {
  return stmt(db,
    `SELECT (SELECT COUNT(*) FROM plot_progress WHERE participant_id = ? AND active_id = ?) AS obtained,
            (SELECT COUNT(*) FROM plot_steps WHERE active_id = ?) AS steps`,
  ).get(participantId, activeId, activeId) as { obtained: number; steps: number }
}

export async function pointLog(db: Db, activeId: number, participantId: number, limit: number) {
  return stmt(db,
    `SELECT created_at AS at, log_type AS logType, point_type AS pointType, points, title AS description FROM point_log
     WHERE participant_id = ? AND active_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
  ).all(participantId, activeId, limit) as { at: number; logType: number; pointType: string; points: number; description: string }[]
}

/** An operator's score record, refused (null) when it would take the total below zero; answers the new total. */
export async function adjustPoints(db: Db, activeId: number, participantId: number, points: number, reason: string, at: number): Promise<number | null> {
  return db.transaction(() => {
    const row = stmt(db, 'SELECT point FROM participations WHERE participant_id = ? AND active_id = ?').get(participantId, activeId) as { point: number } | undefined
    const before = row?.point ?? 0
    if (before + points < 0) return null
    if (!row) stmt(db, 'INSERT OR IGNORE INTO participations (participant_id, active_id) VALUES (?, ?)').run(participantId, activeId)
    awardPoints(db, { participantId, activeId, points, title: reason, source: 'operator', at })
    return before + points
  })()
}

export async function recordRevocation(db: Db, activeId: number, participantId: number, operator: string, at: number): Promise<void> {
  stmt(db, 'INSERT INTO console_revocations (active_id, participant_id, operator, at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING').run(activeId, participantId, operator, at)
}
