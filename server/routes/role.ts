// The participant's role and camp in an activity.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { requireActivity } from '../game/activity'
import { campRecord, enterActivity, findCamp, findRole, fixedRole, requireParticipation, setRole } from '../game/participation'
import { findPair, rolePairType } from '../game/pairs'
import { recordLaunch } from '../game/launches'
import { ok } from '../protocol/codes'
import { operations } from './operations'
import { field, idParam } from './params'


export function register(app: FastifyInstance, ctx: Ctx): void {
  const ops = operations(app, ctx)

  ops.post('/user/user/young-role/infoV2', async ({ params, user, ctx }) => {
    const activeId = idParam(params, 'activeId')
    const fixRole = String(field(params, 'isFixRole') ?? '') === '1'
    await requireActivity(ctx.db, activeId)
    let state = await requireParticipation(ctx.db, user.id, activeId)
    // the role query is the first call of every launch: it tells which activity the participant is in
    if (user.currentActiveId !== activeId) await enterActivity(ctx.db, user.id, activeId)
    await recordLaunch(ctx.db, user.id, activeId, ctx.now())

    if (fixRole && state.role_id === null) {
      const role = await fixedRole(ctx.db, activeId)
      if (role) {
        await setRole(ctx.db, user.id, activeId, role.id)
        state = { ...state, role_id: role.id }
      }
    }
    const role = await findRole(ctx.db, state.role_id)
    const camp = await findCamp(ctx.db, state.camp_id)
    // first entry lasts until the participant has made the entry choice: the role, or the camp when
    // the role is fixed
    const isFirstEnter = (fixRole ? camp === null : role === null) ? 1 : 0

    return ok({
      info: {
        userId: user.id,
        nickname: user.nickname,
        avatar: user.avatar,
        gender: user.gender,
        userNo: user.userNo,
        activeId,
        isFirstEnter,
        roleId: role?.id ?? 0,
        roleName: role?.role_name ?? '',
        roleCover: role?.role_cover ?? '',
        roleContent: role?.role_content ?? '',
        campId: camp?.id ?? 0,
        isStartGame: state.is_start_game,
        pairType: rolePairType(await findPair(ctx.db, user.id, activeId)),
        point: state.point,
        clueInfo: { clueTitle: state.clue_title },
      },
      campInfo: camp ? campRecord(camp) : {},
    })
  })
}
