// Invitations the demo control sends on behalf of another ticket holder.
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { one } from '../db/query'
import { ensurePair } from './pairs'

/** The first other ticket holder whose team still has room, or null. */
export async function freeSender(db: Db, activeId: number, toId: number): Promise<number | null> {
  const row = await one(
    db,
    sql<{ id: number }>`SELECT t.participant_id AS id FROM tickets t
      WHERE t.active_id = ${activeId} AND t.participant_id <> ${toId}
        AND NOT EXISTS (SELECT 1 FROM pairs p WHERE p.active_id = t.active_id AND p.staff_id IS NOT NULL
                        AND (p.leader_id = t.participant_id OR p.staff_id = t.participant_id))
      ORDER BY t.participant_id LIMIT 1`,
  )
  return row?.id ?? null
}

/** An open invitation from the sender's team (made when missing) to the participant. */
export async function sendInvitation(db: Db, inv: { activeId: number; fromId: number; toId: number; at: number }): Promise<number> {
  const pair = await ensurePair(db, inv.fromId, inv.activeId, inv.at)
  const row = await db
    .insertInto('invitations')
    .values({ active_id: inv.activeId, pair_id: pair.id, from_id: inv.fromId, to_id: inv.toId, status: 0, created_at: inv.at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
