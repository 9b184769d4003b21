// Camps and roles: the two lists with live head counts, and the switches, which keep the groups of an
// activity balanced within its limit (the rules are in game/camps.ts).
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import type { Db } from '../db/database'
import { requireActivity } from '../game/activity'
import { campCounts, campsOf, roleCounts, rolesOf, switchCamp, switchRole } from '../game/camps'
import { campRecord, requireParticipation, type CampRow, type RoleRow } from '../game/participation'
import { ok } from '../protocol/codes'
import { operations } from './operations'
import { filterActiveId, idParam } from './params'

export { seed } from '../game/camps'

/**
 * Answers the camp and role lists and passes the switches on to the game rules. A list request is
 * checked for activity and ticket, then the groups and their head counts are read separately and
 * joined by id. A switch loads its activity first, and the text returned by the game function
 * becomes the message of the reply.
 */
function campListRecord(camp: CampRow, count: number) {
  return { ...campRecord(camp), campNum: count }
}

/**
 * Maps the database columns to the names used in the answer. The id is sent twice, as id and
 * roleId.
 */
function roleListRecord(role: RoleRow, count: number) {
  return {
    id: role.id,
    roleId: role.id,
    activeId: role.active_id,
    roleName: role.role_name,
    roleCover: role.role_cover,
    roleContent: role.role_content,
    roleNum: count,
  }
}

/**
 * The activity is checked first, so an unknown one is reported as such and not as a missing
 * ticket.
 */
async function requireTicket(db: Db, userId: number, activeId: number): Promise<void> {
  await requireActivity(db, activeId)
  await requireParticipation(db, userId, activeId)
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  const ops = operations(app, ctx)

  ops.post('/user/young/camp/list', async ({ params, user, ctx }) => {
    const activeId = filterActiveId(params)
    await requireTicket(ctx.db, user.id, activeId)
    const counts = await campCounts(ctx.db, activeId)
    // A camp without an entry in the counts is listed with 0 and not left out.
    const list = (await campsOf(ctx.db, activeId)).map((c) => campListRecord(c, counts.get(c.id) ?? 0))
    return ok({ list, total: list.length })
  })

  ops.post('/user/young/role/list', async ({ params, user, ctx }) => {
    const activeId = filterActiveId(params)
    await requireTicket(ctx.db, user.id, activeId)
    const counts = await roleCounts(ctx.db, activeId)
    const list = (await rolesOf(ctx.db, activeId)).map((r) => roleListRecord(r, counts.get(r.id) ?? 0))
    return ok({ list, total: list.length })
  })

  ops.post('/user/user/young-role/switchCamp', async ({ params, user, ctx }) => {
    const campId = idParam(params, 'campId')
    const activity = await requireActivity(ctx.db, idParam(params, 'activeId'))
    // The switch is awaited before the reply is built, so a refusal thrown by it never goes out as
    // a success.
    return ok({ campId }, await switchCamp(ctx.db, activity, user.id, campId))
  })

  ops.post('/user/user/young-role/switchRole', async ({ params, user, ctx }) => {
    const roleId = idParam(params, 'roleId')
    // The whole activity row is passed on, since its settings decide whether and how far switching
    // is allowed.
    const activity = await requireActivity(ctx.db, idParam(params, 'activeId'))
    return ok({ roleId }, await switchRole(ctx.db, activity, user.id, roleId))
  })
}
