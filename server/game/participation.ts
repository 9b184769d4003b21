// A participant's game state in one activity. Holding a ticket is what makes a participant part of
// an activity; without one the game operations answer 29999999.
import type { Db } from '../db/index'
import { Codes, Messages, Refusal } from '../protocol/codes'
import { stmt } from '../db/statements'
import { cachedGet } from '../db/readCache'

export interface ParticipationRow {
  participant_id: number
  active_id: number
  role_id: number | null
  camp_id: number | null
  point: number
  is_start_game: number
  clue_title: string
}

export function hasTicket(db: Db, participantId: number, activeId: number): boolean {
  return !!cachedGet(db, 'SELECT 1 FROM tickets WHERE participant_id = ? AND active_id = ?', participantId, activeId)
}

/** The participant's state in the activity (created with the ticket's defaults when missing). */
export function requireParticipation(db: Db, participantId: number, activeId: number): ParticipationRow {
  if (!hasTicket(db, participantId, activeId)) throw new Refusal(Codes.noTicket, Messages.noTicket)
  const read = () => cachedGet<ParticipationRow>(db, 'SELECT * FROM participations WHERE participant_id = ? AND active_id = ?', participantId, activeId)
  // read first: a write on every request would cost a write transaction even when the row exists
  const found = read()
  if (found) return found
  stmt(db, 'INSERT OR IGNORE INTO participations (participant_id, active_id) VALUES (?, ?)').run(participantId, activeId)
  return read() as ParticipationRow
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

export function findRole(db: Db, id: number | null): RoleRow | null {
  if (id === null) return null
  return cachedGet<RoleRow>(db, 'SELECT * FROM roles WHERE id = ?', id) ?? null
}

export function findCamp(db: Db, id: number | null): CampRow | null {
  if (id === null) return null
  return cachedGet<CampRow>(db, 'SELECT * FROM camps WHERE id = ?', id) ?? null
}

/** The role given to everyone when the client asks for a fixed role: the flagged one, else the first. */
export function fixedRole(db: Db, activeId: number): RoleRow | null {
  return (
    (stmt(db, 'SELECT * FROM roles WHERE active_id = ? ORDER BY is_fixed DESC, sort, id LIMIT 1')
      .get(activeId) as RoleRow | undefined) ?? null
  )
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

export function participantExists(db: Db, participantId: number): boolean {
  return stmt(db, 'SELECT 1 FROM participants WHERE id = ?').get(participantId) !== undefined
}

/** Clears role and camp (the camp stays with `keepCamp`), so the next launch is a first entry again. */
export function resetFirstEntry(db: Db, participantId: number, activeId: number, keepCamp: boolean): number | null {
  const state = requireParticipation(db, participantId, activeId)
  const campId = keepCamp ? state.camp_id : null
  stmt(db, 'UPDATE participations SET role_id = NULL, camp_id = ? WHERE participant_id = ? AND active_id = ?').run(campId, participantId, activeId)
  return campId
}

/** The role query of every launch records which activity the participant is in. */
export function enterActivity(db: Db, participantId: number, activeId: number): void {
  stmt(db, 'UPDATE participants SET current_active_id = ? WHERE id = ?').run(activeId, participantId)
}

export function setRole(db: Db, participantId: number, activeId: number, roleId: number): void {
  stmt(db, 'UPDATE participations SET role_id = ? WHERE participant_id = ? AND active_id = ?').run(roleId, participantId, activeId)
}

export function setCamp(db: Db, participantId: number, activeId: number, campId: number): void {
  stmt(db, 'UPDATE participations SET camp_id = ? WHERE participant_id = ? AND active_id = ?').run(campId, participantId, activeId)
}
