// The ranking operation: one board per rankingType (0 individual, 1 camp, 3 dynamic, 4 finish,
// 5 total), each with at most 50 places in topList, the asker's own place and the prize bands.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import type { Db } from '../db/index'
import type { SeedStep } from '../db/seed'
import { SEED_IMAGES } from '../db/seedActivities'
import { formatDateTime, DAY, HOUR } from '../db/time'
import { requireActivity, type ActivityRow } from '../game/activity'
import { requireParticipation } from '../game/participation'
import {
  BOARD,
  RANKING_SCHEMA,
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

export const schema = RANKING_SCHEMA

/**
 * Whether the activity shows the board. The total board always answers: its `hasRanking` is how the
 * page learns whether there is one.
 */
function boardShown(a: ActivityRow, type: BoardType): boolean {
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
  if (raw === undefined || raw === null || raw === '') return ownCamp ?? camps[0]?.id ?? null
  const campId = idParam({ campId: raw }, 'campId')
  if (!camps.some((c) => c.id === campId)) throw new Refusal(Codes.notFound, '阵营不存在')
  return campId
}

function campBoard(ctx: Ctx, q: BoardQuery, rawCampId: unknown, ownCamp: number | null) {
  const totals = campTotals(ctx.db, q.activeId)
  const campId = boardCamp(rawCampId, ownCamp, totals)
  const bands = prizeBands(ctx.db, q.activeId, BOARD.camp)
  const board = shapeBoard(ctx.db, q, campId === null ? [] : campRows(ctx.db, q, campId), bands)
  const top = totals[0]
  const current = totals.find((c) => c.id === campId)
  return {
    ...board,
    campId: campId ?? '',
    topCampInfo: top ? { campId: top.id, campName: top.camp_name, campRankImage: top.camp_cover, totalPoint: top.total } : {},
    currentCampInfo: current ? { campId: current.id, campName: current.camp_name, totalPoint: current.total } : {},
  }
}

function totalBoard(ctx: Ctx, q: BoardQuery) {
  const settings = rankingSettings(ctx.db, q.activeId)
  const bands = prizeBands(ctx.db, q.activeId, BOARD.total)
  if (!settings || settings.has_ranking !== 1) {
    return { ...shapeBoard(ctx.db, q, [], bands), hasRanking: 0, rankingInfo: {} }
  }
  const rows = windowRows(ctx.db, q, settings.start_time, settings.end_time)
  return {
    ...shapeBoard(ctx.db, q, rows, bands),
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

  ops.post(RANKING_PATH, ({ params, user, ctx }) => {
    const activeId = idParam(params, 'activeId')
    const type: BoardType = requireBoardType(intParam(params, 'rankingType'))
    const activity = requireActivity(ctx.db, activeId)
    const state = requireParticipation(ctx.db, user.id, activeId)
    // a board the activity has switched off is answered as a type it does not know
    if (!boardShown(activity, type)) requireBoardType(NaN)
    const q: BoardQuery = { activeId, me: user.id, now: ctx.now() }
    const bandsOf = (t: BoardType) => prizeBands(ctx.db, activeId, t)
    switch (type) {
      case BOARD.individual:
        return ok(shapeBoard(ctx.db, q, individualRows(ctx.db, q), bandsOf(type)))
      case BOARD.dynamic:
        return ok(shapeBoard(ctx.db, q, dynamicRows(ctx.db, q), bandsOf(type)))
      case BOARD.finish:
        return ok(shapeBoard(ctx.db, q, finishRows(ctx.db, q), bandsOf(type)))
      case BOARD.camp:
        return ok(campBoard(ctx, q, field(params, 'campId'), state.camp_id))
      case BOARD.total:
        return ok(totalBoard(ctx, q))
    }
  })
}

// ---- demo rows -----------------------------------------------------------------------------

type Band = [from: number, to: number, prize: string]
const PARK_PRIZES: Record<number, Band[]> = {
  [BOARD.individual]: [[1, 1, '寻宝达人奖杯'], [2, 3, '公园年卡'], [4, 10, '限定徽章']],
  [BOARD.camp]: [[1, 3, '阵营之星勋章']],
  [BOARD.dynamic]: [[1, 5, '冲刺饮品券']],
  [BOARD.finish]: [[1, 1, '首位通关纪念册'], [2, 10, '通关纪念徽章']],
  [BOARD.total]: [[1, 1, '年度寻宝王'], [2, 5, '文创礼盒'], [6, 20, '明信片套装']],
}
const TOWN_PRIZES: Record<number, Band[]> = {
  [BOARD.individual]: [[1, 3, '古镇文创礼盒']],
  [BOARD.finish]: [[1, 5, '破案纪念书签']],
}

export const PARK_RANKING_COVER = '/young/override/1001/ranking-banner.png'
SEED_IMAGES.add(PARK_RANKING_COVER)

// the demo participants' points are backed by score records by the points module's seed, listed earlier
export const seed: SeedStep = (db, now) => {
  const prize = db.prepare('INSERT INTO ranking_prizes (active_id, ranking_type, rank_from, rank_to, prize) VALUES (?, ?, ?, ?, ?)')
  for (const [activeId, table] of [[1001, PARK_PRIZES], [1002, TOWN_PRIZES]] as const) {
    for (const [type, bands] of Object.entries(table)) for (const [from, to, text] of bands) prize.run(activeId, Number(type), from, to, text)
  }
  db.prepare(
    'INSERT OR REPLACE INTO ranking_settings (active_id, has_ranking, cover, start_time, end_time, content) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    1001,
    1,
    PARK_RANKING_COVER,
    now - 5 * DAY,
    now + 2 * DAY,
    '<p>总排行统计活动时间内获得的全部个人积分，积分相同时先达到者在前。</p><p>活动结束后前 20 名可在<strong>获奖记录</strong>中领取奖励。</p>',
  )
  db.prepare('INSERT OR REPLACE INTO ranking_settings (active_id, has_ranking, cover, start_time, end_time, content) VALUES (?, 0, \'\', ?, ?, \'\')').run(
    1002,
    now - 5 * DAY,
    now + 2 * DAY,
  )
  db.prepare("UPDATE activities SET dynamic_rank_desc = ? WHERE id = 1001").run('<p>统计最近 24 小时内获得的个人积分，积分相同时先达到者在前。</p>')
  // the old town shows two boards: the individual one and the finishers
  db.prepare(
    `UPDATE activities SET person_rank_switch = 1, camp_rank_switch = 0, dynamic_rank_status = 0, finish_rank_status = 1,
       finish_rank_desc = ? WHERE id = 1002`,
  ).run('<p>按完成全部剧情的先后排名，先通关者在前。</p>')
}
