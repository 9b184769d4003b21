// The operator console on the reference server: its JSON operations under /console/api/, the built
// console app at /console/ (dist/console) and the uploaded media at /young/uploads/.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Ctx } from '../context'
import { registerConsoleApi } from './routes'
import { adoptActivities } from './service'
import { UPLOAD_PREFIX } from './media'
import { IMMUTABLE } from '../static'

export { createOperator } from './accounts'

export interface ConsoleMount {
  /** the built console (index.html and assets/) */
  appDir: string
  mediaDir: string
  ticketKey: Buffer
  /** an http(s) address template of the map tiles the editor draws, for the page's policy */
  tileUrl: string
}

/** The console page's policy: its own scripts only; map tiles from their own origin. */
export function consoleCsp(tileUrl: string): string {
  let tiles = ''
  try {
    if (tileUrl) tiles = ' ' + new URL(tileUrl.replace(/\{[a-z]\}/g, 'a')).origin
  } catch {
    // a malformed template draws no tiles anyway
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    // the component kit positions popups with inline styles
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${tiles}`,
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ')
}

const UPLOAD_POLICY = "default-src 'none'; sandbox"

export async function registerConsole(app: FastifyInstance, ctx: Ctx, mount: ConsoleMount): Promise<void> {
  const deps = { db: ctx.db, now: ctx.now, mediaDir: mount.mediaDir, ticketKey: mount.ticketKey }
  await adoptActivities(deps)
  await app.register(async (scope) => registerConsoleApi(scope, { ...deps, publicOrigin: ctx.settings.publicOrigin, ctx }), { prefix: '/console/api' })

  fs.mkdirSync(mount.mediaDir, { recursive: true })
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: mount.mediaDir,
      prefix: UPLOAD_PREFIX,
      decorateReply: false,
      index: false,
      // names are the content's digest: they never change
      setHeaders: (res) => {
        res.header('cache-control', IMMUTABLE)
        res.header('content-security-policy', UPLOAD_POLICY)
        res.header('x-content-type-options', 'nosniff')
      },
    })
  })

  const csp = consoleCsp(mount.tileUrl)
  const index = path.join(mount.appDir, 'index.html')
  app.get('/console', (_request, reply) => reply.redirect('/console/'))
  await app.register(
    async (scope) => {
      scope.addHook('onSend', async (_request, reply) => {
        reply.header('content-security-policy', csp).header('x-content-type-options', 'nosniff').header('referrer-policy', 'same-origin')
      })
      const page = (reply: FastifyReply, url: string) => {
        // an unknown operation reached the app's wildcard: answer as the API does
        if (url.startsWith('/console/api/')) return reply.code(404).send({ error: '接口不存在' })
        if (!fs.existsSync(index)) return reply.code(503).type('text/plain; charset=utf-8').send('控制台尚未构建：请先运行 npm run build')
        return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.readFileSync(index))
      }
      scope.get('/', { prefixTrailingSlash: 'slash' }, (request, reply) => page(reply, request.url))
      if (fs.existsSync(mount.appDir)) {
        await scope.register(fastifyStatic, {
          root: mount.appDir,
          prefix: '/',
          decorateReply: false,
          index: false,
          preCompressed: true,
          setHeaders: (res, file) => res.header('cache-control', /[\\/]assets[\\/]/.test(file) ? IMMUTABLE : 'no-cache'),
        })
      } else scope.get('/*', (request, reply) => page(reply, request.url))
      // the app's own addresses (no file extension) all open the app
      scope.setNotFoundHandler((request, reply) => {
        const p = request.url.split('?')[0]
        if (request.method === 'GET' && !/\.[A-Za-z0-9]{1,8}$/.test(p)) return page(reply, p)
        return reply.code(404).type('text/plain; charset=utf-8').send('not found')
      })
    },
    { prefix: '/console' },
  )
}
