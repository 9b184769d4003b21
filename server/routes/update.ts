// The resource package manifest. Public: the updater may run before the participant is known.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../protocol/codes'
import { absolute, operations } from './operations'
import { intParam } from './params'
import { latestPackage } from '../game/config'

export function register(app: FastifyInstance, ctx: Ctx): void {
  const ops = operations(app, ctx)

  ops.postPublic('/user/download/download/app', (call) => {
    const kind = intParam(call.params, 'version', { min: 0 })
    const row = latestPackage(call.ctx.db, kind)
    if (!row) return ok({})
    return ok({
      packInfo: {
        app_version_name: row.version_name,
        downloadUrl: absolute(call, row.download_url),
        remark: row.remark,
        forced_update: row.forced_update,
      },
    })
  })
}
