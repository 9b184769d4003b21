// Teams of two. Every ticket holder belongs to exactly one team per activity; a team of one is
// created on first need, with a fresh invite code.
import crypto from 'node:crypto'
import type { Db } from '../db/index'
import { stmt } from '../db/statements'

export interface PairRow {
  id: number
  active_id: number
  pair_type: number
  leader_id: number
  staff_id: number | null
  invite_code: string
  created_at: number
}

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function newInviteCode(db: Db, activeId: number): string {
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += ALPHABET[crypto.randomInt(ALPHABET.length)]
    if (!stmt(db, 'SELECT 1 FROM pairs WHERE active_id = ? AND invite_code = ?').get(activeId, code)) return code
  }
}

export function findPair(db: Db, participantId: number, activeId: number): PairRow | null {
  return (
    (stmt(db, 'SELECT * FROM pairs WHERE active_id = ? AND (leader_id = ? OR staff_id = ?) ORDER BY id LIMIT 1')
      .get(activeId, participantId, participantId) as PairRow | undefined) ?? null
  )
}

export function ensurePair(db: Db, participantId: number, activeId: number, now: number): PairRow {
  const existing = findPair(db, participantId, activeId)
  if (existing) return existing
  const id = stmt(db, 'INSERT INTO pairs (active_id, pair_type, leader_id, invite_code, created_at) VALUES (?, 1, ?, ?, ?)')
    .run(activeId, participantId, newInviteCode(db, activeId), now).lastInsertRowid
  return stmt(db, 'SELECT * FROM pairs WHERE id = ?').get(id) as PairRow
}

/**
 * The role record's `pairType`: the team's kind once it has two members, 2 while the participant
 * is still on their own (the task center then invites them to find a partner).
 */
export function rolePairType(pair: PairRow | null): number {
  return pair && pair.staff_id !== null ? pair.pair_type : 2
}

/** Open invitations addressed to the participant that they have not looked at yet. */
export function openInviteCount(db: Db, participantId: number, activeId: number): number {
  const row = stmt(db, 'SELECT COUNT(*) AS n FROM invitations WHERE active_id = ? AND to_id = ? AND status = 0 AND read_at IS NULL')
    .get(activeId, participantId) as { n: number }
  return row.n
}
