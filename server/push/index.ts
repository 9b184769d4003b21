// Realtime pushes over /ws.
import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { PushHub } from './hub'
import { databaseSource } from './source'

export async function registerRealtime(app: FastifyInstance, ctx: Ctx): Promise<PushHub> {
  const hub = new PushHub(databaseSource(ctx), {
    onError: (err) => app.log.error({ err: { message: (err as Error)?.message } }, 'realtime push failed'),
  })
  // The operations call these after their changes; they hold the same ctx object.
  ctx.notify.limitedTasksChanged = (activeId) => hub.limitedTasksChanged(activeId)
  ctx.notify.invitesChanged = (userId) => hub.invitesChanged(userId)
  ctx.notify.rewardsChanged = (userId) => hub.rewardsChanged(userId)
  app.addHook('onClose', async () => hub.close())

  // heartbeats are a few dozen bytes; nothing larger has a reason to arrive
  await app.register(websocket, { options: { maxPayload: 4096 } })
  app.get('/ws', { websocket: true }, (socket) => hub.accept(socket))
  return hub
}
