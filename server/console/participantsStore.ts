// The participant page's reads and the tickets behind them. Statements only, behind async functions.
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { all, forUpdate, one, run, transaction } from '../db/query'
import type { TicketRow } from './store'
import { awardPoints } from '../game/points'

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

const holder = (activeId: number) => sql`
SELECT p.id AS participant_id, p.nickname, p.avatar, COALESCE(pa.point, 0) AS point, ro.role_name, c.camp_name, pa.finished_at,
       CASE WHEN EXISTS (SELECT 1 FROM tickets k WHERE k.participant_id = p.id AND k.active_id = ${activeId}) THEN 1 ELSE 0 END AS has_ticket
FROM participants p
LEFT JOIN participations pa ON pa.participant_id = p.id AND pa.active_id = ${activeId}
LEFT JOIN roles ro ON ro.id = pa.role_id
LEFT JOIN camps c ON c.id = pa.camp_id`

/** Everyone who holds or held a ticket of the activity: the game's tickets and the console's. */
const ofActivity = (activeId: number) => sql`(EXISTS (SELECT 1 FROM tickets k WHERE k.participant_id = p.id AND k.active_id = ${activeId})
  OR EXISTS (SELECT 1 FROM console_tickets t WHERE t.participant_id = p.id AND t.active_id = ${activeId} AND t.trial = 0)
  OR EXISTS (SELECT 1 FROM console_revocations r WHERE r.participant_id = p.id AND r.active_id = ${activeId}))`

const likeText = (q: string) => '%' + q.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

export async function holdersByNickname(db: Db, activeId: number, q: string, limit: number): Promise<HolderRow[]> {
  return all(
    db,
    sql<HolderRow>`${holder(activeId)} WHERE ${ofActivity(activeId)} AND p.nickname LIKE ${likeText(q)} ESCAPE '\\' ORDER BY p.nickname, p.id LIMIT ${limit}`,
  )
}

export async function holderById(db: Db, activeId: number, participantId: number): Promise<HolderRow | null> {
  return (await one(db, sql<HolderRow>`${holder(activeId)} WHERE p.id = ${participantId} AND ${ofActivity(activeId)}`)) ?? null
}

export async function participantByTokenHash(db: Db, tokenHash: string): Promise<number | null> {
  return (await one(db, sql<{ id: number }>`SELECT id FROM participants WHERE token_hash = ${tokenHash}`))?.id ?? null
}

/** The console's tickets of the activity that belong to participants (the trial button's left out). */
export async function issuedTickets(db: Db, activeId: number): Promise<TicketRow[]> {
  return all(db, sql<TicketRow>`SELECT * FROM console_tickets WHERE active_id = ${activeId} AND trial = 0 AND participant_id IS NOT NULL`)
}

export async function ticketOfHolder(db: Db, activeId: number, participantId: number): Promise<TicketRow | null> {
  const row = await one(
    db,
    sql<TicketRow>`SELECT * FROM console_tickets WHERE active_id = ${activeId} AND participant_id = ${participantId} AND trial = 0 ORDER BY id DESC LIMIT 1`,
  )
  return row ?? null
}

export async function partnerName(db: Db, activeId: number, participantId: number): Promise<string> {
  const row = await one(
    db,
    sql<{ nickname: string }>`SELECT p.nickname FROM pairs r
     JOIN participants p ON p.id = CASE WHEN r.leader_id = ${participantId} THEN r.staff_id ELSE r.leader_id END
     WHERE r.active_id = ${activeId} AND (r.leader_id = ${participantId} OR r.staff_id = ${participantId}) ORDER BY r.id LIMIT 1`,
  )
  return row?.nickname ?? ''
}

export async function plotProgress(db: Db, activeId: number, participantId: number): Promise<{ obtained: number; steps: number }> {
  const row = await one(
    db,
    sql<{ obtained: number; steps: number }>`SELECT
      (SELECT COUNT(*) FROM plot_progress WHERE participant_id = ${participantId} AND active_id = ${activeId}) AS obtained,
      (SELECT COUNT(*) FROM plot_steps WHERE active_id = ${activeId}) AS steps`,
  )
  return { obtained: Number(row?.obtained ?? 0), steps: Number(row?.steps ?? 0) }
}

export async function pointLog(db: Db, activeId: number, participantId: number, limit: number) {
  return all(
    db,
    sql<{ at: number; logType: number; pointType: string; points: number; description: string }>`
      SELECT created_at AS at, log_type AS "logType", point_type AS "pointType", points, title AS description FROM point_log
      WHERE participant_id = ${participantId} AND active_id = ${activeId} ORDER BY created_at DESC, id DESC LIMIT ${limit}`,
  )
}

/** An operator's score record, refused (null) when it would take the total below zero; answers the new total. */
export async function adjustPoints(db: Db, activeId: number, participantId: number, points: number, reason: string, at: number): Promise<number | null> {
  return transaction(db, async (trx) => {
    await run(trx, sql`INSERT INTO participations (participant_id, active_id) VALUES (${participantId}, ${activeId}) ON CONFLICT DO NOTHING`)
    // held until the record is written: two deductions at once cannot both pass the check
    const row = await one(
      trx,
      sql<{ point: number }>`SELECT point FROM participations WHERE participant_id = ${participantId} AND active_id = ${activeId}${forUpdate(trx)}`,
    )
    const before = Number(row?.point ?? 0)
    if (before + points < 0) return null
    await awardPoints(trx, { participantId, activeId, points, title: reason, source: 'operator', at })
    return before + points
  })
}

export async function recordRevocation(db: Db, activeId: number, participantId: number, operator: string, at: number): Promise<void> {
  await run(
    db,
    sql`INSERT INTO console_revocations (active_id, participant_id, operator, at) VALUES (${activeId}, ${participantId}, ${operator}, ${at}) ON CONFLICT DO NOTHING`,
  )
}
