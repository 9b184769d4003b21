// Realtime pushes over /ws.
import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { PushHub } from './hub'
import { databaseSource } from './source'

/** heartbeats are a few dozen bytes; nothing larger has a reason to arrive */
export const MAX_FRAME_BYTES = 4096

export async function registerRealtime(app: FastifyInstance, ctx: Ctx): Promise<PushHub> {
  const hub = new PushHub(databaseSource(ctx), {
    onError: (err) => app.log.error({ err: { message: (err as Error)?.message } }, 'realtime push failed'),
    maxSockets: ctx.settings.wsMaxSockets,
    maxPerAddress: ctx.settings.wsMaxPerAddress,
  })
  // The operations call these after their changes; they hold the same ctx object.
  ctx.notify.limitedTasksChanged = (activeId) => {
    hub.limitedTasksChanged(activeId).catch((err) => app.log.error({ err: { message: (err as Error)?.message } }, 'realtime push failed'))
  }
  ctx.notify.invitesChanged = (userId) => hub.invitesChanged(userId)
  ctx.notify.rewardsChanged = (userId) => hub.rewardsChanged(userId)
  ctx.notify.isOnline = (userId) => hub.isOnline(userId)
  app.addHook('onClose', async () => hub.close())

  await app.register(websocket, {
    options: { maxPayload: MAX_FRAME_BYTES },
    // one warn line per socket fault, without a stack: a peer can cause these at will
    errorHandler: (err, socket, request) => {
      const e = err as Error & { code?: string }
      request.log.warn({ path: '/ws', fault: e?.message, code: e?.code }, 'realtime socket error')
      // ws closes the socket itself after a protocol fault (1009 for a frame over the limit)
      if (socket.readyState === socket.OPEN) socket.terminate()
    },
  })
  app.get('/ws', { websocket: true }, (socket, request) => hub.accept(socket, request.ip))
  return hub
}
