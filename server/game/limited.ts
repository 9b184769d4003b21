// Limited-time tasks as the list operation and the realtime push both send them.
import type { Ctx } from '../context'
import { formatDateTime } from '../db/time'
import { stmt } from '../db/statements'

export interface LimitedRow {
  id: number
  active_id: number
  pre_start_time: number
  start_time: number
  end_time: number
  pre_task_content: string
  task_content: string
}

export function limitedTaskRecord(t: LimitedRow) {
  return {
    task_id: t.id,
    activeId: t.active_id,
    preStartTime: formatDateTime(t.pre_start_time),
    startTime: formatDateTime(t.start_time),
    endTime: formatDateTime(t.end_time),
    preTaskContent: t.pre_task_content,
    taskContent: t.task_content,
  }
}

/** The activity's limited-time tasks that have not ended yet, in running order; also what a push sends. */
export function currentLimitedTasks(ctx: Ctx, activeId: number) {
  const rows = stmt(ctx.db, 'SELECT * FROM limited_tasks WHERE active_id = ? AND end_time > ? ORDER BY start_time, sort, id')
    .all(activeId, ctx.now()) as LimitedRow[]
  return rows.map(limitedTaskRecord)
}
