// Builds the reference server. Tests call build() and use app.inject; main.ts only listens.
import path from 'node:path'
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify'
import { dropSchema, openDatabase, type OpenDatabase } from './db/index'
import type { Db } from './db/database'
import { silentNotify, type Ctx } from './context'
import { Codes, Messages, fail } from './protocol/codes'
import { routeModules, type RouteModule } from './routes/index'
import { registerStatic, defaultStaticDirs, type StaticDirs } from './static'
import { loadEnv, loadSettings, repoRoot, type ServerSettings } from './settings'
import { registerRealtime } from './push/index'
import { registerDemo } from './demo/index'
import { registerImages } from './assets/index'
import compress from '@fastify/compress'
import { clientPageHeaders } from './http/csp'
import { localShared, openShared } from './shared/index'
import { registerConsole } from './console/index'
import { loadTicketKey } from './console/tickets'
import os from 'node:os'

export interface BuildOptions {
  /** SQLite database file; ':memory:' for tests; default data/fieldplay.sqlite */
  dbFile?: string
  /** postgres://… : PostgreSQL instead of the file (default: the FIELDPLAY_DATABASE_URL setting) */
  databaseUrl?: string
  /** PostgreSQL schema to work in, created when missing; dropped on close with `dropSchemaOnClose` (tests) */
  pgSchema?: string
  dropSchemaOnClose?: boolean
  logger?: boolean
  /** where log lines go (tests); implies a logger */
  logStream?: { write(line: string): void }
  /** fill an empty database with the demo (default true) */
  seed?: boolean
  now?: () => number
  settings?: Partial<ServerSettings>
  staticDirs?: Partial<StaticDirs>
  /** operation modules registered after the built-in ones (tests) */
  extraRoutes?: RouteModule[]
  /** where uploaded media are kept (FIELDPLAY_MEDIA_DIR; default: uploads/ beside the database file) */
  mediaDir?: string
  /** the built console app (default dist/console) */
  consoleDir?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx
  }
}

export const defaultDbFile = path.join(repoRoot, 'data', 'fieldplay.sqlite')

export function defaultMediaDir(dbFile: string): string {
  if (process.env.FIELDPLAY_MEDIA_DIR) return path.resolve(process.env.FIELDPLAY_MEDIA_DIR)
  return dbFile === ':memory:' ? path.join(os.tmpdir(), `fieldplay-uploads-${process.pid}`) : path.join(path.dirname(path.resolve(dbFile)), 'uploads')
}

/** Request lines name the path only: launch queries carry the participant's token. */
function requestLogLine(req: { method?: string; url?: string }) {
  return { method: req.method, path: (req.url ?? '').split('?')[0] }
}

function operationError(err: FastifyError): { code: number; msg: string } | null {
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { code: Codes.tooLarge, msg: Messages.tooLarge }
  const status = err.statusCode ?? 500
  if (status >= 400 && status < 500) return { code: Codes.badPayload, msg: Messages.badPayload }
  return null
}

export function build(opts: BuildOptions = {}): FastifyInstance {
  const settings = loadSettings(opts.settings)
  const now = opts.now ?? Date.now
  const app = Fastify({
    logger:
      opts.logger || opts.logStream
        ? { level: 'info', serializers: { req: requestLogLine }, ...(opts.logStream ? { stream: opts.logStream } : {}) }
        : false,
    // a line per request cost about a third of an operation's time; see the onResponse hook below
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
    bodyLimit: settings.bodyLimit,
    return503OnClosing: true,
    // behind a load balancer request.ip is the client's (per-address limits), from the named proxies only
    trustProxy: settings.trustProxy || false,
    // plain-JSON bodies: digit texts may stand for numbers, but a list never stands for its one item
    ajv: { customOptions: { coerceTypes: true } },
  })

  const modules = [...routeModules, ...(opts.extraRoutes ?? [])]
  const dbFile = opts.dbFile ?? defaultDbFile
  const databaseUrl = opts.databaseUrl ?? settings.databaseUrl
  let opened: OpenDatabase | null = null
  const ctx: Ctx = {
    get db(): Db {
      if (!opened) throw new Error('the database is not open yet: await app.ready() first')
      return opened.db
    },
    get readCache() {
      return opened?.cache ?? null
    },
    settings,
    now,
    notify: silentNotify(),
    shared: localShared(),
  }
  app.decorate('ctx', ctx)
  if (settings.redisUrl) {
    // before every other plugin: the realtime module and the operations take theirs from ctx.shared
    app.register(async () => {
      ctx.shared = await openShared(settings.redisUrl, (err) => app.log.error({ err: { message: (err as Error)?.message } }, 'redis'))
    })
  }
  // the first plugin after it: every later one (the operations, the realtime hub) finds the database open
  app.register(async () => {
    // with Redis other processes write the same data at any moment: a row kept here could be older than its write
    const readCache = (settings.readCache ?? !databaseUrl) && !settings.redisUrl
    if (readCache && databaseUrl) app.log.warn('read cache on with PostgreSQL: sound only while this is the one process writing to it')
    opened = await openDatabase({
      file: dbFile,
      url: databaseUrl || undefined,
      schema: opts.pgSchema,
      poolSize: settings.databasePoolSize,
      seed: opts.seed ?? true,
      now,
      migrations: modules.flatMap((m) => m.migrations ?? []),
      seeds: modules.flatMap((m) => (m.seed ? [m.seed] : [])),
      onRebuild: (message) => app.log.warn(message),
      onConnectionError: (err) => app.log.error({ err: { message: err.message } }, 'database connection lost'),
      readCache,
    })
  })
  // pictures of the image store and the client's code are text that shrinks well on a phone's network
  app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'] })
  app.addHook('onClose', async () => {
    await ctx.shared.close()
    const closing = opened
    opened = null
    await closing?.close()
    if (opts.dropSchemaOnClose && databaseUrl && opts.pgSchema) await dropSchema(databaseUrl, opts.pgSchema)
  })
  if (!settings.logRequests) {
    // failures of 500 and above are logged where they are handled, refused operations where they are declared
    app.addHook('onResponse', async (request, reply) => {
      const status = reply.statusCode
      if (status >= 400 && status < 500) request.log.info({ ...requestLogLine(request), status }, 'request refused')
      else if (reply.elapsedTime > settings.slowRequestMs) {
        request.log.warn({ ...requestLogLine(request), status, ms: Math.round(reply.elapsedTime) }, 'slow request')
      }
    })
  }

  // Operations: every body is read as plain text whatever its content type, and every outcome,
  // faults included, is an HTTP 200 envelope.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: settings.bodyLimit }, (_req, body, done) => {
      done(null, body)
    })
    scope.setErrorHandler((err: FastifyError, request, reply) => {
      const known = operationError(err)
      if (!known) request.log.error({ err: { message: err.message, stack: err.stack } }, 'operation failed')
      reply.code(200).send(known ? fail(known.code, known.msg) : fail(Codes.internal, Messages.internal))
    })
    for (const mod of modules) await mod.register?.(scope, ctx)
  })

  app.register(async (scope) => {
    const hub = await registerRealtime(scope, ctx)
    await registerDemo(scope, ctx, hub)
  })
  app.register(async (scope) => registerImages(scope, ctx))
  app.register(async (scope) =>
    registerConsole(scope, ctx, {
      appDir: opts.consoleDir ?? path.join(repoRoot, 'dist', 'console'),
      mediaDir: opts.mediaDir ?? defaultMediaDir(dbFile),
      ticketKey: loadTicketKey(dbFile),
      tileUrl: loadEnv().VITE_TILE_URL ?? '',
    }),
  )
  app.register(async (scope) => {
    scope.addHook('onSend', async (request, reply) => {
      if (/^\/app(\/|$|\?)/.test(request.url)) clientPageHeaders(reply, settings.hostOrigin)
      else reply.header('referrer-policy', 'no-referrer')
    })
    await registerStatic(scope, { ...defaultStaticDirs, ...opts.staticDirs })
  })

  // an unknown operation is an envelope like every other answer; a missing file stays a 404 so browsers
  // (and the service worker) see it as missing
  app.setNotFoundHandler((request, reply) => {
    const path = (request.url ?? '').split('?')[0]
    const fileRequest = (request.method === 'GET' || request.method === 'HEAD') && /\.[A-Za-z0-9]{1,8}$/.test(path)
    if (!fileRequest) request.log.info({ path, code: Codes.unknownOperation }, 'operation refused')
    reply.code(fileRequest ? 404 : 200).send(fail(Codes.unknownOperation, Messages.unknownOperation))
  })
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    if (status >= 500) request.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed')
    reply.code(status).send(fail(status >= 500 ? Codes.internal : Codes.badPayload, status >= 500 ? Messages.internal : err.message))
  })

  return app
}
