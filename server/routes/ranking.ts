// The ranking operation: one board per rankingType (0 individual, 1 camp, 3 dynamic, 4 finish,
// 5 total), each with at most 50 places in topList, the asker's own place and the prize bands.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { formatDateTime } from '../db/time'
import { requireActivity, type ActivityRow } from '../game/activity'
import { requireParticipation } from '../game/participation'
import {
  BOARD,
  campRows,
  campTotals,
  dynamicRows,
  finishRows,
  individualRows,
  prizeBands,
  rankingSettings,
  requireBoardType,
  shapeBoard,
  windowRows,
  type BoardQuery,
  type BoardType,
} from '../game/ranking'
import { Codes, Refusal, ok } from '../protocol/codes'
import { operations } from './operations'
import { field, idParam, intParam } from './params'

export const RANKING_PATH = '/user/young/ranking/list'

/**
 * Whether the activity shows the board. The total board always answers: its `hasRanking` is how the
 * page learns whether there is one.
 */
export function boardShown(a: ActivityRow, type: BoardType): boolean {
  // There is no default branch on purpose of type checking: under strict null checks, a new board
  // type without a case makes the function fail to compile.
  switch (type) {
    case BOARD.individual:
      return a.person_rank_switch === 1
    case BOARD.camp:
      return a.camp_rank_switch === 1
    case BOARD.dynamic:
      return a.dynamic_rank_status === 1
    case BOARD.finish:
      return a.finish_rank_status === 1
    case BOARD.total:
      return true
  }
}

/** The camp board's camp: the one asked for, else the asker's own, else the first of the activity. */
function boardCamp(raw: unknown, ownCamp: number | null, camps: { id: number }[]): number | null {
  // Missing, null and empty all mean that no camp was chosen. The result is null only if the asker
  // has no camp and the activity has none either.
  if (raw === undefined || raw === null || raw === '') return ownCamp ?? camps[0]?.id ?? null
  // The value is wrapped in an object again because idParam reads a named field. This gives it the
  // same checks as any other id.
  const campId = idParam({ campId: raw }, 'campId')
  // The list holds this activity's camps, so the id of a camp elsewhere is refused just like one
  // that does not exist.
  if (!camps.some((c) => c.id === campId)) throw new Refusal(Codes.notFound, '阵营不存在')
  return campId
}

export async function campBoard(ctx: Ctx, q: BoardQuery, rawCampId: unknown, ownCamp: number | null) {
  // One query result serves three uses: checking the requested camp, naming the leader and giving
  // the chosen camp's total.
  const totals = await campTotals(ctx.db, q.activeId)
  const campId = boardCamp(rawCampId, ownCamp, totals)
  const bands = await prizeBands(ctx.db, q.activeId, BOARD.camp)
  // Without a camp the board is still shaped, from no rows, so the answer keeps the same form.
  const board = await shapeBoard(ctx.db, q, campId === null ? [] : await campRows(ctx.db, q, campId), bands)
  // The first entry is taken as the leader, so this relies on campTotals returning the highest
  // total first. An activity without camps gives an empty object.
  const top = totals[0]
  const current = totals.find((c) => c.id === campId)
  return {
    ...board,
    campId: campId ?? '',
    topCampInfo: top ? { campId: top.id, campName: top.camp_name, campRankImage: top.camp_cover, totalPoint: top.total } : {},
    currentCampInfo: current ? { campId: current.id, campName: current.camp_name, totalPoint: current.total } : {},
  }
}

export async function totalBoard(ctx: Ctx, q: BoardQuery) {
  const settings = await rankingSettings(ctx.db, q.activeId)
  const bands = await prizeBands(ctx.db, q.activeId, BOARD.total)
  // Missing settings and a ranking that is switched off get the same answer: an ordinary but empty
  // board with hasRanking 0, from which the page can tell that there is none.
  if (!settings || settings.has_ranking !== 1) {
    return { ...(await shapeBoard(ctx.db, q, [], bands)), hasRanking: 0, rankingInfo: {} }
  }
  const rows = await windowRows(ctx.db, q, settings.start_time, settings.end_time)
  return {
    ...(await shapeBoard(ctx.db, q, rows, bands)),
    hasRanking: 1,
    rankingInfo: {
      rankingCover: settings.cover,
      startTime: formatDateTime(settings.start_time),
      endTime: formatDateTime(settings.end_time),
      rankingContent: settings.content,
    },
  }
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  const ops = operations(app, ctx)

  ops.post(RANKING_PATH, async ({ params, user, ctx }) => {
    const activeId = idParam(params, 'activeId')
    // The type is parsed before any database access, so an unsupported type is refused even for an
    // unknown activity.
    const type: BoardType = requireBoardType(intParam(params, 'rankingType'))
    const activity = await requireActivity(ctx.db, activeId)
    // The ticket check comes before the board switches, so someone without a ticket is told about
    // the ticket even if the board is hidden. The returned state supplies the asker's camp further
    // down.
    const state = await requireParticipation(ctx.db, user.id, activeId)
    // a board the activity has switched off is answered as a type it does not know
    if (!boardShown(activity, type)) requireBoardType(NaN)
    // The clock is read once, so everything computed for this request uses the same moment.
    const q: BoardQuery = { activeId, me: user.id, now: ctx.now() }
    const bandsOf = (t: BoardType) => prizeBands(ctx.db, activeId, t)
    switch (type) {
      case BOARD.individual:
        return ok(await shapeBoard(ctx.db, q, await individualRows(ctx.db, q), await bandsOf(type)))
      case BOARD.dynamic:
        return ok(await shapeBoard(ctx.db, q, await dynamicRows(ctx.db, q), await bandsOf(type)))
      case BOARD.finish:
        return ok(await shapeBoard(ctx.db, q, await finishRows(ctx.db, q), await bandsOf(type)))
      case BOARD.camp:
        // The camp id is passed on unparsed because boardCamp has to tell an empty value from an
        // invalid one.
        return ok(await campBoard(ctx, q, field(params, 'campId'), state.camp_id))
      case BOARD.total:
        return ok(await totalBoard(ctx, q))
    }
  })
}
