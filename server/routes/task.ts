// The task center: per-tab lists, claiming rewards, and the unclaimed-reward counts.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { requireActivity } from '../game/activity'
import { requireParticipation } from '../game/participation'
import { claimTaskReward, findTask, taskRecord, tasksWithProgress, unrewardedCounts } from '../game/tasks'
import { Codes, ok, Refusal } from '../protocol/codes'
import { operations } from './operations'
import { badParam, idParam, textParam } from './params'

/**
 * Held as text because textParam returns text. An unlisted tab is refused before any query runs.
 */
const TASK_TYPES = new Set(['0', '1', '2'])

export function register(app: FastifyInstance, ctx: Ctx): void {
  const ops = operations(app, ctx)

  ops.post('/user/young/task/unrewarded-count', async ({ params, user, ctx }) => {
    const activeId = idParam(params, 'activeId')
    await requireActivity(ctx.db, activeId)
    await requireParticipation(ctx.db, user.id, activeId)
    // Counts for the whole activity, so unlike the list this operation takes no tab.
    return ok(await unrewardedCounts(ctx.db, user.id, activeId))
  })

  ops.post('/user/young/task/list-v2', async ({ params, user, ctx }) => {
    const activeId = idParam(params, 'activeId')
    const taskType = textParam(params, 'taskType', { max: 2 })
    if (!TASK_TYPES.has(taskType)) throw badParam('taskType')
    await requireActivity(ctx.db, activeId)
    await requireParticipation(ctx.db, user.id, activeId)
    return ok({ list: (await tasksWithProgress(ctx.db, user.id, activeId, taskType)).map(taskRecord) })
  })

  ops.post('/user/young/task/claim-v2', async ({ params, user, ctx }) => {
    const taskId = idParam(params, 'task_id')
    // The request names only the task, and its activity comes from the row found here. The lookup
    // therefore has to come before the participation check.
    const task = await findTask(ctx.db, taskId)
    if (!task) throw new Refusal(Codes.notFound, '任务不存在')
    await requireParticipation(ctx.db, user.id, task.active_id)

    // A falsy result means there was nothing to claim, for instance on a second claim of the same
    // reward. It becomes a conflict and skips the push below.
    const claimed = await claimTaskReward(ctx.db, user.id, task, ctx.now())
    if (!claimed) throw new Refusal(Codes.conflict, '该任务暂无可领取的奖励')
    // Sent only after a successful claim, so that the participant's reward counts can be
    // refreshed.
    ctx.notify.rewardsChanged(user.id)
    return ok({ task_id: taskId, reward_point: task.reward_point }, '领取成功')
  })
}
