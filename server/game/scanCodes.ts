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
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { one, run, transaction } from '../db/query'
import { awardPoints } from './points'
import { completeTask } from './tasks'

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
export async function findCode(db: Db, text: string, activeId: number): Promise<ScanCodeRow | null> {
  const row = await one(db, sql<ScanCodeRow>`SELECT * FROM scan_codes WHERE code = ${text} ORDER BY CASE WHEN active_id = ${activeId} THEN 0 ELSE 1 END, id LIMIT 1`)
  return row ?? null
}

export async function findLog(db: Db, participantId: number, codeId: number): Promise<ScanLogRow | null> {
  const row = await db.selectFrom('scan_logs').selectAll().where('participant_id', '=', participantId).where('code_id', '=', codeId).executeTakeFirst()
  return (row as ScanLogRow | undefined) ?? null
}

/**
 * The participant's first scan of the code, or null when one is already recorded: the key
 * (participant, code) decides, so two racing scans record one.
 */
export async function insertLog(db: Db, log: { participantId: number; code: ScanCodeRow; status: 'pending' | 'done'; at: number }): Promise<number | null> {
  const row = await one(
    db,
    sql<{ id: number }>`INSERT INTO scan_logs (participant_id, active_id, code_id, game_key, status, created_at, done_at)
      VALUES (${log.participantId}, ${log.code.active_id}, ${log.code.id}, ${log.code.game_key}, ${log.status}, ${log.at},
        ${log.status === 'done' ? log.at : null})
      ON CONFLICT (participant_id, code_id) DO NOTHING RETURNING id`,
  )
  return row?.id ?? null
}

/** The code's points and its clue: the participant's total, the score log, the clue box. */
export async function grantClue(db: Db, grant: ClueGrant): Promise<void> {
  await transaction(db, async (trx) => {
    const { participantId, activeId, code, at } = grant
    if (code.points) await awardPoints(trx, { participantId, activeId, points: code.points, title: code.label, source: 'clue', at })
    if (code.clue_title) {
      await trx
        .updateTable('participations')
        .set({ clue_title: code.clue_title, is_start_game: 1 })
        .where('participant_id', '=', participantId)
        .where('active_id', '=', activeId)
        .execute()
    }
  })
}

export type GameCompletion =
  | { status: 'done'; points: number; clueTitle: string; activeId: number }
  | { status: 'already' }
  | { status: 'not_found' }

/** Marks a pending game log done and grants its code once; the log must be the participant's own. */
export function completeGameLog(db: Db, opts: { logId: number; participantId: number; at: number }): Promise<GameCompletion> {
  return transaction(db, async (trx): Promise<GameCompletion> => {
    const log = await trx.selectFrom('scan_logs').selectAll().where('id', '=', opts.logId).where('participant_id', '=', opts.participantId).executeTakeFirst()
    if (!log) return { status: 'not_found' }
    const code = (await trx.selectFrom('scan_codes').selectAll().where('id', '=', log.code_id).executeTakeFirst()) as ScanCodeRow | undefined
    if (!code || code.kind !== 'game') return { status: 'not_found' }
    // the status test in the statement: of two racing completions one changes the row
    const changed = await run(trx, sql`UPDATE scan_logs SET status = 'done', done_at = ${opts.at} WHERE id = ${log.id} AND status = 'pending'`)
    if (!changed) return { status: 'already' }
    await grantClue(trx, { participantId: opts.participantId, activeId: code.active_id, code, at: opts.at })
    return { status: 'done', points: code.points, clueTitle: code.clue_title, activeId: code.active_id }
  })
}

export async function codesOf(db: Db, activeId?: number): Promise<ScanCodeRow[]> {
  let q = db.selectFrom('scan_codes').selectAll()
  if (activeId !== undefined) q = q.where('active_id', '=', activeId)
  return (await q.orderBy('active_id').orderBy('sort').orderBy('id').execute()) as ScanCodeRow[]
}

export type ClueScan = { kind: 'scanned' } | { kind: 'game'; logId: number } | { kind: 'points' } | { kind: 'plot' }

/** A clue code scanned from the main screen: games open (again) on one log, points and plot clues are granted once. */
export async function scanClueCode(db: Db, participantId: number, code: ScanCodeRow, at: number): Promise<ClueScan> {
  const previous = await findLog(db, participantId, code.id)
  if (previous?.status === 'done') return { kind: 'scanned' }
  if (code.kind === 'game') {
    // an unfinished game may be opened again with the same log
    if (previous) return { kind: 'game', logId: previous.id }
    const logId = await insertLog(db, { participantId, code, status: 'pending', at })
    if (logId !== null) return { kind: 'game', logId }
    const raced = await findLog(db, participantId, code.id)
    return raced && raced.status === 'pending' ? { kind: 'game', logId: raced.id } : { kind: 'scanned' }
  }
  return transaction(db, async (trx): Promise<ClueScan> => {
    if ((await insertLog(trx, { participantId, code, status: 'done', at })) === null) return { kind: 'scanned' }
    if (code.kind === 'points') {
      if (code.points) await awardPoints(trx, { participantId, activeId: code.active_id, points: code.points, title: code.label, source: 'scan', at })
      return { kind: 'points' }
    }
    await grantClue(trx, { participantId, activeId: code.active_id, code, at })
    return { kind: 'plot' }
  })
}

/** A task code scanned from the task center: its points once, and one more completed run of its task. */
export async function scanTaskCode(db: Db, participantId: number, code: ScanCodeRow, at: number): Promise<'scanned' | 'advanced' | 'done'> {
  if (await findLog(db, participantId, code.id)) return 'scanned'
  return transaction(db, async (trx) => {
    if ((await insertLog(trx, { participantId, code, status: 'done', at })) === null) return 'scanned'
    if (code.points) await awardPoints(trx, { participantId, activeId: code.active_id, points: code.points, title: code.label, source: 'task-scan', at })
    const advanced = code.task_id !== null && (await completeTask(trx, participantId, code.task_id))
    return advanced ? 'advanced' : 'done'
  })
}
