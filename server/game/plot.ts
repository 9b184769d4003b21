// The plot line of an activity: an ordered list of steps, each unlocked by one of its clues.
//
// plot_steps   the activity's steps in `sort` order: title, rich-text content, points and media.
//              `reveal_delay` (ms): a step obtained is shown with clueStatus 0 until that time has passed.
// plot_clues   the clues that unlock a step. A clue without `code_id` is offered as soon as its step is
//              the participant's next one; a clue with `code_id` (a plot code of scan_codes, clueType 1
//              when hidden) is offered only once the participant has scanned that code.
// plot_progress a participant's obtained steps, one row per step, in the order obtained.
// plot_opus    the collectible of a completed plot; plot_rewards the collectibles granted, one per
//              participant and activity.
import { randomUUID } from 'node:crypto'
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/index'
import { stmt } from '../db/statements'
import { Codes, Refusal } from '../protocol/codes'
import { awardPoints } from './points'
import { findPair } from './pairs'
import type { ActivityRow } from './activity'

export const schema = `
CREATE TABLE IF NOT EXISTS plot_steps (
  id INTEGER PRIMARY KEY,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  voice TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  videos TEXT NOT NULL DEFAULT '[]',
  audios TEXT NOT NULL DEFAULT '[]',
  reveal_delay INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS plot_steps_active ON plot_steps(active_id, sort);

CREATE TABLE IF NOT EXISTS plot_clues (
  id INTEGER PRIMARY KEY,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  step_id INTEGER NOT NULL REFERENCES plot_steps(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  clue_type INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0,
  code_id INTEGER REFERENCES scan_codes(id) ON DELETE SET NULL
);
CREATE INDEX IF NOT EXISTS plot_clues_step ON plot_clues(step_id, sort);

CREATE TABLE IF NOT EXISTS plot_progress (
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  step_id INTEGER NOT NULL REFERENCES plot_steps(id) ON DELETE CASCADE,
  clue_id INTEGER REFERENCES plot_clues(id) ON DELETE SET NULL,
  points INTEGER NOT NULL DEFAULT 0,
  obtained_at INTEGER NOT NULL,
  PRIMARY KEY (participant_id, step_id)
);
CREATE INDEX IF NOT EXISTS plot_progress_owner ON plot_progress(participant_id, active_id, obtained_at);

CREATE TABLE IF NOT EXISTS plot_opus (
  active_id INTEGER PRIMARY KEY REFERENCES activities(id) ON DELETE CASCADE,
  opus_id TEXT NOT NULL,
  cover_url TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS plot_rewards (
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  fragment_id TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (participant_id, active_id)
);
`

/** The plot step list answers this code to a participant without a partner when the activity asks for pairs. */
export const CODE_PAIR_FIRST = 20251107001

export const PlotTexts = {
  pairFirst: '请先与剧本搭子组队，再开启剧情',
  unknownClue: '线索不存在',
  notOffered: '该线索暂不可选，请先找到它',
  notRunning: '活动不在进行中',
  notComplete: '剧情尚未完成，请继续寻找线索',
  noOpus: '该活动没有剧情藏品',
  claimed: '藏品已领取',
  granted: '获得剧情藏品',
  confirmed: '线索已解锁',
} as const

interface StepRow {
  id: number
  active_id: number
  sort: number
  title: string
  content: string
  voice: string
  images: string
  videos: string
  audios: string
  reveal_delay: number
}

interface ObtainedRow extends StepRow {
  obtained_at: number
  got_points: number
}

export interface ClueRow {
  id: number
  active_id: number
  step_id: number
  sort: number
  title: string
  clue_type: number
  points: number
  code_id: number | null
}

const SQL = {
  steps: 'SELECT * FROM plot_steps WHERE active_id = ? ORDER BY sort, id',
  obtained: `SELECT s.*, p.obtained_at, p.points AS got_points FROM plot_progress p JOIN plot_steps s ON s.id = p.step_id
    WHERE p.participant_id = ? AND p.active_id = ? ORDER BY p.obtained_at, s.sort, s.id`,
  nextStep: `SELECT * FROM plot_steps s WHERE s.active_id = ? AND NOT EXISTS
      (SELECT 1 FROM plot_progress p WHERE p.participant_id = ? AND p.step_id = s.id)
    ORDER BY s.sort, s.id LIMIT 1`,
  offered: `SELECT c.* FROM plot_clues c WHERE c.step_id = ? AND (c.code_id IS NULL OR EXISTS
      (SELECT 1 FROM scan_logs l WHERE l.participant_id = ? AND l.code_id = c.code_id AND l.status = 'done'))
    ORDER BY c.sort, c.id`,
  firstClue: 'SELECT * FROM plot_clues WHERE step_id = ? ORDER BY sort, id LIMIT 1',
  clue: 'SELECT * FROM plot_clues WHERE id = ? AND active_id = ?',
  obtain: 'INSERT OR IGNORE INTO plot_progress (participant_id, active_id, step_id, clue_id, points, obtained_at) VALUES (?, ?, ?, ?, ?, ?)',
  clueBox: 'UPDATE participations SET clue_title = ?, is_start_game = 1 WHERE participant_id = ? AND active_id = ?',
  finish: 'UPDATE participations SET finished_at = ? WHERE participant_id = ? AND active_id = ? AND finished_at IS NULL',
  opus: 'SELECT * FROM plot_opus WHERE active_id = ?',
  grant: 'INSERT OR IGNORE INTO plot_rewards (participant_id, active_id, fragment_id, created_at) VALUES (?, ?, ?, ?)',
  putOpus: 'INSERT OR REPLACE INTO plot_opus (active_id, opus_id, cover_url) VALUES (?, ?, ?)',
  addStep: 'INSERT INTO plot_steps (active_id, sort, title, content, voice, images, videos, audios, reveal_delay) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  addClue: 'INSERT INTO plot_clues (active_id, step_id, sort, title, clue_type, points, code_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  codeId: 'SELECT id FROM scan_codes WHERE code = ? AND active_id = ?',
} as const

type Statements = { [K in keyof typeof SQL]: Statement }
/** The module's statements on `db`, each prepared once per database. */
function sql(db: Db): Statements {
  return new Proxy({} as Statements, { get: (_t, key: string) => stmt(db, SQL[key as keyof typeof SQL]) })
}

const list = (text: string): string[] => {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export function isRunning(activity: Pick<ActivityRow, 'start_time' | 'end_time'>, now: number): boolean {
  return now >= activity.start_time && now <= activity.end_time
}

/** Refuses the plot to a participant still on their own when the activity plays in pairs. */
export function checkPairing(db: Db, activity: ActivityRow, participantId: number): void {
  if (activity.pair_temp_switch_status !== 1) return
  const pair = findPair(db, participantId, activity.id)
  if (!pair || pair.staff_id === null) throw new Refusal(CODE_PAIR_FIRST, PlotTexts.pairFirst)
}

export interface PlotStepRecord {
  clueTitle: string
  clueContent: string
  clueStatus: number
  point: number
  clueVoice: string
  imageUrls: string[]
  videoUrls: string[]
  audioUrls: string[]
}

/** The participant's obtained steps in order; media addresses go through `address` (made absolute). */
export function plotSteps(db: Db, participantId: number, activeId: number, now: number, address: (a: string) => string): PlotStepRecord[] {
  const rows = sql(db).obtained.all(participantId, activeId) as ObtainedRow[]
  return rows.map((r) => ({
    clueTitle: r.title,
    clueContent: r.content,
    clueStatus: now >= r.obtained_at + r.reveal_delay ? 1 : 0,
    point: r.got_points,
    clueVoice: r.voice ? address(r.voice) : '',
    imageUrls: list(r.images).map(address),
    videoUrls: list(r.videos).map(address),
    audioUrls: list(r.audios).map(address),
  }))
}

/** The clues the participant may confirm now: those of their next step that are open or scanned. */
export function candidateClues(db: Db, participantId: number, activeId: number): ClueRow[] {
  const s = sql(db)
  const next = s.nextStep.get(activeId, participantId) as StepRow | undefined
  if (!next) return []
  return s.offered.all(next.id, participantId) as ClueRow[]
}

export function isComplete(db: Db, participantId: number, activeId: number): boolean {
  const s = sql(db)
  return (s.steps.all(activeId) as StepRow[]).length > 0 && !s.nextStep.get(activeId, participantId)
}

/** Adds the clue's step to the participant's plot once; refuses a clue that is unknown or not offered. */
export function confirmClue(db: Db, opts: { participantId: number; activeId: number; clueId: number; at: number }): void {
  const { participantId, activeId, clueId, at } = opts
  const s = sql(db)
  db.transaction(() => {
    const clue = s.clue.get(clueId, activeId) as ClueRow | undefined
    if (!clue) throw new Refusal(Codes.notFound, PlotTexts.unknownClue)
    if (!candidateClues(db, participantId, activeId).some((c) => c.id === clue.id)) throw new Refusal(Codes.conflict, PlotTexts.notOffered)
    const step = (s.steps.all(activeId) as StepRow[]).find((x) => x.id === clue.step_id)!
    s.obtain.run(participantId, activeId, clue.step_id, clue.id, clue.points, at)
    if (clue.points) awardPoints(db, { participantId, activeId, points: clue.points, title: `剧情线索 · ${clue.title}`, source: 'clue', at })
    s.clueBox.run(step.title, participantId, activeId)
    if (isComplete(db, participantId, activeId)) s.finish.run(at, participantId, activeId)
  })()
}

export interface Collectible {
  state: number
  fragmentId?: string
  opusInfo?: { opusId: string; coverUrl: string }
}

/** The plot's collectible, granted once per participant after the last step while the activity runs. */
export function claimCollectible(
  db: Db,
  opts: { participantId: number; activity: ActivityRow; at: number; address: (a: string) => string },
): Collectible {
  const { participantId, activity, at } = opts
  const s = sql(db)
  return db.transaction((): Collectible => {
    if (!isRunning(activity, at)) throw new Refusal(Codes.conflict, PlotTexts.notRunning)
    if (!isComplete(db, participantId, activity.id) || candidateClues(db, participantId, activity.id).length) {
      throw new Refusal(Codes.conflict, PlotTexts.notComplete)
    }
    const opus = s.opus.get(activity.id) as { opus_id: string; cover_url: string } | undefined
    if (!opus) throw new Refusal(Codes.notFound, PlotTexts.noOpus)
    const fragmentId = `GM-${activity.id}-${randomUUID()}`
    if (!s.grant.run(participantId, activity.id, fragmentId, at).changes) return { state: 1 }
    return { state: 2, fragmentId, opusInfo: { opusId: opus.opus_id, coverUrl: opts.address(opus.cover_url) } }
  })()
}

// --- building a plot (the demo seed, tests) ---------------------------------------------------------

export interface PlotClueSeed {
  title: string
  points?: number
  hidden?: boolean
  /** text of a plot code; the clue is offered once the participant has scanned it */
  code?: string
}

export interface PlotStepSeed {
  title: string
  content: string
  voice?: string
  images?: string[]
  videos?: string[]
  audios?: string[]
  revealDelay?: number
  clues: PlotClueSeed[]
}

export interface PlotSeed {
  activeId: number
  opus: { opusId: string; coverUrl: string }
  steps: PlotStepSeed[]
}

/** Inserts a plot; returns the step ids and the clue ids by step, in order. */
export function addPlot(db: Db, plot: PlotSeed): { steps: number[]; clues: number[][] } {
  const s = sql(db)
  const [step, clue, code] = [s.addStep, s.addClue, s.codeId]
  const out = { steps: [] as number[], clues: [] as number[][] }
  db.transaction(() => {
    s.putOpus.run(plot.activeId, plot.opus.opusId, plot.opus.coverUrl)
    plot.steps.forEach((p, i) => {
      const id = Number(
        step.run(plot.activeId, i, p.title, p.content, p.voice ?? '', JSON.stringify(p.images ?? []), JSON.stringify(p.videos ?? []),
          JSON.stringify(p.audios ?? []), p.revealDelay ?? 0).lastInsertRowid,
      )
      out.steps.push(id)
      out.clues.push(
        p.clues.map((c, j) => {
          const codeId = c.code ? ((code.get(c.code, plot.activeId) as { id: number } | undefined)?.id ?? null) : null
          return Number(clue.run(plot.activeId, id, j, c.title, c.hidden ? 1 : 0, c.points ?? 0, codeId).lastInsertRowid)
        }),
      )
    })
  })()
  return out
}

/**
 * Puts a participant at a point of the plot (demo rows): the first `count` steps obtained by their first
 * clue, `gap` ms apart and the last one at `at`. Points and the clue box are left as the seed set them.
 */
export function placeOnPlot(db: Db, opts: { participantId: number; activeId: number; count: number; at: number; gap?: number }): void {
  const s = sql(db)
  const steps = (s.steps.all(opts.activeId) as StepRow[]).slice(0, opts.count)
  const firstClue = s.firstClue
  db.transaction(() => {
    steps.forEach((step, i) => {
      const c = firstClue.get(step.id) as ClueRow | undefined
      s.obtain.run(opts.participantId, opts.activeId, step.id, c?.id ?? null, c?.points ?? 0, opts.at - (steps.length - 1 - i) * (opts.gap ?? 600_000))
    })
    if (isComplete(db, opts.participantId, opts.activeId)) s.finish.run(opts.at, opts.participantId, opts.activeId)
  })()
}
