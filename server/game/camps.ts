// Camps and roles: head counts (participants plus venue sign-ups), the balance rule of the switches,
// the switches themselves and the demo's groups.
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { all, engineOf, transaction } from '../db/query'
import { SEED_IMAGES, type SeedIds, type SeedStep } from '../db/seed'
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

export async function seedCampsAndRoles(db: Db, _now: number, ids: SeedIds): Promise<void> {
  for (const [activeText, list] of Object.entries(EXTRA_ROLES)) {
    const activeId = Number(activeText)
    for (const r of list) {
      const sort = Object.keys(ids.roles[activeId] ?? {}).length
      const row = await db
        .insertInto('roles')
        .values({ active_id: activeId, sort, role_name: r.name, role_cover: cover(activeId, 'roles', r.key) })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.roles[activeId][r.key] = row.id
    }
  }
  for (const [activeText, list] of Object.entries(EXTRA_CAMPS)) {
    const activeId = Number(activeText)
    for (const c of list) {
      const sort = Object.keys(ids.camps[activeId] ?? {}).length
      const row = await db
        .insertInto('camps')
        .values({ active_id: activeId, sort, camp_name: c.name, camp_cover: cover(activeId, 'camps', c.key) })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.camps[activeId][c.key] = row.id
    }
  }
  const apply = async (activeId: number, roles: GroupSeed[], camps: GroupSeed[]) => {
    for (const r of roles) {
      const id = ids.roles[activeId]?.[r.key]
      if (id === undefined) continue
      await db.updateTable('roles').set({ role_content: r.content }).where('id', '=', id).execute()
      await db
        .insertInto('role_walk_ins')
        .values({ role_id: id, members: r.walkIns })
        .onConflict((oc) => oc.column('role_id').doUpdateSet({ members: r.walkIns }))
        .execute()
    }
    for (const c of camps) {
      const id = ids.camps[activeId]?.[c.key]
      if (id === undefined) continue
      await db.updateTable('camps').set({ camp_content: c.content }).where('id', '=', id).execute()
      await db
        .insertInto('camp_walk_ins')
        .values({ camp_id: id, members: c.walkIns })
        .onConflict((oc) => oc.column('camp_id').doUpdateSet({ members: c.walkIns }))
        .execute()
    }
  }
  await apply(1001, PARK_ROLES, PARK_CAMPS)
  await apply(1002, TOWN_ROLES, TOWN_CAMPS)
}

export const seed: SeedStep = (db, now, ids) => seedCampsAndRoles(db, now, ids)
