// The pushed state, read from the game database with the same functions the operations use, so a
// push and the matching list or count operation always agree.
import { findParticipant } from '../auth'
import type { Ctx } from '../context'
import { currentLimitedTasks } from '../game/limited'
import { openInviteCount } from '../game/pairs'
import { unrewardedCounts } from '../game/tasks'
import type { ActiveId, PushSource } from './hub'

export function databaseSource(ctx: Ctx): PushSource {
  const id = (activeId: ActiveId) => Number(activeId)
  return {
    userIdByToken: async (token) => (await findParticipant(ctx.db, token))?.id ?? null,
    // kept up to date by the role query, the first call of every launch; it survives a server restart
    async currentActivity(userId) {
      const row = await ctx.db.selectFrom('participants').select('current_active_id').where('id', '=', userId).executeTakeFirst()
      return row?.current_active_id ?? null
    },
    async currentActivities(userIds) {
      if (!userIds.length) return new Map()
      const rows = await ctx.db.selectFrom('participants').select(['id', 'current_active_id']).where('id', 'in', userIds).execute()
      return new Map(rows.map((r) => [r.id, r.current_active_id]))
    },
    limitedTasks: (activeId) => currentLimitedTasks(ctx, id(activeId)),
    openInvitations: (userId, activeId) => openInviteCount(ctx.db, userId, id(activeId)),
    async unclaimedRewards(userId, activeId) {
      const c = await unrewardedCounts(ctx.db, userId, id(activeId))
      return c.activeCount + c.teamCount + c.campCount
    },
  }
}
