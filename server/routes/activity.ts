// What the main screen loads about an activity: details, area, task points and limited-time tasks.
// These are the activity's public content: any signed-in participant may read them.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { activityDetail, parseJson, requireActivity } from '../game/activity'
import { currentLimitedTasks } from '../game/limited'
import { areaOf, mapPointsPage, subMapsOf } from '../game/areas'
import { ok } from '../protocol/codes'
import { operations } from './operations'
import { filterActiveId, idParam, intParam } from './params'

export function register(app: FastifyInstance, ctx: Ctx): void {
  const ops = operations(app, ctx)

  // The `ctx` a handler receives shadows the one given to `register`, so the handlers work with
  // what `operations` passes them.
  ops.post('/user/active/active/info', async ({ params, ctx }) => {
    const activity = await requireActivity(ctx.db, idParam(params, 'id'))
    return ok({ info: activityDetail(activity) })
  })

  ops.post('/user/young/area/info', async ({ params, ctx }) => {
    const activeId = idParam(params, 'activeId')
    // The result is dropped: the call is here for its check on the activity, ahead of the area
    // queries.
    await requireActivity(ctx.db, activeId)
    const area = await areaOf(ctx.db, activeId)
    const subMaps = await subMapsOf(ctx.db, activeId)
    // An activity with no area row still gets a complete reply: `areaType` 0, an empty
    // `areaCoords` list and an empty `areaImg`. The corners of each sub-map are stored as JSON
    // text and parsed here.
    return ok({
      info: {
        activeId,
        areaType: area?.area_type ?? 0,
        areaCoords: parseJson(area?.area_coords ?? '[]', []),
        areaImg: area?.area_img ?? '',
        submapArr: subMaps.map((m) => ({
          id: m.id,
          leftdown: parseJson<unknown>(m.leftdown, ''),
          rightup: parseJson<unknown>(m.rightup, ''),
          imgurl: m.imgurl,
        })),
      },
    })
  })

  ops.post('/user/young/map/list', async ({ params, ctx }) => {
    // The two list operations take the activity through `filterActiveId`, while the detail
    // operations read a named id with `idParam`.
    const activeId = filterActiveId(params)
    const page = intParam(params, 'page', { min: 1, max: 1_000_000, fallback: 1 })
    // With neither field sent, the query asks for page 1 with a limit of 20.
    const limit = intParam(params, 'limit', { min: 1, max: 10_000, fallback: 20 })
    await requireActivity(ctx.db, activeId)
    const { total, rows } = await mapPointsPage(ctx.db, activeId, page, limit)
    const list = rows.map((p) => ({
      id: p.id,
      activeId: p.active_id,
      lngLat: { lat: p.lat, lng: p.lng },
      mapImg: p.map_img,
      label: p.label,
      description: p.description,
    }))
    // `page` and `limit` go back as used, defaults included, so a client that sent neither can
    // still work out from `total` whether more pages follow.
    return ok({ list, total, page, limit })
  })

  ops.post('/user/young/limited-task/list', async ({ params, ctx }) => {
    const activeId = filterActiveId(params)
    await requireActivity(ctx.db, activeId)
    // `databaseSource` in server/push/source.ts sends the result of this same function as a push,
    // so a change to its shape reaches both.
    return ok({ list: await currentLimitedTasks(ctx, activeId) })
  })
}
