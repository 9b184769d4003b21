// Declaring the signed operations. Each one is a POST whose body is {"data": "<payload>"}; the
// declaration decrypts and verifies the payload, identifies the participant and turns a thrown
// Refusal into its envelope.
// Everything ends as an HTTP 200 envelope; unexpected faults go to the scope's error handler.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { authenticate, findParticipant, bearerToken, type Participant } from '../auth'
import type { Ctx } from '../context'
import { Codes, Messages, Refusal, type Envelope } from '../protocol/codes'
import { decodePayload } from '../protocol/decode'
import { isRecord, type Params } from '../protocol/sign'

export interface Call {
  params: Params
  user: Participant
  ctx: Ctx
  request: FastifyRequest
}

export interface PublicCall extends Omit<Call, 'user'> {
  /** the participant when the request carries a known token */
  user: Participant | null
}

type Result = Envelope | Promise<Envelope>

function unreadable(): Refusal {
  return new Refusal(Codes.badPayload, Messages.badPayload)
}

/** The payload text of a body {"data": "..."}; the body arrives as raw text from the scope's parser. */
export function payloadOf(body: unknown): string {
  if (typeof body !== 'string' || body.trim() === '') throw unreadable()
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    throw unreadable()
  }
  if (!isRecord(parsed) || typeof parsed.data !== 'string') throw unreadable()
  return parsed.data
}

async function answer(request: FastifyRequest, run: () => Result): Promise<Envelope> {
  try {
    return await run()
  } catch (err) {
    if (err instanceof Refusal) {
      // the path and the answer only: parameters may carry passwords and scanned codes
      request.log.info({ path: request.url.split('?')[0], code: err.code, msg: err.message }, 'operation refused')
      return err.toEnvelope()
    }
    throw err
  }
}

export interface Operations {
  /** signed payload, known participant */
  post(path: string, handler: (call: Call) => Result): void
  /** signed payload; a token is not required */
  postPublic(path: string, handler: (call: PublicCall) => Result): void
  /** no payload at all (the address list), known participant */
  postBare(path: string, handler: (call: Call) => Result): void
}

export function operations(app: FastifyInstance, ctx: Ctx): Operations {
  const params = (request: FastifyRequest) => decodePayload(payloadOf(request.body), ctx.settings)
  return {
    post(path, handler) {
      app.post(path, (request) =>
        answer(request, async () => {
          const p = params(request)
          return handler({ params: p, user: await authenticate(ctx.db, request), ctx, request })
        }),
      )
    },
    postPublic(path, handler) {
      app.post(path, (request) =>
        answer(request, async () => {
          const p = params(request)
          const user = await findParticipant(ctx.db, bearerToken(request.headers.authorization))
          return handler({ params: p, user, ctx, request })
        }),
      )
    },
    postBare(path, handler) {
      app.post(path, (request) => answer(request, async () => handler({ params: {}, user: await authenticate(ctx.db, request), ctx, request })))
    },
  }
}

/** Origin put in front of addresses that leave the client (share links, package downloads). */
export function publicOrigin(call: { ctx: Ctx; request: FastifyRequest }): string {
  return call.ctx.settings.publicOrigin || `${call.request.protocol}://${call.request.host}`
}

export function absolute(call: { ctx: Ctx; request: FastifyRequest }, address: string): string {
  return /^https?:\/\//.test(address) || !address ? address : publicOrigin(call) + address
}
