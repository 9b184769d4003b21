// Invitations the demo control sends on behalf of another ticket holder.
import type { Db } from '../db/index'
import { stmt } from '../db/statements'
import { ensurePair } from './pairs'

/** The first other ticket holder whose team still has room, or null. */
export function freeSender(db: Db, activeId: number, toId: number): number | null {
  const row = stmt(
    db,
    `SELECT t.participant_id AS id FROM tickets t
     WHERE t.active_id = ? AND t.participant_id <> ?
       AND NOT EXISTS (SELECT 1 FROM pairs p WHERE p.active_id = t.active_id AND p.staff_id IS NOT NULL
                       AND (p.leader_id = t.participant_id OR p.staff_id = t.participant_id))
     ORDER BY t.participant_id LIMIT 1`,
  ).get(activeId, toId) as { id: number } | undefined
  return row?.id ?? null
}

/** An open invitation from the sender's team (made when missing) to the participant. */
export function sendInvitation(db: Db, inv: { activeId: number; fromId: number; toId: number; at: number }): number {
  const pair = ensurePair(db, inv.fromId, inv.activeId, inv.at)
  return Number(
    stmt(db, 'INSERT INTO invitations (active_id, pair_id, from_id, to_id, status, created_at) VALUES (?, ?, ?, ?, 0, ?)').run(
      inv.activeId,
      pair.id,
      inv.fromId,
      inv.toId,
      inv.at,
    ).lastInsertRowid,
  )
}
