// The built client at /app/ and the host simulator at /. Either may be missing in a fresh checkout;
// the server then says how to build the client instead of failing to start.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { repoRoot } from './settings'

export interface StaticDirs {
  app: string
  host: string
}

export const defaultStaticDirs: StaticDirs = {
  app: path.join(repoRoot, 'dist', 'app'),
  host: path.join(repoRoot, 'dist', 'host'),
}

const hasIndex = (dir: string) => fs.existsSync(path.join(dir, 'index.html'))

// Built files under assets/ carry their content hash in the name: they never change, so the browser
// keeps them for a year without asking; everything else (index.html) is revalidated on each load.
const HASHED = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.[a-z0-9]+(\.br|\.gz)?$/
export const IMMUTABLE = 'public, max-age=31536000, immutable'

/** The client's caching: hashed assets for a year, the page itself revalidated. */
export function cacheHeaders(reply: { header(name: string, value: string): unknown }, file: string): void {
  reply.header('Cache-Control', HASHED.test(file) ? IMMUTABLE : 'no-cache')
}

function queryOf(url: string): string {
  const at = url.indexOf('?')
  return at >= 0 ? url.slice(at) : ''
}

export async function registerStatic(app: FastifyInstance, dirs: StaticDirs): Promise<void> {
  const appBuilt = hasIndex(dirs.app)
  const hostBuilt = hasIndex(dirs.host)

  if (appBuilt) {
    // brotli and gzip copies are written by the build and sent as they are
    await app.register(fastifyStatic, {
      root: dirs.app,
      prefix: '/app/',
      index: ['index.html'],
      decorateReply: true,
      preCompressed: true,
      setHeaders: cacheHeaders,
    })
    app.get('/app', (request, reply) => reply.sendFile('index.html', dirs.app))
  } else {
    const notBuilt = (_request: unknown, reply: FastifyReply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build')
    app.get('/app', notBuilt)
    app.get('/app/*', notBuilt)
  }

  if (hostBuilt) {
    await app.register(fastifyStatic, {
      root: dirs.host,
      prefix: '/',
      index: ['index.html'],
      decorateReply: !appBuilt,
      preCompressed: true,
      setHeaders: cacheHeaders,
    })
  } else {
    app.get('/', (request, reply) => reply.redirect('/app/' + queryOf(request.url)))
  }
}
