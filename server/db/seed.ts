// Demo data: two activities (from their files under server/seed/), six ticket holders (demo-token-1 .. 6)
// and one participant without a ticket (demo-token-0). Runs once on an empty database; modules add their
// rows through their `seed` export.
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import type { Trx } from './database'
import { hashToken } from './tokens'
import { DEMO_ACTIVITY_IDS, SEED_IMAGES, seedActivityFile } from './seedFiles'

export { SEED_IMAGES }

export type SeedStep = (db: Trx, now: number, ids: SeedIds) => Promise<void>

/** Ids the core seed assigned, by activity: roles, camps and tasks by their seed key. */
export interface SeedIds {
  participants: Record<string, number>
  roles: Record<number, Record<string, number>>
  camps: Record<number, Record<string, number>>
  tasks: Record<number, Record<string, number>>
  pairs: Record<number, Record<number, number>>
}

export const DEMO_PARTICIPANTS = [
  { token: 'demo-token-0', nickname: '游客小白', gender: 0, userNo: 'FP20250000', avatar: 0 },
  { token: 'demo-token-1', nickname: '林小鹿', gender: 2, userNo: 'FP20250001', avatar: 1 },
  { token: 'demo-token-2', nickname: '周野', gender: 1, userNo: 'FP20250002', avatar: 2 },
  { token: 'demo-token-3', nickname: '陈默', gender: 1, userNo: 'FP20250003', avatar: 3 },
  { token: 'demo-token-4', nickname: '苏晴', gender: 2, userNo: 'FP20250004', avatar: 4 },
  { token: 'demo-token-5', nickname: '王一舟', gender: 1, userNo: 'FP20250005', avatar: 5 },
  { token: 'demo-token-6', nickname: '何夏', gender: 2, userNo: 'FP20250006', avatar: 6 },
] as const

// game state per activity: [token, role key, camp key, points, started, latest clue]
type StateRow = [string, string | null, string | null, number, 0 | 1, string]
const STATES: Record<number, StateRow[]> = {
  1001: [
    ['demo-token-1', 'detective', 'dawn', 120, 0, '喷泉下的铜钥匙'],
    ['demo-token-2', 'reporter', 'night', 80, 0, ''],
    // a camp given with the ticket, no role yet: the first role choice hands on to camp selection
    ['demo-token-3', null, 'night', 0, 0, ''],
    ['demo-token-4', 'guide', null, 30, 0, ''],
    ['demo-token-5', 'collector', 'flame', 200, 1, '钟楼里的第七声'],
    ['demo-token-6', null, null, 0, 0, ''],
  ],
  1002: [
    ['demo-token-1', 'resident', 'stone', 50, 0, '当铺账本缺了一页'],
    ['demo-token-2', null, null, 0, 0, ''],
    ['demo-token-3', null, null, 0, 0, ''],
    ['demo-token-4', null, null, 0, 0, ''],
    ['demo-token-5', null, null, 0, 0, ''],
    ['demo-token-6', null, null, 0, 0, ''],
  ],
}

// [token, task key, completed, claimed] for activity 1001
const PROGRESS: [string, string, number, number][] = [
  ['demo-token-1', 'share', 1, 1],
  ['demo-token-1', 'scan', 3, 1],
  ['demo-token-1', 'pairScan', 1, 0],
  ['demo-token-1', 'campScan', 2, 2],
  ['demo-token-2', 'scan', 1, 1],
  ['demo-token-5', 'scan', 3, 3],
  ['demo-token-5', 'campScan', 5, 4],
]

/** The demo activity from its file, with its role, camp and task ids by their ids in the file. */
async function insertActivity(db: Trx, activeId: number, now: number, ids: SeedIds): Promise<void> {
  const rows = await seedActivityFile(db, activeId, now)
  ids.roles[activeId] = Object.fromEntries(rows.roles)
  ids.camps[activeId] = Object.fromEntries(rows.camps)
  ids.tasks[activeId] = Object.fromEntries(rows.tasks)
}

function inviteCode(activeId: number, participantId: number): string {
  // readable and unique per activity; not a secret, it is shown and shared on purpose
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  let n = activeId * 977 + participantId * 7919
  let code = ''
  for (let i = 0; i < 6; i++) {
    code += alphabet[n % alphabet.length]
    n = Math.floor(n / alphabet.length) + (i + 1) * 131
  }
  return code
}

async function seedParticipants(db: Trx, now: number, ids: SeedIds): Promise<void> {
  for (const p of DEMO_PARTICIPANTS) {
    const avatar = `/young/override/avatars/avatar-${p.avatar}.png`
    SEED_IMAGES.add(avatar)
    const row = await db
      .insertInto('participants')
      .values({ token_hash: hashToken(p.token), nickname: p.nickname, avatar, gender: p.gender, user_no: p.userNo, im_id: `im-${p.userNo}` })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.participants[p.token] = row.id
  }
  for (const [activeText, rows] of Object.entries(STATES)) {
    const activeId = Number(activeText)
    ids.pairs[activeId] = {}
    for (const [token, roleKey, campKey, point, started, clue] of rows) {
      const pid = ids.participants[token]
      await db.insertInto('tickets').values({ participant_id: pid, active_id: activeId, created_at: now - 3 * 86_400_000 }).execute()
      const roleId = roleKey ? ids.roles[activeId][roleKey] : null
      const campId = campKey ? ids.camps[activeId][campKey] : null
      await db
        .insertInto('participations')
        .values({ participant_id: pid, active_id: activeId, role_id: roleId, camp_id: campId, point, is_start_game: started, clue_title: clue })
        .execute()
    }
    // demo-token-1 leads a team with demo-token-2 in the park; everyone else starts with a team of one
    for (const [token] of rows) {
      const pid = ids.participants[token]
      if (activeId === 1001 && token === 'demo-token-2') continue
      const staff = activeId === 1001 && token === 'demo-token-1' ? ids.participants['demo-token-2'] : null
      const pair = await db
        .insertInto('pairs')
        .values({ active_id: activeId, pair_type: 1, leader_id: pid, staff_id: staff, invite_code: inviteCode(activeId, pid), created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.pairs[activeId][pid] = pair.id
      if (staff) ids.pairs[activeId][staff] = pair.id
    }
  }
  await sumCampPoints(db)

  for (const [from, to, ago] of [
    ['demo-token-5', 'demo-token-1', 40],
    ['demo-token-3', 'demo-token-4', 25],
    ['demo-token-6', 'demo-token-4', 5],
  ] as const) {
    const fromId = ids.participants[from]
    await db
      .insertInto('invitations')
      .values({ active_id: 1001, pair_id: ids.pairs[1001][fromId], from_id: fromId, to_id: ids.participants[to], status: 0, created_at: now - ago * 60_000 })
      .execute()
  }

  for (const [token, taskKey, completed, claimed] of PROGRESS) {
    await db
      .insertInto('task_progress')
      .values({ task_id: ids.tasks[1001][taskKey], participant_id: ids.participants[token], completed_count: completed, claimed_count: claimed })
      .execute()
  }
}

/** Camp points start as the sum of their members' points. */
export async function sumCampPoints(db: Trx): Promise<void> {
  await sql`UPDATE camps SET point = (SELECT COALESCE(SUM(point), 0) FROM participations WHERE camp_id = camps.id)`.execute(db)
}

async function seedConfig(db: Trx, now: number): Promise<void> {
  const texts: [string, string][] = [
    [
      'pairRuleContent',
      '<p>1. 每支队伍最多两人：一名队长和一名队员。</p><p>2. 队长可以把邀请码分享给搭子，搭子输入邀请码即可加入。</p><p>3. 组队后完成双人任务可获得额外积分。</p><p>4. 游戏开始后不能再更换队伍。</p>',
    ],
    ['taskRuleContent', '<p>完成任务后记得在任务中心领取积分奖励。</p>'],
    ['campRuleContent', '<p>阵营积分为全体成员积分之和。</p>'],
  ]
  for (const [field, value] of texts) await db.insertInto('config_texts').values({ config_key: 'taskOfYoung', field, value }).execute()
  const pkg = demoPackage('1.0.5')
  await db
    .insertInto('app_packages')
    .values({
      kind: 3, version_name: '1.0.5', download_url: '/packages/fieldplay-1.0.5.wgt', remark: '当前版本', forced_update: 0,
      sha256: pkg.sha256, body: pkg.body, created_at: now,
    })
    .execute()
}

/** A stand-in resource package: the running version, so the updater finds nothing newer to install. */
export function demoPackage(version: string): { body: Buffer; sha256: string } {
  const body = Buffer.from(`FieldPlay resource package ${version}\n`, 'utf8')
  return { body, sha256: createHash('sha256').update(body).digest('hex') }
}

/** Runs inside the transaction that migrated the empty database. */
export async function seedDatabase(db: Trx, now: number, moduleSeeds: SeedStep[] = []): Promise<SeedIds> {
  const ids: SeedIds = { participants: {}, roles: {}, camps: {}, tasks: {}, pairs: {} }
  for (const activeId of DEMO_ACTIVITY_IDS) await insertActivity(db, activeId, now, ids)
  await seedParticipants(db, now, ids)
  await seedConfig(db, now)
  for (const step of moduleSeeds) await step(db, now, ids)
  return ids
}
