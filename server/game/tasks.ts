// Task-center tasks and each participant's progress on them.
import type { Db } from '../db/index'
import { stmt } from '../db/statements'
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

export function tasksWithProgress(db: Db, participantId: number, activeId: number, taskType?: string): TaskWithProgress[] {
  const rows = stmt(db,
      `SELECT t.*, COALESCE(p.completed_count, 0) AS completed_count, COALESCE(p.claimed_count, 0) AS claimed_count
       FROM tasks t LEFT JOIN task_progress p ON p.task_id = t.id AND p.participant_id = ?
       WHERE t.active_id = ? AND (? IS NULL OR t.task_type = ?)
       ORDER BY t.task_type, t.sort, t.id`,
    )
    .all(participantId, activeId, taskType ?? null, taskType ?? null) as TaskWithProgress[]
  return rows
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
export function unrewardedCounts(db: Db, participantId: number, activeId: number) {
  const counts = { activeCount: 0, teamCount: 0, campCount: 0 }
  for (const t of tasksWithProgress(db, participantId, activeId)) {
    if (taskStatus(t) !== 'can_claim') continue
    if (t.task_type === '0') counts.activeCount++
    else if (t.task_type === '1') counts.teamCount++
    else if (t.task_type === '2') counts.campCount++
  }
  return counts
}

/**
 * Records one more completion of a task, up to its maximum. Returns whether anything changed, so
 * callers know when to push the new reward count.
 */
export function completeTask(db: Db, participantId: number, taskId: number): boolean {
  const task = stmt(db, 'SELECT max_count FROM tasks WHERE id = ?').get(taskId) as { max_count: number } | undefined
  if (!task) return false
  stmt(db, 'INSERT OR IGNORE INTO task_progress (task_id, participant_id) VALUES (?, ?)').run(taskId, participantId)
  const r = stmt(db, 'UPDATE task_progress SET completed_count = completed_count + 1 WHERE task_id = ? AND participant_id = ? AND completed_count < ?')
    .run(taskId, participantId, task.max_count)
  return r.changes > 0
}

export function taskInActivity(db: Db, taskId: number, activeId: number): boolean {
  return stmt(db, 'SELECT 1 FROM tasks WHERE id = ? AND active_id = ?').get(taskId, activeId) !== undefined
}

/** The participant's first task of the activity that can still be completed once more. */
export function nextCompletableTask(db: Db, participantId: number, activeId: number): number | null {
  const row = stmt(
    db,
    `SELECT t.id FROM tasks t LEFT JOIN task_progress p ON p.task_id = t.id AND p.participant_id = ?
     WHERE t.active_id = ? AND COALESCE(p.completed_count, 0) < t.max_count
     ORDER BY t.task_type, t.sort, t.id LIMIT 1`,
  ).get(participantId, activeId) as { id: number } | undefined
  return row?.id ?? null
}

export function findTask(db: Db, taskId: number): TaskRow | null {
  return (stmt(db, 'SELECT * FROM tasks WHERE id = ?').get(taskId) as TaskRow | undefined) ?? null
}

/** Claims one waiting reward of the task: its points go to the participant. False when none waits. */
export function claimTaskReward(db: Db, participantId: number, task: TaskRow, at: number): boolean {
  return db.transaction(() => {
    const current = tasksWithProgress(db, participantId, task.active_id, task.task_type).find((t) => t.id === task.id)
    if (!current || taskStatus(current) !== 'can_claim') return false
    stmt(db, 'UPDATE task_progress SET claimed_count = claimed_count + 1 WHERE task_id = ? AND participant_id = ?').run(task.id, participantId)
    awardPoints(db, { participantId, activeId: task.active_id, points: task.reward_point, title: task.task_name, source: 'task', at })
    return true
  })()
}

/** A share: recorded, and with a sharing task's share one more completed run of each sharing task. */
export function recordShare(db: Db, participantId: number, activeId: number, opts: { type: number; completesTasks: boolean; at: number }): boolean {
  let rewardsChanged = false
  db.transaction(() => {
    if (opts.completesTasks) {
      requireParticipation(db, participantId, activeId)
      const shareTasks = stmt(db, "SELECT id FROM tasks WHERE active_id = ? AND task_code = 'share' ORDER BY sort, id").all(activeId) as { id: number }[]
      for (const t of shareTasks) rewardsChanged = completeTask(db, participantId, t.id) || rewardsChanged
    }
    stmt(db, 'INSERT INTO share_records (participant_id, active_id, type, created_at) VALUES (?, ?, ?, ?)').run(participantId, activeId, opts.type, opts.at)
  })()
  return rewardsChanged
}
