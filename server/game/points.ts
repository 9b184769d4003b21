// Granting points: the participant's total, the camp's total and the score log move together.
import type { Db } from '../db/index'
import { stmt } from '../db/statements'

export interface Award {
  participantId: number
  activeId: number
  points: number
  title: string
  source: string
  at: number
}

export function awardPoints(db: Db, award: Award): void {
  db.transaction(() => {
    const row = stmt(db, 'SELECT camp_id FROM participations WHERE participant_id = ? AND active_id = ?')
      .get(award.participantId, award.activeId) as { camp_id: number | null } | undefined
    const campId = row?.camp_id ?? null
    stmt(db, 'UPDATE participations SET point = point + ? WHERE participant_id = ? AND active_id = ?').run(
      award.points,
      award.participantId,
      award.activeId,
    )
    if (campId !== null) stmt(db, 'UPDATE camps SET point = point + ? WHERE id = ?').run(award.points, campId)
    stmt(db,
      'INSERT INTO point_log (participant_id, active_id, camp_id, points, title, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(award.participantId, award.activeId, campId, award.points, award.title, award.source, award.at)
  })()
}
