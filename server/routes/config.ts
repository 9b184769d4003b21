// Configuration texts by key, such as the team rules under `taskOfYoung`.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../protocol/codes'
import { operations } from './operations'
import { badParam, listParam } from './params'
import { configKeyOf, configTexts } from '../game/config'

export function register(app: FastifyInstance, ctx: Ctx): void {
  const ops = operations(app, ctx)

  ops.post('/user/platform/config/getOther', async ({ params, ctx, user }) => {
    const keys = listParam(params, 'configKeyArr', 50)
    if (!keys.every((k) => typeof k === 'string' && k.length <= 100)) throw badParam('configKeyArr')
    const config: Record<string, Record<string, string>> = {}
    for (const key of new Set(keys as string[])) {
      // the activity the participant is in may have its own texts (an authored activity's team rules)
      const own = user.currentActiveId === null ? {} : await configTexts(ctx.db, configKeyOf(key, user.currentActiveId))
      const fields = { ...(await configTexts(ctx.db, key)), ...own }
      if (Object.keys(fields).length) config[key] = fields
    }
    return ok({ config })
  })
}
