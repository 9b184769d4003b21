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
    onOnline: (userId) => ctx.shared.presence.bound(userId),
    onOffline: (userId) => ctx.shared.presence.unbound(userId),
  })
  // A change is told to every process (this one at once); each pushes to the sockets it holds.
  const { bus, presence } = ctx.shared
  bus.listen((note) => {
    if (note.kind === 'young') {
      hub.limitedTasksChanged(note.activeId).catch((err) => app.log.error({ err: { message: (err as Error)?.message } }, 'realtime push failed'))
    } else if (note.kind === 'youngInvite') hub.invitesChanged(note.userId)
    else hub.rewardsChanged(note.userId)
  })
  // The operations call these after their changes; they hold the same ctx object.
  ctx.notify.limitedTasksChanged = (activeId) => bus.publish({ kind: 'young', activeId })
  ctx.notify.invitesChanged = (userId) => bus.publish({ kind: 'youngInvite', userId })
  ctx.notify.rewardsChanged = (userId) => bus.publish({ kind: 'reward', userId })
  ctx.notify.isOnline = (userId) => hub.isOnline(userId) || presence.elsewhere(userId)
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
