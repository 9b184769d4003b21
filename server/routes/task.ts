// The task center: per-tab lists, claiming rewards, and the unclaimed-reward counts.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { requireActivity } from '../game/activity'
import { requireParticipation } from '../game/participation'
import { awardPoints } from '../game/points'
import { taskRecord, taskStatus, tasksWithProgress, unrewardedCounts, type TaskRow } from '../game/tasks'
import { Codes, ok, Refusal } from '../protocol/codes'
import { operations } from './operations'
import { badParam, idParam, textParam } from './params'
import { stmt } from '../db/statements'

const TASK_TYPES = new Set(['0', '1', '2'])

export function register(app: FastifyInstance, ctx: Ctx): void {
  const ops = operations(app, ctx)

  ops.post('/user/young/task/unrewarded-count', ({ params, user, ctx }) => {
    const activeId = idParam(params, 'activeId')
    requireActivity(ctx.db, activeId)
    requireParticipation(ctx.db, user.id, activeId)
    return ok(unrewardedCounts(ctx.db, user.id, activeId))
  })

  ops.post('/user/young/task/list-v2', ({ params, user, ctx }) => {
    const activeId = idParam(params, 'activeId')
    const taskType = textParam(params, 'taskType', { max: 2 })
    if (!TASK_TYPES.has(taskType)) throw badParam('taskType')
    requireActivity(ctx.db, activeId)
    requireParticipation(ctx.db, user.id, activeId)
    return ok({ list: tasksWithProgress(ctx.db, user.id, activeId, taskType).map(taskRecord) })
  })

  ops.post('/user/young/task/claim-v2', ({ params, user, ctx }) => {
    const taskId = idParam(params, 'task_id')
    const task = stmt(ctx.db, 'SELECT * FROM tasks WHERE id = ?').get(taskId) as TaskRow | undefined
    if (!task) throw new Refusal(Codes.notFound, '任务不存在')
    requireParticipation(ctx.db, user.id, task.active_id)

    const claimed = ctx.db.transaction(() => {
      const current = tasksWithProgress(ctx.db, user.id, task.active_id, task.task_type).find((t) => t.id === taskId)
      if (!current || taskStatus(current) !== 'can_claim') return false
      stmt(ctx.db, 'UPDATE task_progress SET claimed_count = claimed_count + 1 WHERE task_id = ? AND participant_id = ?')
        .run(taskId, user.id)
      awardPoints(ctx.db, {
        participantId: user.id,
        activeId: task.active_id,
        points: task.reward_point,
        title: task.task_name,
        source: 'task',
        at: ctx.now(),
      })
      return true
    })()
    if (!claimed) throw new Refusal(Codes.conflict, '该任务暂无可领取的奖励')
    ctx.notify.rewardsChanged(user.id)
    return ok({ task_id: taskId, reward_point: task.reward_point }, '领取成功')
  })
}
