// The activity's ranking boards as its participants see them (the same queries and prize bands as the
// ranking operation), seen by no one in particular: the live view shows them and the prize run turns
// their places into award records.
import type { Ctx } from '../context'
import { findActivity, type ActivityRow } from '../game/activity'
import { BOARD, dynamicRows, finishRows, individualRows, prizeBands, rankingSettings, shapeBoard, type BoardQuery, type BoardType, type Entry, type RankRow } from '../game/ranking'
import { boardShown, campBoard, totalBoard } from '../routes/ranking'
import { campTotals } from '../game/ranking'
import type { LiveBoardKey } from '../../contracts/console/api'

export const BOARD_LABELS: Record<LiveBoardKey, string> = {
  individual: '个人排行',
  camp: '阵营排行',
  dynamic: '动态排行',
  finish: '完赛排行',
  total: '总排行',
}

export const BOARD_KEYS: readonly LiveBoardKey[] = ['individual', 'camp', 'dynamic', 'finish', 'total']

export interface Place {
  pid: number
  rank: number
  nickname: string
  point: number
  /** role name; camp name on the camp board */
  group: string
  prize?: string
}

export interface PlaceList {
  campId?: number
  campName?: string
  totalPoint?: number
  places: Place[]
}

export interface BoardPlaces {
  key: LiveBoardKey
  label: string
  closesAt: number
  closed: boolean
  lists: PlaceList[]
}

const placesOf = (entries: Entry[], camp: boolean): Place[] =>
  entries.flatMap((e) =>
    e.id === undefined
      ? []
      : [{ pid: e.id, rank: e.rank, nickname: e.nickname, point: e.point, group: camp ? e.campName : e.roleName, ...(e.prize === undefined ? {} : { prize: e.prize }) }],
  )

async function lists(ctx: Ctx, activity: ActivityRow, key: LiveBoardKey, q: BoardQuery): Promise<PlaceList[]> {
  const db = ctx.db
  const type: BoardType = BOARD[key]
  const board = async (rows: Promise<RankRow[]>) => (await shapeBoard(db, q, await rows, await prizeBands(db, activity.id, type))).topList
  switch (key) {
    case 'individual':
      return [{ places: placesOf(await board(individualRows(db, q)), false) }]
    case 'dynamic':
      return [{ places: placesOf(await board(dynamicRows(db, q)), false) }]
    case 'finish':
      return [{ places: placesOf(await board(finishRows(db, q)), false) }]
    case 'total':
      return [{ places: placesOf((await totalBoard(ctx, q)).topList, false) }]
    case 'camp': {
      const out: PlaceList[] = []
      for (const c of await campTotals(db, activity.id)) {
        const camp = await campBoard(ctx, q, c.id, null)
        out.push({ campId: c.id, campName: c.camp_name, totalPoint: c.total, places: placesOf(camp.topList, true) })
      }
      return out
    }
  }
}

/** The boards the activity shows, in the participants' tab order; the total board only when it has one. */
export async function boardPlaces(ctx: Ctx, activeId: number, only?: LiveBoardKey): Promise<BoardPlaces[]> {
  const activity = await findActivity(ctx.db, activeId)
  if (!activity) return []
  const now = ctx.now()
  // nobody asks: no own place is looked up
  const q: BoardQuery = { activeId, me: 0, now }
  const settings = await rankingSettings(ctx.db, activeId)
  const out: BoardPlaces[] = []
  for (const key of BOARD_KEYS) {
    if (only && key !== only) continue
    const shown = key === 'total' ? settings?.has_ranking === 1 : boardShown(activity, BOARD[key])
    if (!shown) continue
    const closesAt = key === 'total' && settings ? settings.end_time : activity.end_time
    out.push({ key, label: BOARD_LABELS[key], closesAt, closed: closesAt <= now, lists: await lists(ctx, activity, key, q) })
  }
  return out
}
