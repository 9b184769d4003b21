// How a board's reply is cut and written: the podium and the list, rank numbers and prize lines.
import type { RankingData, RankingEntry } from '@/types/api'

export const NO_PRIZE = '暂无奖励'

/** Ranks above 9 as they are, the others with a leading zero ("01" … "09"). */
export function rankNumber(rank: unknown): string {
  const n = typeof rank === 'number' ? rank : typeof rank === 'string' && rank.trim() !== '' ? Number(rank) : NaN
  if (!Number.isFinite(n)) return ''
  return n > 9 ? String(n) : `0${n}`
}

/** The own entry's rank: "--" until the participant has points on this board. */
export function ownRankText(entry: RankingEntry | undefined): string {
  const point = Number(entry?.point)
  return point > 0 ? rankNumber(entry?.rank) : '--'
}

/** Podium and list rows: an absent prize reads "暂无奖励"; an empty one stays empty. */
export function prizeText(entry: RankingEntry | undefined): string {
  const prize = entry?.prize
  return prize === undefined || prize === null ? NO_PRIZE : String(prize)
}

/** The own entry: absent or empty both read "暂无奖励". */
export function ownPrizeText(entry: RankingEntry | undefined): string {
  const prize = entry?.prize
  return prize === undefined || prize === null || prize === '' ? NO_PRIZE : String(prize)
}

export interface BoardState extends RankingData {
  topList: RankingEntry[]
  /** first to third place; the three slots are always present, empty ones undefined */
  podium: (RankingEntry | undefined)[]
  myRanking: RankingEntry
}

export function emptyBoard(): BoardState {
  return { topList: [], podium: [undefined, undefined, undefined], myRanking: {} }
}

/** The reply's data as the board keeps it: the first three places moved out of the list. */
export function splitBoard(data: RankingData): BoardState {
  const all = Array.isArray(data.topList) ? data.topList.filter((e) => e && typeof e === 'object') : []
  const podium = [all[0], all[1], all[2]]
  const myRanking = data.myRanking && typeof data.myRanking === 'object' ? data.myRanking : {}
  return { ...data, topList: all.slice(3), podium, myRanking }
}

/** Name, then the board's second line: the camp on the camp board, the role elsewhere. */
export function groupName(entry: RankingEntry | undefined, camp: boolean): string {
  const v = camp ? entry?.campName : entry?.roleName
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

export function pointText(entry: RankingEntry | undefined): string {
  const v = entry?.point
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? String(v) : ''
}
