// Camps and roles: head counts (participants plus venue sign-ups), the balance rule of the switches,
// the switches themselves and the demo's groups.
import type { Db } from '../db/index'
import type { SeedIds, SeedStep } from '../db/seed'
import { stmt } from '../db/statements'
import { Codes, Refusal } from '../protocol/codes'
import type { ActivityRow } from './activity'
import { requireParticipation, type CampRow, type RoleRow } from './participation'

// People who signed up at the venue without the app still belong to a camp or role and count toward
// its size; the demo uses them to bring some groups close to their limit.
export const schema = `
CREATE TABLE IF NOT EXISTS camp_walk_ins (
  camp_id INTEGER PRIMARY KEY REFERENCES camps(id) ON DELETE CASCADE,
  members INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS role_walk_ins (
  role_id INTEGER PRIMARY KEY REFERENCES roles(id) ON DELETE CASCADE,
  members INTEGER NOT NULL DEFAULT 0
);
`

// ---- counts and balance --------------------------------------------------------------------

// table and column names come from this fixed list only, never from a request
const GROUPS = {
  camp: { table: 'camps', column: 'camp_id', walkIns: 'camp_walk_ins' },
  role: { table: 'roles', column: 'role_id', walkIns: 'role_walk_ins' },
} as const

/** Members of each camp (or role) of an activity: participants plus sign-ups made at the venue. */
function memberCounts(db: Db, activeId: number, kind: keyof typeof GROUPS): Map<number, number> {
  const g = GROUPS[kind]
  const rows = stmt(db,
      `SELECT g.id AS id,
              (SELECT COUNT(*) FROM participations p WHERE p.active_id = g.active_id AND p.${g.column} = g.id)
              + COALESCE((SELECT w.members FROM ${g.walkIns} w WHERE w.${g.column} = g.id), 0) AS n
       FROM ${g.table} g WHERE g.active_id = ?`,
    )
    .all(activeId) as { id: number; n: number }[]
  return new Map(rows.map((r) => [r.id, r.n]))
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

export function campsOf(db: Db, activeId: number): CampRow[] {
  return stmt(db, 'SELECT * FROM camps WHERE active_id = ? ORDER BY sort, id').all(activeId) as CampRow[]
}

export function rolesOf(db: Db, activeId: number): RoleRow[] {
  return stmt(db, 'SELECT * FROM roles WHERE active_id = ? ORDER BY sort, id').all(activeId) as RoleRow[]
}

/** Moves the participant to the camp, within the activity's rules; answers the message of the outcome. */
export function switchCamp(db: Db, activity: ActivityRow, userId: number, campId: number): string {
  const activeId = activity.id
  const camp = stmt(db, 'SELECT 1 FROM camps WHERE id = ? AND active_id = ?').get(campId, activeId)
  if (!camp) throw new Refusal(Codes.notFound, '阵营不存在')
  return db.transaction(() => {
    const state = requireParticipation(db, userId, activeId)
    if (state.camp_id === campId) return '已在该阵营'
    if (state.camp_id !== null) {
      if (activity.allow_camp_switch !== 1) throw new Refusal(Codes.conflict, '本活动不允许切换阵营')
      if (state.is_start_game === 1) throw new Refusal(Codes.conflict, '游戏已开始，不能再切换阵营')
    }
    const limit = activity.camp_num_limit
    if (!keepsBalance(campCounts(db, activeId), state.camp_id, campId, limit)) {
      throw new Refusal(Codes.conflict, `该阵营人数过多，阵营之间的人数差不能超过${limit}人，请选择其他阵营`)
    }
    stmt(db, 'UPDATE participations SET camp_id = ? WHERE participant_id = ? AND active_id = ?').run(campId, userId, activeId)
    return '切换成功'
  })()
}

/** Gives the participant the role, within the activity's rules; answers the message of the outcome. */
export function switchRole(db: Db, activity: ActivityRow, userId: number, roleId: number): string {
  const activeId = activity.id
  const role = stmt(db, 'SELECT 1 FROM roles WHERE id = ? AND active_id = ?').get(roleId, activeId)
  if (!role) throw new Refusal(Codes.notFound, '角色不存在')
  return db.transaction(() => {
    const state = requireParticipation(db, userId, activeId)
    // choosing the role that one already holds still ends the first entry: the role is set
    if (state.role_id === roleId) return '已是该角色'
    if (state.role_id !== null && activity.allow_role_switch !== 1) throw new Refusal(Codes.conflict, '本活动不允许切换角色')
    const limit = activity.role_num_limit
    if (!keepsBalance(roleCounts(db, activeId), state.role_id, roleId, limit)) {
      throw new Refusal(Codes.conflict, `该角色人数过多，角色之间的人数差不能超过${limit}人，请选择其他角色`)
    }
    stmt(db, 'UPDATE participations SET role_id = ? WHERE participant_id = ? AND active_id = ?').run(roleId, userId, activeId)
    return '切换成功'
  })()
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

export function seedCampsAndRoles(db: Db, _now: number, ids: SeedIds): void {
  const roleWalkIns = stmt(db, 'INSERT OR REPLACE INTO role_walk_ins (role_id, members) VALUES (?, ?)')
  const campWalkIns = stmt(db, 'INSERT OR REPLACE INTO camp_walk_ins (camp_id, members) VALUES (?, ?)')
  for (const [activeText, groups] of Object.entries(WALK_INS)) {
    const activeId = Number(activeText)
    for (const [key, members] of Object.entries(groups.roles)) {
      const id = ids.roles[activeId]?.[key]
      if (id !== undefined) roleWalkIns.run(id, members)
    }
    for (const [key, members] of Object.entries(groups.camps)) {
      const id = ids.camps[activeId]?.[key]
      if (id !== undefined) campWalkIns.run(id, members)
    }
  }
}

export const seed: SeedStep = (db, now, ids) => seedCampsAndRoles(db, now, ids)
