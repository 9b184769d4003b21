// Generated portraits: GET /young/national/avatar/<n>.png for participants (drawn once per number and
// gender) and /young/national/avatar/role-<roleId>.png for a role's card.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { avatarSvg, rolePortraitSvg } from '../assets/avatars'
import { sendArt } from '../assets/index'
import { portraitGender, roleName, seedPortraits } from '../game/avatars'

/**
 * Answers portrait requests with an SVG drawn on demand from the number in the file name. The
 * handler looks up a role's name or a participant's gender, reuses the drawing from a map kept per
 * registration, and passes it to sendArt.
 */
export const seed = seedPortraits

const MAX_NUMBER = 99999

export function register(app: FastifyInstance, ctx: Ctx): void {
  const drawn = new Map<string, string>()
  app.get<{ Params: { file: string } }>('/young/national/avatar/:file', async (request, reply) => {
    const m = /^(role-)?(\d{1,5})\.png$/.exec(request.params.file)
    const n = m ? Number(m[2]) : 0
    const role = !!m?.[1]
    // Participants get '' here, because null means an unknown role and leads to the 404 below.
    const name = role && n ? await roleName(ctx.db, n) : ''
    if (!n || n > MAX_NUMBER || name === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const gender = role ? (n % 2 ? 1 : 2) : await portraitGender(ctx.db, n)
    // The key holds every input of the drawing, so a renamed role gets a new one.
    const key = role ? `role-${n}-${name}` : `${n}-${gender}`
    let svg = drawn.get(key)
    if (!svg) {
      svg = role ? rolePortraitSvg(n, name, gender) : avatarSvg(n, gender)
      if (drawn.size > 2000) drawn.clear()
      drawn.set(key, svg)
    }
    return await sendArt(request, reply, svg)
  })
}
