// The score record: the participant's totals and every point award, newest first.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import type { SeedStep } from '../db/seed'
import { requireActivity } from '../game/activity'
import { requireParticipation } from '../game/participation'
import { backPointsWithRecords, pointDetail } from '../game/points'
import { ok } from '../protocol/codes'
import { operations } from './operations'
import { idParam } from './params'

export function register(app: FastifyInstance, ctx: Ctx): void {
  const ops = operations(app, ctx)

  ops.post('/user/user/young-role/point-detail', async ({ params, user, ctx }) => {
    const activeId = idParam(params, 'activeId')
    await requireActivity(ctx.db, activeId)
    await requireParticipation(ctx.db, user.id, activeId)
    return ok(await pointDetail(ctx.db, user.id, activeId))
  })
}

/** The demo's seeded totals get the score records that explain them. */
export const seed: SeedStep = async (db, now) =>
  await backPointsWithRecords(db, now, [
    { title: '扫码获得积分', source: 'scan' },
    { title: '完成线索', source: 'clue' },
    { title: '任务奖励', source: 'task' },
    { title: '输入密码解锁剧情', source: 'secret' },
  ])
