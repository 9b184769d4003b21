// QR codes of the demo activities and each participant's scans of them.
//
// scan_codes: one row per printed code. `code` is the text the QR holds (and what a participant
// types when the camera cannot read it). `kind`:
//   'task'   scanned from a task-center scanning task (qrcodeScanV1): `points` once per participant,
//            and one more completed run of `task_id` (a task-center task), which then waits to be claimed;
//   'points' scanned from the main screen (youngScanV1): answers 11118 with `points`;
//   'game'   answers 0 with `info.gameUrl` = `game_key` (a key of the client's game table) and a
//            `logId`; `points` and the clue `clue_title` are granted when the game is completed;
//   'plot'   answers 0 with `info.point` = `points` and unlocks the plot clue `clue_title` at once.
//
// scan_logs: one row per participant and code, written by the first accepted scan. `id` is the
// `logId` handed to game pages. Status 'pending' (a game code whose game is not finished: scanning it
// again hands out the same logId) or 'done' (scanning it again is refused with 11119). The game
// completion route marks a pending row 'done' and grants the code's points and clue, with
// `completeGameLog` below, so a game is rewarded once whatever the page sends.
import type { Db } from '../db/schema'
import { awardPoints } from './points'
import { completeTask } from './tasks'
import { stmt } from '../db/statements'

export const schema = `
CREATE TABLE IF NOT EXISTS scan_codes (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('task', 'points', 'game', 'plot')),
  label TEXT NOT NULL DEFAULT '',
  points INTEGER NOT NULL DEFAULT 0,
  task_id INTEGER REFERENCES tasks(id) ON DELETE SET NULL,
  game_key TEXT NOT NULL DEFAULT '',
  clue_title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS scan_codes_active ON scan_codes(active_id, sort);
-- a code text is unique within its activity: a copy of an activity prints the same sheet
CREATE UNIQUE INDEX IF NOT EXISTS scan_codes_text ON scan_codes(code, active_id);

CREATE TABLE IF NOT EXISTS scan_logs (
  id INTEGER PRIMARY KEY,
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  code_id INTEGER NOT NULL REFERENCES scan_codes(id) ON DELETE CASCADE,
  game_key TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL CHECK (status IN ('pending', 'done')),
  created_at INTEGER NOT NULL,
  done_at INTEGER,
  UNIQUE (participant_id, code_id)
);
`

export type CodeKind = 'task' | 'points' | 'game' | 'plot'

export interface ScanCodeRow {
  id: number
  code: string
  active_id: number
  kind: CodeKind
  label: string
  points: number
  task_id: number | null
  game_key: string
  clue_title: string
  sort: number
}

export interface ScanLogRow {
  id: number
  participant_id: number
  active_id: number
  code_id: number
  game_key: string
  status: 'pending' | 'done'
  created_at: number
  done_at: number | null
}

export interface ClueGrant {
  participantId: number
  activeId: number
  code: ScanCodeRow
  at: number
}

/** The code of that text, the activity's own first: another activity's code is found to be told apart. */
export function findCode(db: Db, text: string, activeId: number): ScanCodeRow | null {
  return (
    (stmt(db, 'SELECT * FROM scan_codes WHERE code = ? ORDER BY active_id = ? DESC, id LIMIT 1').get(text, activeId) as ScanCodeRow | undefined) ?? null
  )
}

export function findLog(db: Db, participantId: number, codeId: number): ScanLogRow | null {
  return (
    (stmt(db, 'SELECT * FROM scan_logs WHERE participant_id = ? AND code_id = ?').get(participantId, codeId) as
      | ScanLogRow
      | undefined) ?? null
  )
}

export function insertLog(db: Db, log: { participantId: number; code: ScanCodeRow; status: 'pending' | 'done'; at: number }): number {
  const r = stmt(db,
      'INSERT INTO scan_logs (participant_id, active_id, code_id, game_key, status, created_at, done_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(log.participantId, log.code.active_id, log.code.id, log.code.game_key, log.status, log.at, log.status === 'done' ? log.at : null)
  return Number(r.lastInsertRowid)
}

/** The code's points and its clue: the participant's total, the score log, the clue box. */
export function grantClue(db: Db, grant: ClueGrant): void {
  db.transaction(() => {
    const { participantId, activeId, code, at } = grant
    if (code.points) awardPoints(db, { participantId, activeId, points: code.points, title: code.label, source: 'clue', at })
    if (code.clue_title) {
      stmt(db, 'UPDATE participations SET clue_title = ?, is_start_game = 1 WHERE participant_id = ? AND active_id = ?').run(
        code.clue_title,
        participantId,
        activeId,
      )
    }
  })()
}

export type GameCompletion =
  | { status: 'done'; points: number; clueTitle: string; activeId: number }
  | { status: 'already' }
  | { status: 'not_found' }

/** Marks a pending game log done and grants its code once; the log must be the participant's own. */
export function completeGameLog(db: Db, opts: { logId: number; participantId: number; at: number }): GameCompletion {
  return db.transaction((): GameCompletion => {
    const log = stmt(db, 'SELECT * FROM scan_logs WHERE id = ? AND participant_id = ?').get(opts.logId, opts.participantId) as
      | ScanLogRow
      | undefined
    if (!log) return { status: 'not_found' }
    const code = stmt(db, 'SELECT * FROM scan_codes WHERE id = ?').get(log.code_id) as ScanCodeRow | undefined
    if (!code || code.kind !== 'game') return { status: 'not_found' }
    const changed = stmt(db, "UPDATE scan_logs SET status = 'done', done_at = ? WHERE id = ? AND status = 'pending'")
      .run(opts.at, log.id).changes
    if (!changed) return { status: 'already' }
    grantClue(db, { participantId: opts.participantId, activeId: code.active_id, code, at: opts.at })
    return { status: 'done', points: code.points, clueTitle: code.clue_title, activeId: code.active_id }
  })()
}

export function codesOf(db: Db, activeId?: number): ScanCodeRow[] {
  return stmt(db, 'SELECT * FROM scan_codes WHERE (? IS NULL OR active_id = ?) ORDER BY active_id, sort, id')
    .all(activeId ?? null, activeId ?? null) as ScanCodeRow[]
}

export type ClueScan = { kind: 'scanned' } | { kind: 'game'; logId: number } | { kind: 'points' } | { kind: 'plot' }

/** A clue code scanned from the main screen: games open (again) on one log, points and plot clues are granted once. */
export function scanClueCode(db: Db, participantId: number, code: ScanCodeRow, at: number): ClueScan {
  const previous = findLog(db, participantId, code.id)
  if (previous?.status === 'done') return { kind: 'scanned' }
  if (code.kind === 'game') {
    // an unfinished game may be opened again with the same log
    return { kind: 'game', logId: previous ? previous.id : insertLog(db, { participantId, code, status: 'pending', at }) }
  }
  if (code.kind === 'points') {
    db.transaction(() => {
      insertLog(db, { participantId, code, status: 'done', at })
      if (code.points) awardPoints(db, { participantId, activeId: code.active_id, points: code.points, title: code.label, source: 'scan', at })
    })()
    return { kind: 'points' }
  }
  db.transaction(() => {
    insertLog(db, { participantId, code, status: 'done', at })
    grantClue(db, { participantId, activeId: code.active_id, code, at })
  })()
  return { kind: 'plot' }
}

/** A task code scanned from the task center: its points once, and one more completed run of its task. */
export function scanTaskCode(db: Db, participantId: number, code: ScanCodeRow, at: number): 'scanned' | 'advanced' | 'done' {
  if (findLog(db, participantId, code.id)) return 'scanned'
  let advanced = false
  db.transaction(() => {
    insertLog(db, { participantId, code, status: 'done', at })
    if (code.points) awardPoints(db, { participantId, activeId: code.active_id, points: code.points, title: code.label, source: 'task-scan', at })
    if (code.task_id !== null) advanced = completeTask(db, participantId, code.task_id)
  })()
  return advanced ? 'advanced' : 'done'
}
