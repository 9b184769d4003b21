// Demo controls that change what is pushed. Bodies are plain JSON checked by the schemas below; a
// participant is named by `userId` or by `userToken`.
//
//   GET  /admin/demo/status                        {bound}: sockets bound to participants
//   POST /admin/demo/limited-tasks                 {activeId, startsIn?=60, lasts?=600, preTaskContent?, taskContent?}
//        adds a task announced now, starting `startsIn` s from now (0: running at once), lasting `lasts` s
//   POST /admin/demo/limited-tasks/:taskId/start   {lasts?=600}  the task runs from now on
//   POST /admin/demo/limited-tasks/:taskId/end     ends the task now; it leaves the list
//   POST /admin/demo/invitations                   {activeId, userId|userToken, fromUserId?}
//        an open invitation to the participant (from another ticket holder when no sender is named)
//   POST /admin/demo/rewards                       {activeId, userId|userToken, taskId?}
//        one more completion of a task-center task, so one more reward waits to be claimed
//   POST /admin/demo/reset-first-entry             {userToken, activeId, keepCamp?=false}
//        clears the participant's role and camp, so the next launch runs the first-entry flow again;
//        with keepCamp the camp stays, and the role choice then hands on to camp selection
//
// Each change is pushed at once to the sockets concerned.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { findParticipant } from '../auth'
import type { Ctx } from '../context'
import { findActivity } from '../game/activity'
import { freeSender, sendInvitation } from '../game/invitations'
import { endLimitedTask, findLimitedTask, limitedTaskRecord, scheduleLimitedTask, startLimitedTask, type LimitedRow } from '../game/limited'
import { openInviteCount } from '../game/pairs'
import { hasTicket, participantExists, resetFirstEntry } from '../game/participation'
import { completeTask, nextCompletableTask, taskInActivity, unrewardedCounts } from '../game/tasks'
import { BadRequest } from './errors'

const MAX_SECONDS = 30 * 24 * 3600

const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const
const seconds = (minimum: number, fallback: number) => ({ type: 'integer', minimum, maximum: MAX_SECONDS, default: fallback }) as const
const text = (fallback: string) => ({ type: 'string', maxLength: 2000, default: fallback }) as const
const record = (properties: Record<string, object>, required: string[] = []) => ({ type: 'object', properties, required }) as const
const someone = { userId: id, userToken: { type: 'string', maxLength: 2000 } }
const taskParams = record({ taskId: id }, ['taskId'])

interface Someone {
  activeId: number
  userId?: number
  userToken?: string
}

/** The status the push hub reports. */
export interface DemoStatus {
  boundCount(): number
}

async function activityOf(ctx: Ctx, activeId: number): Promise<number> {
  if (!await findActivity(ctx.db, activeId)) throw new BadRequest(404, 'no such activity')
  return activeId
}

async function participantOf(ctx: Ctx, body: Someone): Promise<number> {
  let userId: number | null
  if (body.userToken !== undefined) userId = (await findParticipant(ctx.db, body.userToken))?.id ?? null
  else if (body.userId === undefined) throw new BadRequest(400, 'userId or userToken is required')
  else userId = await participantExists(ctx.db, body.userId) ? body.userId : null
  if (userId === null) throw new BadRequest(404, 'no such participant')
  if (!await hasTicket(ctx.db, userId, body.activeId)) throw new BadRequest(409, 'the participant holds no ticket for this activity')
  return userId
}

async function limitedTask(ctx: Ctx, request: FastifyRequest): Promise<LimitedRow> {
  const row = await findLimitedTask(ctx.db, (request.params as { taskId: number }).taskId)
  if (!row) throw new BadRequest(404, 'no such limited task')
  return row
}

export function registerControls(app: FastifyInstance, ctx: Ctx, status: DemoStatus): void {
  app.get('/admin/demo/status', () => ({ bound: status.boundCount() }))

  app.post(
    '/admin/demo/limited-tasks',
    {
      schema: {
        body: record(
          {
            activeId: id,
            startsIn: seconds(0, 60),
            lasts: seconds(1, 600),
            preTaskContent: text('<p>限时任务即将开始，请做好准备。</p>'),
            taskContent: text('<p>限时任务进行中：前往广场找到工作人员，完成挑战。</p>'),
          },
          ['activeId'],
        ),
      },
    },
    async (request) => {
      const body = request.body as { activeId: number; startsIn: number; lasts: number; preTaskContent: string; taskContent: string }
      const activeId = await activityOf(ctx, body.activeId)
      const now = ctx.now()
      const start = now + body.startsIn * 1000
      const row = await scheduleLimitedTask(ctx, {
        activeId,
        preStart: now,
        start,
        end: start + body.lasts * 1000,
        preTaskContent: body.preTaskContent,
        taskContent: body.taskContent,
      })
      return { task: limitedTaskRecord(row) }
    },
  )

  app.post('/admin/demo/limited-tasks/:taskId/start', { schema: { params: taskParams, body: record({ lasts: seconds(1, 600) }) } }, async (request) => {
    const task = await limitedTask(ctx, request)
    const { lasts } = request.body as { lasts: number }
    const row = await startLimitedTask(ctx, task, lasts * 1000)
    return { task: limitedTaskRecord(row) }
  })

  app.post('/admin/demo/limited-tasks/:taskId/end', { schema: { params: taskParams } }, async (request) => {
    const task = await limitedTask(ctx, request)
    const row = await endLimitedTask(ctx, task)
    return { task: limitedTaskRecord(row) }
  })

  app.post('/admin/demo/invitations', { schema: { body: record({ activeId: id, ...someone, fromUserId: id }, ['activeId']) } }, async (request) => {
    const body = request.body as Someone & { fromUserId?: number }
    const activeId = await activityOf(ctx, body.activeId)
    const toId = await participantOf(ctx, body)
    const fromId = body.fromUserId ?? await freeSender(ctx.db, activeId, toId)
    if (fromId === null) throw new BadRequest(409, 'no other ticket holder without a full team to send the invitation')
    if (fromId === toId) throw new BadRequest(400, 'a participant cannot invite themselves')
    if (!await hasTicket(ctx.db, fromId, activeId)) throw new BadRequest(409, 'the sender holds no ticket for this activity')
    const invitationId = await sendInvitation(ctx.db, { activeId, fromId, toId, at: ctx.now() })
    ctx.notify.invitesChanged(toId)
    return { invitationId, fromUserId: fromId, inviteNum: await openInviteCount(ctx.db, toId, activeId) }
  })

  app.post('/admin/demo/rewards', { schema: { body: record({ activeId: id, ...someone, taskId: id }, ['activeId']) } }, async (request) => {
    const body = request.body as Someone & { taskId?: number }
    const activeId = await activityOf(ctx, body.activeId)
    const userId = await participantOf(ctx, body)
    let taskId: number
    if (body.taskId !== undefined) {
      if (!await taskInActivity(ctx.db, body.taskId, activeId)) throw new BadRequest(404, 'no such task in this activity')
      taskId = body.taskId
    } else {
      const next = await nextCompletableTask(ctx.db, userId, activeId)
      if (next === null) throw new BadRequest(409, 'every task of this activity is completed to its maximum')
      taskId = next
    }
    if (!await completeTask(ctx.db, userId, taskId)) throw new BadRequest(409, 'the task is already completed to its maximum')
    ctx.notify.rewardsChanged(userId)
    const c = await unrewardedCounts(ctx.db, userId, activeId)
    return { taskId, unclaimed: c.activeCount + c.teamCount + c.campCount }
  })

  app.post(
    '/admin/demo/reset-first-entry',
    { schema: { body: record({ userToken: { type: 'string', minLength: 1 }, activeId: id, keepCamp: { type: 'boolean', default: false } }, ['userToken', 'activeId']) } },
    async (request) => {
      const body = request.body as { userToken: string; activeId: number; keepCamp: boolean }
      const activeId = await activityOf(ctx, body.activeId)
      const participant = await findParticipant(ctx.db, body.userToken)
      if (!participant) throw new BadRequest(404, 'no such participant')
      if (!await hasTicket(ctx.db, participant.id, activeId)) throw new BadRequest(409, 'the participant holds no ticket for this activity')
      const campId = await resetFirstEntry(ctx.db, participant.id, activeId, body.keepCamp)
      return { userId: participant.id, activeId, roleId: null, campId, isFirstEnter: 1 }
    },
  )
}
