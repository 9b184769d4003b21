// The console's operations for running an event: the live view, limited tasks, the participant page and
// the prizes. Staff may call all of them; every change is written to the audit log. They sit inside the
// console API's scope, so its session, role and cross-site checks hold here too.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import type { LimitedPhase, LimitedTaskInfo } from '../../contracts/console/api'
import { findActivity } from '../game/activity'
import { allLimitedTasks, endLimitedTask, findLimitedTask, scheduleLimitedTask, startLimitedTask, type LimitedRow } from '../game/limited'
import { MINUTE } from '../db/time'
import * as store from './store'
import { cleanHtml } from './doc'
import { liveSnapshots } from './live'
import { collectAward, exportClaims, grantAwards, grantClosedBoards, shipAward, shipFromCsv, awardInfo } from './prizes'
import * as prizes from './prizesStore'
import * as people from './participants'
import { ConsoleError } from './service'
import { BOARD_KEYS } from './liveBoards'

export const LiveTexts = {
  noActivity: '活动不存在或尚未发布',
  noTask: '该活动没有这个限时任务',
  badTimes: '时间应满足：预告时间 ≤ 开始时间 < 结束时间，且结束时间晚于现在',
  ended: '该限时任务已经结束',
} as const

/** How often closed boards are looked for, to grant their prizes. */
export const PRIZE_SWEEP_MS = 60_000

/**
 * In query strings and path parameters the value arrives as text. Fastify's validator, with its
 * default settings, turns it into a number before the handler runs, which is why the route types
 * can say `number`. Above the maximum, a JavaScript number can no longer tell neighbouring
 * integers apart.
 */
const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const
const ms = { type: 'integer', minimum: 0, maximum: 8_640_000_000_000 } as const
const html = { type: 'string', maxLength: 20000 } as const
/**
 * A property left out of `required` is optional: it then takes its schema `default`, as `minutes`
 * does, or reaches the handler undefined, as `board` does.
 */
const body = (properties: Record<string, object>, required: string[]) => ({ type: 'object', additionalProperties: false, required, properties }) as const
const activityQuery = { type: 'object', required: ['activeId'], properties: { activeId: id } } as const
const staff = { access: 'staff' as const }

/**
 * The tests run from the latest time backwards, so the first match is the current phase, and each
 * limit belongs to the phase it opens. With notice 100, start 200 and end 300: 99 is scheduled,
 * 100 notice, 200 running and 300 ended. When notice and start are equal the task goes straight
 * from scheduled to running.
 */
export function limitedPhase(t: LimitedRow, now: number): LimitedPhase {
  if (t.end_time <= now) return 'ended'
  if (t.start_time <= now) return 'running'
  if (t.pre_start_time <= now) return 'notice'
  return 'scheduled'
}

/**
 * The caller passes the clock in, so several rows can be judged at the same moment. The HTML texts
 * go out as stored; they are cleaned when a task is scheduled, not here.
 */
export function limitedInfo(t: LimitedRow, now: number): LimitedTaskInfo {
  return {
    taskId: t.id,
    preStartTime: t.pre_start_time,
    startTime: t.start_time,
    endTime: t.end_time,
    preContentHtml: t.pre_task_content,
    contentHtml: t.task_content,
    phase: limitedPhase(t, now),
  }
}

/**
 * Registers the routes and also starts a timer that lives as long as the app. The handlers share
 * one order: check that the activity exists where one is given, do the work, write the audit
 * entry, then answer.
 */
export async function registerLiveApi(app: FastifyInstance, ctx: Ctx, ticketKey: Buffer): Promise<void> {
  const db = ctx.db
  const snapshots = liveSnapshots(ctx)
  const peopleDeps = { ctx, ticketKey }
  // Called after the change, so a refused one, which throws first, leaves no entry. Handlers await
  // it, so the answer goes out only once the entry is written.
  const audit = (request: FastifyRequest, action: string, target: string | number, detail = '') =>
    store.audit(db, { at: ctx.now(), operator: request.operator?.name ?? '', action, target: String(target), detail })

  // Gives the id back so that the check can be wrapped around an argument: the inner await
  // finishes, or throws the 404, before the outer function is called.
  const requireGame = async (activeId: number) => {
    if (!(await findActivity(db, activeId))) throw new ConsoleError(LiveTexts.noActivity, 404)
    return activeId
  }
  // Task ids are looked up without regard to activity, so the owner is compared here. Task 7 of
  // activity 2, asked for under activity 1, gets the same 404 as a task that does not exist.
  const requireTask = async (activeId: number, taskId: number) => {
    const task = await findLimitedTask(db, taskId)
    if (!task || task.active_id !== activeId) throw new ConsoleError(LiveTexts.noTask, 404)
    return task
  }

  // The first run comes one full interval after registration, not at once. The catch keeps a
  // failed run from becoming an unhandled rejection, which by default ends a Node process; the
  // next tick simply tries again.
  const sweep = setInterval(() => {
    grantClosedBoards(ctx).catch((err: Error) => app.log.error({ err: { message: err.message, stack: err.stack } }, 'prize run failed'))
  }, PRIZE_SWEEP_MS)
  // Without this the pending timer alone would keep the process alive. The optional call allows
  // for timer objects that have no `unref`.
  sweep.unref?.()
  // Stops the runs when the app closes; otherwise they would go on using `ctx` after shutdown.
  app.addHook('onClose', async () => clearInterval(sweep))

  // ---- live view --------------------------------------------------------------------------------

  app.get<{ Querystring: { activeId: number } }>('/live', { config: staff, schema: { querystring: activityQuery } }, async (request) =>
    snapshots.summary(await requireGame(request.query.activeId)),
  )

  // ---- limited-time tasks -----------------------------------------------------------------------

  app.get<{ Querystring: { activeId: number } }>('/limited-tasks', { config: staff, schema: { querystring: activityQuery } }, async (request) => {
    // Read once, before the query, so that every task in the list gets its phase from the same
    // instant.
    const now = ctx.now()
    return { list: (await allLimitedTasks(db, await requireGame(request.query.activeId))).map((t) => limitedInfo(t, now)) }
  })

  app.post<{ Body: { activeId: number; taskId: number; minutes: number } }>(
    '/limited-tasks/start',
    { config: staff, schema: { body: body({ activeId: id, taskId: id, minutes: { type: 'integer', minimum: 1, maximum: 24 * 60, default: 10 } }, ['activeId', 'taskId']) } },
    async (request) => {
      const { activeId, taskId, minutes } = request.body
      const task = await requireTask(await requireGame(activeId), taskId)
      const row = await startLimitedTask(ctx, task, minutes * MINUTE)
      await audit(request, 'limitedTaskStart', activeId, `task ${taskId}, ${minutes} min`)
      // Built from the returned row, since `task` was read before the start and still holds the
      // earlier times.
      return { task: limitedInfo(row, ctx.now()) }
    },
  )

  app.post<{ Body: { activeId: number; taskId: number } }>(
    '/limited-tasks/end',
    { config: staff, schema: { body: body({ activeId: id, taskId: id }, ['activeId', 'taskId']) } },
    async (request) => {
      const { activeId, taskId } = request.body
      const task = await requireTask(await requireGame(activeId), taskId)
      // Uses the same limit as `limitedPhase`: a task whose end equals the current time has
      // already ended. One that has not started yet passes this check.
      if (task.end_time <= ctx.now()) throw new ConsoleError(LiveTexts.ended, 409)
      const row = await endLimitedTask(ctx, task)
      await audit(request, 'limitedTaskEnd', activeId, `task ${taskId}`)
      return { task: limitedInfo(row, ctx.now()) }
    },
  )

  app.post<{ Body: { activeId: number; preStartTime: number; startTime: number; endTime: number; preContentHtml: string; contentHtml: string } }>(
    '/limited-tasks',
    {
      config: staff,
      schema: {
        body: body(
          { activeId: id, preStartTime: ms, startTime: ms, endTime: ms, preContentHtml: html, contentHtml: html },
          ['activeId', 'preStartTime', 'startTime', 'endTime', 'preContentHtml', 'contentHtml'],
        ),
      },
    },
    async (request) => {
      const b = request.body
      const activeId = await requireGame(b.activeId)
      // The schema can only check each time by itself, so their order is checked here. A start in
      // the past is allowed: at time 1000, notice 500, start 800 and end 1200 are accepted and the
      // task is running at once, while an end of 1000 is refused.
      if (!(b.preStartTime <= b.startTime && b.startTime < b.endTime && b.endTime > ctx.now())) throw new ConsoleError(LiveTexts.badTimes, 400, 'startTime')
      const row = await scheduleLimitedTask(ctx, {
        activeId,
        preStart: b.preStartTime,
        start: b.startTime,
        end: b.endTime,
        preTaskContent: cleanHtml(b.preContentHtml),
        taskContent: cleanHtml(b.contentHtml),
      })
      await audit(request, 'limitedTaskSchedule', activeId, `task ${row.id}`)
      return { task: limitedInfo(row, ctx.now()) }
    },
  )

  // ---- participants -----------------------------------------------------------------------------

  app.get<{ Querystring: { activeId: number; q: string } }>(
    '/participants',
    { config: staff, schema: { querystring: { type: 'object', required: ['activeId', 'q'], properties: { activeId: id, q: { type: 'string', maxLength: 200 } } } } },
    async (request) => ({ list: await people.searchParticipants(peopleDeps, await requireGame(request.query.activeId), request.query.q) }),
  )

  app.get<{ Params: { participantId: number }; Querystring: { activeId: number } }>(
    '/participants/:participantId',
    { config: staff, schema: { params: { type: 'object', properties: { participantId: id } }, querystring: activityQuery } },
    async (request) => people.participantDetail(peopleDeps, await requireGame(request.query.activeId), request.params.participantId),
  )

  const holderBody = body({ activeId: id, participantId: id }, ['activeId', 'participantId'])

  app.post<{ Body: { activeId: number; participantId: number } }>('/participants/reset-entry', { config: staff, schema: { body: holderBody } }, async (request) => {
    const { activeId, participantId } = request.body
    // Throws 404 for someone who is not of this activity and 409 when the ticket is gone, so
    // neither case reaches the audit entry.
    await people.resetEntry(peopleDeps, await requireGame(activeId), participantId)
    await audit(request, 'participantResetEntry', activeId, `participant ${participantId}`)
    return { ok: true as const }
  })

  app.post<{ Body: { activeId: number; participantId: number; points: number; reason: string } }>(
    '/participants/points',
    {
      config: staff,
      schema: {
        body: body(
          { activeId: id, participantId: id, points: { type: 'integer', minimum: -people.MAX_ADJUST, maximum: people.MAX_ADJUST }, reason: { type: 'string', maxLength: 200 } },
          ['activeId', 'participantId', 'points', 'reason'],
        ),
      },
    },
    async (request) => {
      const { activeId, participantId, points, reason } = request.body
      // `movePoints` is stricter than the schema: it refuses zero, a blank reason and one longer
      // than 60 characters after trimming, and a deduction that would take the total below zero
      // gets 409.
      const point = await people.movePoints(peopleDeps, await requireGame(activeId), participantId, points, reason)
      // Only positive numbers need a sign added: 50 is logged as "+50", while -50 already carries
      // its own.
      await audit(request, 'participantPoints', activeId, `participant ${participantId} ${points > 0 ? '+' : ''}${points}: ${reason.trim()}`)
      return { point }
    },
  )

  app.post<{ Body: { activeId: number; participantId: number } }>('/participants/revoke', { config: staff, schema: { body: holderBody } }, async (request) => {
    const { activeId, participantId } = request.body
    // The operator's name is passed on because the revocation record stores it too, apart from the
    // audit log.
    await people.revokeHolder(peopleDeps, await requireGame(activeId), participantId, request.operator?.name ?? '')
    await audit(request, 'participantRevoke', activeId, `participant ${participantId}`)
    return { ok: true as const }
  })

  // ---- prizes -----------------------------------------------------------------------------------

  app.post<{ Body: { activeId: number; board?: (typeof BOARD_KEYS)[number] } }>(
    '/awards/grant',
    { config: staff, schema: { body: body({ activeId: id, board: { type: 'string', enum: [...BOARD_KEYS] } }, ['activeId']) } },
    async (request) => {
      const { activeId, board } = request.body
      const result = await grantAwards(ctx, await requireGame(activeId), request.operator?.name ?? '', { board })
      // One entry covers the whole run. With no board chosen, and boards a and b granting 3 and 0,
      // the detail reads "all: a 3, b 0".
      await audit(request, 'awardGrant', activeId, `${board ?? 'all'}: ` + result.boards.map((b) => `${b.key} ${b.granted}`).join(', '))
      return result
    },
  )

  app.get<{ Querystring: { activeId: number; delivery?: 'post' | 'inPerson'; q?: string } }>(
    '/awards',
    {
      config: staff,
      schema: {
        querystring: {
          type: 'object',
          required: ['activeId'],
          properties: { activeId: id, delivery: { type: 'string', enum: ['post', 'inPerson'] }, q: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const { activeId, delivery, q } = request.query
      await requireGame(activeId)
      // Undefined is tested first because null means no filter; otherwise a missing `delivery`
      // would fall through to 0 and list in-person prizes alone.
      const type = delivery === undefined ? null : delivery === 'post' ? 1 : 0
      // Null means no search was made, while an empty array means the search found nobody, so the
      // two must stay distinct. The search returns at most 50 participants, which also bounds this
      // filter.
      const ids = q?.trim() ? (await people.searchParticipants(peopleDeps, activeId, q)).map((h) => h.participantId) : null
      const granted = (await prizes.boardRuns(db, activeId)).map((r) => ({ ...r, board: r.board as (typeof BOARD_KEYS)[number] }))
      // `granted` covers the whole activity; neither `delivery` nor `q` narrows it.
      return { list: (await prizes.awardsOf(db, activeId, type, ids)).map(awardInfo), granted }
    },
  )

  app.post<{ Body: { recordId: number; expressCompany: string; expressNo: string } }>(
    '/awards/ship',
    {
      config: staff,
      schema: { body: body({ recordId: id, expressCompany: { type: 'string', maxLength: 100 }, expressNo: { type: 'string', maxLength: 100 } }, ['recordId', 'expressCompany', 'expressNo']) },
    },
    async (request) => {
      const { recordId, expressCompany, expressNo } = request.body
      const award = await shipAward(ctx, recordId, expressCompany, expressNo)
      // There is no activity in this request, so the audit target is the record id. The details
      // come from the returned award, not from the request body.
      await audit(request, 'awardShip', award.recordId, `${award.expressCompany} ${award.expressNo}`)
      return { award }
    },
  )

  app.post<{ Body: { activeId: number; csv: string } }>(
    '/awards/ship-csv',
    { config: staff, bodyLimit: 2 * 1024 * 1024, schema: { body: body({ activeId: id, csv: { type: 'string', minLength: 1 } }, ['activeId', 'csv']) } },
    async (request) => {
      const { activeId, csv } = request.body
      // The record ids are split off for the audit entry and do not go back to the client. Two
      // shipped records, 4 and 9, are logged as "2 shipped: 4 9".
      const { recordIds, ...result } = await shipFromCsv(ctx, await requireGame(activeId), csv)
      await audit(request, 'awardShipCsv', activeId, `${result.shipped} shipped: ${recordIds.join(' ')}`)
      return result
    },
  )

  app.post<{ Body: { recordId: number } }>('/awards/collect', { config: staff, schema: { body: body({ recordId: id }, ['recordId']) } }, async (request) => {
    const award = await collectAward(ctx, request.body.recordId)
    await audit(request, 'awardCollect', award.recordId, award.nickname)
    return { award }
  })

  app.get<{ Querystring: { activeId: number } }>('/awards/export', { config: staff, schema: { querystring: activityQuery } }, async (request, reply) => {
    const activeId = await requireGame(request.query.activeId)
    const csv = await exportClaims(ctx, activeId)
    // Nothing changes here, yet the export is logged, and before the file is sent.
    await audit(request, 'awardExport', activeId)
    // The validated integer id needs no quoting or escaping in the file name. Returning `reply`
    // tells Fastify that this async handler has sent its own answer.
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="claims-${activeId}.csv"`)
      .send(csv)
  })
}
