// Share records. The operation names no activity: it is the one the participant entered last
// (the role query of every launch records it).
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { requireActivity } from '../game/activity'
import { requireParticipation } from '../game/participation'
import { completeTask } from '../game/tasks'
import { Codes, ok, Refusal } from '../protocol/codes'
import { absolute, operations } from './operations'
import { badParam, intParam } from './params'
import { stmt } from '../db/statements'

/** 102 shares the activity; 2 is the share of a sharing task in the task center. */
const SHARE_ACTIVITY = 102
const SHARE_TASK = 2

export function register(app: FastifyInstance, ctx: Ctx): void {
  const ops = operations(app, ctx)

  ops.post('/user/user/share/save', (call) => {
    const { params, user, ctx } = call
    const type = intParam(params, 'type')
    if (type !== SHARE_ACTIVITY && type !== SHARE_TASK) throw badParam('type')
    intParam(params, 'id', { min: 0, fallback: 0 })
    if (user.currentActiveId === null) throw new Refusal(Codes.badParams, '请先进入活动')
    const activity = requireActivity(ctx.db, user.currentActiveId)
    const now = ctx.now()

    let rewardsChanged = false
    ctx.db.transaction(() => {
      if (type === SHARE_TASK) {
        requireParticipation(ctx.db, user.id, activity.id)
        const shareTasks = stmt(ctx.db, "SELECT id FROM tasks WHERE active_id = ? AND task_code = 'share' ORDER BY sort, id")
          .all(activity.id) as { id: number }[]
        for (const t of shareTasks) rewardsChanged = completeTask(ctx.db, user.id, t.id) || rewardsChanged
      }
      stmt(ctx.db, 'INSERT INTO share_records (participant_id, active_id, type, created_at) VALUES (?, ?, ?, ?)')
        .run(user.id, activity.id, type, now)
    })()
    if (rewardsChanged) ctx.notify.rewardsChanged(user.id)

    return ok({
      info: {
        title: activity.share_title || activity.title,
        imageUrl: absolute(call, activity.share_image || activity.cover),
        shareUrl: absolute(call, activity.share_path),
      },
    })
  })
}
