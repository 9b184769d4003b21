// The walking-route service in the AMap web-service shape (GET /v3/direction/walking), routing along
// the demo park's paths, and the area pictures at /young/area/<name>. Both are plain GETs, outside
// the signed operations.
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Ctx } from '../context'
import { areaPicture } from '../assets/area/index'
import { metres, planWalk } from '../assets/area/paths'
import type { Place } from '../assets/area/park'
import { withCsp } from '../http/csp'

/** The service's refusals: always HTTP 200 with status "0", as the real service answers. */
export const Refusals = {
  invalidKey: { info: 'INVALID_USER_KEY', infocode: '10001' },
  missing: { info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' },
  invalid: { info: 'INVALID_PARAMS', infocode: '20000' },
  tooFar: { info: 'OVER_DIRECTION_RANGE', infocode: '20803' },
} as const

/** The real service walks up to 100 km. */
const MAX_WALK_M = 100_000
const COORD = /^\s*(-?\d{1,3}(?:\.\d{1,17})?)\s*,\s*(-?\d{1,2}(?:\.\d{1,17})?)\s*$/

function readPlace(text: string): Place | null {
  const m = COORD.exec(text)
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null
}

function sameKey(given: string, expected: string): boolean {
  if (!expected) return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

type Query = Record<string, string | string[] | undefined>

/** One value per name; a repeated or absent name reads as undefined. */
const single = (q: Query, name: string) => (typeof q[name] === 'string' ? (q[name] as string) : undefined)

export function walkingAnswer(query: Query, mapKey: string): Record<string, unknown> {
  const refuse = (r: { info: string; infocode: string }) => ({ status: '0', info: r.info, infocode: r.infocode })
  const key = single(query, 'key')
  if (key === undefined || !sameKey(key, mapKey)) return refuse(Refusals.invalidKey)
  const originText = single(query, 'origin')
  const destinationText = single(query, 'destination')
  if (!originText || !destinationText) return refuse(Array.isArray(query.origin) || Array.isArray(query.destination) ? Refusals.invalid : Refusals.missing)
  const origin = readPlace(originText)
  const destination = readPlace(destinationText)
  if (!origin || !destination) return refuse(Refusals.invalid)
  if (metres(origin, destination) > MAX_WALK_M) return refuse(Refusals.tooFar)
  const path = planWalk(origin, destination)
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: '1',
    route: {
      origin: `${origin.lng},${origin.lat}`,
      destination: `${destination.lng},${destination.lat}`,
      paths: [path],
    },
  }
}

function sendPicture(reply: FastifyReply, svg: string) {
  return withCsp(reply.header('Content-Type', 'image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=3600')).send(svg)
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  app.get('/v3/direction/walking', (request, reply) => {
    const answer = walkingAnswer((request.query ?? {}) as Query, ctx.settings.mapKey)
    // a client served from another origin may reach the service too, as with the real one
    return reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(answer)
  })

  app.get<{ Params: { name: string } }>('/young/area/:name', (request, reply) => {
    const svg = areaPicture(request.params.name)
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    return sendPicture(reply, svg)
  })
}
