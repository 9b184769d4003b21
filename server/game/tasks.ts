// Task-center tasks and each participant's progress on them.
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { all, one, run, transaction } from '../db/query'
import { awardPoints } from './points'
import { requireParticipation } from './participation'

export type TaskStatus = 'can_claim' | 'can_complete' | 'completed'

export interface TaskRow {
  id: number
  active_id: number
  task_type: string
  sort: number
  task_code: string
  task_name: string
  task_desc: string
  task_icon: string
  reward_point: number
  max_count: number
}

export interface TaskWithProgress extends TaskRow {
  completed_count: number
  claimed_count: number
}

/** A reward waits while completions outnumber claims; a task is done once every run is claimed. */
export function taskStatus(t: { completed_count: number; claimed_count: number; max_count: number }): TaskStatus {
  if (t.completed_count > t.claimed_count) return 'can_claim'
  if (t.claimed_count >= t.max_count) return 'completed'
  return 'can_complete'
}

export async function tasksWithProgress(db: Db, participantId: number, activeId: number, taskType?: string): Promise<TaskWithProgress[]> {
  return all(
    db,
    sql<TaskWithProgress>`SELECT t.*, COALESCE(p.completed_count, 0) AS completed_count, COALESCE(p.claimed_count, 0) AS claimed_count
      FROM tasks t LEFT JOIN task_progress p ON p.task_id = t.id AND p.participant_id = ${participantId}
      WHERE t.active_id = ${activeId} ${taskType === undefined ? sql`` : sql`AND t.task_type = ${taskType}`}
      ORDER BY t.task_type, t.sort, t.id`,
  )
}

export function taskRecord(t: TaskWithProgress) {
  return {
    task_id: t.id,
    activeId: t.active_id,
    task_type: t.task_type,
    task_code: t.task_code,
    task_name: t.task_name,
    task_desc: t.task_desc,
    task_icon: t.task_icon,
    reward_point: t.reward_point,
    completed_count: t.completed_count,
    max_count: t.max_count,
    status: taskStatus(t),
  }
}

/** Unclaimed rewards per tab, as the badge counts them. */
export async function unrewardedCounts(db: Db, participantId: number, activeId: number) {
  const counts = { activeCount: 0, teamCount: 0, campCount: 0 }
  for (const t of await tasksWithProgress(db, participantId, activeId)) {
    if (taskStatus(t) !== 'can_claim') continue
    if (t.task_type === '0') counts.activeCount++
    else if (t.task_type === '1') counts.teamCount++
    else if (t.task_type === '2') counts.campCount++
  }
  return counts
}

/**
 * Records one more completion of a task, up to its maximum. Returns whether anything changed, so
 * callers know when to push the new reward count. The maximum is tested in the UPDATE itself, so
 * racing completions never pass it.
 */
export async function completeTask(db: Db, participantId: number, taskId: number): Promise<boolean> {
  const task = await db.selectFrom('tasks').select('max_count').where('id', '=', taskId).executeTakeFirst()
  if (!task) return false
  await run(db, sql`INSERT INTO task_progress (task_id, participant_id) VALUES (${taskId}, ${participantId}) ON CONFLICT DO NOTHING`)
  const changed = await run(
    db,
    sql`UPDATE task_progress SET completed_count = completed_count + 1
      WHERE task_id = ${taskId} AND participant_id = ${participantId} AND completed_count < ${task.max_count}`,
  )
  return changed > 0
}

export async function taskInActivity(db: Db, taskId: number, activeId: number): Promise<boolean> {
  const row = await db.selectFrom('tasks').select('id').where('id', '=', taskId).where('active_id', '=', activeId).executeTakeFirst()
  return row !== undefined
}

/** The participant's first task of the activity that can still be completed once more. */
export async function nextCompletableTask(db: Db, participantId: number, activeId: number): Promise<number | null> {
  const row = await one(
    db,
    sql<{ id: number }>`SELECT t.id FROM tasks t LEFT JOIN task_progress p ON p.task_id = t.id AND p.participant_id = ${participantId}
      WHERE t.active_id = ${activeId} AND COALESCE(p.completed_count, 0) < t.max_count
      ORDER BY t.task_type, t.sort, t.id LIMIT 1`,
  )
  return row?.id ?? null
}

export async function findTask(db: Db, taskId: number): Promise<TaskRow | null> {
  return (await db.selectFrom('tasks').selectAll().where('id', '=', taskId).executeTakeFirst()) ?? null
}

/**
 * Claims one waiting reward of the task: its points go to the participant. False when none waits. The
 * claim is counted only while completions outnumber claims, in the UPDATE itself: two racing claims
 * of one reward grant it once.
 */
export async function claimTaskReward(db: Db, participantId: number, task: TaskRow, at: number): Promise<boolean> {
  return transaction(db, async (trx) => {
    const claimed = await run(
      trx,
      sql`UPDATE task_progress SET claimed_count = claimed_count + 1
        WHERE task_id = ${task.id} AND participant_id = ${participantId} AND completed_count > claimed_count`,
    )
    if (!claimed) return false
    await awardPoints(trx, { participantId, activeId: task.active_id, points: task.reward_point, title: task.task_name, source: 'task', at })
    return true
  })
}

/** A share: recorded, and with a sharing task's share one more completed run of each sharing task. */
export async function recordShare(db: Db, participantId: number, activeId: number, opts: { type: number; completesTasks: boolean; at: number }): Promise<boolean> {
  return transaction(db, async (trx) => {
    let rewardsChanged = false
    if (opts.completesTasks) {
      await requireParticipation(trx, participantId, activeId)
      const shareTasks = await trx
        .selectFrom('tasks')
        .select('id')
        .where('active_id', '=', activeId)
        .where('task_code', '=', 'share')
        .orderBy('sort')
        .orderBy('id')
        .execute()
      for (const t of shareTasks) rewardsChanged = (await completeTask(trx, participantId, t.id)) || rewardsChanged
    }
    await trx.insertInto('share_records').values({ participant_id: participantId, active_id: activeId, type: opts.type, created_at: opts.at }).execute()
    return rewardsChanged
  })
}
