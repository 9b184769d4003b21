// The participant's team.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { requireActivity } from '../game/activity'
import { ensurePair, openInviteCount } from '../game/pairs'
import { requireParticipation } from '../game/participation'
import { ok } from '../protocol/codes'
import { operations } from './operations'
import { idParam } from './params'

interface MemberRow {
  id: number
  nickname: string
  avatar: string
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  const ops = operations(app, ctx)

  ops.post('/user/user/young-pair/info', ({ params, user, ctx }) => {
    const activeId = idParam(params, 'activeId')
    requireActivity(ctx.db, activeId)
    requireParticipation(ctx.db, user.id, activeId)
    const pair = ensurePair(ctx.db, user.id, activeId, ctx.now())
    const member = ctx.db.prepare('SELECT id, nickname, avatar FROM participants WHERE id = ?')
    const leader = member.get(pair.leader_id) as MemberRow
    const staff = pair.staff_id === null ? null : ((member.get(pair.staff_id) as MemberRow | undefined) ?? null)
    const started = ctx.db.prepare('SELECT is_start_game FROM participations WHERE participant_id = ? AND active_id = ?')
    const startedOf = (id: number) => (started.get(id, activeId) as { is_start_game: number } | undefined)?.is_start_game ?? 0

    return ok({
      info: {
        pairId: pair.id,
        activeId,
        pairType: pair.pair_type,
        inviteCode: pair.invite_code,
        inviteNum: openInviteCount(ctx.db, user.id, activeId),
        isLeader: pair.leader_id === user.id ? 1 : 0,
        userId: leader.id,
        avatar: leader.avatar,
        nickname: leader.nickname,
        staffUserId: staff?.id ?? 0,
        staffAvatar: staff?.avatar ?? '',
        staffNickname: staff?.nickname ?? '',
        isLeaderStart: startedOf(leader.id),
        isStaffStart: staff ? startedOf(staff.id) : 0,
      },
    })
  })
}
