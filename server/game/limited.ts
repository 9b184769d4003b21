// Limited-time tasks as the list operation and the realtime push both send them.
import type { Ctx } from '../context'
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { one } from '../db/query'
import { formatDateTime } from '../db/time'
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
export async function currentLimitedTasks(ctx: Ctx, activeId: number) {
  const now = ctx.now()
  const db = ctx.db
  const kept = await cachedAnswer(
    db,
    `limited:${activeId}`,
    ['limited_tasks'],
    async () => {
      const rows = await db
        .selectFrom('limited_tasks')
        .selectAll()
        .where('active_id', '=', activeId)
        .where('end_time', '>', now)
        .orderBy('start_time')
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return { at: now, tasks: rows.map((r) => ({ end: r.end_time, record: limitedTaskRecord(r) })) }
    },
    (k) => now >= k.at,
  )
  return kept.tasks.filter((t) => t.end > now).map((t) => t.record)
}

export async function findLimitedTask(db: Db, taskId: number): Promise<LimitedRow | null> {
  return (await db.selectFrom('limited_tasks').selectAll().where('id', '=', taskId).executeTakeFirst()) ?? null
}

/** A new limited task at the end of the activity's list. */
export async function addLimitedTask(
  db: Db,
  t: { activeId: number; preStart: number; start: number; end: number; preTaskContent: string; taskContent: string },
): Promise<LimitedRow> {
  const { n } = (await one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM limited_tasks WHERE active_id = ${t.activeId}`))!
  return db
    .insertInto('limited_tasks')
    .values({
      active_id: t.activeId, sort: n, pre_start_time: t.preStart, start_time: t.start, end_time: t.end,
      pre_task_content: t.preTaskContent, task_content: t.taskContent,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function setLimitedTimes(db: Db, taskId: number, times: { preStart: number; start: number; end: number }): Promise<LimitedRow> {
  return db
    .updateTable('limited_tasks')
    .set({ pre_start_time: times.preStart, start_time: times.start, end_time: times.end })
    .where('id', '=', taskId)
    .returningAll()
    .executeTakeFirstOrThrow()
}

// ---- changes made while the activity runs: the demo controls and the console both come here -------

/** Adds a task with its three times and pushes the new list to the activity's phones. */
export async function scheduleLimitedTask(
  ctx: Ctx,
  t: { activeId: number; preStart: number; start: number; end: number; preTaskContent: string; taskContent: string },
): Promise<LimitedRow> {
  const row = await addLimitedTask(ctx.db, t)
  ctx.notify.limitedTasksChanged(t.activeId)
  return row
}

/** The task runs from now for `lastsMs`; its notice stays where it was, or begins now. */
export async function startLimitedTask(ctx: Ctx, task: LimitedRow, lastsMs: number): Promise<LimitedRow> {
  const now = ctx.now()
  const row = await setLimitedTimes(ctx.db, task.id, { preStart: Math.min(task.pre_start_time, now), start: now, end: now + lastsMs })
  ctx.notify.limitedTasksChanged(task.active_id)
  return row
}

/** The task ends now and leaves the phones' lists. */
export async function endLimitedTask(ctx: Ctx, task: LimitedRow): Promise<LimitedRow> {
  const now = ctx.now()
  const row = await setLimitedTimes(ctx.db, task.id, {
    preStart: Math.min(task.pre_start_time, now),
    start: Math.min(task.start_time, now),
    end: now,
  })
  ctx.notify.limitedTasksChanged(task.active_id)
  return row
}

/** Every limited task of the activity, ended ones too, in running order (the console's list). */
export function allLimitedTasks(db: Db, activeId: number): Promise<LimitedRow[]> {
  return db.selectFrom('limited_tasks').selectAll().where('active_id', '=', activeId).orderBy('start_time').orderBy('sort').orderBy('id').execute()
}
