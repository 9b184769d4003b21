// Share records. The operation names no activity: it is the one the participant entered last
// (the role query of every launch records it).
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { requireActivity } from '../game/activity'
import { recordShare } from '../game/tasks'
import { Codes, ok, Refusal } from '../protocol/codes'
import { absolute, operations } from './operations'
import { badParam, intParam } from './params'

/** 102 shares the activity; 2 is the share of a sharing task in the task center. */
const SHARE_ACTIVITY = 102
const SHARE_TASK = 2

export function register(app: FastifyInstance, ctx: Ctx): void {
  const ops = operations(app, ctx)

  ops.post('/user/user/share/save', async (call) => {
    const { params, user, ctx } = call
    const type = intParam(params, 'type')
    if (type !== SHARE_ACTIVITY && type !== SHARE_TASK) throw badParam('type')
    intParam(params, 'id', { min: 0, fallback: 0 })
    if (user.currentActiveId === null) throw new Refusal(Codes.badParams, '请先进入活动')
    const activity = await requireActivity(ctx.db, user.currentActiveId)
    const now = ctx.now()

    const rewardsChanged = await recordShare(ctx.db, user.id, activity.id, { type, completesTasks: type === SHARE_TASK, at: now })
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
