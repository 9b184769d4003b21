// Everything the demo adds beside the game: the printable code sheet, and the controls under
// /admin/demo/ that the host simulator and the journeys use. The controls answer on the loopback
// address only, judged by the socket's own address so that no proxy header can open them (and, behind
// a trusted proxy on this machine, by the client address it forwards too).
import type { FastifyError, FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { plainJsonBodies, validationText } from '../http/jsonBody'
import { registerCodeList, registerCodeSheet } from './codes'
import { registerControls, type DemoStatus } from './controls'
import { BadRequest } from './errors'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(address: string | undefined): boolean {
  return LOOPBACK.has(address ?? '')
}

export async function registerDemo(app: FastifyInstance, ctx: Ctx, status: DemoStatus): Promise<void> {
  registerCodeSheet(app, ctx)

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress) || !isLoopback(request.ip)) {
        return reply.code(403).send({ error: 'the demo control answers on the loopback address only' })
      }
    })
    plainJsonBodies(scope, ctx.settings.bodyLimit)
    // a control posted without any body takes its defaults
    scope.addHook('preValidation', async (request) => {
      if (request.body === undefined) request.body = {}
    })
    scope.setErrorHandler((err: FastifyError, request, reply) => {
      if (err instanceof BadRequest) return reply.code(err.status).send({ error: err.message })
      if (err.validation) return reply.code(400).send({ error: validationText(err) })
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
      if (status === 500) request.log.error({ err: { message: err.message, stack: err.stack } }, 'demo control failed')
      return reply.code(status).send({ error: status === 500 ? 'the demo control failed' : err.message })
    })
    registerControls(scope, ctx, status)
    registerCodeList(scope, ctx)
  })
}
