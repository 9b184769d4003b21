// A participant's game state in one activity. Holding a ticket is what makes a participant part of
// an activity; without one the game operations answer 29999999.
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { Codes, Messages, Refusal } from '../protocol/codes'
import { cachedGet } from '../db/readCache'
import { forUpdate, one, run } from '../db/query'

export interface ParticipationRow {
  participant_id: number
  active_id: number
  role_id: number | null
  camp_id: number | null
  point: number
  is_start_game: number
  clue_title: string
}

export async function hasTicket(db: Db, participantId: number, activeId: number): Promise<boolean> {
  return !!(await cachedGet(db, ['ticket', participantId, activeId], () => sql`SELECT 1 AS held FROM tickets WHERE participant_id = ${participantId} AND active_id = ${activeId}`))
}

/**
 * The participant's state in the activity (created with the ticket's defaults when missing). Inside a
 * transaction the row stays locked until it ends, so rules that decide by it run one at a time for
 * the same participant on every engine.
 */
export async function requireParticipation(db: Db, participantId: number, activeId: number): Promise<ParticipationRow> {
  if (!(await hasTicket(db, participantId, activeId))) throw new Refusal(Codes.noTicket, Messages.noTicket)
  // read first: a write on every request would cost a write transaction even when the row exists
  const found = await readParticipation(db, participantId, activeId)
  if (found) return found
  await run(db, sql`INSERT INTO participations (participant_id, active_id) VALUES (${participantId}, ${activeId}) ON CONFLICT DO NOTHING`)
  return (await readParticipation(db, participantId, activeId)) as ParticipationRow
}

function readParticipation(db: Db, participantId: number, activeId: number): ParticipationRow | undefined | Promise<ParticipationRow | undefined> {
  if (db.isTransaction) {
    return one(db, sql<ParticipationRow>`SELECT * FROM participations WHERE participant_id = ${participantId} AND active_id = ${activeId}${forUpdate(db)}`)
  }
  return cachedGet(db, ['participation', participantId, activeId], () =>
    sql<ParticipationRow>`SELECT * FROM participations WHERE participant_id = ${participantId} AND active_id = ${activeId}`,
  )
}

export interface RoleRow {
  id: number
  active_id: number
  sort: number
  role_name: string
  role_cover: string
  role_content: string
  is_fixed: number
}

export interface CampRow {
  id: number
  active_id: number
  sort: number
  camp_name: string
  camp_cover: string
  camp_content: string
  point: number
}

export async function findRole(db: Db, id: number | null): Promise<RoleRow | null> {
  if (id === null) return null
  return (await cachedGet(db, ['role', id], () => sql<RoleRow>`SELECT * FROM roles WHERE id = ${id}`)) ?? null
}

export async function findCamp(db: Db, id: number | null): Promise<CampRow | null> {
  if (id === null) return null
  return (await cachedGet(db, ['camp', id], () => sql<CampRow>`SELECT * FROM camps WHERE id = ${id}`)) ?? null
}

/** The role given to everyone when the client asks for a fixed role: the flagged one, else the first. */
export async function fixedRole(db: Db, activeId: number): Promise<RoleRow | null> {
  const row = await db
    .selectFrom('roles')
    .selectAll()
    .where('active_id', '=', activeId)
    .orderBy('is_fixed', 'desc')
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  return row ?? null
}

export function campRecord(camp: CampRow) {
  return {
    id: camp.id,
    campId: camp.id,
    activeId: camp.active_id,
    campName: camp.camp_name,
    campCover: camp.camp_cover,
    campContent: camp.camp_content,
    point: camp.point,
  }
}

export async function participantExists(db: Db, participantId: number): Promise<boolean> {
  return (await db.selectFrom('participants').select('id').where('id', '=', participantId).executeTakeFirst()) !== undefined
}

/** Clears role and camp (the camp stays with `keepCamp`), so the next launch is a first entry again. */
export async function resetFirstEntry(db: Db, participantId: number, activeId: number, keepCamp: boolean): Promise<number | null> {
  const state = await requireParticipation(db, participantId, activeId)
  const campId = keepCamp ? state.camp_id : null
  await db
    .updateTable('participations')
    .set({ role_id: null, camp_id: campId })
    .where('participant_id', '=', participantId)
    .where('active_id', '=', activeId)
    .execute()
  return campId
}

/** The role query of every launch records which activity the participant is in. */
export async function enterActivity(db: Db, participantId: number, activeId: number): Promise<void> {
  await db.updateTable('participants').set({ current_active_id: activeId }).where('id', '=', participantId).execute()
}

export async function setRole(db: Db, participantId: number, activeId: number, roleId: number): Promise<void> {
  await db
    .updateTable('participations')
    .set({ role_id: roleId })
    .where('participant_id', '=', participantId)
    .where('active_id', '=', activeId)
    .execute()
}

/**
 * Inside a transaction on PostgreSQL: holds the participant's own row until it ends, so rules that
 * count or flag the participant's own rows (their addresses, their default one) run one at a time.
 */
export async function lockParticipant(db: Db, participantId: number): Promise<void> {
  if (!db.isTransaction) throw new Error('a participant is locked inside a transaction only')
  await one(db, sql`SELECT id FROM participants WHERE id = ${participantId}${forUpdate(db)}`)
}

export async function setCamp(db: Db, participantId: number, activeId: number, campId: number): Promise<void> {
  await db
    .updateTable('participations')
    .set({ camp_id: campId })
    .where('participant_id', '=', participantId)
    .where('active_id', '=', activeId)
    .execute()
}
