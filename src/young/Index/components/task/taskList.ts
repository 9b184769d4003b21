// The task center's pure rules: display order, description entities, tabs.
import type { TaskRecord } from '@/types/api'
import { hasId } from '@/utils/compare'

export type TaskStatus = 'can_claim' | 'can_complete' | 'completed'
export type TaskType = '0' | '1' | '2'

/** Display order; tasks with any other status are not shown. */
export const STATUS_ORDER: readonly TaskStatus[] = ['can_claim', 'can_complete', 'completed']

export function orderTasks(list: unknown): TaskRecord[] {
  if (!Array.isArray(list)) return []
  const tasks = list.filter((t): t is TaskRecord => !!t && typeof t === 'object')
  return STATUS_ORDER.flatMap((status) => tasks.filter((t) => t.status === status))
}

// Applied in this order, each replacing every occurrence; "&amp;" goes before "&lt;" and "&gt;" on
// purpose, so "&amp;lt;" ends as "<" the way the server's texts expect.
const ENTITIES: readonly [string, string][] = [
  ['&ldquo;', '“'],
  ['&rdquo;', '”'],
  ['&lsquo;', '‘'],
  ['&rsquo;', '’'],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
]

/** The description as the rich-text display receives it (sanitised there). */
export function taskDescText(desc: unknown): string {
  if (typeof desc !== 'string' || !desc) return ''
  return ENTITIES.reduce((text, [entity, char]) => text.split(entity).join(char), desc)
}

export function taskTitle(t: TaskRecord): string {
  const n = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return `${n(t.task_name)}(${n(t.completed_count)}/${n(t.max_count)}) `
}

export interface TabCounts {
  activeCount?: number
  teamCount?: number
  campCount?: number
}

export interface TabView {
  type: TaskType
  title: string
  count: number
  /** skin "k": the tab is this picture alone */
  picture: string
  pictureOn: string
}

/** The tabs shown: activity and partner tasks always, camp tasks with a camp. */
export function tabsFor(opts: { pairType: unknown; hasCamp: boolean; counts: TabCounts }): TabView[] {
  const count = (v: unknown) => (typeof v === 'number' && v > 0 ? v : 0)
  const tabs: TabView[] = [
    { type: '0', title: '活动任务', count: count(opts.counts.activeCount), picture: '/icon/n1.png', pictureOn: '/icon/n1-on.png' },
    {
      type: '1',
      title: Number(opts.pairType) === 1 ? '剧本搭子' : '双人成行',
      count: count(opts.counts.teamCount),
      picture: '/icon/n2.png',
      pictureOn: '/icon/n2-on.png',
    },
  ]
  if (opts.hasCamp) {
    tabs.push({ type: '2', title: '阵营任务', count: count(opts.counts.campCount), picture: '/icon/n3.png', pictureOn: '/icon/n3-on.png' })
  }
  return tabs
}

export function hasCampId(campId: unknown): boolean {
  return hasId(campId)
}
