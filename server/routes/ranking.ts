// The ranking operation: one board per rankingType (0 individual, 1 camp, 3 dynamic, 4 finish,
// 5 total), each with at most 50 places in topList, the asker's own place and the prize bands.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import type { SeedStep } from '../db/seed'
import { SEED_IMAGES } from '../db/seedActivities'
import { formatDateTime, DAY, HOUR } from '../db/time'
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

async function campBoard(ctx: Ctx, q: BoardQuery, rawCampId: unknown, ownCamp: number | null) {
  const totals = await campTotals(ctx.db, q.activeId)
  const campId = boardCamp(rawCampId, ownCamp, totals)
  const bands = await prizeBands(ctx.db, q.activeId, BOARD.camp)
  const board = await shapeBoard(ctx.db, q, campId === null ? [] : await campRows(ctx.db, q, campId), bands)
  const top = totals[0]
  const current = totals.find((c) => c.id === campId)
  return {
    ...board,
    campId: campId ?? '',
    topCampInfo: top ? { campId: top.id, campName: top.camp_name, campRankImage: top.camp_cover, totalPoint: top.total } : {},
    currentCampInfo: current ? { campId: current.id, campName: current.camp_name, totalPoint: current.total } : {},
  }
}

async function totalBoard(ctx: Ctx, q: BoardQuery) {
  const settings = await rankingSettings(ctx.db, q.activeId)
  const bands = await prizeBands(ctx.db, q.activeId, BOARD.total)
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
    const type: BoardType = requireBoardType(intParam(params, 'rankingType'))
    const activity = await requireActivity(ctx.db, activeId)
    const state = await requireParticipation(ctx.db, user.id, activeId)
    // a board the activity has switched off is answered as a type it does not know
    if (!boardShown(activity, type)) requireBoardType(NaN)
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
        return ok(await campBoard(ctx, q, field(params, 'campId'), state.camp_id))
      case BOARD.total:
        return ok(await totalBoard(ctx, q))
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
export const seed: SeedStep = async (db, now) => {
  for (const [activeId, table] of [[1001, PARK_PRIZES], [1002, TOWN_PRIZES]] as const) {
    for (const [type, bands] of Object.entries(table)) {
      for (const [from, to, text] of bands) {
        await db.insertInto('ranking_prizes').values({ active_id: activeId, ranking_type: Number(type), rank_from: from, rank_to: to, prize: text }).execute()
      }
    }
  }
  const settings = [
    {
      active_id: 1001,
      has_ranking: 1,
      cover: PARK_RANKING_COVER,
      start_time: now - 5 * DAY,
      end_time: now + 2 * DAY,
      content:
        '<p>总排行统计活动时间内获得的全部个人积分，积分相同时先达到者在前。</p><p>活动结束后前 20 名可在<strong>获奖记录</strong>中领取奖励。</p>',
    },
    { active_id: 1002, has_ranking: 0, cover: '', start_time: now - 5 * DAY, end_time: now + 2 * DAY, content: '' },
  ]
  for (const row of settings) {
    const { active_id: _, ...rest } = row
    await db.insertInto('ranking_settings').values(row).onConflict((oc) => oc.column('active_id').doUpdateSet(rest)).execute()
  }
  await db.updateTable('activities').set({ dynamic_rank_desc: '<p>统计最近 24 小时内获得的个人积分，积分相同时先达到者在前。</p>' }).where('id', '=', 1001).execute()
  // the old town shows two boards: the individual one and the finishers
  await db
    .updateTable('activities')
    .set({
      person_rank_switch: 1, camp_rank_switch: 0, dynamic_rank_status: 0, finish_rank_status: 1,
      finish_rank_desc: '<p>按完成全部剧情的先后排名，先通关者在前。</p>',
    })
    .where('id', '=', 1002)
    .execute()
}
