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

function activityOf(ctx: Ctx, activeId: number): number {
  if (!findActivity(ctx.db, activeId)) throw new BadRequest(404, 'no such activity')
  return activeId
}

function participantOf(ctx: Ctx, body: Someone): number {
  let userId: number | null
  if (body.userToken !== undefined) userId = findParticipant(ctx.db, body.userToken)?.id ?? null
  else if (body.userId === undefined) throw new BadRequest(400, 'userId or userToken is required')
  else userId = participantExists(ctx.db, body.userId) ? body.userId : null
  if (userId === null) throw new BadRequest(404, 'no such participant')
  if (!hasTicket(ctx.db, userId, body.activeId)) throw new BadRequest(409, 'the participant holds no ticket for this activity')
  return userId
}

function limitedTask(ctx: Ctx, request: FastifyRequest): LimitedRow {
  const row = findLimitedTask(ctx.db, (request.params as { taskId: number }).taskId)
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
    (request) => {
      const body = request.body as { activeId: number; startsIn: number; lasts: number; preTaskContent: string; taskContent: string }
      const activeId = activityOf(ctx, body.activeId)
      const now = ctx.now()
      const start = now + body.startsIn * 1000
      const row = scheduleLimitedTask(ctx, {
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

  app.post('/admin/demo/limited-tasks/:taskId/start', { schema: { params: taskParams, body: record({ lasts: seconds(1, 600) }) } }, (request) => {
    const task = limitedTask(ctx, request)
    const { lasts } = request.body as { lasts: number }
    const row = startLimitedTask(ctx, task, lasts * 1000)
    return { task: limitedTaskRecord(row) }
  })

  app.post('/admin/demo/limited-tasks/:taskId/end', { schema: { params: taskParams } }, (request) => {
    const task = limitedTask(ctx, request)
    const row = endLimitedTask(ctx, task)
    return { task: limitedTaskRecord(row) }
  })

  app.post('/admin/demo/invitations', { schema: { body: record({ activeId: id, ...someone, fromUserId: id }, ['activeId']) } }, (request) => {
    const body = request.body as Someone & { fromUserId?: number }
    const activeId = activityOf(ctx, body.activeId)
    const toId = participantOf(ctx, body)
    const fromId = body.fromUserId ?? freeSender(ctx.db, activeId, toId)
    if (fromId === null) throw new BadRequest(409, 'no other ticket holder without a full team to send the invitation')
    if (fromId === toId) throw new BadRequest(400, 'a participant cannot invite themselves')
    if (!hasTicket(ctx.db, fromId, activeId)) throw new BadRequest(409, 'the sender holds no ticket for this activity')
    const invitationId = sendInvitation(ctx.db, { activeId, fromId, toId, at: ctx.now() })
    ctx.notify.invitesChanged(toId)
    return { invitationId, fromUserId: fromId, inviteNum: openInviteCount(ctx.db, toId, activeId) }
  })

  app.post('/admin/demo/rewards', { schema: { body: record({ activeId: id, ...someone, taskId: id }, ['activeId']) } }, (request) => {
    const body = request.body as Someone & { taskId?: number }
    const activeId = activityOf(ctx, body.activeId)
    const userId = participantOf(ctx, body)
    let taskId: number
    if (body.taskId !== undefined) {
      if (!taskInActivity(ctx.db, body.taskId, activeId)) throw new BadRequest(404, 'no such task in this activity')
      taskId = body.taskId
    } else {
      const next = nextCompletableTask(ctx.db, userId, activeId)
      if (next === null) throw new BadRequest(409, 'every task of this activity is completed to its maximum')
      taskId = next
    }
    if (!completeTask(ctx.db, userId, taskId)) throw new BadRequest(409, 'the task is already completed to its maximum')
    ctx.notify.rewardsChanged(userId)
    const c = unrewardedCounts(ctx.db, userId, activeId)
    return { taskId, unclaimed: c.activeCount + c.teamCount + c.campCount }
  })

  app.post(
    '/admin/demo/reset-first-entry',
    { schema: { body: record({ userToken: { type: 'string', minLength: 1 }, activeId: id, keepCamp: { type: 'boolean', default: false } }, ['userToken', 'activeId']) } },
    (request) => {
      const body = request.body as { userToken: string; activeId: number; keepCamp: boolean }
      const activeId = activityOf(ctx, body.activeId)
      const participant = findParticipant(ctx.db, body.userToken)
      if (!participant) throw new BadRequest(404, 'no such participant')
      if (!hasTicket(ctx.db, participant.id, activeId)) throw new BadRequest(409, 'the participant holds no ticket for this activity')
      const campId = resetFirstEntry(ctx.db, participant.id, activeId, body.keepCamp)
      return { userId: participant.id, activeId, roleId: null, campId, isFirstEnter: 1 }
    },
  )
}
