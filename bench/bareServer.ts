// The yardstick's own server: a built bare page served as fast as the stack allows, from a process
// of its own: brotli and gzip copies made once at start, the client's caching headers, nothing else.
// Run as a child: BARE_DIR (the built page) and PORT; it says 'ready' over IPC once it listens.
import { readdirSync } from 'node:fs'
import path from 'node:path'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { precompressFile } from '../build-plugins/precompress.vite'
import { cacheHeaders } from '../server/static'

const root = path.resolve(process.env.BARE_DIR ?? '')
const walk = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
for (const file of walk(root)) if (/\.(js|css|html)$/.test(file)) precompressFile(file)

const app = Fastify()
await app.register(fastifyStatic, { root, prefix: '/bench/bare/', index: ['index.html'], preCompressed: true, setHeaders: cacheHeaders })
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
process.send?.('ready')
