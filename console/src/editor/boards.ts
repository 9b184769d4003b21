/*
 * Maps each board key to its label; Record requires every key.
 */
import type { BoardKey } from '../api/types'

export const BOARD_LABEL: Record<BoardKey, string> = { individual: '个人排行', camp: '阵营排行', dynamic: '动态排行', finish: '完赛排行', total: '总排行' }
