// Award records as the prize desk and the courier run see them, and the grants that made them.
// Statements only, behind async functions.
import type { Db } from '../db/database'
import type { PrizeRow } from '../game/awards'
import { all, insertedId, one, run, sqlText, transaction } from '../db/query'

/** A prize record with its winner's nickname, as the prize desk lists it. */
export interface AwardRow extends PrizeRow {
  nickname: string
}

export interface NewAward {
  participantId: number
  prizeType: 0 | 1
  prizeName: string
  prizeImage: string
  rankingText: string
}

const SELECT = `SELECT r.id, r.participant_id, r.active_id, p.nickname, r.prize_type, r.receive_status, r.prize_name, r.prize_image,
  r.ranking_text, r.created_at, r.receive_time, r.express_company, r.express_no, r.receive_name, r.receive_phone, r.receive_address
  FROM prize_records r JOIN participants p ON p.id = r.participant_id`

export async function boardGranted(db: Db, activeId: number, board: string): Promise<boolean> {
  return (await one(db, sqlText('SELECT 1 AS yes FROM award_board_runs WHERE active_id = ? AND board = ?', activeId, board))) !== undefined
}

/**
 * One board's run in one transaction: claims the run, then writes a record for each winner not yet
 * granted on this board. Answers the records made; a run claimed before makes none.
 */
export async function grantBoard(db: Db, activeId: number, board: string, operator: string, at: number, awards: NewAward[]): Promise<number> {
  return transaction(db, async (trx) => {
    // the run's key decides: a second run, in this process or another, waits for the first and then claims nothing
    const claimed = await run(
      trx,
      sqlText('INSERT INTO award_board_runs (active_id, board, operator, at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', activeId, board, operator, at),
    )
    if (claimed !== 1) return 0
    let made = 0
    for (const a of awards) {
      const fresh = await run(
        trx,
        sqlText('INSERT INTO award_grants (active_id, board, participant_id, at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', activeId, board, a.participantId, at),
      )
      if (fresh !== 1) continue
      const id = await insertedId(
        trx,
        sqlText<{ id: number }>(
          `INSERT INTO prize_records (participant_id, active_id, prize_type, receive_status, prize_name, prize_image, ranking_text, created_at)
           VALUES (?, ?, ?, 0, ?, ?, ?, ?) RETURNING id`,
          a.participantId, activeId, a.prizeType, a.prizeName, a.prizeImage, a.rankingText, at,
        ),
      )
      await run(trx, sqlText('UPDATE award_grants SET record_id = ? WHERE active_id = ? AND board = ? AND participant_id = ?', id, activeId, board, a.participantId))
      made++
    }
    return made
  })
}

export async function awardsOf(db: Db, activeId: number, prizeType: number | null, participantIds: number[] | null): Promise<AwardRow[]> {
  if (participantIds !== null && participantIds.length === 0) return []
  const ids = participantIds === null ? '' : ` AND r.participant_id IN (${participantIds.map(() => '?').join(', ')})`
  const type = prizeType === null ? '' : ' AND r.prize_type = ?'
  return all(
    db,
    sqlText<AwardRow>(`${SELECT} WHERE r.active_id = ?${type}${ids} ORDER BY r.id`, activeId, ...(prizeType === null ? [] : [prizeType]), ...(participantIds ?? [])),
  )
}

export async function awardById(db: Db, recordId: number): Promise<AwardRow | null> {
  return (await one(db, sqlText<AwardRow>(`${SELECT} WHERE r.id = ?`, recordId))) ?? null
}

/** A posted prize with its receiving details becomes shipped (or its tracking is corrected); answers whether it did. */
export async function shipAward(db: Db, recordId: number, company: string, number: string): Promise<boolean> {
  const changed = await run(
    db,
    sqlText(
      'UPDATE prize_records SET receive_status = 2, express_company = ?, express_no = ? WHERE id = ? AND prize_type = 1 AND receive_status IN (1, 2)',
      company, number, recordId,
    ),
  )
  return changed === 1
}

/** An in-person prize handed over at the desk; answers whether it was still waiting. */
export async function collectAward(db: Db, recordId: number, at: number): Promise<boolean> {
  return (await run(db, sqlText('UPDATE prize_records SET receive_status = 3, receive_time = ? WHERE id = ? AND prize_type = 0 AND receive_status <> 3', at, recordId))) === 1
}

/** Activities whose boards the prize run may find closed. */
export async function runningOrEnded(db: Db): Promise<number[]> {
  return (await all(db, sqlText<{ id: number }>("SELECT id FROM console_activities WHERE state IN ('published', 'ended') ORDER BY id"))).map((r) => r.id)
}

export async function boardRuns(db: Db, activeId: number): Promise<{ board: string; at: number; operator: string }[]> {
  return all(db, sqlText<{ board: string; at: number; operator: string }>('SELECT board, at, operator FROM award_board_runs WHERE active_id = ? ORDER BY at', activeId))
}
