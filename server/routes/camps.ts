// Camps and roles: the two lists with live head counts, and the switches, which keep the groups of an
// activity balanced within its limit (the rules are in game/camps.ts).
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import type { Db } from '../db/index'
import { requireActivity } from '../game/activity'
import { campCounts, campsOf, roleCounts, rolesOf, switchCamp, switchRole } from '../game/camps'
import { campRecord, requireParticipation, type CampRow, type RoleRow } from '../game/participation'
import { ok } from '../protocol/codes'
import { operations } from './operations'
import { filterActiveId, idParam } from './params'

export { schema, seed } from '../game/camps'

function campListRecord(camp: CampRow, count: number) {
  return { ...campRecord(camp), campNum: count }
}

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

function requireTicket(db: Db, userId: number, activeId: number): void {
  requireActivity(db, activeId)
  requireParticipation(db, userId, activeId)
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  const ops = operations(app, ctx)

  ops.post('/user/young/camp/list', ({ params, user, ctx }) => {
    const activeId = filterActiveId(params)
    requireTicket(ctx.db, user.id, activeId)
    const counts = campCounts(ctx.db, activeId)
    const list = campsOf(ctx.db, activeId).map((c) => campListRecord(c, counts.get(c.id) ?? 0))
    return ok({ list, total: list.length })
  })

  ops.post('/user/young/role/list', ({ params, user, ctx }) => {
    const activeId = filterActiveId(params)
    requireTicket(ctx.db, user.id, activeId)
    const counts = roleCounts(ctx.db, activeId)
    const list = rolesOf(ctx.db, activeId).map((r) => roleListRecord(r, counts.get(r.id) ?? 0))
    return ok({ list, total: list.length })
  })

  ops.post('/user/user/young-role/switchCamp', ({ params, user, ctx }) => {
    const campId = idParam(params, 'campId')
    const activity = requireActivity(ctx.db, idParam(params, 'activeId'))
    return ok({ campId }, switchCamp(ctx.db, activity, user.id, campId))
  })

  ops.post('/user/user/young-role/switchRole', ({ params, user, ctx }) => {
    const roleId = idParam(params, 'roleId')
    const activity = requireActivity(ctx.db, idParam(params, 'activeId'))
    return ok({ roleId }, switchRole(ctx.db, activity, user.id, roleId))
  })
}
