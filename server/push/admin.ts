// Demo control for the realtime pushes. Loopback only: any other remote address gets 403, whatever
// the headers say. Bodies are plain JSON; a participant is named by `userId` or by `userToken`.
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
//
// Each change is pushed at once to the sockets concerned.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { findParticipant } from '../auth'
import type { Ctx } from '../context'
import { findActivity } from '../game/activity'
import { limitedTaskRecord, type LimitedRow } from '../game/limited'
import { ensurePair, openInviteCount } from '../game/pairs'
import { hasTicket } from '../game/participation'
import { completeTask, unrewardedCounts } from '../game/tasks'
import type { PushHub } from './hub'
import { stmt } from '../db/statements'

/**
 * The last entry is how an IPv4 loopback client appears on a socket that listens on IPv6 as well.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
/**
 * Thirty days, 2,592,000 seconds: the upper bound for both `startsIn` and `lasts`.
 */
const MAX_SECONDS = 30 * 24 * 3600

/**
 * Carries the HTTP status for a refused request. The route wrapper below turns it into an {error}
 * answer; other errors pass through to Fastify.
 */
class BadRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

type Body = Record<string, unknown>

/**
 * A missing, null or empty body counts as {}, so a task can be started without sending one and the
 * defaults apply. Lists and bare values get 400.
 */
function bodyOf(request: FastifyRequest): Body {
  const b = request.body
  if (b === undefined || b === null || b === '') return {}
  if (typeof b !== 'object' || Array.isArray(b)) throw new BadRequest(400, 'body must be a JSON record')
  return b as Body
}

/**
 * The fallback stands in only for an absent key: an explicit null, a fraction or a value out of
 * range is refused with 400. Without a fallback the key is required.
 */
function int(body: Body, key: string, opts: { min: number; max: number; fallback?: number }): number {
  const raw = Object.hasOwn(body, key) ? body[key] : undefined
  if (raw === undefined && opts.fallback !== undefined) return opts.fallback
  // Path parameters arrive as text, so plain digits are converted, "0060" to 60. Fifteen digits
  // stay below the safe integer limit; text such as "-5" or "1.5" remains a string and fails the
  // next check.
  const n = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : raw
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < opts.min || n > opts.max) {
    throw new BadRequest(400, `${key} must be an integer from ${opts.min} to ${opts.max}`)
  }
  return n
}

/**
 * An empty text is accepted and kept; the fallback is used only when the key is absent.
 */
function text(body: Body, key: string, fallback: string): string {
  const raw = Object.hasOwn(body, key) ? body[key] : undefined
  if (raw === undefined) return fallback
  if (typeof raw !== 'string' || raw.length > 2000) throw new BadRequest(400, `${key} must be a text of at most 2000 characters`)
  return raw
}

const id = (body: Body, key: string) => int(body, key, { min: 1, max: Number.MAX_SAFE_INTEGER })

/**
 * Gives 400 for a malformed id and 404 for an unknown one, so callers can use the result without
 * checking again.
 */
function activityOf(ctx: Ctx, body: Body): number {
  const activeId = id(body, 'activeId')
  if (!findActivity(ctx.db, activeId)) throw new BadRequest(404, 'no such activity')
  return activeId
}

/**
 * When both names are present `userToken` decides and `userId` is not even read. An unknown
 * participant gives 404, a known one without a ticket for this activity 409.
 */
function participantOf(ctx: Ctx, body: Body, activeId: number): number {
  let userId: number | null
  if (Object.hasOwn(body, 'userToken')) {
    userId = findParticipant(ctx.db, text(body, 'userToken', ''))?.id ?? null
  } else {
    userId = id(body, 'userId')
    if (!stmt(ctx.db, 'SELECT 1 FROM participants WHERE id = ?').get(userId)) userId = null
  }
  if (userId === null) throw new BadRequest(404, 'no such participant')
  if (!hasTicket(ctx.db, userId, activeId)) throw new BadRequest(409, 'the participant holds no ticket for this activity')
  return userId
}

/**
 * The id comes from the path, not the body; the cast only lets the same integer check read it.
 */
function limitedTask(ctx: Ctx, request: FastifyRequest): LimitedRow {
  const taskId = id(request.params as Body, 'taskId')
  const row = stmt(ctx.db, 'SELECT * FROM limited_tasks WHERE id = ?').get(taskId) as LimitedRow | undefined
  if (!row) throw new BadRequest(404, 'no such limited task')
  return row
}

/**
 * Overwrites all three times together, so callers must pass the ones they want kept. The row is
 * read back so that the answer shows what is stored.
 */
function updateTimes(ctx: Ctx, taskId: number, pre: number, start: number, end: number): LimitedRow {
  stmt(ctx.db, 'UPDATE limited_tasks SET pre_start_time = ?, start_time = ?, end_time = ? WHERE id = ?')
    .run(pre, start, end, taskId)
  return stmt(ctx.db, 'SELECT * FROM limited_tasks WHERE id = ?').get(taskId) as LimitedRow
}

// An invitation needs a sender with a team that still has room; the first such ticket holder will do.
function senderFor(ctx: Ctx, activeId: number, toId: number): number {
  // A pair with a staff_id is full, so its leader and its staff member are both passed over. A
  // leader still alone, or a ticket holder with no pair, qualifies, and the lowest participant id
  // wins.
  const row = stmt(ctx.db,
      `SELECT t.participant_id AS id FROM tickets t
       WHERE t.active_id = ? AND t.participant_id <> ?
         AND NOT EXISTS (SELECT 1 FROM pairs p WHERE p.active_id = t.active_id AND p.staff_id IS NOT NULL
                         AND (p.leader_id = t.participant_id OR p.staff_id = t.participant_id))
       ORDER BY t.participant_id LIMIT 1`,
    )
    .get(activeId, toId) as { id: number } | undefined
  if (!row) throw new BadRequest(409, 'no other ticket holder without a full team to send the invitation')
  return row.id
}

export function registerDemoAdmin(app: FastifyInstance, ctx: Ctx, hub: PushHub): void {
  // The separate scope keeps the loopback hook on these routes; added to `app` directly, it would
  // also cover routes registered there later.
  app.register(async (scope) => {
    // onRequest runs before the body is parsed, so a remote caller is turned away without its body
    // being read.
    scope.addHook('onRequest', async (request, reply) => {
      // the socket's own address: a proxy header must not open these routes
      if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
        return reply.code(403).send({ error: 'the demo control answers on the loopback address only' })
      }
    })

    const route = (method: 'GET' | 'POST', url: string, run: (request: FastifyRequest) => unknown) =>
      scope.route({
        method,
        url,
        handler: async (request: FastifyRequest, reply: FastifyReply) => {
          try {
            // The result is returned without await, so this catch sees only what `run` throws
            // synchronously. The handlers below must stay synchronous for their BadRequests to
            // become 4xx answers.
            return run(request)
          } catch (err) {
            if (err instanceof BadRequest) return reply.code(err.status).send({ error: err.message })
            throw err
          }
        },
      })

    route('GET', '/admin/demo/status', () => ({ bound: hub.boundCount() }))

    route('POST', '/admin/demo/limited-tasks', (request) => {
      const body = bodyOf(request)
      const activeId = activityOf(ctx, body)
      const startsIn = int(body, 'startsIn', { min: 0, max: MAX_SECONDS, fallback: 60 })
      const lasts = int(body, 'lasts', { min: 1, max: MAX_SECONDS, fallback: 600 })
      const now = ctx.now()
      // Times are in milliseconds, the inputs in seconds. With now at 1,000,000, startsIn 60 and
      // lasts 600, the task starts at 1,060,000 and ends at 1,660,000.
      const start = now + startsIn * 1000
      // The count becomes the new row's sort value: 0 for the first task, 3 when three exist.
      const { n } = stmt(ctx.db, 'SELECT COUNT(*) AS n FROM limited_tasks WHERE active_id = ?').get(activeId) as { n: number }
      // Both texts are checked while the arguments are being evaluated, so a bad one throws before
      // anything is inserted.
      const taskId = Number(
        stmt(ctx.db,
            `INSERT INTO limited_tasks (active_id, sort, pre_start_time, start_time, end_time, pre_task_content, task_content)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            activeId,
            n,
            now,
            start,
            start + lasts * 1000,
            text(body, 'preTaskContent', '<p>限时任务即将开始，请做好准备。</p>'),
            text(body, 'taskContent', '<p>限时任务进行中：前往广场找到工作人员，完成挑战。</p>'),
          ).lastInsertRowid,
      )
      // Notify only after the insert, so that whoever reads the list in response finds the new
      // task.
      ctx.notify.limitedTasksChanged(activeId)
      const row = stmt(ctx.db, 'SELECT * FROM limited_tasks WHERE id = ?').get(taskId) as LimitedRow
      return { task: limitedTaskRecord(row) }
    })

    route('POST', '/admin/demo/limited-tasks/:taskId/start', (request) => {
      const task = limitedTask(ctx, request)
      const lasts = int(bodyOf(request), 'lasts', { min: 1, max: MAX_SECONDS, fallback: 600 })
      const now = ctx.now()
      // The announcement may not lie after the start. At now 3000, a pre_start_time of 5000 is
      // pulled back to 3000, while one of 1000 stays. Start and end are replaced outright, so an
      // ended task can run again.
      const row = updateTimes(ctx, task.id, Math.min(task.pre_start_time, now), now, now + lasts * 1000)
      ctx.notify.limitedTasksChanged(task.active_id)
      return { task: limitedTaskRecord(row) }
    })

    route('POST', '/admin/demo/limited-tasks/:taskId/end', (request) => {
      const task = limitedTask(ctx, request)
      const now = ctx.now()
      // A task that had not begun must not start after its end: at now 3000 a start of 9000
      // becomes 3000, leaving zero length. A running task keeps its earlier start.
      const row = updateTimes(ctx, task.id, Math.min(task.pre_start_time, now), Math.min(task.start_time, now), now)
      ctx.notify.limitedTasksChanged(task.active_id)
      return { task: limitedTaskRecord(row) }
    })

    route('POST', '/admin/demo/invitations', (request) => {
      const body = bodyOf(request)
      const activeId = activityOf(ctx, body)
      const toId = participantOf(ctx, body, activeId)
      // senderFor picks a ticket holder other than the recipient, so the two checks below matter
      // for a sender named in the body.
      const fromId = Object.hasOwn(body, 'fromUserId') ? id(body, 'fromUserId') : senderFor(ctx, activeId, toId)
      if (fromId === toId) throw new BadRequest(400, 'a participant cannot invite themselves')
      if (!hasTicket(ctx.db, fromId, activeId)) throw new BadRequest(409, 'the sender holds no ticket for this activity')
      const now = ctx.now()
      // The invitation row stores the pair's id, so the sender's pair has to be obtained first.
      const pair = ensurePair(ctx.db, fromId, activeId, now)
      // There is no check for an earlier invitation here: posting twice inserts two rows.
      const invitationId = Number(
        stmt(ctx.db, 'INSERT INTO invitations (active_id, pair_id, from_id, to_id, status, created_at) VALUES (?, ?, ?, ?, 0, ?)')
          .run(activeId, pair.id, fromId, toId, now).lastInsertRowid,
      )
      ctx.notify.invitesChanged(toId)
      return { invitationId, fromUserId: fromId, inviteNum: openInviteCount(ctx.db, toId, activeId) }
    })

    route('POST', '/admin/demo/rewards', (request) => {
      const body = bodyOf(request)
      const activeId = activityOf(ctx, body)
      const userId = participantOf(ctx, body, activeId)
      let taskId: number
      if (Object.hasOwn(body, 'taskId')) {
        taskId = id(body, 'taskId')
        // The task must belong to the activity named in the body; an id from another activity gets
        // 404.
        if (!stmt(ctx.db, 'SELECT 1 FROM tasks WHERE id = ? AND active_id = ?').get(taskId, activeId)) {
          throw new BadRequest(404, 'no such task in this activity')
        }
      } else {
        // the first task that can still be completed once more
        const row = stmt(ctx.db,
            `SELECT t.id FROM tasks t LEFT JOIN task_progress p ON p.task_id = t.id AND p.participant_id = ?
             WHERE t.active_id = ? AND COALESCE(p.completed_count, 0) < t.max_count
             ORDER BY t.task_type, t.sort, t.id LIMIT 1`,
          )
          .get(userId, activeId) as { id: number } | undefined
        // Also reached when the activity has no tasks at all. A missing progress row counts as 0,
        // so with a max_count of 3 a task qualifies at 0 to 2 completions.
        if (!row) throw new BadRequest(409, 'every task of this activity is completed to its maximum')
        taskId = row.id
      }
      // Needed above all for a task named in the body, whose completion count has not been looked
      // at yet.
      if (!completeTask(ctx.db, userId, taskId)) throw new BadRequest(409, 'the task is already completed to its maximum')
      ctx.notify.rewardsChanged(userId)
      // Counted after the completion, so the new reward is included; counts of 2, 1 and 0 answer
      // as 3.
      const c = unrewardedCounts(ctx.db, userId, activeId)
      return { taskId, unclaimed: c.activeCount + c.teamCount + c.campCount }
    })
  })
}
