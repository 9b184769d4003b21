// Award records as the prize desk and the courier run see them, and the grants that made them.
// Statements only, behind async functions.
import type { Db } from '../db/index'
import { stmt } from '../db/statements'

export const schema = `
-- a board's prize run happens once: its row claims the run, and no participant gets a board's prize twice
CREATE TABLE IF NOT EXISTS award_board_runs (
  active_id INTEGER NOT NULL,
  board TEXT NOT NULL,
  operator TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL,
  PRIMARY KEY (active_id, board)
);
CREATE TABLE IF NOT EXISTS award_grants (
  active_id INTEGER NOT NULL,
  board TEXT NOT NULL,
  participant_id INTEGER NOT NULL,
  record_id INTEGER REFERENCES prize_records(id) ON DELETE SET NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (active_id, board, participant_id)
);
CREATE INDEX IF NOT EXISTS prize_records_activity ON prize_records(active_id, prize_type, id);
`

export interface AwardRow {
  id: number
  participant_id: number
  active_id: number
  nickname: string
  prize_type: number
  receive_status: number
  prize_name: string
  prize_image: string
  ranking_text: string
  created_at: number
  receive_time: number | null
  express_company: string
  express_no: string
  receive_name: string
  receive_phone: string
  receive_address: string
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
  return stmt(db, 'SELECT 1 FROM award_board_runs WHERE active_id = ? AND board = ?').get(activeId, board) !== undefined
}

/**
 * One board's run in one transaction: claims the run, then writes a record for each winner not yet
 * granted on this board. Answers the records made; a run claimed before makes none.
 */
export async function grantBoard(db: Db, activeId: number, board: string, operator: string, at: number, awards: NewAward[]): Promise<number> {
  return db.transaction(() => {
    const claimed = stmt(db, 'INSERT INTO award_board_runs (active_id, board, operator, at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING').run(
      activeId,
      board,
      operator,
      at,
    ).changes
    if (claimed !== 1) return 0
    let made = 0
    for (const a of awards) {
      const fresh = stmt(db, 'INSERT INTO award_grants (active_id, board, participant_id, at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING').run(
        activeId,
        board,
        a.participantId,
        at,
      ).changes
      if (fresh !== 1) continue
      const id = stmt(db,
        `INSERT INTO prize_records (participant_id, active_id, prize_type, receive_status, prize_name, prize_image, ranking_text, created_at)
         VALUES (?, ?, ?, 0, ?, ?, ?, ?)`,
      ).run(a.participantId, activeId, a.prizeType, a.prizeName, a.prizeImage, a.rankingText, at).lastInsertRowid
      stmt(db, 'UPDATE award_grants SET record_id = ? WHERE active_id = ? AND board = ? AND participant_id = ?').run(Number(id), activeId, board, a.participantId)
      made++
    }
    return made
  })()
}

export async function awardsOf(db: Db, activeId: number, prizeType: number | null, participantIds: number[] | null): Promise<AwardRow[]> {
  return stmt(db,
    `${SELECT} WHERE r.active_id = @activeId AND (@type IS NULL OR r.prize_type = @type)
       AND (@ids IS NULL OR r.participant_id IN (SELECT value FROM json_each(@ids)))
     ORDER BY r.id`,
  ).all({ activeId, type: prizeType, ids: participantIds === null ? null : JSON.stringify(participantIds) }) as AwardRow[]
}

export async function awardById(db: Db, recordId: number): Promise<AwardRow | null> {
  return (stmt(db, `${SELECT} WHERE r.id = ?`).get(recordId) as AwardRow | undefined) ?? null
}

/** A posted prize with its receiving details becomes shipped (or its tracking is corrected); answers whether it did. */
export async function shipAward(db: Db, recordId: number, company: string, number: string): Promise<boolean> {
  return (
    stmt(db,
      'UPDATE prize_records SET receive_status = 2, express_company = ?, express_no = ? WHERE id = ? AND prize_type = 1 AND receive_status IN (1, 2)',
    ).run(company, number, recordId).changes === 1
  )
}

/** An in-person prize handed over at the desk; answers whether it was still waiting. */
export async function collectAward(db: Db, recordId: number, at: number): Promise<boolean> {
  return stmt(db, 'UPDATE prize_records SET receive_status = 3, receive_time = ? WHERE id = ? AND prize_type = 0 AND receive_status <> 3').run(at, recordId)
    .changes === 1
}

/** Activities whose boards the prize run may find closed. */
export async function runningOrEnded(db: Db): Promise<number[]> {
  return (stmt(db, "SELECT id FROM console_activities WHERE state IN ('published', 'ended') ORDER BY id").all() as { id: number }[]).map((r) => r.id)
}

export async function boardRuns(db: Db, activeId: number): Promise<{ board: string; at: number; operator: string }[]> {
  return stmt(db, 'SELECT board, at, operator FROM award_board_runs WHERE active_id = ? ORDER BY at').all(activeId) as { board: string; at: number; operator: string }[]
}
