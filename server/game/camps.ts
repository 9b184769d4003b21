// Camps and roles: head counts (participants plus venue sign-ups), the balance rule of the switches,
// the switches themselves and the demo's groups.
import type { Db } from '../db/index'
import { SEED_IMAGES, type SeedIds, type SeedStep } from '../db/seed'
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

interface GroupSeed {
  key: string
  /** the description, as rich text */
  content: string
  /** venue sign-ups counted with the group */
  walkIns: number
}

const group = (key: string, walkIns: number, lines: string[]): GroupSeed => ({ key, walkIns, content: lines.join('') })

// the park (limits: roles 5, camps 8): the reporters and the flame camp are full, others close to it
const PARK_ROLES: GroupSeed[] = [
  group('detective', 5, [
    '<p><strong>侦探</strong>观察入微，任何细节都逃不过你的眼睛。</p>',
    '<ul><li>扫描线索时获得一条额外提示</li><li>可以查看其他玩家最近发现的线索标题</li></ul>',
    '<p>适合喜欢推理、愿意多走几步路的玩家。</p>',
  ]),
  group('reporter', 8, [
    '<p><strong>记者</strong>消息灵通，总能第一个知道公园里发生了什么。</p>',
    '<ul><li>限时任务开始前 10 分钟收到预告</li><li>分享活动可获得双倍积分</li></ul>',
  ]),
  group('guide', 4, [
    '<p><strong>向导</strong>熟悉公园的每一条小路和近道。</p>',
    '<ul><li>地图上显示任务点之间的步行路线</li><li>带领搭子完成双人任务时额外加分</li></ul>',
  ]),
  group('collector', 3, [
    '<p><strong>收藏家</strong>对古物如数家珍，集齐碎片即可兑换藏品。</p>',
    '<ul><li>剧情奖励中的收藏品必定掉落</li><li>可在终点兑换一枚限定徽章</li></ul>',
  ]),
  group('keeper', 7, [
    '<p><strong>守园人</strong>在公园里住了几十年，知道那棵百年樟树下埋着什么。</p>',
    '<ul><li>密码验证失败时获得一次提示</li><li>夜间任务点对你提前开放</li></ul>',
  ]),
]
const PARK_CAMPS: GroupSeed[] = [
  group('dawn', 11, [
    '<p><strong>晨曦队</strong>相信<em>第一缕阳光</em>会照出宝藏的方向。</p>',
    '<p>队训：早起的人先找到线索。阵营任务多在上午开放，适合喜欢清晨散步的玩家。</p>',
  ]),
  group('night', 9, [
    '<p><strong>星夜队</strong>靠星图辨认方位，夜里也不会迷路。</p>',
    '<p>观景台的望远镜任务是星夜队的主场，完成后全队积分加成。</p>',
  ]),
  group('flame', 18, [
    '<p><strong>烈焰队</strong>行动迅速，总是第一个到达任务点。</p>',
    '<p>目前人数最多的阵营，新成员请优先考虑其他阵营。</p>',
  ]),
  group('forest', 11, [
    '<p><strong>森林队</strong>熟知每一种花草，擅长在长廊和树林里寻找隐藏的线索。</p>',
    '<p>花卉长廊与百年樟树一带的任务点由森林队守护。</p>',
  ]),
]
// the old town (limits: roles 10, camps 6): the stone gang is one member short of full
const TOWN_ROLES: GroupSeed[] = [
  group('resident', 11, ['<p>土生土长的<strong>镇民</strong>，认识镇上的每一个人，也听过每一个传闻。</p>']),
  group('constable', 3, ['<p><strong>捕快</strong>负责维持古镇的秩序，可以查看证人的口供。</p>']),
  group('painter', 2, ['<p><strong>画师</strong>过目不忘，能根据证词画出嫌疑人的样貌。</p>']),
]
const TOWN_CAMPS: GroupSeed[] = [
  group('stone', 7, ['<p><strong>青石帮</strong>守着古镇的石板路，哪家来了生人都逃不过他们的眼睛。</p>']),
  group('egret', 3, ['<p><strong>白鹭社</strong>的成员多是书生，擅长从账本和诗文里找出破绽。</p>']),
  group('boat', 5, ['<p><strong>乌篷会</strong>掌管水路，谁在案发那夜坐过船，他们都知道。</p>']),
]

const EXTRA_ROLES: Record<number, { key: string; name: string }[]> = { 1001: [{ key: 'keeper', name: '守园人' }] }
const EXTRA_CAMPS: Record<number, { key: string; name: string }[]> = { 1001: [{ key: 'forest', name: '森林队' }] }

const cover = (activeId: number, kind: 'roles' | 'camps', key: string) => {
  const path = `/young/override/${activeId}/${kind}/${key}.png`
  SEED_IMAGES.add(path)
  return path
}
for (const [id, list] of Object.entries(EXTRA_ROLES)) list.forEach((r) => cover(Number(id), 'roles', r.key))
for (const [id, list] of Object.entries(EXTRA_CAMPS)) list.forEach((c) => cover(Number(id), 'camps', c.key))

export function seedCampsAndRoles(db: Db, _now: number, ids: SeedIds): void {
  for (const [activeText, list] of Object.entries(EXTRA_ROLES)) {
    const activeId = Number(activeText)
    const insert = stmt(db, 'INSERT INTO roles (active_id, sort, role_name, role_cover) VALUES (?, ?, ?, ?)')
    list.forEach((r) => {
      const sort = Object.keys(ids.roles[activeId] ?? {}).length
      ids.roles[activeId][r.key] = Number(insert.run(activeId, sort, r.name, cover(activeId, 'roles', r.key)).lastInsertRowid)
    })
  }
  for (const [activeText, list] of Object.entries(EXTRA_CAMPS)) {
    const activeId = Number(activeText)
    const insert = stmt(db, 'INSERT INTO camps (active_id, sort, camp_name, camp_cover) VALUES (?, ?, ?, ?)')
    list.forEach((c) => {
      const sort = Object.keys(ids.camps[activeId] ?? {}).length
      ids.camps[activeId][c.key] = Number(insert.run(activeId, sort, c.name, cover(activeId, 'camps', c.key)).lastInsertRowid)
    })
  }
  const roleText = stmt(db, 'UPDATE roles SET role_content = ? WHERE id = ?')
  const roleWalkIns = stmt(db, 'INSERT OR REPLACE INTO role_walk_ins (role_id, members) VALUES (?, ?)')
  const campText = stmt(db, 'UPDATE camps SET camp_content = ? WHERE id = ?')
  const campWalkIns = stmt(db, 'INSERT OR REPLACE INTO camp_walk_ins (camp_id, members) VALUES (?, ?)')
  const apply = (activeId: number, roles: GroupSeed[], camps: GroupSeed[]) => {
    for (const r of roles) {
      const id = ids.roles[activeId]?.[r.key]
      if (id === undefined) continue
      roleText.run(r.content, id)
      roleWalkIns.run(id, r.walkIns)
    }
    for (const c of camps) {
      const id = ids.camps[activeId]?.[c.key]
      if (id === undefined) continue
      campText.run(c.content, id)
      campWalkIns.run(id, c.walkIns)
    }
  }
  apply(1001, PARK_ROLES, PARK_CAMPS)
  apply(1002, TOWN_ROLES, TOWN_CAMPS)
}

export const seed: SeedStep = (db, now, ids) => seedCampsAndRoles(db, now, ids)
