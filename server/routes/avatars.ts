// The seeded crowd's portraits: GET /young/national/avatar/<n>.png, drawn once per number and gender.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { avatarSvg } from '../assets/avatars'
import { portraitGender, seedCrowdPortraits } from '../game/avatars'

export const seed = seedCrowdPortraits

const MAX_NUMBER = 99999

export function register(app: FastifyInstance, ctx: Ctx): void {
  const drawn = new Map<string, string>()
  app.get<{ Params: { file: string } }>('/young/national/avatar/:file', (request, reply) => {
    const m = /^(\d{1,5})\.png$/.exec(request.params.file)
    const n = m ? Number(m[1]) : 0
    if (!n || n > MAX_NUMBER) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const gender = portraitGender(ctx.db, n)
    const key = `${n}-${gender}`
    let svg = drawn.get(key)
    if (!svg) {
      svg = avatarSvg(n, gender)
      if (drawn.size > 2000) drawn.clear()
      drawn.set(key, svg)
    }
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })
}
