// Camps and roles: head counts (participants plus venue sign-ups), the balance rule of the switches,
// the switches themselves and the demo's groups.
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { all, engineOf, transaction } from '../db/query'
import type { SeedIds, SeedStep } from '../db/seed'
import { Codes, Refusal } from '../protocol/codes'
import type { ActivityRow } from './activity'
import { requireParticipation, type CampRow, type RoleRow } from './participation'

// ---- counts and balance --------------------------------------------------------------------

// table and column names come from this fixed list only, never from a request
const GROUPS = {
  camp: { table: 'camps', column: 'camp_id', walkIns: 'camp_walk_ins' },
  role: { table: 'roles', column: 'role_id', walkIns: 'role_walk_ins' },
} as const

/** Members of each camp (or role) of an activity: participants plus sign-ups made at the venue. */
async function memberCounts(db: Db, activeId: number, kind: keyof typeof GROUPS): Promise<Map<number, number>> {
  const g = GROUPS[kind]
  const column = sql.ref(`p.${g.column}`)
  const rows = await all(
    db,
    sql<{ id: number; n: number }>`SELECT g.id AS id,
        (SELECT COUNT(*) FROM participations p WHERE p.active_id = g.active_id AND ${column} = g.id)
        + COALESCE((SELECT w.members FROM ${sql.table(g.walkIns)} w WHERE ${sql.ref(`w.${g.column}`)} = g.id), 0) AS n
      FROM ${sql.table(g.table)} g WHERE g.active_id = ${activeId}`,
  )
  return new Map(rows.map((r) => [r.id, Number(r.n)]))
}

/**
 * Inside a switch's transaction: holds the activity's camps (or roles) until it ends, so two switches
 * cannot both pass the balance rule on counts that neither has changed yet. Taken after the
 * participant's own row, in the order every grant of points takes them.
 */
async function lockGroups(db: Db, activeId: number, kind: keyof typeof GROUPS): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  await sql`SELECT id FROM ${sql.table(GROUPS[kind].table)} WHERE active_id = ${activeId} ORDER BY id FOR UPDATE`.execute(db)
}

export const campCounts = (db: Db, activeId: number) => memberCounts(db, activeId, 'camp')
export const roleCounts = (db: Db, activeId: number) => memberCounts(db, activeId, 'role')

const spread = (counts: Iterable<number>) => {
  const list = [...counts]
  return list.length ? Math.max(...list) - Math.min(...list) : 0
}

/**
 * Whether moving one member from `from` (none for a first choice) to `to` is allowed: refused when it
 * would leave the fullest and emptiest group further apart than `limit`. Where the gap is already wider
 * (the venue sign-ups count too), any move that does not widen it is allowed, so groups can even out;
 * this matches the client, which marks only the groups at least `limit` above the smallest as full.
 * A limit of 0 or less sets no bound.
 */
export function keepsBalance(counts: ReadonlyMap<number, number>, from: number | null, to: number, limit: number): boolean {
  if (!(limit > 0)) return true
  const after = new Map(counts)
  if (from !== null && after.has(from)) after.set(from, (after.get(from) ?? 0) - 1)
  after.set(to, (after.get(to) ?? 0) + 1)
  const gap = spread(after.values())
  return gap <= limit || gap <= spread(counts.values())
}

// ---- lists and switches ----------------------------------------------------------------------

export function campsOf(db: Db, activeId: number): Promise<CampRow[]> {
  return db.selectFrom('camps').selectAll().where('active_id', '=', activeId).orderBy('sort').orderBy('id').execute()
}

export function rolesOf(db: Db, activeId: number): Promise<RoleRow[]> {
  return db.selectFrom('roles').selectAll().where('active_id', '=', activeId).orderBy('sort').orderBy('id').execute()
}

/** Moves the participant to the camp, within the activity's rules; answers the message of the outcome. */
export async function switchCamp(db: Db, activity: ActivityRow, userId: number, campId: number): Promise<string> {
  const activeId = activity.id
  const camp = await db.selectFrom('camps').select('id').where('id', '=', campId).where('active_id', '=', activeId).executeTakeFirst()
  if (!camp) throw new Refusal(Codes.notFound, '阵营不存在')
  return transaction(db, async (trx) => {
    const state = await requireParticipation(trx, userId, activeId)
    if (state.camp_id === campId) return '已在该阵营'
    if (state.camp_id !== null) {
      if (activity.allow_camp_switch !== 1) throw new Refusal(Codes.conflict, '本活动不允许切换阵营')
      if (state.is_start_game === 1) throw new Refusal(Codes.conflict, '游戏已开始，不能再切换阵营')
    }
    const limit = activity.camp_num_limit
    await lockGroups(trx, activeId, 'camp')
    if (!keepsBalance(await campCounts(trx, activeId), state.camp_id, campId, limit)) {
      throw new Refusal(Codes.conflict, `该阵营人数过多，阵营之间的人数差不能超过${limit}人，请选择其他阵营`)
    }
    await trx.updateTable('participations').set({ camp_id: campId }).where('participant_id', '=', userId).where('active_id', '=', activeId).execute()
    return '切换成功'
  })
}

/** Gives the participant the role, within the activity's rules; answers the message of the outcome. */
export async function switchRole(db: Db, activity: ActivityRow, userId: number, roleId: number): Promise<string> {
  const activeId = activity.id
  const role = await db.selectFrom('roles').select('id').where('id', '=', roleId).where('active_id', '=', activeId).executeTakeFirst()
  if (!role) throw new Refusal(Codes.notFound, '角色不存在')
  return transaction(db, async (trx) => {
    const state = await requireParticipation(trx, userId, activeId)
    // choosing the role that one already holds still ends the first entry: the role is set
    if (state.role_id === roleId) return '已是该角色'
    if (state.role_id !== null && activity.allow_role_switch !== 1) throw new Refusal(Codes.conflict, '本活动不允许切换角色')
    const limit = activity.role_num_limit
    await lockGroups(trx, activeId, 'role')
    if (!keepsBalance(await roleCounts(trx, activeId), state.role_id, roleId, limit)) {
      throw new Refusal(Codes.conflict, `该角色人数过多，角色之间的人数差不能超过${limit}人，请选择其他角色`)
    }
    await trx.updateTable('participations').set({ role_id: roleId }).where('participant_id', '=', userId).where('active_id', '=', activeId).execute()
    return '切换成功'
  })
}

// ---- demo rows -----------------------------------------------------------------------------

// Venue sign-ups counted with each group of the demo (the groups themselves come with the activities' files).
// The park (limits: roles 5, camps 8): the reporters and the flame camp are full, others close to it;
// the old town (limits: roles 10, camps 6): the stone gang is one member short of full.
const WALK_INS: Record<number, { roles: Record<string, number>; camps: Record<string, number> }> = {
  1001: {
    roles: { detective: 5, reporter: 8, guide: 4, collector: 3, keeper: 7 },
    camps: { dawn: 11, night: 9, flame: 18, forest: 11 },
  },
  1002: {
    roles: { resident: 11, constable: 3, painter: 2 },
    camps: { stone: 7, egret: 3, boat: 5 },
  },
}

export async function seedCampsAndRoles(db: Db, _now: number, ids: SeedIds): Promise<void> {
  for (const [activeText, groups] of Object.entries(WALK_INS)) {
    const activeId = Number(activeText)
    for (const [key, members] of Object.entries(groups.roles)) {
      const id = ids.roles[activeId]?.[key]
      if (id === undefined) continue
      await db
        .insertInto('role_walk_ins')
        .values({ role_id: id, members })
        .onConflict((oc) => oc.column('role_id').doUpdateSet({ members }))
        .execute()
    }
    for (const [key, members] of Object.entries(groups.camps)) {
      const id = ids.camps[activeId]?.[key]
      if (id === undefined) continue
      await db
        .insertInto('camp_walk_ins')
        .values({ camp_id: id, members })
        .onConflict((oc) => oc.column('camp_id').doUpdateSet({ members }))
        .execute()
    }
  }
}

export const seed: SeedStep = (db, now, ids) => seedCampsAndRoles(db, now, ids)
