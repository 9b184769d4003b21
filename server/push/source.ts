// The pushed state, read from the game database with the same functions the operations use, so a
// push and the matching list or count operation always agree.
import { findParticipant } from '../auth'
import type { Ctx } from '../context'
import { currentLimitedTasks } from '../game/limited'
import { openInviteCount } from '../game/pairs'
import { unrewardedCounts } from '../game/tasks'
import type { ActiveId, PushSource } from './hub'
import { stmt } from '../db/statements'

export function databaseSource(ctx: Ctx): PushSource {
  const id = (activeId: ActiveId) => Number(activeId)
  return {
    userIdByToken: (token) => findParticipant(ctx.db, token)?.id ?? null,
    // kept up to date by the role query, the first call of every launch; it survives a server restart
    currentActivity(userId) {
      const row = stmt(ctx.db, 'SELECT current_active_id AS a FROM participants WHERE id = ?').get(userId) as
        | { a: number | null }
        | undefined
      return row?.a ?? null
    },
    currentActivities(userIds) {
      const rows = stmt(ctx.db, 'SELECT id, current_active_id AS a FROM participants WHERE id IN (SELECT value FROM json_each(?))').all(
        JSON.stringify(userIds),
      ) as { id: number; a: number | null }[]
      return new Map(rows.map((r) => [r.id, r.a]))
    },
    limitedTasks: (activeId) => currentLimitedTasks(ctx, id(activeId)),
    openInvitations: (userId, activeId) => openInviteCount(ctx.db, userId, id(activeId)),
    unclaimedRewards(userId, activeId) {
      const c = unrewardedCounts(ctx.db, userId, id(activeId))
      return c.activeCount + c.teamCount + c.campCount
    },
  }
}
