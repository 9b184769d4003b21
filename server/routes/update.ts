// The resource package manifest. Public: the updater may run before the participant is known.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../protocol/codes'
import { absolute, operations } from './operations'
import { intParam } from './params'
import { latestPackage, packageBody } from '../game/config'
import { Codes, Messages, fail } from '../protocol/codes'

export function register(app: FastifyInstance, ctx: Ctx): void {
  const ops = operations(app, ctx)

  ops.postPublic('/user/download/download/app', async (call) => {
    const kind = intParam(call.params, 'version', { min: 0 })
    const row = await latestPackage(call.ctx.db, kind)
    if (!row) return ok({})
    return ok({
      packInfo: {
        app_version_name: row.version_name,
        downloadUrl: absolute(call, row.download_url),
        remark: row.remark,
        forced_update: row.forced_update,
        ...(row.sha256 ? { sha256: row.sha256 } : {}),
      },
    })
  })

  // the packages this server publishes itself; the digest in the manifest is theirs
  app.get<{ Params: { name: string } }>('/packages/:name', async (request, reply) => {
    const body = await packageBody(ctx.db, `/packages/${request.params.name}`)
    if (!body) return reply.code(404).send(fail(Codes.unknownOperation, Messages.unknownOperation))
    return reply.type('application/octet-stream').header('cache-control', 'no-cache').send(body)
  })
}
