// The console's JSON operations under /console/api/: a cookie session, the two roles, the cross-site
// check on every state-changing request, an audit line for every operator action, and errors as
// {error, field?} with an HTTP status.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import cookie from '@fastify/cookie'
import multipart from '@fastify/multipart'
import {
  CSRF_HEADER,
  CSRF_VALUE,
  SESSION_COOKIE,
  UPLOAD_LIMITS,
  type ActivitySummary,
  type AuditEntry,
  type OperatorInfo,
  type Role,
  type TicketInfo,
} from '../../contracts/console/api'
import type { ActivityDoc } from '../../contracts/console/activityDoc'
import { SKIN_CODES } from '../../contracts/palettes'
import * as store from './store'
import { AccountError, createOperator, digestToken, openSession, SESSION_MS, verifyLogin } from './accounts'
import * as service from './service'
import { ConsoleError, type ConsoleDeps } from './service'
import { MediaError, storeMedia } from './media'
import { TransferError, unzipFiles, zipFiles } from './transfer'
import { CsvError, launchLink, parseParticipants, trialLink } from './tickets'
import { registerLiveApi } from './liveRoutes'
import type { Ctx } from '../context'

/**
 * What a route asks of its caller: public needs no session, staff accepts a signed-in operator of
 * either role, and owner needs the owner role. The onRequest hook in registerConsoleApi enforces
 * it.
 */
type Access = 'public' | 'staff' | 'owner'

/**
 * Merged into Fastify's own types so that `config.access` on a route and `request.operator` in a
 * handler are checked by the compiler. Nothing here exists at run time.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
  }
  interface FastifyRequest {
    /**
     * Set by the onRequest hook after the session and role checks pass. On public routes it stays
     * undefined, so `request.operator!` belongs only in handlers of staff or owner routes.
     */
    operator?: store.OperatorRow
  }
}

export const RouteTexts = {
  noSession: '请先登录',
  noRight: '没有权限执行此操作',
  crossSite: '跨站请求被拒绝',
  badBody: '请求格式不正确',
  tooLarge: '请求内容过大',
  tooMany: '尝试次数过多，请稍后再试',
  internal: '服务器出错了，请稍后重试',
  unknown: '接口不存在',
  noFile: '请选择要上传的文件',
} as const

// sign-in attempts from one address within the window, before it is told to wait (beside the per-account lock-out)
const ADDRESS_ATTEMPTS = 30
/**
 * In milliseconds: 10 × 60,000 = 600,000, the same unit as `now()` in the login handler's filter.
 */
const ADDRESS_WINDOW = 10 * 60_000

export interface ConsoleOptions extends ConsoleDeps {
  /** origin put in front of ticket and trial links; "" means the request's own */
  publicOrigin: string
  /** the game's context: with it, the operations of the live view and the prizes are there too */
  ctx?: Ctx
}

/**
 * The one shape of every error answer here. An empty or undefined field is left out of the body
 * altogether, so a client can test for its presence.
 */
function send(reply: FastifyReply, status: number, error: string, field?: string) {
  return reply.code(status).send(field ? { error, field } : { error })
}

/** "/doc/points/0/lat" → "doc.points[0].lat" */
function fieldOf(instancePath: string, missing?: string): string {
  // The leading slash makes the first split part an empty string, which the filter drops. A
  // missing property is reported by the validator on its parent, so its name is added as a last
  // part: "/doc" with missing "skin" gives "doc.skin", and "" with missing "password" gives
  // "password".
  const parts = instancePath.split('/').filter(Boolean)
  if (missing) parts.push(missing)
  // A part made only of digits is taken as an array index and gets brackets; other parts are
  // joined by dots, with no dot before the first.
  return parts.reduce((out, p) => (/^\d+$/.test(p) ? `${out}[${p}]` : out ? `${out}.${p}` : p), '')
}

function isStateChanging(method: string): boolean {
  return method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS'
}

/** The browser's own word that the request came from another site, or the missing console header. */
function crossSite(request: FastifyRequest): boolean {
  // An HTML form cannot set a custom header, and a script on another origin can add one only after
  // a CORS preflight. That makes the missing header enough to refuse, before the browser's own
  // headers are looked at.
  if (request.headers[CSRF_HEADER] !== CSRF_VALUE) return true
  // Not every client sends Sec-Fetch-Site, so its absence passes on to the Origin check. When
  // present, "same-site" is refused too: a sibling subdomain is not this console. "none" means the
  // user started the request, not a page.
  const site = request.headers['sec-fetch-site']
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return true
  const origin = request.headers.origin
  if (typeof origin === 'string' && origin !== 'null') {
    try {
      if (new URL(origin).host !== request.headers.host) return true
    } catch {
      return true
    }
  } else if (origin === 'null') return true
  return false
}

/**
 * Path parameters arrive as text; Fastify's default validator converts them by this schema, so
 * "12" reaches the handler as the number 12, while "0" and "abc" are answered with 400.
 */
const idParams = {
  type: 'object',
  required: ['activeId'],
  properties: { activeId: { type: 'integer', minimum: 1 } },
} as const

const activeIdBody = {
  type: 'object',
  required: ['activeId'],
  additionalProperties: false,
  properties: { activeId: { type: 'integer', minimum: 1 } },
} as const

/**
 * Installs the session hook, the error and not-found handlers and the routes on `app`. Paths are
 * relative, so the caller chooses the prefix, but the session cookie is bound to /console and the
 * prefix must lie under that. Handlers act first and audit afterwards, so an operation that throws
 * leaves no audit line; a failed login, which writes its own, is the exception.
 */
export async function registerConsoleApi(app: FastifyInstance, opts: ConsoleOptions): Promise<void> {
  const { db, now } = opts
  // Times of failed logins by client address, used only by the login route. They live in this
  // process's memory: a restart forgets them, and another process keeps its own count.
  const attempts = new Map<string, number[]>()

  // Registered before the hook below because Fastify runs onRequest hooks in the order they were
  // added, and ours reads `request.cookies`, which this plugin fills.
  await app.register(cookie)
  // Limits for one multipart request. The file size is the one for an imported zip; the media
  // route passes its own to `request.file`.
  await app.register(multipart, { limits: { files: 1, fields: 5, fileSize: UPLOAD_LIMITS.importZip, parts: 6 } })

  // `||` rather than `??`, because an empty `publicOrigin` must also fall back to the request's
  // scheme and host.
  const originOf = (request: FastifyRequest) => opts.publicOrigin || `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`
  const who = (request: FastifyRequest) => request.operator?.name ?? ''
  // Names the operator the hook put on the request. The login route cannot use it, since no
  // operator is set there and the name would be empty.
  const audit = (request: FastifyRequest, action: string, target: string | number = '', detail = '') =>
    store.audit(db, { at: now(), operator: who(request), action, target: String(target), detail })

  // Runs before the body is parsed, so a refused caller costs no upload. Returning the reply from
  // `send` is what ends the request; a plain return lets it go on.
  app.addHook('onRequest', async (request, reply) => {
    // Set first so that refusals carry it as well as answers.
    reply.header('cache-control', 'no-store')
    // Comes before the access check so that public routes are covered too: login changes state
    // although it needs no session.
    if (isStateChanging(request.method) && crossSite(request)) return send(reply, 403, RouteTexts.crossSite)
    // A route that declares no access is for owners only, so forgetting the setting locks staff
    // out rather than letting them in.
    const access = request.routeOptions.config.access ?? 'owner'
    if (access === 'public') return
    const token = request.cookies[SESSION_COOKIE]
    // The cookie holds the raw token, but the lookup is by its digest, as in logout. Both sides
    // must use `digestToken`, or no session is found.
    const op = token ? await store.sessionOperator(db, digestToken(token), now()) : null
    if (!op) return send(reply, 401, RouteTexts.noSession)
    if (access === 'owner' && op.role !== 'owner') return send(reply, 403, RouteTexts.noRight)
    request.operator = op
  })

  // Turns whatever a hook, the validation or a handler throws into a status and {error, field?}.
  // The known error classes come first because their messages are written for the operator; the
  // rest get fixed texts, so internal messages do not reach the client.
  app.setErrorHandler((err: FastifyError | Error, request, reply) => {
    if (err instanceof ConsoleError || err instanceof AccountError) return send(reply, err.status, err.message, err.field)
    if (err instanceof MediaError || err instanceof TransferError) return send(reply, err.status, err.message)
    // The line number travels in the field, e.g. "csv:7", so the client can point at the row of
    // the pasted file.
    if (err instanceof CsvError) return send(reply, 400, err.message, `csv:${err.line}`)
    const e = err as FastifyError
    if (e.validation?.length) {
      // Only the first validation failure is reported. A login body without a password has an
      // empty path and the missing property "password", which gives the field "password"; a
      // failure on the body as a whole has no field.
      const v = e.validation[0]
      const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty
      return send(reply, 400, RouteTexts.badBody, fieldOf(v.instancePath, missing) || undefined)
    }
    // An oversized body and an oversized uploaded file carry different codes; both are answered as
    // 413.
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.code === 'FST_REQ_FILE_TOO_LARGE' || e.statusCode === 413) return send(reply, 413, RouteTexts.tooLarge)
    // A 4xx status set by Fastify or a plugin is kept, e.g. 415 for an unsupported content type,
    // with the general bad-request text. An error with no status, or one outside 400 to 499,
    // becomes 500 and is logged.
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500
    if (status >= 500) request.log.error({ err: { message: err.message, stack: err.stack } }, 'console request failed')
    return send(reply, status, status >= 500 ? RouteTexts.internal : RouteTexts.badBody)
  })
  app.setNotFoundHandler((_request, reply) => send(reply, 404, RouteTexts.unknown))

  // ---- session --------------------------------------------------------------------------------

  app.post<{ Body: { name: string; password: string } }>(
    '/login',
    {
      config: { access: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['name', 'password'],
          properties: { name: { type: 'string', minLength: 1, maxLength: 40 }, password: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      // Read once, so the window, the password check, the session and the audit line share the
      // same instant.
      const at = now()
      // Times older than the window drop out here; no timer cleans the map.
      const recent = (attempts.get(request.ip) ?? []).filter((t) => t > at - ADDRESS_WINDOW)
      // With 30 failures in the last ten minutes the next attempt is refused before the password
      // is checked. The refusal is not itself recorded, so waiting is enough: the count falls as
      // old failures leave the window.
      if (recent.length >= ADDRESS_ATTEMPTS) return send(reply, 429, RouteTexts.tooMany)
      const { name, password } = request.body
      let op: store.OperatorRow
      try {
        op = await verifyLogin(db, name, password, at)
      } catch (err) {
        // Only failures are counted; a successful login neither adds to nor clears the list.
        // Setting an existing key keeps its place in a Map, so the first key is the address first
        // seen longest ago, not the one quiet the longest.
        attempts.set(request.ip, [...recent, at])
        // bounded: the oldest address is forgotten first
        if (attempts.size > 10_000) attempts.delete(attempts.keys().next().value as string)
        await store.audit(db, { at, operator: name, action: 'loginFailed', target: name, detail: err instanceof AccountError ? String(err.status) : '' })
        throw err
      }
      const token = await openSession(db, op.id, at)
      // The client keeps the raw token, out of reach of page scripts. `secure` follows the
      // request's scheme because a browser would drop a secure cookie sent over plain http.
      // `maxAge` is in seconds, hence the division of SESSION_MS.
      reply.setCookie(SESSION_COOKIE, token, {
        path: '/console',
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
        maxAge: Math.floor(SESSION_MS / 1000),
      })
      await store.audit(db, { at, operator: op.name, action: 'login', target: op.name, detail: '' })
      return { name: op.name, role: op.role }
    },
  )

  app.post('/logout', { config: { access: 'staff' } }, async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE]
    // Deleting the stored session ends it on the server, so a copy of the cookie stops working
    // too. The operator stays on the request, which is why the audit line can still name who left.
    if (token) await store.deleteSession(db, digestToken(token))
    await audit(request, 'logout', who(request))
    // The path must match the one used when the cookie was set, or the browser keeps the old
    // cookie.
    reply.clearCookie(SESSION_COOKIE, { path: '/console' })
    return { ok: true }
  })

  app.get('/session', { config: { access: 'staff' } }, async (request) => ({ name: who(request), role: request.operator!.role }))

  // ---- activities -----------------------------------------------------------------------------

  app.get('/activities', { config: { access: 'staff' } }, async () => {
    // Name, skin, map type and times come from each activity's stored JSON document; state and
    // participant count come from the row.
    const list: ActivitySummary[] = (await store.listConsoleActivities(db)).map((row) => {
      const doc = JSON.parse(row.doc) as ActivityDoc
      return {
        activeId: row.id,
        name: doc.activity.name,
        state: row.state,
        skin: doc.activity.skin,
        mapType: doc.activity.mapType,
        startTime: doc.activity.startTime,
        endTime: doc.activity.endTime,
        participants: row.participants,
      }
    })
    return { list }
  })

  app.post<{ Body: { name: string; mapType: 'map' | 'picture'; skin: string } }>(
    '/activities',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'mapType', 'skin'],
          properties: {
            name: { type: 'string', minLength: 1, maxLength: 60 },
            mapType: { type: 'string', enum: ['map', 'picture'] },
            skin: { type: 'string', enum: [...SKIN_CODES] },
          },
        },
      },
    },
    async (request) => {
      const activeId = await service.createActivity(opts, request.body.name, request.body.mapType, request.body.skin)
      await audit(request, 'activityCreate', activeId, request.body.name)
      return { activeId }
    },
  )

  app.get<{ Params: { activeId: number } }>('/activities/:activeId', { config: { access: 'staff' }, schema: { params: idParams } }, async (request) => {
    const row = await service.requireActivity(opts, request.params.activeId)
    const doc = JSON.parse(row.doc) as ActivityDoc
    // a digest of a four-digit password is as good as the password: only those who may edit it see it
    if (request.operator!.role !== 'owner') doc.passwords = doc.passwords.map(({ digest: _digest, ...rest }) => rest)
    // The revision goes out with the document because the save below requires the caller to send
    // one back.
    return { activeId: row.id, state: row.state, revision: row.revision, doc }
  })

  // The schema checks only that `doc` is an object; its content goes to `saveActivity` as unknown.
  // The body limit is raised to 4 MiB because Fastify's default is 1 MiB. The answer carries the
  // new revision, which the client needs for its next save.
  app.put<{ Params: { activeId: number }; Body: { revision: number; doc: unknown } }>(
    '/activities/:activeId',
    {
      bodyLimit: 4 * 1024 * 1024,
      schema: {
        params: idParams,
        body: { type: 'object', required: ['revision', 'doc'], properties: { revision: { type: 'integer', minimum: 1 }, doc: { type: 'object' } } },
      },
    },
    async (request) => {
      const { activeId } = request.params
      const revision = await service.saveActivity(opts, activeId, request.body.revision, request.body.doc)
      await audit(request, 'activitySave', activeId, `revision ${revision}`)
      return { revision }
    },
  )

  app.post<{ Body: { activeId: number } }>('/activities/publish', { schema: { body: activeIdBody } }, async (request) => {
    await service.publishActivity(opts, request.body.activeId)
    await audit(request, 'activityPublish', request.body.activeId)
    return { activeId: request.body.activeId, state: 'published' as const }
  })

  app.post<{ Body: { activeId: number } }>('/activities/end', { schema: { body: activeIdBody } }, async (request) => {
    await service.endActivity(opts, request.body.activeId)
    await audit(request, 'activityEnd', request.body.activeId)
    return { activeId: request.body.activeId, state: 'ended' as const }
  })

  // As a GET it is not held to the console header, so an ordinary browser link can start the
  // download; the owner session is still required.
  app.get<{ Params: { activeId: number } }>('/activities/:activeId/export', { schema: { params: idParams } }, async (request, reply) => {
    const { activeId } = request.params
    const zip = zipFiles(await service.exportActivity(opts, activeId))
    await audit(request, 'activityExport', activeId)
    return reply
      .type('application/zip')
      .header('content-disposition', `attachment; filename="activity-${activeId}.zip"`)
      .send(zip)
  })

  // Accepts either a multipart upload of an exported zip or a JSON body {doc}. No schema is
  // declared since the two forms differ, so the body is checked by hand.
  app.post('/activities/import', { bodyLimit: 4 * 1024 * 1024 }, async (request) => {
    let files
    if (request.isMultipart()) {
      const part = await request.file()
      if (!part) throw new ConsoleError(RouteTexts.noFile, 400, 'file')
      files = unzipFiles(await part.toBuffer())
    } else {
      const body = request.body as { doc?: unknown } | null
      if (!body || typeof body.doc !== 'object' || body.doc === null) throw new ConsoleError(RouteTexts.badBody, 400, 'doc')
      // Serialised again so that both forms hand `importActivity` the same shape; a bare document
      // brings no media.
      files = { docText: JSON.stringify(body.doc), media: new Map<string, Buffer>() }
    }
    const activeId = await service.importActivity(opts, files)
    await audit(request, 'activityImport', activeId)
    return { activeId }
  })

  app.post<{ Params: { activeId: number } }>('/activities/:activeId/media', { schema: { params: idParams } }, async (request) => {
    const { activeId } = request.params
    // An unknown activity is refused before any of the upload is read.
    await service.requireActivity(opts, activeId)
    if (!request.isMultipart()) throw new ConsoleError(RouteTexts.noFile, 400, 'file')
    // Whether the file is an image, audio or video is not known before its bytes are read, so the
    // largest of the three limits applies at this point. Going over it makes `toBuffer` throw,
    // which the error handler answers with 413.
    const part = await request.file({ limits: { fileSize: Math.max(UPLOAD_LIMITS.image, UPLOAD_LIMITS.audio, UPLOAD_LIMITS.video) } })
    if (!part) throw new ConsoleError(RouteTexts.noFile, 400, 'file')
    const stored = await storeMedia(opts.mediaDir, activeId, await part.toBuffer())
    await audit(request, 'mediaUpload', activeId, stored.url)
    // The stored file's `file` value is kept out of the answer; the remaining properties go to the
    // client.
    const { file: _file, ...info } = stored
    return info
  })

  app.post<{ Params: { activeId: number } }>('/activities/:activeId/trial', { schema: { params: idParams } }, async (request) => {
    const trial = await service.trialTicket(opts, request.params.activeId)
    await audit(request, 'trialLaunch', request.params.activeId)
    return { link: trialLink(originOf(request), trial.activeId, trial.skin, trial.token) }
  })

  // ---- tickets --------------------------------------------------------------------------------

  app.get<{ Params: { activeId: number } }>('/activities/:activeId/tickets', { config: { access: 'staff' }, schema: { params: idParams } }, async (request) => {
    const { activeId } = request.params
    const origin = originOf(request)
    // Rows become the client's form: `phone` is present only when it is not empty, a revocation
    // time becomes a yes or no, and `launched` is a number in the row, with 1 meaning true.
    const list: TicketInfo[] = (await service.listTickets(opts, activeId)).map((t) => ({
      token: t.token,
      link: launchLink(origin, activeId, t.skin, t.token),
      nickname: t.nickname,
      ...(t.phone ? { phone: t.phone } : {}),
      createdAt: t.created_at,
      revoked: t.revoked_at !== null,
      launched: t.launched === 1,
    }))
    return { list }
  })

  app.post<{ Body: { activeId: number; count: number } }>(
    '/tickets/issue',
    {
      schema: {
        body: {
          type: 'object',
          required: ['activeId', 'count'],
          properties: { activeId: { type: 'integer', minimum: 1 }, count: { type: 'integer', minimum: 1, maximum: 500 } },
        },
      },
    },
    async (request) => {
      const { activeId, count } = request.body
      // Blank people let this route share `issueTickets` with the CSV import: a count of 3 makes
      // three entries with empty nickname and phone. The schema caps the count at 500.
      const people = Array.from({ length: count }, () => ({ nickname: '', phone: '' }))
      const issued = await service.issueTickets(opts, activeId, people)
      await audit(request, 'ticketIssue', activeId, `${count}`)
      const origin = originOf(request)
      return { tickets: issued.map((t) => ({ token: t.token, link: launchLink(origin, activeId, t.skin, t.token) })) }
    },
  )

  app.post<{ Body: { activeId: number; csv: string } }>(
    '/tickets/import',
    {
      bodyLimit: 2 * 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['activeId', 'csv'],
          properties: { activeId: { type: 'integer', minimum: 1 }, csv: { type: 'string', minLength: 1 } },
        },
      },
    },
    async (request) => {
      const { activeId, csv } = request.body
      // Checked before parsing, so a wrong activity is reported as such and not hidden behind a
      // CSV error.
      await service.requireActivity(opts, activeId)
      const people = parseParticipants(csv)
      const issued = await service.issueTickets(opts, activeId, people)
      await audit(request, 'ticketImport', activeId, `${issued.length}`)
      const origin = originOf(request)
      return { tickets: issued.map((t) => ({ token: t.token, link: launchLink(origin, activeId, t.skin, t.token), nickname: t.nickname })) }
    },
  )

  app.post<{ Body: { activeId: number; token: string } }>(
    '/tickets/revoke',
    {
      schema: {
        body: {
          type: 'object',
          required: ['activeId', 'token'],
          properties: { activeId: { type: 'integer', minimum: 1 }, token: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const { activeId, token } = request.body
      await service.revokeTicket(opts, activeId, token)
      // the token is a credential: the audit names the ticket by its first characters only
      await audit(request, 'ticketRevoke', activeId, `${token.slice(0, 8)}…`)
      return { ok: true as const }
    },
  )

  // ---- owners' pages --------------------------------------------------------------------------

  app.get('/audit', async () => {
    const list: AuditEntry[] = await store.auditList(db, 500)
    return { list }
  })

  app.get('/operators', async () => {
    // A lock time that has already passed is shown as null, so the page lists only locks still in
    // force.
    const list: OperatorInfo[] = (await store.listOperators(db)).map((o) => ({
      name: o.name,
      role: o.role,
      createdAt: o.created_at,
      lockedUntil: o.locked_until !== null && o.locked_until > now() ? o.locked_until : null,
    }))
    return { list }
  })

  app.post<{ Body: { name: string; password: string; role: Role } }>(
    '/operators',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'password', 'role'],
          properties: { name: { type: 'string' }, password: { type: 'string', maxLength: 200 }, role: { type: 'string', enum: ['owner', 'staff'] } },
        },
      },
    },
    async (request) => {
      const { name, password, role } = request.body
      await createOperator(db, name, password, role, now())
      // The audit line records the name and role; the password stays out of it.
      await audit(request, 'operatorAdd', name, role)
      return { name, role }
    },
  )

  // Registered on the same `app`, so the hook and the error handler above cover these routes too,
  // and those that declare no access are for owners. Without `ctx` they do not exist.
  if (opts.ctx) await registerLiveApi(app, opts.ctx, opts.ticketKey)
}
