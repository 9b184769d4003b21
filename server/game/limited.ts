// Limited-time tasks as the list operation and the realtime push both send them.
import type { Ctx } from '../context'
import type { Db } from '../db/index'
import { formatDateTime } from '../db/time'
import { stmt } from '../db/statements'
import { cachedAnswer } from '../db/readCache'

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

/**
 * The activity's limited-time tasks that have not ended yet, in running order; also what a push sends.
 * Every participant asks every 30 s: the list read at one moment is kept until a task changes, and
 * serves any later moment by dropping the tasks that have ended since.
 */
export function currentLimitedTasks(ctx: Ctx, activeId: number) {
  const now = ctx.now()
  const kept = cachedAnswer(
    ctx.db,
    `limited:${activeId}`,
    ['limited_tasks'],
    () => {
      const rows = stmt(ctx.db, 'SELECT * FROM limited_tasks WHERE active_id = ? AND end_time > ? ORDER BY start_time, sort, id').all(activeId, now) as LimitedRow[]
      return { at: now, tasks: rows.map((r) => ({ end: r.end_time, record: limitedTaskRecord(r) })) }
    },
    (k) => now >= k.at,
  )
  return kept.tasks.filter((t) => t.end > now).map((t) => t.record)
}

export function findLimitedTask(db: Db, taskId: number): LimitedRow | null {
  return (stmt(db, 'SELECT * FROM limited_tasks WHERE id = ?').get(taskId) as LimitedRow | undefined) ?? null
}

/** A new limited task at the end of the activity's list. */
export function addLimitedTask(
  db: Db,
  t: { activeId: number; preStart: number; start: number; end: number; preTaskContent: string; taskContent: string },
): LimitedRow {
  const { n } = stmt(db, 'SELECT COUNT(*) AS n FROM limited_tasks WHERE active_id = ?').get(t.activeId) as { n: number }
  const id = stmt(
    db,
    `INSERT INTO limited_tasks (active_id, sort, pre_start_time, start_time, end_time, pre_task_content, task_content)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(t.activeId, n, t.preStart, t.start, t.end, t.preTaskContent, t.taskContent).lastInsertRowid
  return findLimitedTask(db, Number(id))!
}

export function setLimitedTimes(db: Db, taskId: number, times: { preStart: number; start: number; end: number }): LimitedRow {
  stmt(db, 'UPDATE limited_tasks SET pre_start_time = ?, start_time = ?, end_time = ? WHERE id = ?').run(
    times.preStart,
    times.start,
    times.end,
    taskId,
  )
  return findLimitedTask(db, taskId)!
}

// ---- changes made while the activity runs: the demo controls and the console both come here -------

/** Adds a task with its three times and pushes the new list to the activity's phones. */
export function scheduleLimitedTask(
  ctx: Ctx,
  t: { activeId: number; preStart: number; start: number; end: number; preTaskContent: string; taskContent: string },
): LimitedRow {
  const row = addLimitedTask(ctx.db, t)
  ctx.notify.limitedTasksChanged(t.activeId)
  return row
}

/** The task runs from now for `lastsMs`; its notice stays where it was, or begins now. */
export function startLimitedTask(ctx: Ctx, task: LimitedRow, lastsMs: number): LimitedRow {
  const now = ctx.now()
  const row = setLimitedTimes(ctx.db, task.id, { preStart: Math.min(task.pre_start_time, now), start: now, end: now + lastsMs })
  ctx.notify.limitedTasksChanged(task.active_id)
  return row
}

/** The task ends now and leaves the phones' lists. */
export function endLimitedTask(ctx: Ctx, task: LimitedRow): LimitedRow {
  const now = ctx.now()
  const row = setLimitedTimes(ctx.db, task.id, {
    preStart: Math.min(task.pre_start_time, now),
    start: Math.min(task.start_time, now),
    end: now,
  })
  ctx.notify.limitedTasksChanged(task.active_id)
  return row
}

/** Every limited task of the activity, ended ones too, in running order (the console's list). */
export function allLimitedTasks(db: Db, activeId: number): LimitedRow[] {
  return stmt(db, 'SELECT * FROM limited_tasks WHERE active_id = ? ORDER BY start_time, sort, id').all(activeId) as LimitedRow[]
}
