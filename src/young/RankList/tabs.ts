// The ranking page's tab list: built once from the activity's switches; the total tab comes and goes
// with the total board's replies.
import type { ActiveDetail, RankingData } from '@/types/api'
import { looseEqual } from '@/utils/compare'

export type TabType = 'individual' | 'camp' | 'dynamicRank' | 'finishRank' | 'total'

export interface RankTab {
  type: TabType
  label: string
  rule: string
}

type SwitchKey = 'personRankSwitch' | 'campRankSwitch' | 'dynamicRankStatus' | 'finishRankStatus'
type RuleKey = 'personRankDesc' | 'campRankDesc' | 'dynamicRankDesc' | 'finishRankDesc'

const BOARDS: { type: TabType; label: string; on: SwitchKey; rule: RuleKey }[] = [
  { type: 'individual', label: '个人排行', on: 'personRankSwitch', rule: 'personRankDesc' },
  { type: 'camp', label: '阵营排行', on: 'campRankSwitch', rule: 'campRankDesc' },
  { type: 'dynamicRank', label: '动态排行', on: 'dynamicRankStatus', rule: 'dynamicRankDesc' },
  { type: 'finishRank', label: '完赛排行', on: 'finishRankStatus', rule: 'finishRankDesc' },
]

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** `detail` is the activity details as received: switches may arrive as numbers or digit texts. */
export function buildTabs(detail: Partial<ActiveDetail> | Record<string, unknown> | null | undefined): RankTab[] {
  const d = (detail ?? {}) as Record<string, unknown>
  return BOARDS.filter((b) => looseEqual(d[b.on], 1)).map((b) => ({ type: b.type, label: b.label, rule: text(d[b.rule]) }))
}

const isOn = (v: unknown) => v === true || v === 1 || v === '1'
const isOff = (v: unknown) => v === 0 || v === false || v === '' || v === '0'

/**
 * A total board reply: the first one that has a ranking appends the tab (and selects it when nothing
 * is selected); a later one without removes it but leaves the selection, so the board stays shown.
 */
export function applyTotalReply(tabs: readonly RankTab[], selected: string, data: RankingData | null | undefined): { tabs: RankTab[]; selected: string } {
  const has = data?.hasRanking
  const present = tabs.some((t) => t.type === 'total')
  if (!present && isOn(has)) {
    const rule = text(data?.rankingInfo?.rankingContent)
    return { tabs: [...tabs, { type: 'total', label: '总排行', rule }], selected: selected || 'total' }
  }
  if (present && isOff(has)) return { tabs: tabs.filter((t) => t.type !== 'total'), selected }
  return { tabs: [...tabs], selected }
}
