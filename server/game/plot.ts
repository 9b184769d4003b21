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
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { all, one, run, transaction } from '../db/query'
import { Codes, Refusal } from '../protocol/codes'
import { awardPoints } from './points'
import { findPair } from './pairs'
import type { ActivityRow } from './activity'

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

const steps = (db: Db, activeId: number) =>
  db.selectFrom('plot_steps').selectAll().where('active_id', '=', activeId).orderBy('sort').orderBy('id').execute()

const nextStep = (db: Db, activeId: number, participantId: number) =>
  one(
    db,
    sql<StepRow>`SELECT * FROM plot_steps s WHERE s.active_id = ${activeId} AND NOT EXISTS
        (SELECT 1 FROM plot_progress p WHERE p.participant_id = ${participantId} AND p.step_id = s.id)
      ORDER BY s.sort, s.id LIMIT 1`,
  )

/** Records the step once; answers whether this call recorded it. */
const obtain = async (db: Db, o: { participantId: number; activeId: number; stepId: number; clueId: number | null; points: number; at: number }) =>
  (await run(
    db,
    sql`INSERT INTO plot_progress (participant_id, active_id, step_id, clue_id, points, obtained_at)
      VALUES (${o.participantId}, ${o.activeId}, ${o.stepId}, ${o.clueId}, ${o.points}, ${o.at}) ON CONFLICT DO NOTHING`,
  )) > 0

const finish = (db: Db, at: number, participantId: number, activeId: number) =>
  run(db, sql`UPDATE participations SET finished_at = ${at} WHERE participant_id = ${participantId} AND active_id = ${activeId} AND finished_at IS NULL`)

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
export async function checkPairing(db: Db, activity: ActivityRow, participantId: number): Promise<void> {
  if (activity.pair_temp_switch_status !== 1) return
  const pair = await findPair(db, participantId, activity.id)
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
export async function plotSteps(db: Db, participantId: number, activeId: number, now: number, address: (a: string) => string): Promise<PlotStepRecord[]> {
  const rows = await all(
    db,
    sql<ObtainedRow>`SELECT s.*, p.obtained_at, p.points AS got_points FROM plot_progress p JOIN plot_steps s ON s.id = p.step_id
      WHERE p.participant_id = ${participantId} AND p.active_id = ${activeId} ORDER BY p.obtained_at, s.sort, s.id`,
  )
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
export async function candidateClues(db: Db, participantId: number, activeId: number): Promise<ClueRow[]> {
  const next = await nextStep(db, activeId, participantId)
  if (!next) return []
  return all(
    db,
    sql<ClueRow>`SELECT c.* FROM plot_clues c WHERE c.step_id = ${next.id} AND (c.code_id IS NULL OR EXISTS
        (SELECT 1 FROM scan_logs l WHERE l.participant_id = ${participantId} AND l.code_id = c.code_id AND l.status = 'done'))
      ORDER BY c.sort, c.id`,
  )
}

export async function isComplete(db: Db, participantId: number, activeId: number): Promise<boolean> {
  return (await steps(db, activeId)).length > 0 && !(await nextStep(db, activeId, participantId))
}

/** Adds the clue's step to the participant's plot once; refuses a clue that is unknown or not offered. */
export async function confirmClue(db: Db, opts: { participantId: number; activeId: number; clueId: number; at: number }): Promise<void> {
  const { participantId, activeId, clueId, at } = opts
  await transaction(db, async (trx) => {
    const clue = await trx.selectFrom('plot_clues').selectAll().where('id', '=', clueId).where('active_id', '=', activeId).executeTakeFirst()
    if (!clue) throw new Refusal(Codes.notFound, PlotTexts.unknownClue)
    if (!(await candidateClues(trx, participantId, activeId)).some((c) => c.id === clue.id)) throw new Refusal(Codes.conflict, PlotTexts.notOffered)
    const step = (await steps(trx, activeId)).find((x) => x.id === clue.step_id)!
    // a racing confirmation of the same step recorded it first: this one is no longer offered
    if (!(await obtain(trx, { participantId, activeId, stepId: clue.step_id, clueId: clue.id, points: clue.points, at }))) {
      throw new Refusal(Codes.conflict, PlotTexts.notOffered)
    }
    if (clue.points) await awardPoints(trx, { participantId, activeId, points: clue.points, title: `剧情线索 · ${clue.title}`, source: 'clue', at })
    await trx
      .updateTable('participations')
      .set({ clue_title: step.title, is_start_game: 1 })
      .where('participant_id', '=', participantId)
      .where('active_id', '=', activeId)
      .execute()
    if (await isComplete(trx, participantId, activeId)) await finish(trx, at, participantId, activeId)
  })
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
): Promise<Collectible> {
  const { participantId, activity, at } = opts
  return transaction(db, async (trx): Promise<Collectible> => {
    if (!isRunning(activity, at)) throw new Refusal(Codes.conflict, PlotTexts.notRunning)
    if (!(await isComplete(trx, participantId, activity.id)) || (await candidateClues(trx, participantId, activity.id)).length) {
      throw new Refusal(Codes.conflict, PlotTexts.notComplete)
    }
    const opus = await trx.selectFrom('plot_opus').selectAll().where('active_id', '=', activity.id).executeTakeFirst()
    if (!opus) throw new Refusal(Codes.notFound, PlotTexts.noOpus)
    const fragmentId = `GM-${activity.id}-${randomUUID()}`
    const granted = await run(
      trx,
      sql`INSERT INTO plot_rewards (participant_id, active_id, fragment_id, created_at)
        VALUES (${participantId}, ${activity.id}, ${fragmentId}, ${at}) ON CONFLICT DO NOTHING`,
    )
    if (!granted) return { state: 1 }
    return { state: 2, fragmentId, opusInfo: { opusId: opus.opus_id, coverUrl: opts.address(opus.cover_url) } }
  })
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
export function addPlot(db: Db, plot: PlotSeed): Promise<{ steps: number[]; clues: number[][] }> {
  return transaction(db, async (trx) => {
    const out = { steps: [] as number[], clues: [] as number[][] }
    await trx
      .insertInto('plot_opus')
      .values({ active_id: plot.activeId, opus_id: plot.opus.opusId, cover_url: plot.opus.coverUrl })
      .onConflict((oc) => oc.column('active_id').doUpdateSet({ opus_id: plot.opus.opusId, cover_url: plot.opus.coverUrl }))
      .execute()
    for (const [i, p] of plot.steps.entries()) {
      const { id } = await trx
        .insertInto('plot_steps')
        .values({
          active_id: plot.activeId, sort: i, title: p.title, content: p.content, voice: p.voice ?? '',
          images: JSON.stringify(p.images ?? []), videos: JSON.stringify(p.videos ?? []), audios: JSON.stringify(p.audios ?? []),
          reveal_delay: p.revealDelay ?? 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      out.steps.push(id)
      const clueIds: number[] = []
      for (const [j, c] of p.clues.entries()) {
        const code = c.code
          ? await trx.selectFrom('scan_codes').select('id').where('code', '=', c.code).where('active_id', '=', plot.activeId).executeTakeFirst()
          : undefined
        const row = await trx
          .insertInto('plot_clues')
          .values({ active_id: plot.activeId, step_id: id, sort: j, title: c.title, clue_type: c.hidden ? 1 : 0, points: c.points ?? 0, code_id: code?.id ?? null })
          .returning('id')
          .executeTakeFirstOrThrow()
        clueIds.push(row.id)
      }
      out.clues.push(clueIds)
    }
    return out
  })
}

/**
 * Puts a participant at a point of the plot (demo rows): the first `count` steps obtained by their first
 * clue, `gap` ms apart and the last one at `at`. Points and the clue box are left as the seed set them.
 */
export async function placeOnPlot(db: Db, opts: { participantId: number; activeId: number; count: number; at: number; gap?: number }): Promise<void> {
  await transaction(db, async (trx) => {
    const chosen = (await steps(trx, opts.activeId)).slice(0, opts.count)
    for (const [i, step] of chosen.entries()) {
      const c = await trx.selectFrom('plot_clues').selectAll().where('step_id', '=', step.id).orderBy('sort').orderBy('id').limit(1).executeTakeFirst()
      await obtain(trx, {
        participantId: opts.participantId, activeId: opts.activeId, stepId: step.id, clueId: c?.id ?? null, points: c?.points ?? 0,
        at: opts.at - (chosen.length - 1 - i) * (opts.gap ?? 600_000),
      })
    }
    if (await isComplete(trx, opts.participantId, opts.activeId)) await finish(trx, opts.at, opts.participantId, opts.activeId)
  })
}
